/*
 * Checks the shell's decisions as plain functions, without a page or a browser. Times, window
 * widths and build records are passed in, and the tables concentrate on limits and malformed
 * values. How these answers reach the DOM is tested with `createPwa`.
 */
import { describe, expect, it } from 'vitest';
import { androidVersionLine, buildCheckDue, carriedAndroidApp, declineIsRecent, displayModeOf, isSha256, panelShift } from './pwaRules';

const DAY = 24 * 60 * 60 * 1000;
const NOW = 1_800_000_000_000;
const APP = { url: '/downloads/brelvane-android.apk', version: '1.0.2', bytes: 12_582_912, sha256: 'a'.repeat(64) };

describe('the installed-app shell rules', () => {
  // The first two rows set several signals at once to fix the order: desktop before Android before
  // standalone.
  it.each([
    [{ desktop: true, android: true, ios: false, standalone: true }, 'desktop'],
    [{ desktop: false, android: true, ios: false, standalone: true }, 'android'],
    [{ desktop: false, android: false, ios: true, standalone: false }, 'ios'],
    [{ desktop: false, android: false, ios: false, standalone: true }, 'standalone'],
    [{ desktop: false, android: false, ios: false, standalone: false }, 'browser'],
  ])('%j is shown as %s', (signals, mode) => {
    expect(displayModeOf(signals)).toBe(mode);
  });

  // Exactly 14 days is no longer recent. `null` and `'0'` both read as 0, and `'soon'` is not a
  // number, so none of them blocks the offer.
  it.each([
    [String(NOW - 13 * DAY), true],
    [String(NOW - 15 * DAY), false],
    [String(NOW - 14 * DAY), false],
    [null, false],
    ['0', false],
    ['soon', false],
  ])('a decline stored at %s is recent: %s', (stored, recent) => {
    expect(declineIsRecent(stored, NOW)).toBe(recent);
  });

  // A missing or zero size drops only the size; an empty package version falls back to the
  // build's.
  it.each([
    [APP, '', 'Brelvane 1.0.2 · 12.0 MB'],
    [{ ...APP, bytes: undefined as unknown as number }, '', 'Brelvane 1.0.2'],
    [{ ...APP, bytes: 0 }, '', 'Brelvane 1.0.2'],
    [{ ...APP, version: '' }, '0.1.0', 'Brelvane 0.1.0 · 12.0 MB'],
    [null, '0.1.0', 'Brelvane 0.1.0'],
    [null, undefined, ''],
  ])('the version line of %j (build %s) reads %s', (app, buildVersion, line) => {
    expect(androidVersionLine(app, buildVersion)).toBe(line);
  });

  it('carries only a package at the fixed path, with a checksum only of 64 lower-case hex digits', () => {
    expect(carriedAndroidApp({ builtAt: '', version: '', androidApp: APP })).toBe(APP);
    // The address is compared as a whole, so one that merely ends in the right path is refused.
    for (const url of ['/downloads/other.apk', 'https://evil.test/downloads/brelvane-android.apk', '']) {
      expect(carriedAndroidApp({ builtAt: '', version: '', androidApp: { ...APP, url } })).toBeNull();
    }
    expect(carriedAndroidApp(undefined)).toBeNull();
    expect([isSha256('a'.repeat(64)), isSha256('A'.repeat(64)), isSha256('a'.repeat(63)), isSha256(null)]).toEqual([true, false, false, false]);
  });

  // 984 is exactly 1000 - 16 and stays put. 15.6 is 0.4 short of the margin and rounds to 0, while
  // 990.4 goes 6.4 over and moves by -6.
  it.each([
    [10, 300, 1000, 6],
    [100, 1010, 1000, -26],
    [100, 984, 1000, 0],
    [15.6, 200, 1000, 0],
    [20, 990.4, 1000, -6],
  ])('a panel from %s to %s in a window of %s moves %s', (left, right, width, shift) => {
    // `toBe` tells -0 from 0, and negating an overhang that rounds to 0 gives -0; adding 0 evens
    // that out.
    expect(panelShift(left, right, width) + 0).toBe(shift);
  });

  it('checks the build at first, not again within 30 minutes, and again after', () => {
    expect(buildCheckDue(NOW, 0)).toBe(true);
    expect(buildCheckDue(NOW + 10 * 60_000, NOW)).toBe(false);
    expect(buildCheckDue(NOW + 31 * 60_000, NOW)).toBe(true);
  });
});
