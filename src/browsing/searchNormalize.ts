// The folding both sides of every search comparison go through, so that case, accents, "-", "_"
// and the kind of white space never decide whether something is found.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const DASH_RUNS = /[_-]+/g;
// Every Unicode white-space character, the no-break space and U+0085 included (`\s` misses U+0085).
const WHITE_SPACE_RUNS = /\p{White_Space}+/gu;
const EDGE_SPACES = /^ | $/g;

export function normalizeForSearch(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(DASH_RUNS, ' ')
    .replace(WHITE_SPACE_RUNS, ' ')
    .replace(EDGE_SPACES, '');
}

/** The words of a normalised query; a word typed twice is there twice. */
export function searchWords(normalizedQuery: string): string[] {
  return normalizedQuery === '' ? [] : normalizedQuery.split(' ');
}

/** The words a title is marked with: the query as typed, lower-cased only, so folded matches stay unmarked. */
export function wordsToMark(query: unknown): string[] {
  if (query === undefined || query === null) return [];
  return String(query).toLowerCase().split(WHITE_SPACE_RUNS).filter((word) => word !== '');
}
