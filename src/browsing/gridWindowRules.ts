// The rules of the album grid's window: which cards are in the page for a scroll position, how much
// room stands in for the rows that are not, and where the arrow keys move between cards.

/** The grid as laid out: cards per row, and the distance from one row's top to the next one's. */
export interface GridLayout {
  columns: number;
  pitch: number;
}

/** Cards `from` up to but not including `to`, in grid order; always whole rows, but for the last. */
export interface CardRange {
  from: number;
  to: number;
}

/** The visible part of the grid, in pixels from the top of its first row. */
export interface Band {
  top: number;
  bottom: number;
}

/** Beyond the visible rows, this much of the visible height is drawn on each side. */
const MARGIN_SCREENS = 1;
/** The window starts and ends on multiples of this many rows, so that a small scroll keeps it. */
const BLOCK_ROWS = 2;

function rowCount(count: number, columns: number): number {
  return count <= 0 ? 0 : Math.ceil(count / Math.max(1, columns));
}

function rowsFor(count: number, { columns, pitch }: GridLayout, band: Band, margin: number): { first: number; last: number; rows: number } {
  const rows = rowCount(count, columns);
  const first = Math.min(rows, Math.max(0, Math.floor((band.top - margin) / pitch)));
  const last = Math.min(rows, Math.max(first, Math.ceil((band.bottom + margin) / pitch)));
  return { first, last, rows };
}

function marginOf(band: Band, pitch: number): number {
  return Math.max(pitch, MARGIN_SCREENS * Math.max(0, band.bottom - band.top));
}

/** The cards to draw: the visible rows and a margin each side, widened to whole blocks of rows. */
export function cardsToDraw(count: number, layout: GridLayout, band: Band): CardRange {
  const { first, last, rows } = rowsFor(count, layout, band, marginOf(band, layout.pitch));
  const fromRow = Math.floor(first / BLOCK_ROWS) * BLOCK_ROWS;
  const toRow = Math.min(rows, Math.ceil(last / BLOCK_ROWS) * BLOCK_ROWS);
  return { from: fromRow * layout.columns, to: Math.min(count, toRow * layout.columns) };
}

/** Whether the drawn cards still hold the visible rows and half the margin each side. */
export function stillCovers(drawn: CardRange, count: number, layout: GridLayout, band: Band): boolean {
  const { first, last } = rowsFor(count, layout, band, marginOf(band, layout.pitch) / 2);
  return drawn.from <= first * layout.columns && drawn.to >= Math.min(count, last * layout.columns);
}

/** The room above and below the drawn rows that keeps the grid its full height. */
export function roomAround(drawn: CardRange, count: number, layout: GridLayout): { above: number; below: number } {
  const rows = rowCount(count, layout.columns);
  const fromRow = Math.floor(drawn.from / layout.columns);
  const toRow = rowCount(drawn.to, layout.columns);
  return { above: fromRow * layout.pitch, below: Math.max(0, rows - toRow) * layout.pitch };
}

/** The first card of the row at `offset` pixels from the first row's top. */
export function cardAtOffset(offset: number, count: number, layout: GridLayout): number {
  const row = Math.max(0, Math.floor(offset / layout.pitch));
  return Math.max(0, Math.min(count - 1, row * layout.columns));
}

/** The scroll offset that brings card `index`'s row wholly into a view of `height` px now at `top`, moving as little as it can. */
export function offsetShowing(index: number, layout: GridLayout, top: number, height: number, cardHeight: number): number {
  const rowTop = Math.floor(index / layout.columns) * layout.pitch;
  if (rowTop < top) return rowTop;
  if (rowTop + cardHeight > top + height) return rowTop + cardHeight - height;
  return top;
}

export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

const GRID_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

export function isGridKey(key: string): key is GridKey {
  return GRID_KEYS.has(key);
}

/**
 * The card a key moves to from card `index` of `count`, laid out `columns` to a row: by one card
 * sideways, by one row up or down (down from a card with none under it goes to the last card, when
 * that is on a lower row), to the first or the last card; the ends do not wrap.
 */
export function cardAfterKey(key: GridKey, index: number, count: number, columns: number): number {
  const last = count - 1;
  const perRow = Math.max(1, columns);
  switch (key) {
    case 'ArrowLeft':
      return Math.max(0, index - 1);
    case 'ArrowRight':
      return Math.min(last, index + 1);
    case 'ArrowUp':
      return index - perRow >= 0 ? index - perRow : index;
    case 'ArrowDown':
      if (index + perRow <= last) return index + perRow;
      return Math.floor(last / perRow) > Math.floor(index / perRow) ? last : index;
    case 'Home':
      return 0;
    case 'End':
      return last;
  }
}
