/*
 * Pins how long to wait between looks for the helper: the doubling base, the random quarter on
 * top, the capped failure count and the lifetime of an answer. The random draw is passed in as a
 * function, so the expected waits are fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { answerLifetime, backoffBase, backoffFor, countFailure, FAILURE_CAP } from './backoff';

describe('the helper back-off', () => {
  it.each([
    [0, 2000], [1, 2000], [2, 4000], [3, 8000], [4, 16000], [5, 32000], [6, 60000], [7, 60000], [12, 60000], [40, 60000],
  ])('%i failures wait a base of %i ms', (failures, base) => {
    expect(backoffBase(failures)).toBe(base);
  });

  // For 3 failures the base is 2000 * 2 ** 2 = 8000; a draw of 0.5 adds half its quarter, 1000,
  // giving 9000.
  it.each([
    ['no random part', 0, 1, 2000],
    ['half the quarter', 0.5, 3, 9000],
    ['almost the whole quarter', 0.999_999, 12, 74_999.985],
  ])('adds a random part of up to a quarter (%s)', (_name, draw, failures, wait) => {
    expect(backoffFor(failures, () => draw)).toBeCloseTo(wait, 6);
  });

  // Math.random stays below 1, so a draw of 1 marks the bound itself: 60000 + 15000.
  it('never waits longer than 75 s', () => {
    expect(backoffFor(FAILURE_CAP, () => 1)).toBe(75000);
  });

  it.each([[0, 1], [11, 12], [12, 12]])('a failure after %i counts %i', (before, after) => {
    expect(countFailure(before)).toBe(after);
  });

  it.each([
    ['a found helper', true, 7, 30000],
    ['a missing helper after one failure', false, 1, 2000],
    ['a missing helper after six failures', false, 6, 60000],
  ])('%s is believed for its lifetime', (_name, found, failures, lifetime) => {
    expect(answerLifetime(found, failures, () => 0)).toBe(lifetime);
  });
});
