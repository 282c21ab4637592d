/*
 * Pins how lengths and elapsed times are written out, including what unusable input reads.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, secondsToMinutesSeconds } from './durationText';

describe('formatDuration', () => {
  // Fractions are dropped before splitting, so 0.5 reads 00:00 while an exact 0 counts as unknown.
  // The largest accepted length, 1,000,000 s, is 16666 minutes and 40 seconds.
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

describe('secondsToMinutesSeconds', () => {
  // Here 0 is a real time, and bad input reads 00:00 instead of the dash.
  it.each([
    [0, '00:00'],
    [30, '00:30'],
    [3725.9, '62:05'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    ['12', '00:00'],
  ])('%j reads %j', (seconds, text) => expect(secondsToMinutesSeconds(seconds)).toBe(text));
});
