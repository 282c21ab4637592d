// Marking the typed words in a result's title. The title is searched as shown, before escaping,
// so a mark never lands inside an entity such as "&amp;" or inside another mark's markup.
import { escapeHTML } from '../player/markup';

/** A marked stretch of a text: from `start` up to, not including, `end` (code units). */
export type MarkedRange = [start: number, end: number];

const PATTERN_CHARACTERS = /[.*+?^${}()|[\]\\]/g;

/** The text as a pattern that matches itself literally. */
export function escapeRegex(text: unknown): string {
  return String(text ?? '').replace(PATTERN_CHARACTERS, '\\$&');
}

function overlapsAny(ranges: readonly MarkedRange[], start: number, end: number): boolean {
  return ranges.some(([from, to]) => start < to && from < end);
}

/** Longer words first; each word's occurrences left to right, ignoring case; overlaps are not marked. */
export function highlightRanges(text: string, words: readonly string[]): MarkedRange[] {
  const ranges: MarkedRange[] = [];
  const longestFirst = words.filter((word) => word !== '').sort((a, b) => b.length - a.length);
  for (const word of longestFirst) {
    for (const found of text.matchAll(new RegExp(escapeRegex(word), 'gi'))) {
      const start = found.index;
      const end = start + found[0].length;
      if (!overlapsAny(ranges, start, end)) ranges.push([start, end]);
    }
  }
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** The text escaped for markup, each marked stretch in a `span` of class `highlight`. */
export function highlightMatch(text: unknown, words: readonly string[]): string {
  const shown = String(text ?? '');
  let markup = '';
  let at = 0;
  for (const [start, end] of highlightRanges(shown, words)) {
    markup += `${escapeHTML(shown.slice(at, start))}<span class="highlight">${escapeHTML(shown.slice(start, end))}</span>`;
    at = end;
  }
  return markup + escapeHTML(shown.slice(at));
}
