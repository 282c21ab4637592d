/*
 * Pins the scores as exact sums, so changing a weight or a bonus condition fails here.
 */
import { describe, expect, it } from 'vitest';
import { calculateMatchScore } from './searchScore';
import { normalizeForSearch, searchWords } from './searchNormalize';

/**
 * Only the typed side is folded; haystacks must be written already normalised.
 */
const score = (haystack: string, typed: string) => {
  const query = normalizeForSearch(typed);
  return calculateMatchScore(haystack, searchWords(query), query);
};

describe('calculateMatchScore', () => {
  // "night drive" gives 100 + 50 + 10 + 5 = 165. In "knight rider" the word is inside another, so
  // both bonuses drop out: 100 + 10 = 110. "sky blue" lacks the whole query and gets 15 per word.
  it.each([
    ['night drive', 'night', 165],
    ['into the night', 'night', 115],
    ['knight rider', 'night', 110],
    ['blue sky mining', 'blue sky', 180],
    ['sky blue', 'blue sky', 30],
    ['deep blue sea', 'blue sky', 15],
    ['clueless', 'blue sky', 0],
    ['hip hop mix', 'Hip-Hop', 180],
    ['hip hop mix', 'hip hop', 180],
    ['creme brulee', 'CRÈME', 165],
    // a word typed twice counts twice
    ['blue', 'blue blue', 30],
    ['blue blue', 'blue blue', 180],
    ['ø', 'o', 0],
  ])('%j for %j scores %i', (haystack, typed, expected) => {
    expect(score(haystack, typed)).toBe(expected);
  });

  it('scores nothing for an empty query or empty words', () => {
    expect(calculateMatchScore('anything', [], '')).toBe(0);
    // Every string contains the empty string, so without the guards these would score.
    expect(calculateMatchScore('anything', ['', ''], '')).toBe(0);
  });
});
