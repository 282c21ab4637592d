/*
 * Checks the arithmetic of a card grid that draws only a window of its cards: which cards to draw,
 * when that window still serves, the room kept for undrawn rows, and where scrolling and keys
 * lead.
 */
import { describe, expect, it } from 'vitest';
import { cardAfterKey, cardsToDraw, type GridKey, offsetShowing, roomAround, stillCovers } from './gridWindowRules';

// Four cards a row, rows 100 px apart, a view 300 px high.
const layout = { columns: 4, pitch: 100 };
const view = (top: number) => ({ top, bottom: top + 300 });

describe('cardsToDraw', () => {
  // At top 1000, a screen each side spans 700 to 1600 px, rows 7 to 15; blocks of two rows pull
  // the start back to row 6, card 24, and the end, 64, is exclusive.
  it.each([
    ['at the top: the visible rows and a screen below, in blocks of two rows', 1000, 0, { from: 0, to: 24 }],
    ['in the middle: a screen each side', 1000, 1000, { from: 24, to: 64 }],
    ['at the end: up to the last card, the last row short', 1002, 24_800, { from: 976, to: 1002 }],
    ['a grid shorter than the view', 6, 0, { from: 0, to: 6 }],
    ['no cards', 0, 0, { from: 0, to: 0 }],
  ])('%s', (_case, count, top, range) => {
    expect(cardsToDraw(count, layout, view(top))).toEqual(range);
  });

  it('keeps a window while the view moves within half the margin, and moves it beyond', () => {
    const drawn = cardsToDraw(1000, layout, view(1000));
    // The drawn rows span 600 to 1600 px and half the margin is 150: a view at 1100 needs 950 to
    // 1550 and fits, 1300 needs up to 1750, and 700 needs from 550.
    expect(stillCovers(drawn, 1000, layout, view(1100))).toBe(true);
    expect(stillCovers(drawn, 1000, layout, view(1300))).toBe(false);
    expect(stillCovers(drawn, 1000, layout, view(700))).toBe(false);
  });
});

describe('roomAround', () => {
  it('stands in for every row not drawn, whole rows each side', () => {
    expect(roomAround({ from: 24, to: 64 }, 1000, layout)).toEqual({ above: 600, below: 23_400 });
    expect(roomAround({ from: 976, to: 1002 }, 1002, layout)).toEqual({ above: 24_400, below: 0 });
  });
});

describe('offsetShowing', () => {
  it.each([
    ['a card in view stays where it is', 9, 150, 150],
    ['a card above comes to the top', 0, 150, 0],
    ['a card below comes to the bottom', 20, 150, 290],
  ])('%s', (_case, index, top, expected) => {
    // Card 20 is in row 5, from 500 to 590 px, so its bottom meets that of a 300 px view at 290.
    expect(offsetShowing(index, layout, top, 300, 90)).toBe(expected);
  });
});

// Down from card 6 finds no card 10 but a shorter row below, so it lands on 9; card 8 is already
// in the last row and stays.
describe('cardAfterKey', () => {
  // Ten cards, four a row: 0-3, 4-7, 8-9.
  it.each<[GridKey, number, number]>([
    ['ArrowRight', 3, 4],
    ['ArrowRight', 9, 9],
    ['ArrowLeft', 4, 3],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 1, 5],
    ['ArrowDown', 6, 9],
    ['ArrowDown', 9, 9],
    ['ArrowDown', 8, 8],
    ['ArrowUp', 9, 5],
    ['ArrowUp', 2, 2],
    ['Home', 7, 0],
    ['End', 2, 9],
  ])('%s from card %i goes to card %i', (key, from, to) => {
    expect(cardAfterKey(key, from, 10, 4)).toBe(to);
  });
});
