// How well one prepared text answers a query: the whole query weighs most, each word a little.

export const WHOLE_QUERY_SCORE = 100;
export const QUERY_AT_START_BONUS = 50;
export const WORD_SCORE = 10;
export const WORD_AT_START_BONUS = 5;

/**
 * `haystack` and `query` are normalised and `words` is the query split at spaces. 0 means no match.
 * An empty query or word never counts as contained, so nothing typed matches nothing.
 */
export function calculateMatchScore(haystack: string, words: readonly string[], query: string): number {
  let score = 0;
  if (query !== '' && haystack.includes(query)) {
    score += WHOLE_QUERY_SCORE;
    if (haystack.startsWith(query)) score += QUERY_AT_START_BONUS;
  }
  for (const word of words) {
    if (word === '' || !haystack.includes(word)) continue;
    score += WORD_SCORE;
    if (haystack.startsWith(word) || haystack.includes(` ${word}`)) score += WORD_AT_START_BONUS;
  }
  return score;
}
