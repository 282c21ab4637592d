// The song list of the Local Music manager draws only the rows near its visible part: ten thousand
// songs would otherwise cost every keystroke and change of sort the building, style, layout and
// paint of ten thousand rows. The rows not drawn are stood in for by the margins of the first and
// last drawn ones, so the list keeps its full height, its scroll bar and what follows it in place.
import { rowsFragment } from '../ui';
import { rowWindow, type RowWindow } from './localManagerRules';

/** One row's height and the gap after it until a row has been measured (the style sheet's). */
const PITCH_GUESS = 56;
/** A redraw that finds the row height or the visible part changed by its own drawing draws again, at most this often. */
const MAX_PASSES = 3;

export interface RowSource {
  count: number;
  /** The markup of row `index`; every text through escapeHTML. */
  rowHTML: (index: number) => string;
}

export interface TrackWindow {
  /** Draws a new list of rows (a search, a sort, a change of selection), keeping the scroll position. */
  draw(source: RowSource): void;
  /** Draws again when the visible part has moved past the drawn rows (a scroll, a resize). */
  follow(): void;
}

function clipsItsContent(element: Element): boolean {
  return getComputedStyle(element).overflowY !== 'visible';
}

/** The part of the list inside the window and every ancestor that clips it, in pixels from the list's top. */
function visibleBand(list: HTMLElement): { top: number; bottom: number } {
  const listTop = list.getBoundingClientRect().top;
  let top = 0;
  let bottom = window.innerHeight;
  for (let holder = list.parentElement; holder && holder !== document.body; holder = holder.parentElement) {
    if (!clipsItsContent(holder)) continue;
    const rect = holder.getBoundingClientRect();
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.bottom);
  }
  return { top: top - listTop, bottom: bottom - listTop };
}

/** A drawn row's height with the list's gap, or null while nothing is laid out (a hidden dialog). */
function measuredPitch(list: HTMLElement): number | null {
  const row = list.firstElementChild;
  const height = row ? row.getBoundingClientRect().height : 0;
  if (!(height > 0)) return null;
  const gap = Number.parseFloat(getComputedStyle(list).rowGap);
  return height + (Number.isFinite(gap) ? gap : 0);
}

/** Which row held the focus, and the class of what in it did (its tick box), so a redraw can give it back. */
interface HeldFocus {
  track: string;
  className: string;
}

function focusedRow(list: HTMLElement): HeldFocus | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !list.contains(focused)) return null;
  const row = focused.closest<HTMLElement>('li[data-track]');
  return row ? { track: row.dataset.track ?? '', className: focused === row ? '' : focused.className } : null;
}

function giveFocusBack(list: HTMLElement, focus: HeldFocus | null): void {
  if (!focus) return;
  const row = [...list.children].find((item) => (item as HTMLElement).dataset.track === focus.track) as HTMLElement | undefined;
  const target = row && (focus.className ? row.getElementsByClassName(focus.className)[0] : row);
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
}

export function trackWindow(list: HTMLElement): TrackWindow {
  let source: RowSource = { count: 0, rowHTML: () => '' };
  let pitch = PITCH_GUESS;
  let drawn: RowWindow | null = null;
  let firstRow: Element | null = null;

  function place(rows: RowWindow): void {
    let markup = '';
    for (let index = rows.from; index < rows.to; index += 1) markup += source.rowHTML(index);
    const fragment = rowsFragment(list, markup);
    const first = fragment.firstElementChild as HTMLElement | null;
    const last = fragment.lastElementChild as HTMLElement | null;
    if (first) first.style.marginTop = `${rows.from * pitch}px`;
    if (last) last.style.marginBottom = `${(source.count - rows.to) * pitch}px`;
    const focus = focusedRow(list);
    list.replaceChildren(fragment);
    giveFocusBack(list, focus);
    drawn = rows;
    firstRow = list.firstElementChild;
  }

  const holdsOwnRows = () => firstRow !== null && list.firstElementChild === firstRow;

  function update(redraw: boolean): void {
    for (let pass = 0; pass < MAX_PASSES; pass += 1) {
      // A first measure, or a row height changed with the window's size, places the rows again.
      const measured = holdsOwnRows() ? measuredPitch(list) : null;
      if (measured !== null && Math.abs(measured - pitch) > 0.01) {
        pitch = measured;
        redraw = true;
      }
      const band = visibleBand(list);
      const rows = rowWindow(source.count, pitch, band.top, band.bottom);
      if (!redraw && drawn && rows.from === drawn.from && rows.to === drawn.to) return;
      place(rows);
      redraw = false;
    }
  }

  return {
    draw(next) {
      source = next;
      update(true);
    },
    follow() {
      // Someone else filled the list meanwhile (placeholders, a note): there is nothing to follow.
      if (holdsOwnRows()) update(false);
    },
  };
}
