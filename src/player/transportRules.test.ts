/*
 * Checks the arithmetic behind the seek bar and the volume with plain values, without a page or an
 * engine. The tables concentrate on the limits: lengths that are not known, results outside their
 * range, and input that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { fractionAt, muteTarget, progressFigures, seekKey, seekTarget, volumeButtonLabel, volumeFrom, wheelVolume } from './transportRules';

describe('progressFigures', () => {
  // An unknown or infinite length counts as 0 and gives 0 percent. Past the end, 31 of 30 seconds
  // keeps its position but the percentage stops at 100.
  it.each([
    ['half way', 30, 15, { length: 30, position: 15, percent: 50 }],
    ['length not known', Number.NaN, 12, { length: 0, position: 12, percent: 0 }],
    ['a live stream', Number.POSITIVE_INFINITY, 12, { length: 0, position: 12, percent: 0 }],
    ['past the length', 30, 31, { length: 30, position: 31, percent: 100 }],
    ['a time that is not a number', 30, Number.NaN, { length: 30, position: 0, percent: 0 }],
  ])('%s', (_name, duration, time, figures) => expect(progressFigures(duration, time)).toEqual(figures));
});

describe('fractionAt', () => {
  it.each([
    [50, 200, 0.25],
    [-10, 200, 0],
    [250, 200, 1],
    [10, 0, 0],
  ])('%s of %s', (offset, width, fraction) => expect(fractionAt(offset, width)).toBe(fraction));
});

describe('seekTarget', () => {
  // 28 + 5 is cut to the length, 30, and a time that is not a number counts as 0. Null means there
  // is nowhere to seek, which differs from a target of 0.
  it.each([
    [10, 5, 30, 15],
    [28, 5, 30, 30],
    [3, -5, 30, 0],
    [Number.NaN, 5, 30, 5],
    [10, 5, Number.NaN, null],
    [10, 5, 0, null],
  ])('%s by %s within %s', (time, by, length, target) => expect(seekTarget(time, by, length)).toBe(target));
});

describe('seekKey', () => {
  it.each([
    ['ArrowRight', { by: 5 }],
    ['ArrowLeft', { by: -5 }],
    ['PageUp', { by: 10 }],
    ['PageDown', { by: -10 }],
    ['Home', { to: 0 }],
    ['End', { to: 0.99 }],
    ['ArrowUp', null],
    [' ', null],
  ])('%j', (key, action) => expect(seekKey(key)).toEqual(action));
});

describe('the volume', () => {
  // In floating point 0.1 * 3 is slightly more than 0.3, so the exact match needs rounding.
  it.each([
    [0.95 + 0.1, 1],
    [0.02 - 0.05, 0],
    ['0.3', 0.3],
    ['loud', 0],
    [null, 0],
    [Number.NaN, 0],
    [0.1 * 3, 0.3],
  ])('%s reads %s', (value, volume) => expect(volumeFrom(value)).toBe(volume));

  it('the wheel moves it by 0.05, up only for a wheel turned away', () => {
    // A delta of 0 counts as down.
    expect([wheelVolume(0.5, -1), wheelVolume(0.5, 1), wheelVolume(0.5, 0)]).toEqual([0.55, 0.45, 0.45]);
  });

  it.each([
    ['mute keeps the volume', 0.7, 0.5, { volume: 0, lastVolume: 0.7 }],
    ['unmute gives it back', 0, 0.7, { volume: 0.7, lastVolume: 0.7 }],
    ['unmute without one gives 0.5', 0, 0, { volume: 0.5, lastVolume: 0 }],
  ])('%s', (_name, volume, last, target) => expect(muteTarget(volume, last)).toEqual(target));

  // Volume appears just for the playbar button without its slider beside it; other buttons ignore
  // that flag.
  it.each([
    [true, false, 0.5, 'Volume'],
    [true, true, 0.5, 'Mute'],
    [true, true, 0, 'Unmute'],
    [false, false, 0, 'Unmute'],
    [false, false, 0.2, 'Mute'],
  ])('playbar button %s, slider beside %s, volume %s: %s', (playbar, beside, volume, label) =>
    expect(volumeButtonLabel(playbar, beside, volume)).toBe(label));
});
