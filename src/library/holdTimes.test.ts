/*
 * Checks until when signatures and server addresses may be reused, using fixed clock values in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { isStillUsable, serverHoldUntil, signatureExpiry, usableUntil } from './holdTimes';

const T = 1_700_000_000_000;
const s = (seconds: number) => seconds * 1000;

describe('hold times', () => {
  it('a signature is reused until 3540 s after it arrived, not at 3540 s', () => {
    const expiresAt = signatureExpiry(T);
    expect(expiresAt).toBe(T + s(3600));
    expect(usableUntil(expiresAt)).toBe(T + s(3540));
    expect(isStillUsable(expiresAt, T + s(3539))).toBe(true);
    expect(isStillUsable(expiresAt, T + s(3540))).toBe(false);
  });

  // The expected times end 60 s early, so 300 gives 240, and never fall before the start: 30 and
  // -5 both give T. Zero and non-numbers give null instead.
  it.each([
    [300, T + s(240)],
    [30, T],
    [60, T],
    [3600, T + s(3540)],
    [-5, T],
    [0, null],
    [undefined, null],
    ['300', null],
    [Number.NaN, null],
  ])('a server address with expiresIn %j is held until %j', (expiresIn, until) => {
    expect(serverHoldUntil(T, expiresIn)).toBe(until);
  });
});
