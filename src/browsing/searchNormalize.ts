// The folding both sides of every search comparison go through, so that case, accents, "-", "_"
// and the kind of white space never decide whether something is found.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const DASH_RUNS = /[_-]+/g;
// Every Unicode white-space character, the no-break space and U+0085 included (`\s` misses U+0085).
const WHITE_SPACE_RUNS = /\p{White_Space}+/gu;
/** White space that is not one plain space between two other characters. */
const SPACING_TO_TIDY = /[^\P{White_Space} ]|  |^ | $/u;
const EDGE_SPACES = /^ | $/g;
/** Printable ASCII: no decomposition, no marks, and no white space but the plain space. */
const PLAIN_ASCII = /^[\x20-\x7e]*$/;

export function normalizeForSearch(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = String(value).toLowerCase();
  // Most titles are plain ASCII, which neither decomposes nor holds marks: skip those steps.
  if (!PLAIN_ASCII.test(text)) text = text.normalize('NFD').replace(COMBINING_MARKS, '');
  if (text.includes('-') || text.includes('_')) text = text.replace(DASH_RUNS, ' ');
  if (SPACING_TO_TIDY.test(text)) text = text.replace(WHITE_SPACE_RUNS, ' ').replace(EDGE_SPACES, '');
  return text;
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
