/*
 * Checks `byteRangeOf` against a table of headers for one fixed size: clamped ends, suffix ranges,
 * unsatisfiable ranges and headers ignored in favour of the whole body.
 */
import { describe, expect, it } from 'vitest';
import { byteRangeOf } from './byteRange';

describe('byteRangeOf', () => {
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=900-', { kind: 'part', start: 900, end: 999 }],
    ['bytes=950-5000', { kind: 'part', start: 950, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=50-10', { kind: 'whole' }],
    ['bytes=0-1,5-9', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
  ])('reads %s of 1000 bytes', (header, range) => {
    // Offsets are inclusive, so 999 is the last byte: `bytes=-100` starts at 1000 - 100 = 900, and
    // `bytes=1000-` is already past the end.
    expect(byteRangeOf(header, 1000)).toEqual(range);
  });
});
