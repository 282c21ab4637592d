// The pure rules of a list drawn only near its visible part: which rows are drawn, the room left
// for those that are not, where a key moves the focus, and where a row's song went in a new drawing.

/** The rows of a long list that are drawn: `from` up to but not including `to`. */
export interface RowRange {
  from: number;
  to: number;
}

/**
 * How many rows beyond the visible ones are drawn on each side, and the step the window moves in.
 * A list drawn anew draws a narrow margin first, so that its first frame costs little, and
 * widens it right after that frame.
 */
export const MARGIN_ROWS = 20;
export const FIRST_MARGIN_ROWS = 4;
const BLOCK_ROWS = 10;

/**
 * The rows to draw of a list of `count` rows `pitch` pixels apart, `top` to `bottom` of it being
 * visible (pixels from the list's first row): those and `margin` rows each side, moved in whole
 * blocks so that a small scroll keeps the same rows.
 */
export function rowRange(count: number, pitch: number, top: number, bottom: number, margin = MARGIN_ROWS): RowRange {
  if (count <= 0) return { from: 0, to: 0 };
  const within = (row: number, low: number) => Math.min(count, Math.max(low, row));
  const first = within(Math.floor(top / pitch), 0);
  const last = within(Math.ceil(bottom / pitch), first);
  const from = Math.floor(Math.max(0, first - margin) / BLOCK_ROWS) * BLOCK_ROWS;
  const to = Math.ceil((last + margin) / BLOCK_ROWS) * BLOCK_ROWS;
  return { from, to: Math.min(count, to) };
}

/** The indexes drawn, in order: the range, and the row kept drawn wherever it is (the list's tab stop). */
export function drawnIndexes(range: RowRange, kept: number, count: number): number[] {
  const indexes: number[] = [];
  const keeps = kept >= 0 && kept < count && (kept < range.from || kept >= range.to);
  if (keeps && kept < range.from) indexes.push(kept);
  for (let index = range.from; index < range.to; index += 1) indexes.push(index);
  if (keeps && kept >= range.to) indexes.push(kept);
  return indexes;
}

/**
 * How many rows are not drawn before each drawn one, and after the last: the room each drawn row
 * leaves above itself (and the last one below), so that every row stands where it would.
 */
export function rowsSkipped(indexes: readonly number[], count: number): { before: number[]; after: number } {
  let previous = -1;
  const before = indexes.map((index) => {
    const skipped = index - previous - 1;
    previous = index;
    return skipped;
  });
  return { before, after: indexes.length === 0 ? 0 : count - 1 - previous };
}

/** The row a key moves the focus to in a list of `count` rows, `page` of which show at once; null for any other key. */
export function indexAfterKey(key: string, index: number, count: number, page: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  const step = Math.max(1, page);
  switch (key) {
    case 'ArrowDown':
      return Math.min(index + 1, last);
    case 'ArrowUp':
      return Math.max(index - 1, 0);
    case 'PageDown':
      return Math.min(index + step, last);
    case 'PageUp':
      return Math.max(index - step, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/**
 * Where the row of `key` stands in a new drawing of `count` rows: at `hint` when it is still
 * there (the common case of the same list drawn again), else wherever it is first found; -1 when gone.
 */
export function indexOfKey(count: number, keyOf: (index: number) => string, key: string, hint: number): number {
  if (hint >= 0 && hint < count && keyOf(hint) === key) return hint;
  for (let index = 0; index < count; index += 1) if (keyOf(index) === key) return index;
  return -1;
}

export interface MenuKeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The keys that open the menu of what has the focus: the context-menu key, and Shift+F10. */
export function isMenuKey(press: MenuKeyPress): boolean {
  if (press.ctrlKey || press.altKey || press.metaKey) return false;
  return (press.key === 'ContextMenu' && !press.shiftKey) || (press.key === 'F10' && press.shiftKey);
}
