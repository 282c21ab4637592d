// The pictures of long song lists (the track list, the album detail's rows) get their source only
// as their row comes near the visible part of its list, so a picture that is never near the screen
// is never asked for, nor signed: setting up a picture costs the browser more than the rest of its
// row. Rows, which stand one under the other, are found by their position when the list is drawn,
// scrolled or resized, so that no row is watched at all (watching thousands of rows costs the
// browser more than drawing them). The album grid holds only the cards near its view, and paints
// each as it is drawn.
import { rowsNear } from './nearRows';

/** How far beyond the visible part of the list a row already counts as near, in px. */
const NEAR_PX = 600;

export type Reveal<T extends Element> = (item: T) => void;

/** A list outlives its drawings, and so does the element that scrolls it. */
const scrollers = new WeakMap<Element, Element | null>();

function scrolls(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return overflowY === 'auto' || overflowY === 'scroll';
}

/** The element itself when its content scrolls, else its nearest ancestor that scrolls, else null for the window. */
function scrollerOf(element: Element): Element | null {
  for (let at: Element | null = element; at; at = at.parentElement) if (scrolls(at)) return at;
  return null;
}

function rootOf(list: Element): Element | null {
  if (!scrollers.has(list)) scrollers.set(list, scrollerOf(list));
  return scrollers.get(list) ?? null;
}

interface WatchedRows {
  rows: HTMLElement[];
  revealed: Uint8Array;
  reveal: Reveal<HTMLElement>;
}

const watchedRows = new WeakMap<Element, WatchedRows>();
/** The lists each scroller (null: the window) moves; a list and its scroller outlive its drawings. */
const listsOfScroller = new Map<Element | null, Set<Element>>();
let scrollerSizes: ResizeObserver | null = null;
let firstSight: ResizeObserver | null = null;

/** The visible part of the scroller, widened by the margin. */
function nearBand(scroller: Element | null): { top: number; bottom: number } {
  if (!scroller) return { top: -NEAR_PX, bottom: window.innerHeight + NEAR_PX };
  const { top, bottom } = scroller.getBoundingClientRect();
  return { top: top - NEAR_PX, bottom: bottom + NEAR_PX };
}

function revealRowsNow(list: Element): void {
  const watched = watchedRows.get(list);
  if (!watched) return;
  // Every drawing of a list replaces all its rows: the empty row or a notice drawn since leaves none to reveal.
  if (watched.rows[0]?.parentNode !== list) {
    watchedRows.delete(list);
    return;
  }
  // A list that is not displayed has no rows near anything yet.
  if (list.getClientRects().length === 0) return;
  const band = nearBand(rootOf(list));
  const [from, to] = rowsNear(watched.rows.length, (index) => watched.rows[index].getBoundingClientRect(), band);
  for (let index = from; index < to; index += 1) {
    if (watched.revealed[index]) continue;
    watched.revealed[index] = 1;
    watched.reveal(watched.rows[index]);
  }
}

function revealRowsOfScroller(scroller: Element | null): void {
  for (const list of listsOfScroller.get(scroller) ?? []) revealRowsNow(list);
}

/** Scrolling, and a scroller changing size (a window resized), reveal what came near. */
function followScroller(scroller: Element | null, list: Element): void {
  const lists = listsOfScroller.get(scroller);
  if (lists) {
    lists.add(list);
    return;
  }
  listsOfScroller.set(scroller, new Set([list]));
  const target: EventTarget = scroller ?? window;
  target.addEventListener('scroll', () => revealRowsOfScroller(scroller), { passive: true });
  if (!scroller) {
    window.addEventListener('resize', () => revealRowsOfScroller(null));
    return;
  }
  scrollerSizes ??= new ResizeObserver((entries) => entries.forEach((entry) => revealRowsOfScroller(entry.target)));
  scrollerSizes.observe(scroller);
}

/**
 * A list's first sight: a resize observer reports a list once it is laid out with a size (at the
 * next frame, or when a hidden section is shown), before that frame is painted, so its rows near
 * the view are revealed without forcing a layout of thousands of fresh rows, and never shown blank.
 */
function revealAtFirstSight(list: Element): void {
  firstSight ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      firstSight?.unobserve(target);
      revealRowsNow(target);
    }
  });
  firstSight.observe(list);
}

/**
 * Calls `reveal` once for each of `rows` (the list's rows, in order) as it comes near the visible
 * part of the list: for the rows near it when it is first laid out, then as the list scrolls or its
 * scroller changes size; at once for every row where the browser has no resize observer. Call it
 * right after the list is drawn; the list's previous rows are forgotten.
 */
export function revealRowsWhenNear(list: Element, rows: HTMLElement[], reveal: Reveal<HTMLElement>): void {
  if (typeof ResizeObserver !== 'function') {
    rows.forEach(reveal);
    return;
  }
  watchedRows.set(list, { rows, revealed: new Uint8Array(rows.length), reveal });
  followScroller(rootOf(list), list);
  revealAtFirstSight(list);
}
