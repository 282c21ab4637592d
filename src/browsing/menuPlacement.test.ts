/*
 * Checks the placement arithmetic with plain boxes and no page. The anchor and the usable bottom
 * are tested separately, then the position that combines them with the menu's size. Fixed examples
 * pin exact pixels, and two sweeps over many card positions check that the menu stays on the
 * usable screen and leaves a visible card's button uncovered.
 */
import { describe, expect, it } from 'vitest';
import { cardMenuPosition, menuAnchor, usableBottom, type Box } from './menuPlacement';

/**
 * Derives right and bottom from the size, so a box cannot contradict itself. A width and height of
 * 0 give the box of a point.
 */
function box(left: number, top: number, width = 32, height = 32): Box {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

const VIEWPORT = { width: 1000, height: 800 };
const PLAYBAR = { top: 720, height: 80 };
/**
 * With the bar's top at 720 the room is 720 - 16 = 704, well over this height of 150, so the tall
 * window never needs a height limit.
 */
const MENU = { width: 180, height: 150 };

describe('menuAnchor', () => {
  const button = box(300, 200);
  const card = box(250, 180, 200, 260);

  // The card takes over only when both sides of the button are 0; a button with just one side at 0
  // is still used.
  it.each([
    ['a point', { x: 320, y: 240 }, button, box(320, 240, 0, 0)],
    ['the button', null, button, button],
    ['the card, when the button is not displayed', undefined, box(0, 0, 0, 0), card],
    ['the button when it has a width but no height', null, box(300, 200, 32, 0), box(300, 200, 32, 0)],
  ])('anchors to %s', (_name, point, given, expected) => {
    expect(menuAnchor(point, given, card)).toEqual(expected);
  });
});

describe('usableBottom', () => {
  // The bar counts only if it has a height and its top lies strictly between 0 and the window's
  // height, so tops of 0 and 800 both leave 800.
  it.each([
    ['no player bar', null, 800],
    ['a player bar at the bottom', PLAYBAR, 720],
    ['a player bar with no height', { top: 720, height: 0 }, 800],
    ['a player bar below the window', { top: 800, height: 80 }, 800],
    ['a player bar at the top of the window', { top: 0, height: 80 }, 800],
  ])('%s → %s', (_name, playbar, expected) => {
    expect(usableBottom(800, playbar)).toBe(expected);
  });
});

describe('cardMenuPosition', () => {
  // For the first row, left is 532 - 180 = 352 and top is 232 + 6 = 238. With the button at 600
  // only 720 - 632 - 14 = 74 px remain below, less than 150, and 586 above, so the menu opens
  // above at 600 - 6 - 150 = 444. Where neither side fits and below is roomier, 78 is pulled up to
  // 220 - 150 - 8 = 62.
  it.each([
    ['a card mid-grid: under the button, right edges aligned', box(500, 200), VIEWPORT, PLAYBAR, { left: 352, top: 238 }],
    ['the last column: right edge under the button', box(958, 200), VIEWPORT, PLAYBAR, { left: 810, top: 238 }],
    ['past 8 px from the right edge: slid left', box(966, 200), VIEWPORT, PLAYBAR, { left: 812, top: 238 }],
    ['wider than the room left of the button: 8 px from the left', box(20, 200), VIEWPORT, PLAYBAR, { left: 8, top: 238 }],
    ['the bottom row near the player bar: opens above', box(500, 600), VIEWPORT, PLAYBAR, { left: 352, top: 444 }],
    ['more room below than above: slid up to 8 px over the bar', box(500, 40), { width: 1000, height: 300 }, { top: 220, height: 80 }, { left: 352, top: 62 }],
    ['no player bar: the window bottom counts', box(500, 690), VIEWPORT, null, { left: 352, top: 534 }],
    ['at a point', box(400.5, 300.5, 0, 0), VIEWPORT, PLAYBAR, { left: 221, top: 307 }],
    // a card that has scrolled away, or sits under the player bar
    ['a card under the player bar', box(500, 730), VIEWPORT, PLAYBAR, { left: 352, top: 562 }],
    ['a card scrolled above the window', box(500, -100), VIEWPORT, PLAYBAR, { left: 352, top: 8 }],
    ['a card scrolled below the window', box(500, 1200), VIEWPORT, PLAYBAR, { left: 352, top: 562 }],
  ])('%s', (_name, anchor, viewport, playbar, expected) => {
    expect(cardMenuPosition({ anchor, menu: MENU, viewport, playbar })).toEqual({ ...expected, maxHeight: null });
  });

  it('limits a menu taller than the room over the player bar, instead of tucking it under the bar', () => {
    // The room is 140 - 16 = 124, less than the menu's 150, so 124 becomes the limit. Opening
    // above would give 60 - 6 - 124 = -70, which is held at 8.
    const placed = cardMenuPosition({ anchor: box(500, 60), menu: MENU, viewport: { width: 1000, height: 200 }, playbar: { top: 140, height: 60 } });
    expect(placed).toEqual({ left: 352, top: 8, maxHeight: 124 });
  });

  it('keeps the menu inside the window and clear of the player bar at every card position', () => {
    // Failures are collected rather than asserted one at a time, so a broken rule lists the
    // positions it affects.
    const outside: string[] = [];
    for (const viewport of [VIEWPORT, { width: 360, height: 640 }, { width: 640, height: 300 }]) {
      const bottom = viewport.height - 90;
      // Starts and ends beyond the window, to include cards that have scrolled out of it.
      for (let x = -100; x <= viewport.width + 100; x += 20) {
        for (let y = -400; y <= viewport.height + 400; y += 10) {
          for (const anchor of [box(x, y), box(x, y, 0, 0)]) {
            const { left, top, maxHeight } = cardMenuPosition({ anchor, menu: MENU, viewport, playbar: { top: bottom, height: 90 } });
            const inside = left >= 8 && left + MENU.width <= viewport.width - 8 && top >= 8 && top + (maxHeight ?? MENU.height) <= bottom - 8;
            if (!inside) outside.push(`${viewport.width}x${viewport.height} at (${x}, ${y})`);
          }
        }
      }
    }
    expect(outside).toEqual([]);
  });

  it('never covers the button of a card in the window', () => {
    // The range keeps the button 8 px clear of the window's top and the bar. Up to y = 524 exactly
    // 150 px or more remain below; from 528 the menu opens above, at 528 - 156 = 372.
    for (let y = 8; y <= 720 - 32 - 8; y += 4) {
      const button = box(500, y);
      const { top } = cardMenuPosition({ anchor: button, menu: MENU, viewport: VIEWPORT, playbar: PLAYBAR });
      const clear = top >= button.bottom + 6 || top + MENU.height <= button.top - 6;
      // The second argument names the button's position if the check fails.
      expect(clear, `button at ${y}`).toBe(true);
    }
  });
});
