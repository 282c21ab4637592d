/*
 * Pins the boundary values of the scrolling, reveal and accordion rules. The rules are pure
 * functions, so plain numbers and arrays stand in for scroll positions and page sections, and no
 * DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { currentSection, isScrolled, nextOpenItem, revealDelays } from './infoPageRules';

describe('the header and the active pill on scroll', () => {
  it.each([
    [0, false],
    [50, false],
    [51, true],
    [2000, true],
  ])('at %i px the header is scrolled: %s', (y, expected) => {
    expect(isScrolled(y)).toBe(expected);
  });

  // Less the 150 px offset, these sections are reached at 450, 1250 and 2050, which is why the
  // cases sit on either side of the first two.
  const sections = [
    { id: 'features', top: 600 },
    { id: 'how-it-works', top: 1400 },
    { id: 'privacy', top: 2200 },
  ];
  it.each([
    [0, null],
    [449, null],
    [450, 'features'],
    [1249, 'features'],
    [1250, 'how-it-works'],
    [5000, 'privacy'],
  ])('at %i px the current section is %s', (y, expected) => {
    expect(currentSection(sections, y)).toBe(expected);
  });

  it('takes the last section that qualifies, even past one that does not', () => {
    // At 100 the thresholds are -50, 8850 and 50: `b` fails, but the loop goes on and `c` replaces
    // `a`.
    expect(currentSection([{ id: 'a', top: 100 }, { id: 'b', top: 9000 }, { id: 'c', top: 200 }], 100)).toBe('c');
  });
});

describe('timeline steps revealed in one batch', () => {
  it('count their place over the whole batch, also entries not entering', () => {
    expect(revealDelays([true, true, true])).toEqual([0, 150, 300]);
    // The skipped first entry still uses up index 0, so the second waits 1 × 150.
    expect(revealDelays([false, true, true])).toEqual([null, 150, 300]);
    expect(revealDelays([true, true], 0)).toEqual([0, 0]);
  });
});

describe('the accordion', () => {
  it.each([
    [null, 0, 0],
    [0, 0, null],
    [0, 2, 2],
  ])('open %s, click %i: open %s', (open, clicked, expected) => {
    expect(nextOpenItem(open, clicked)).toBe(expected);
  });
});
