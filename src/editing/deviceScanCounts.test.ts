/*
 * Checks how loose counter values become numbers, how they are written for a locale, and how they
 * add up to the changes that make the page reload its library.
 */
import { describe, expect, it } from 'vitest';
import { countOf, deviceScanChanges, numberOf } from './deviceScanCounts';

describe('numberOf', () => {
  // Text holding digits is converted, while NaN and infinity fall back to 0 like junk does.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['twelve', 0],
    ['12', 12],
    [3.5, 3.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
  ])('%j → %d', (value, number) => {
    expect(numberOf(value)).toBe(number);
  });
});

describe('countOf', () => {
  it.each([
    [1247, '1,247'],
    ['1000000', '1,000,000'],
    ['junk', '0'],
    [7, '7'],
  ])('%j → %s in English', (value, text) => {
    expect(countOf(value, 'en-US')).toBe(text);
  });

  it('groups digits the way the locale does', () => {
    expect(countOf(1247, 'de-DE')).toBe('1.247');
  });
});

// The negative row guards the clamp: 5 + 0 + 0 gives 5, where a plain sum with -5 would give 0 and
// hide the new songs.
describe('deviceScanChanges', () => {
  it.each([
    ['no scan', undefined, 0],
    ['a scan that only checked files', { filesChecked: 900, total: 900, newTracks: 0, changedTracks: 0, missingTracks: 0 }, 0],
    ['new, changed and missing songs', { newTracks: 2, changedTracks: '1', missingTracks: 3 }, 6],
    ['counts of the wrong type', { newTracks: 'x', changedTracks: null }, 0],
    ['a negative count beside new songs', { newTracks: 5, changedTracks: 0, missingTracks: -5 }, 5],
    ['not a record', 'complete', 0],
  ])('%s → %d', (_name, scan, changes) => {
    expect(deviceScanChanges(scan)).toBe(changes);
  });
});
