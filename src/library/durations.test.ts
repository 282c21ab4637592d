/*
 * Checks which values pass as a song length: the upper limit itself does, half a second more does
 * not, and numeric text is not converted.
 */
import { describe, expect, it } from 'vitest';
import { knownDuration } from './durations';

describe('knownDuration', () => {
  it.each([
    [0, 0],
    [245.5, 245.5],
    [1_000_000, 1_000_000],
    [1_000_000.5, null],
    [1e308, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['245', null],
    [null, null],
    [undefined, null],
  ])('%j is %j', (value, expected) => {
    expect(knownDuration(value)).toBe(expected);
  });
});
