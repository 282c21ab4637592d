/*
 * Checks formatDuration over a table: fractions are cut off, minutes run past 59, and zero or an
 * unusable length reads as the dash text.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './durationText';

describe('formatDuration', () => {
  it.each([
    [245, '04:05'],
    [59.9, '00:59'],
    [3725, '62:05'],
    [0.5, '00:00'],
    [0, '—:—'],
    [-3, '—:—'],
    [Number.NaN, '—:—'],
    [Number.POSITIVE_INFINITY, '—:—'],
    [null, '—:—'],
    ['245', '—:—'],
    [1_000_000, '16666:40'],
    [1e308, '—:—'],
    [1_000_001, '—:—'],
  ])('%j reads %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
