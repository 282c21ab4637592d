// The window of a long list, laid out by hand: rows 50 px tall one under the other in a scroller
// 300 px tall, each drawn row standing where its place and the margins of those above put it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindRowKeys } from './rowKeys';
import { rowWindowOf, type RowSource, type RowWindow } from './rowWindow';

const PITCH = 50;
const VIEW = 300;

function source(count: number, name = (index: number) => `Song ${index}`): RowSource {
  return { count, rowHTML: (index) => `<li class="row" data-song="${index}">${name(index)}</li>`, keyOf: (index) => name(index) };
}

const box = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 100, width: 100 }) as DOMRect;

let scroller: HTMLElement;
let list: HTMLElement;
let rows: RowWindow;
let placed: string[][];
let scrollTop = 0;

/** Where a row stands: below the rows before it and the room they and it leave, less the scroll. */
function rowTop(row: HTMLElement): number {
  let top = -scrollTop;
  for (let at = row.parentElement!.firstElementChild as HTMLElement | null; at && at !== row; at = at.nextElementSibling as HTMLElement | null) {
    top += Number.parseFloat(at.style.marginTop || '0') + PITCH + Number.parseFloat(at.style.marginBottom || '0');
  }
  return top + Number.parseFloat(row.style.marginTop || '0');
}

const { getBoundingClientRect, scrollIntoView } = HTMLLIElement.prototype;

beforeEach(() => {
  // Rows laid out by hand, as the browser would lay them out.
  HTMLLIElement.prototype.getBoundingClientRect = function (this: HTMLLIElement) {
    return box(rowTop(this), PITCH);
  };
  HTMLLIElement.prototype.scrollIntoView = function (this: HTMLLIElement) {
    const top = rowTop(this);
    if (top < 0) scrollTo(scrollTop + top);
    else if (top + PITCH > VIEW) scrollTo(scrollTop + top + PITCH - VIEW);
  };
  scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  scroller.getBoundingClientRect = () => box(0, VIEW);
  list = document.createElement('ul');
  list.getBoundingClientRect = () => box(-scrollTop, 0);
  scroller.append(list);
  document.body.append(scroller);
  scrollTop = 0;
  placed = [];
  rows = rowWindowOf(list, { pitchGuess: PITCH, placed: (made) => placed.push(made.map((row) => row.textContent!)) });
});

afterEach(() => {
  Object.assign(HTMLLIElement.prototype, { getBoundingClientRect, scrollIntoView });
  document.body.replaceChildren();
});

/** The drawn rows as their place, text and the room above them. */
function drawn(): [number, string, string][] {
  return [...list.children].map((row) => [Number(row.getAttribute('aria-posinset')), row.textContent!, (row as HTMLElement).style.marginTop]);
}

function scrollTo(top: number): void {
  scrollTop = Math.max(0, top);
  rows.follow();
}

describe('a windowed list', () => {
  it('draws the rows in view and a margin, each with its place, the rest stood in for by margins', () => {
    rows.draw(source(10_000));
    const top = drawn();
    // 6 rows show; the first frame adds 4 and rounds to a block of 10.
    expect(top.map(([at]) => at)).toEqual(Array.from({ length: 10 }, (_, index) => index + 1));
    expect(list.firstElementChild!.getAttribute('aria-setsize')).toBe('10000');
    expect((list.lastElementChild as HTMLElement).style.marginBottom).toBe(`${(10_000 - 10) * PITCH}px`);
    expect(placed).toHaveLength(1);
  });

  it('draws only the rows that come into view as it scrolls, and never builds a row it keeps again', () => {
    rows.draw(source(10_000));
    drawn();
    const kept = list.children[5];
    scrollTo(3 * PITCH);
    expect(list.children[5]).toBe(kept);
    scrollTo(250_000);
    const middle = drawn();
    expect(middle[0][0]).toBeLessThanOrEqual(5001);
    expect(middle.at(-1)![0]).toBeGreaterThanOrEqual(5006);
    expect(middle.map(([at]) => at)).toEqual(middle.map((_, index) => middle[0][0] + index));
    // The first drawn row leaves room for every row above it.
    expect(middle[0][2]).toBe(`${(middle[0][0] - 1) * PITCH}px`);
    expect(middle.every(([at, text]) => text === `Song ${at - 1}`)).toBe(true);
    expect(list.contains(kept)).toBe(false);
  });

  it('has one tab stop: the first row in view, or the row that holds the focus wherever the list scrolls', () => {
    rows.draw(source(1000));
    drawn();
    const stops = () => [...list.children].filter((row) => (row as HTMLElement).tabIndex === 0).map((row) => row.textContent);
    expect(stops()).toEqual(['Song 0']);
    scrollTo(400 * PITCH);
    expect(stops()).toEqual([`Song ${400}`]);
    const focused = rows.focusRow(402)!;
    expect([document.activeElement, stops()]).toEqual([focused, ['Song 402']]);
    scrollTo(0);
    // Still in the page, at its own place after the rows in view.
    const last = drawn().at(-1)!;
    expect([last[0], last[1], document.activeElement]).toEqual([403, 'Song 402', focused]);
    expect(last[2]).toBe(`${(402 - drawn().at(-2)![0]) * PITCH}px`);
  });

  it('moves the focus with the keys, also to rows far away, and gives a press on Enter to the row', () => {
    const pressed: string[] = [];
    bindRowKeys(rows, { activate: (row) => pressed.push(row.textContent!), menu: (row) => pressed.push(`menu of ${row.textContent}`) });
    rows.draw(source(500));
    drawn();
    rows.focusRow(0);
    const press = (key: string, held: KeyboardEventInit = {}) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...held }));
    press('ArrowDown');
    press('ArrowDown');
    expect(document.activeElement!.textContent).toBe('Song 2');
    press('End');
    expect([document.activeElement!.textContent, document.activeElement!.getAttribute('aria-posinset')]).toEqual(['Song 499', '500']);
    press('PageUp');
    expect(document.activeElement!.textContent).toBe('Song 493');
    press('Home');
    press('Enter');
    press(' ');
    press('F10', { shiftKey: true });
    press('ContextMenu');
    expect(pressed).toEqual(['Song 0', 'Song 0', 'menu of Song 0', 'menu of Song 0']);
  });

  it('keeps the focus on the same song when drawn again, and on the row that took its place when the song went', () => {
    rows.draw(source(100));
    drawn();
    rows.focusRow(7);
    // The list drawn again with a song more at the top: the focused song is now the ninth row.
    rows.draw(source(101, (index) => (index === 0 ? 'New song' : `Song ${index - 1}`)));
    expect([document.activeElement!.textContent, document.activeElement!.getAttribute('aria-posinset')]).toEqual(['Song 7', '9']);
    rows.draw(source(50, (index) => `Other ${index}`));
    expect([document.activeElement!.textContent, document.activeElement!.getAttribute('aria-posinset')]).toEqual(['Other 8', '9']);
  });

  it('forgets its rows when something else fills the list, and draws a first screen while it is not shown', () => {
    rows.draw(source(100));
    list.replaceChildren(Object.assign(document.createElement('li'), { textContent: 'A note' }));
    scrollTo(500);
    expect(list.textContent).toBe('A note');
    expect(rows.drawnRows()).toEqual([]);
    scroller.style.display = 'none';
    rows.draw(source(100));
    expect(list.children.length).toBeGreaterThan(0);
    expect(list.firstElementChild!.getAttribute('aria-posinset')).toBe('1');
  });
});
