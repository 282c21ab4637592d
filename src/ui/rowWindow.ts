// A long list drawn only near its visible part: a 5,000-song album or 100,000 songs on the device
// would otherwise cost each drawing the building, style, layout and paint of every row, in one task
// the listener feels as a freeze. The rows not drawn are stood in for by the margins of the drawn
// ones, so the list keeps its full height, its scroll bar and what follows it in place. Rows that
// stay near the view as it moves are never built again: the row under the pointer, its hover and a
// press on it stay put. The list has one tab stop, which follows its song when the list is drawn
// again and, while the list holds the focus, stays drawn wherever the list is scrolled; a screen
// reader learns every row's place from `aria-posinset` and `aria-setsize`.
import { rowsFragment } from './markup';
import { drawnIndexes, FIRST_MARGIN_ROWS, indexOfKey, MARGIN_ROWS, rowRange, rowsSkipped } from './rowWindowRules';

/** One row's height and the gap after it until a row has been measured. */
const PITCH_GUESS = 56;
/** A drawing that finds the row height or the visible part changed by its own drawing draws again, at most this often. */
const MAX_PASSES = 3;

export interface RowSource {
  count: number;
  /** The markup of row `index`: one element, every text through escapeHTML. */
  rowHTML(index: number): string;
  /** What names the same row in another drawing (its song and its place), so that the tab stop can follow it. */
  keyOf(index: number): string;
}

export interface RowWindowOptions {
  /** Told of the rows just put into the page, before the frame that shows them is painted. */
  placed?(rows: readonly HTMLElement[]): void;
  /** A row's height with the gap after it, until one has been measured. */
  pitchGuess?: number;
}

export interface RowWindow {
  readonly list: HTMLElement;
  /** The number of rows of the list, drawn or not. */
  readonly count: number;
  /** Draws a new list of rows after the `lead` elements (a notice), keeping the scroll position and the focus on the same row. */
  draw(source: RowSource, lead?: readonly Node[]): void;
  /** Draws what came near the view and lets go of what left it (a scroll, a resize). */
  follow(): void;
  /** Row `index` when it is in the page. */
  rowAt(index: number): HTMLElement | null;
  /** The rows in the page, in list order. */
  drawnRows(): HTMLElement[];
  /** The place of a row of this list in the page, or -1 for anything else. */
  indexOfRow(row: Element | null | undefined): number;
  /** How many rows the visible part holds. */
  rowsShown(): number;
  /** Makes row `index` the tab stop, draws it, brings it into view and gives it the focus. */
  focusRow(index: number): HTMLElement | null;
}

const EMPTY: RowSource = { count: 0, rowHTML: () => '', keyOf: () => '' };

function clipsItsContent(element: Element): boolean {
  return getComputedStyle(element).overflowY !== 'visible';
}

/** The part of the window the list can show: inside the window and every ancestor that clips it. */
function visibleBand(list: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight;
  for (let holder = list.parentElement; holder && holder !== document.body; holder = holder.parentElement) {
    if (!clipsItsContent(holder)) continue;
    const rect = holder.getBoundingClientRect();
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.bottom);
  }
  return { top, bottom };
}

function gapOf(list: HTMLElement): number {
  const gap = Number.parseFloat(getComputedStyle(list).rowGap);
  return Number.isFinite(gap) ? gap : 0;
}

function setStyleIfChanged(row: HTMLElement, property: 'marginTop' | 'marginBottom', value: string): void {
  if (row.style[property] !== value) row.style[property] = value;
}

/** A window, and what it does when its list or the window changes size: finds its rows' height again. */
interface Windowed {
  rows: RowWindow;
  resized(): void;
}

const windows = new Map<HTMLElement, Windowed>();
let sizes: ResizeObserver | null = null;

/** One scroll listener for every list: a scroll of anything that holds a list moves its window. */
function followScrolls(): void {
  document.addEventListener(
    'scroll',
    (event) => {
      const moved = event.target;
      for (const [list, { rows }] of windows) if (moved === document || (moved instanceof Node && moved.contains(list))) rows.follow();
    },
    { capture: true, passive: true },
  );
  window.addEventListener('resize', () => windows.forEach((windowed) => windowed.resized()));
  // A list shown, or changing width, finds its rows again before that frame is painted.
  if (typeof ResizeObserver === 'function') sizes = new ResizeObserver((entries) => entries.forEach((entry) => windows.get(entry.target as HTMLElement)?.resized()));
}

/** The window of a list, made once: the list element outlives every drawing of it. */
export function rowWindowOf(list: HTMLElement, options: RowWindowOptions = {}): RowWindow {
  const made = windows.get(list);
  if (made) return made.rows;
  if (windows.size === 0) followScrolls();
  const windowed = createRowWindow(list, options);
  windows.set(list, windowed);
  sizes?.observe(list);
  return windowed.rows;
}

