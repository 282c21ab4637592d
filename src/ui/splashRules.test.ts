/*
 * Pins the opening screen's timing and progress rules, passing times and widths in as plain
 * numbers so that no clock or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { splashAdvance, splashFloorLeft, splashMinimumFor, splashWidth } from './splashRules';

describe('splashMinimumFor', () => {
  // The switch falls between 767 and 768; a width of 0 or none gets the longer time.
  it.each([
    [360, 2000],
    [767, 2000],
    [768, 3000],
    [1280, 3000],
    [0, 3000],
    [undefined, 3000],
  ])('a window %s px wide keeps the screen %i ms', (width, ms) => {
    expect(splashMinimumFor(width)).toBe(ms);
  });
});

describe('splashFloorLeft', () => {
  // 500 ms gone of 3000 leaves 2500; an overrun gives 0, not a negative wait.
  it.each([
    [3000, 1000, 1500, 2500],
    [3000, 1000, 4000, 0],
    [3000, 1000, 9000, 0],
  ])('minimum %i from %i at %i leaves %i', (minimum, startedAt, now, left) => {
    expect(splashFloorLeft(minimum, startedAt, now)).toBe(left);
  });
});

describe('splashAdvance', () => {
  it('only ever moves forwards, whatever order the steps report in', () => {
    let progress = 0;
    const widths: string[] = [];
    // Seven reports give four widths: the late, repeated and unknown steps add none.
    for (const step of ['bootstrap', 'library', 'storage', 'library', 'nonsense', 'artwork', 'ready']) {
      const next = splashAdvance(progress, step);
      if (next !== null) {
        progress = next;
        widths.push(splashWidth(next));
      }
    }
    expect(widths).toEqual(['5%', '50%', '90%', '100%']);
  });

  it('rounds the catalogue step to a whole percentage', () => {
    expect(splashWidth(0.35)).toBe('35%');
  });
});
