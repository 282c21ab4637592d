/*
 * Checks that the focus survives when a list's items are all replaced by new elements. The helpers
 * note the spot of the focused control, swap the children, then ask focusSpot to find the nearest
 * place; the cases compare where the focus lands. The spot has to be taken before the swap, while
 * the control still sits in its list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusSpot, placeOf, spotOf, type FocusSpot } from './focusSpots';

/** Three cards, each with its menu button and its play button, as the grid draws them. */
const GRID = (folders: string[]) =>
  folders.map((folder) => `<div data-folder="${folder}"><button class="menu">…</button><button class="play">Play</button></div>`).join('');

function cards(folders: string[]): DocumentFragment {
  return document.createRange().createContextualFragment(GRID(folders));
}

/** The spot of a focus inside the list, else null. */
function focusSpotIn(list: HTMLElement): FocusSpot | null {
  // A focus on the list itself gives null, because the list element outlives the swap and needs no
  // help.
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== list && list.contains(focused) ? spotOf(focused) : null;
}

/** A list drawn again whole, the focus given back to the nearest place of where it was. */
function replaceChildrenKeepingFocus(list: HTMLElement, children: Node): void {
  const spot = focusSpotIn(list);
  list.replaceChildren(children);
  // Skipped when the focus is already inside the list, so that it is not moved a second time.
  if (spot && !list.contains(document.activeElement)) focusSpot(spot);
}

const focusedNow = () => {
  // Gives "folder:class" for a control in a card, such as "b:play", and the element's id in place
  // of the folder outside any card.
  const focused = document.activeElement as HTMLElement;
  return `${focused.closest('[data-folder]')?.getAttribute('data-folder') ?? focused.id}:${focused.className}`;
};

describe('the focus kept across a redraw of a list', () => {
  let grid: HTMLElement;
  beforeEach(() => {
    // The test page lays nothing out: everything not hidden counts as laid out.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      // Looking up through the ancestors makes a control inside a hidden parent count as not laid
      // out too.
      return (this.closest('[hidden]') ? [] : [{}]) as unknown as DOMRectList;
    });
    document.body.innerHTML = `<button id="elsewhere">x</button><div id="grid" role="list">${GRID(['a', 'b', 'c'])}</div>`;
    grid = document.getElementById('grid')!;
  });
  afterEach(() => vi.restoreAllMocks());

  const focus = (selector: string) => document.querySelector<HTMLElement>(selector)!.focus();

  // With b gone from a, b, c, its place at index 1 is now held by c, and the same kind of button
  // there takes the focus. With c gone, index 2 is past the end, so the last card, b, takes it.
  it.each([
    ['the same card drawn again', ['a', 'b', 'c'], '[data-folder="b"] .play', 'b:play'],
    ['the same card, moved', ['b', 'a', 'c'], '[data-folder="b"] .play', 'b:play'],
    ['the card gone: the one now in its place', ['a', 'c'], '[data-folder="b"] .menu', 'c:menu'],
    ['the last card gone: the new last one', ['a', 'b'], '[data-folder="c"] .play', 'b:play'],
  ])('%s', (_case, next, focused, expected) => {
    focus(focused);
    replaceChildrenKeepingFocus(grid, cards(next));
    expect(focusedNow()).toBe(expected);
  });

  it('an emptied list takes the focus itself', () => {
    focus('[data-folder="a"] .menu');
    replaceChildrenKeepingFocus(grid, cards([]));
    // A div can hold the focus only with a tabindex, and -1 keeps it out of the Tab order.
    expect(document.activeElement).toBe(grid);
    expect(grid.tabIndex).toBe(-1);
  });

  it('leaves a focus outside the list where it is', () => {
    focus('#elsewhere');
    replaceChildrenKeepingFocus(grid, cards(['c']));
    expect(document.activeElement?.id).toBe('elsewhere');
    expect(focusSpotIn(grid)).toBeNull();
  });

  it('with nothing to focus in the item now in its place, the list\'s own tab stop takes it', () => {
    focus('[data-folder="a"] .menu');
    // The focus was in the first item, and its successor x has nothing focusable, so y takes it
    // with its tabindex of 0. It has no class, hence the bare "y:".
    const roving = document.createRange().createContextualFragment('<div data-folder="x"></div><div data-folder="y" tabindex="0"></div>');
    replaceChildrenKeepingFocus(grid, roving);
    expect(focusedNow()).toBe('y:');
  });

  it('a control still on the page is its own place; a hidden one is not', () => {
    const play = document.querySelector<HTMLElement>('[data-folder="a"] .play')!;
    const spot = spotOf(play);
    expect(placeOf(spot)).toBe(play);
    // Hiding the button empties its mocked rectangles though it is still in the document, so the
    // other button of the same card becomes the place.
    play.setAttribute('hidden', '');
    expect(placeOf(spot)?.className).toBe('menu');
  });
});