function isShown(list: HTMLElement): boolean {
  // Asking the style alone, where the browser can: a hidden list forces no layout.
  return typeof list.checkVisibility === 'function' ? list.checkVisibility() : list.getClientRects().length > 0;
}

function createRowWindow(list: HTMLElement, options: RowWindowOptions): Windowed {
  let source = EMPTY;
  let pitch = options.pitchGuess ?? PITCH_GUESS;
  /** The rows' height is measured once, and again only when the list or the window changes size. */
  let pitchKnown = false;
  let margin = MARGIN_ROWS;
  let widening = false;
  /** Drawn rows by index, and their indexes in order. */
  const drawn = new Map<number, HTMLElement>();
  let order: number[] = [];
  const indexes = new WeakMap<Element, number>();
  /**
   * The tab stop. While the list holds the focus it stays drawn wherever the list is scrolled, so
   * the focus never falls out of it; otherwise it is the first row in view, where Tab comes in.
   */
  let active = 0;
  /** The focus is on its way into the list (a key moving it, a drawing giving it back): the tab stop stays put. */
  let holding = false;

  const ownsRows = () => order.length === 0 || drawn.get(order[0])!.parentNode === list;

  function forget(): void {
    drawn.clear();
    order = [];
    source = EMPTY;
  }

  function dress(row: HTMLElement, index: number): void {
    indexes.set(row, index);
    drawn.set(index, row);
    row.setAttribute('aria-posinset', String(index + 1));
    row.setAttribute('aria-setsize', String(source.count));
    row.tabIndex = index === active ? 0 : -1;
  }

  /** Each drawn row leaves room for the rows not drawn above it; the last one for those below it. */
  function leaveRoom(): void {
    const { before, after } = rowsSkipped(order, source.count);
    order.forEach((index, at) => {
      const row = drawn.get(index)!;
      setStyleIfChanged(row, 'marginTop', before[at] > 0 ? `${before[at] * pitch}px` : '');
      setStyleIfChanged(row, 'marginBottom', at === order.length - 1 && after > 0 ? `${after * pitch}px` : '');
    });
  }

  function nextDrawnAfter(want: readonly number[], at: number): HTMLElement | null {
    for (let next = at + 1; next < want.length; next += 1) {
      const row = drawn.get(want[next]);
      if (row) return row;
    }
    return null;
  }

  /** Puts exactly the rows of `want` (in order) in the page, building only those not there yet, each run of them in one step. */
  function place(want: number[]): void {
    const kept = new Set(want);
    for (const index of order) {
      if (kept.has(index)) continue;
      drawn.get(index)!.remove();
      drawn.delete(index);
    }
    const placed: HTMLElement[] = [];
    for (let at = 0; at < want.length; ) {
      if (drawn.has(want[at])) {
        at += 1;
        continue;
      }
      let end = at;
      while (end + 1 < want.length && want[end + 1] === want[end] + 1 && !drawn.has(want[end + 1])) end += 1;
      let markup = '';
      for (let index = at; index <= end; index += 1) markup += source.rowHTML(want[index]);
      const fragment = rowsFragment(list, markup);
      const built = [...fragment.children] as HTMLElement[];
      built.forEach((row, offset) => dress(row, want[at + offset]));
      list.insertBefore(fragment, nextDrawnAfter(want, end));
      placed.push(...built);
      at = end + 1;
    }
    order = want;
    leaveRoom();
    if (placed.length > 0) options.placed?.(placed);
  }

  function measuredPitch(): number | null {
    const row = order.length > 0 ? drawn.get(order[0]) : null;
    const height = row ? row.getBoundingClientRect().height : 0;
    return height > 0 ? height + gapOf(list) : null;
  }

  /** Where the list's first row stands or would stand, in the window's coordinates. */
  function firstRowTop(): number {
    if (order.length > 0) return drawn.get(order[0])!.getBoundingClientRect().top - order[0] * pitch;
    const lead = list.lastElementChild;
    if (lead) return lead.getBoundingClientRect().bottom + gapOf(list);
    return list.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(list).paddingTop || '0');
  }

  const sameOrder = (want: readonly number[]) => want.length === order.length && want.every((index, at) => order[at] === index);

  function update(redraw: boolean): void {
    if (!ownsRows()) {
      // Someone else filled the list meanwhile (placeholders, a note): there is nothing to follow.
      forget();
      return;
    }
    for (let pass = 0; pass < MAX_PASSES; pass += 1) {
      const kept = holding || list.contains(document.activeElement) ? active : -1;
      if (!isShown(list)) {
        // Not laid out yet (a section still hidden): a first screen's worth, found again once it shows.
        if (redraw) place(drawnIndexes(rowRange(source.count, pitch, 0, window.innerHeight, margin), kept, source.count));
        return;
      }
      const measured = pitchKnown ? null : measuredPitch();
      if (measured !== null) {
        pitchKnown = true;
        if (Math.abs(measured - pitch) > 0.01) {
          pitch = measured;
          leaveRoom();
          redraw = true;
        }
      }
      const band = visibleBand(list);
      const top = firstRowTop();
      const want = drawnIndexes(rowRange(source.count, pitch, band.top - top, band.bottom - top, margin), kept, source.count);
      if (kept < 0 && want.length > 0 && !want.includes(active)) makeActive(firstInView(want, (band.top - top) / pitch));
      if (!redraw && sameOrder(want)) return;
      place(want);
      redraw = false;
      // With the rows' height known, the rows just placed stand where they were meant to.
      if (pitchKnown) return;
    }
  }

  /** A list drawn anew first draws what shows and a few rows more; the full margin follows once that frame is painted. */
  function widenAfterThisFrame(): void {
    margin = FIRST_MARGIN_ROWS;
    if (widening) return;
    widening = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        widening = false;
        margin = MARGIN_ROWS;
        update(false);
      }),
    );
  }

  /** The first of the drawn rows at or below `row` (a fraction: the rows above the view), else the last. */
  function firstInView(want: readonly number[], row: number): number {
    return want.find((index) => index >= Math.floor(row)) ?? want[want.length - 1];
  }

  function rowAt(index: number): HTMLElement | null {
    const row = drawn.get(index);
    return row && row.parentNode === list ? row : null;
  }

  function indexOfRow(row: Element | null | undefined): number {
    const index = row ? indexes.get(row) : undefined;
    return index !== undefined && rowAt(index) === row ? index : -1;
  }

  function makeActive(index: number): void {
    if (index === active) return;
    const previous = rowAt(active);
    if (previous) previous.tabIndex = -1;
    active = index;
    const next = rowAt(index);
    if (next) next.tabIndex = 0;
  }

  /** The focused row of this list, and the class of what in it holds the focus (its tick box), for a drawing to give it back. */
  function heldFocus(): { className: string } | null {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !list.contains(focused)) return null;
    for (let at: HTMLElement | null = focused; at && at !== list; at = at.parentElement) {
      if (indexOfRow(at) >= 0) return { className: at === focused ? '' : focused.className };
    }
    return null;
  }

  function giveFocusBack(focus: { className: string } | null): void {
    const row = focus ? rowAt(active) : null;
    const target = row && (focus!.className ? row.getElementsByClassName(focus!.className)[0] : row);
    if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  }

  // A row taken by a click or by the focus returning to it becomes the tab stop.
  list.addEventListener('focusin', (event) => {
    for (let at = event.target as HTMLElement | null; at && at !== list; at = at.parentElement) {
      const index = indexOfRow(at);
      if (index >= 0) return makeActive(index);
    }
  });

  const rows: RowWindow = {
    list,
    get count() {
      return source.count;
    },
    draw(next, lead = []) {
      const focus = heldFocus();
      const key = active < source.count ? source.keyOf(active) : null;
      const found = key === null ? -1 : indexOfKey(next.count, (index) => next.keyOf(index), key, active);
      // A row gone from a list that held the focus leaves it on the row that took its place.
      active = found >= 0 ? found : focus ? Math.max(0, Math.min(active, next.count - 1)) : 0;
      drawn.clear();
      order = [];
      source = next;
      holding = focus !== null;
      list.replaceChildren(...lead);
      if (next.count > 0) widenAfterThisFrame();
      update(true);
      giveFocusBack(focus);
      holding = false;
    },
    follow: () => update(false),
    rowAt,
    drawnRows: () => (ownsRows() ? order.map((index) => drawn.get(index)!) : []),
    indexOfRow,
    rowsShown() {
      const band = visibleBand(list);
      return Math.max(1, Math.floor((band.bottom - band.top) / pitch));
    },
    focusRow(index) {
      if (index < 0 || index >= source.count) return null;
      holding = true;
      try {
        makeActive(index);
        update(false);
        const row = rowAt(index);
        if (!row) return null;
        row.scrollIntoView({ block: 'nearest' });
        update(false);
        row.focus({ preventScroll: true });
        return row;
      } finally {
        holding = false;
      }
    },
  };
  return {
    rows,
    resized() {
      pitchKnown = false;
      update(false);
    },
  };
}
