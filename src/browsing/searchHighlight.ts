// Marking the typed words in a result's title. The title is searched as shown, before escaping,
// so a mark never lands inside an entity such as "&amp;" or inside another mark's markup.
import { escapeHTML } from '../ui';

/** A marked stretch of a text: from `start` up to, not including, `end` (code units). */
export type MarkedRange = [start: number, end: number];

const PATTERN_CHARACTERS = /[.*+?^${}()|[\]\\]/g;
/**
 * A result's title shows on one line, cut with an ellipsis: no more than this much of it can be
 * seen, so only this much is marked (a title of thousands of matches would otherwise be thousands of marks).
 */
export const MARKED_PREFIX_LENGTH = 300;

/** The text as a pattern that matches itself literally. */
export function escapeRegex(text: unknown): string {
  return String(text ?? '').replace(PATTERN_CHARACTERS, '\\$&');
}

function overlapsAny(ranges: readonly MarkedRange[], start: number, end: number): boolean {
  return ranges.some(([from, to]) => start < to && from < end);
}

// One search marks every title with the same words: their patterns are made once for the last word list.
let lastWords: string | null = null;
let lastPatterns: RegExp[] = [];

/** Longer words first; a word typed twice marks nothing more, so it is looked for once. */
function patternsFor(words: readonly string[]): RegExp[] {
  const key = JSON.stringify(words);
  if (key !== lastWords) {
    const longestFirst = [...new Set(words)].filter((word) => word !== '').sort((a, b) => b.length - a.length);
    lastPatterns = longestFirst.map((word) => new RegExp(escapeRegex(word), 'gi'));
    lastWords = key;
  }
  return lastPatterns;
}

/** Longer words first; each word's occurrences left to right, ignoring case; overlaps are not marked. */
export function highlightRanges(text: string, words: readonly string[]): MarkedRange[] {
  const ranges: MarkedRange[] = [];
  for (const pattern of patternsFor(words)) {
    for (const found of text.matchAll(pattern)) {
      const start = found.index;
      const end = start + found[0].length;
      if (!overlapsAny(ranges, start, end)) ranges.push([start, end]);
    }
  }
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** The text escaped for markup, each marked stretch of its shown start in a `span` of class `highlight`. */
export function highlightMatch(text: unknown, words: readonly string[]): string {
  const shown = String(text ?? '');
  let markup = '';
  let at = 0;
  for (const [start, end] of highlightRanges(shown.slice(0, MARKED_PREFIX_LENGTH), words)) {
    markup += `${escapeHTML(shown.slice(at, start))}<span class="highlight">${escapeHTML(shown.slice(start, end))}</span>`;
    at = end;
  }
  return markup + escapeHTML(shown.slice(at));
}
