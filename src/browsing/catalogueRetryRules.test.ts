/*
 * Checks retryWait at each listed wait, past the list's end, where two minutes repeat, and at zero
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { retryWait } from './catalogueRetryRules';

describe('waits before the catalogue is asked again', () => {
  it.each([
    [1, 5_000],
    [2, 15_000],
    [3, 45_000],
    [4, 120_000],
    [40, 120_000],
    [0, 5_000],
  ])('after %i failures in a row: %i ms', (failures, wait) => {
    expect(retryWait(failures)).toBe(wait);
  });
});
