/*
 * Holds the progress rules to tables of positions and lengths, one table for each function. The
 * functions take what they need as arguments and keep nothing between calls, so the rows can run
 * in any order. Many rows sit on either side of a limit, so a changed constant or comparison shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { keptEntryFor, progressIsNearEnd, progressMapFrom, resumePositionFrom } from './progressRules';

describe('progressIsNearEnd', () => {
  // Up to 500 seconds the ten-second margin is reached first: 300 - 10 = 290. In longer tracks the
  // 98 % rule is: 980 of 1000, before the margin's 990. A 10-second track is near its end from
  // position 0.
  it.each([
    [290, 300, true],
    [289.9, 300, false],
    [980, 1000, true],
    [979, 1000, false],
    [0, 10, true],
    [5, 10, true],
    [100, null, false],
    [100, Number.NaN, false],
    [100, 0, false],
    [100, Number.POSITIVE_INFINITY, false],
  ])('%s of %s: %s', (position, length, near) => expect(progressIsNearEnd(position, length)).toBe(near));
});

describe('resumePositionFrom', () => {
  // Exactly 5 seconds still resumes. Without a usable length nothing counts as near the end, so
  // 5000 stands.
  it.each([
    ['no entry', undefined, 0],
    ['null', null, 0],
    ['4.9 seconds', { position: 4.9, duration: 300 }, 0],
    ['5 seconds', { position: 5, duration: 300 }, 5],
    ['near the end of its own length', { position: 295, duration: 300 }, 0],
    ['a length not known yet, however far', { position: 5000, duration: null }, 5000],
    ['a position that is text', { position: '60', duration: 300 }, 0],
    ['a huge number', { position: 1e308, duration: 300 }, 0],
    ['infinity', { position: Number.POSITIVE_INFINITY, duration: null }, 0],
    ['the browser\'s stored form', { position: 120, duration: 180, at: 1 }, 120],
  ])('%s', (_name, entry, expected) => expect(resumePositionFrom(entry)).toBe(expected));
});

describe('keptEntryFor', () => {
  const now = new Date(Date.UTC(2025, 0, 1));
  // 8 of 10 passes the 5-second minimum but lies inside the end margin, so the track is forgotten.
  it.each([
    [4.9, 300, null],
    [5, 300, { position: 5, duration: 300, updatedAt: '2025-01-01T00:00:00.000Z' }],
    [295, 300, null],
    [8, 10, null],
    [600, null, { position: 600, duration: null, updatedAt: '2025-01-01T00:00:00.000Z' }],
  ])('%s of %s', (position, length, expected) => expect(keptEntryFor(position, length, now)).toEqual(expected));
});

describe('progressMapFrom', () => {
  it.each([
    ['an answer with positions', { trackProgress: { a: { position: 9 } } }, [['a', { position: 9 }]]],
    ['an answer without', {}, []],
    ['an empty answer', null, []],
    ['positions in an array', { trackProgress: [{ position: 9 }] }, []],
    ['positions as text', { trackProgress: 'a' }, []],
  ])('%s', (_name, answer, entries) => expect([...progressMapFrom(answer)]).toEqual(entries));
});
