/*
 * Checks the pure row arithmetic with plain numbers, so no page or layout is needed. The cases
 * follow the order a drawing uses: a scroll position becomes a block-aligned range, the range plus
 * one kept row becomes a list of indexes, and that list gives the room left for undrawn rows. The
 * rest covers key moves, finding a row again by key, and the menu keys.
 */
import { describe, expect, it } from 'vitest';
import { drawnIndexes, indexAfterKey, indexOfKey, isMenuKey, rowRange, rowsSkipped } from './rowWindowRules';

describe('rowRange', () => {
  // 50-pixel rows; a margin of 20 rows each side, in blocks of 10.
  it.each([
    ['no rows', 0, 0, 900, { from: 0, to: 0 }],
    ['a short list, all of it', 5, 0, 900, { from: 0, to: 5 }],
    ['the top of a long list', 10_000, 0, 900, { from: 0, to: 40 }],
    ['a list starting below the view', 10_000, -400, 500, { from: 0, to: 30 }],
    ['a list far below the view still draws its first rows', 10_000, -5000, -4100, { from: 0, to: 20 }],
    ['the middle', 10_000, 250_000, 250_900, { from: 4980, to: 5040 }],
    ['a few pixels further keeps the window', 10_000, 250_040, 250_940, { from: 4980, to: 5040 }],
    ['the end', 10_000, 499_100, 500_000, { from: 9960, to: 10_000 }],
    ['scrolled past the end, the last rows', 100, 9000, 9900, { from: 80, to: 100 }],
  ])('%s', (_, count, top, bottom, expected) => {
    // The margin is left out, so the default of 20 applies. For the middle case, 250,000 / 50 is
    // row 5000 and 250,900 / 50 is 5018; 4980 is already a block edge and 5038 rounds up to 5040.
    expect(rowRange(count, 50, top, bottom)).toEqual(expected);
  });

  it('draws a narrower margin when asked, still in whole blocks', () => {
    expect(rowRange(10_000, 50, 0, 900, 4)).toEqual({ from: 0, to: 30 });
    // Rows 5000 to 5018 widen by 4 to 4996 and 5022, then outwards to the block edges 4990 and
    // 5030.
    expect(rowRange(10_000, 50, 250_000, 250_900, 4)).toEqual({ from: 4990, to: 5030 });
  });

  it('always covers every visible row', () => {
    // A step of 137 shares no factor with the 56-pixel pitch, so the view's top falls at every
    // offset within a row, not just on row edges.
    for (let top = 0; top < 20_000; top += 137) {
      const { from, to } = rowRange(1000, 56, top, top + 700);
      expect(from * 56).toBeLessThanOrEqual(top);
      expect(Math.min(1000, Math.ceil((top + 700) / 56))).toBeLessThanOrEqual(to);
      expect(to).toBeLessThanOrEqual(1000);
    }
  });
});

describe('drawnIndexes and rowsSkipped', () => {
  it.each([
    ['the range alone', { from: 0, to: 3 }, 1, 10, [0, 1, 2], [0, 0, 0], 7],
    ['a kept row above it', { from: 5, to: 7 }, 1, 10, [1, 5, 6], [1, 3, 0], 3],
    ['a kept row below it', { from: 0, to: 2 }, 8, 10, [0, 1, 8], [0, 0, 6], 1],
    ['the last row kept', { from: 2, to: 4 }, 9, 10, [2, 3, 9], [2, 0, 5], 0],
    ['a kept row that is not in the list', { from: 0, to: 2 }, 12, 10, [0, 1], [0, 0], 8],
    ['nothing kept', { from: 4, to: 6 }, -1, 6, [4, 5], [4, 0], 0],
    ['an empty list', { from: 0, to: 0 }, 0, 0, [], [], 0],
  ])('%s', (_, range, kept, count, indexes, before, after) => {
    // The second function takes the first one's output, as in a real drawing: indexes 1, 5, 6 of
    // 10 skip one row, then three, then none, and leave 7, 8 and 9 after the last.
    const drawn = drawnIndexes(range, kept, count);
    expect(drawn).toEqual(indexes);
    expect(rowsSkipped(drawn, count)).toEqual({ before, after });
  });
});

describe('indexAfterKey', () => {
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowDown', 9, 9],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['PageDown', 3, 7],
    ['PageDown', 8, 9],
    ['PageUp', 5, 1],
    ['PageUp', 2, 0],
    ['Home', 6, 0],
    ['End', 2, 9],
    ['Enter', 2, null],
    ['a', 2, null],
  ])('%s from %i of 10 rows, 4 shown → %j', (key, from, to) => {
    expect(indexAfterKey(key, from, 10, 4)).toBe(to);
  });

  it('moves nowhere in an empty list, and at least one row a page', () => {
    expect(indexAfterKey('ArrowDown', 0, 0, 4)).toBeNull();
    // A page of 0 rows still counts as a step of 1, so the key can't get stuck.
    expect(indexAfterKey('PageDown', 0, 10, 0)).toBe(1);
  });
});

describe('indexOfKey', () => {
  // The repeated 'b' shows that the hint wins: hint 3 stays at 3, while hint 0 misses and the
  // search from the start finds 1.
  const keys = ['a', 'b', 'c', 'b'];
  const keyOf = (index: number) => keys[index];
  it.each([
    ['still at its place', 'b', 3, 3],
    ['moved: found first where it is', 'c', 0, 2],
    ['a repeated key away from its place: its first', 'b', 0, 1],
    ['a hint past the end', 'a', 9, 0],
    ['gone', 'z', 1, -1],
  ])('%s', (_, key, hint, found) => {
    expect(indexOfKey(keys.length, keyOf, key, hint)).toBe(found);
  });
});

describe('isMenuKey', () => {
  // Every modifier starts released, so a case names only the ones held.
  const press = (key: string, held: Partial<{ shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean }> = {}) => ({ key, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...held });
  it.each([
    ['the context-menu key', press('ContextMenu'), true],
    ['Shift+F10', press('F10', { shiftKey: true }), true],
    ['F10 alone', press('F10'), false],
    ['Ctrl+Shift+F10', press('F10', { shiftKey: true, ctrlKey: true }), false],
    ['Alt with the context-menu key', press('ContextMenu', { altKey: true }), false],
    ['Enter', press('Enter'), false],
  ])('%s → %s', (_, key, opens) => {
    expect(isMenuKey(key)).toBe(opens);
  });
});
