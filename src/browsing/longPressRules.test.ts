/*
 * Checks the gesture's rules as plain functions, with tables of inputs and no page events.
 */
import { describe, expect, it } from 'vitest';
import { contextMenuPoint, movedBeyond, pressOption } from './longPressRules';

describe('long-press rules', () => {
  it.each([
    [undefined, 500],
    [0, 500],
    [-20, 500],
    [Number.NaN, 500],
    [Number.POSITIVE_INFINITY, 500],
    [300, 300],
  ])('an option of %s gives %s', (value, expected) => {
    // Zero, negative and non-finite values fall back just as an absent one does.
    expect(pressOption(value, 500)).toBe(expected);
  });

  it.each([
    [{ x: 110, y: 100 }, false],
    [{ x: 90, y: 110 }, false],
    [{ x: 111, y: 100 }, true],
    [{ x: 100, y: 89 }, true],
    [{ x: 100.5, y: 110.5 }, true],
  ])('a pointer at %j from (100, 100) has moved beyond 10 px: %s', (at, expected) => {
    // Each axis is judged alone: (90, 110) is about 14 px away in a straight line but still counts
    // as held.
    expect(movedBeyond({ x: 100, y: 100 }, at, 10)).toBe(expected);
  });

  it.each([
    ['a right click', { clientX: 120, clientY: 80, button: 2 }, { x: 120, y: 80 }],
    ['a finger on the left edge', { clientX: 0, clientY: 40, button: 2 }, { x: 0, y: 40 }],
    ['a finger on the top edge', { clientX: 25, clientY: 0, button: 0 }, { x: 25, y: 0 }],
    ['the menu key at (0, 0)', { clientX: 0, clientY: 0, button: 0 }, null],
    ['the menu key in Chromium, inside the focused element', { clientX: 138, clientY: 130, button: -1 }, null],
  ])('%s gives its point', (_name, event, expected) => {
    // One coordinate of 0 is still a point; only both together, or a button of -1, give none.
    expect(contextMenuPoint(event)).toEqual(expected);
  });
});
