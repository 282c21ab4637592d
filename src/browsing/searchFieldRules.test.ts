/*
 * Drives the search timer on vitest's fake clock and the arrow-key rule over a table of cases.
 * Fake timers are in place before each timer test, since the timer looks up `setTimeout` on
 * `globalThis` whenever it schedules; real ones return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSearchTimer, SEARCH_DELAY_MS, selectedIndexAfterKey } from './searchFieldRules';

describe('createSearchTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the latest query, after 150 ms of quiet', () => {
    const run = vi.fn();
    const timer = createSearchTimer(run);
    timer.schedule('m');
    vi.advanceTimersByTime(100);
    timer.schedule('mi');
    // 'mi' was scheduled at 100 ms and is due at 250; this stops at 249, past the 150 at which 'm'
    // would have run.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('mi');
  });

  it('runs nothing once cancelled, as the clear button does within the delay', () => {
    const run = vi.fn();
    const timer = createSearchTimer(run);
    timer.schedule('mid');
    timer.cancel();
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(run).not.toHaveBeenCalled();
    timer.cancel();
  });
});

describe('selectedIndexAfterKey', () => {
  it.each([
    ['ArrowDown', -1, 5, 0],
    ['ArrowDown', 2, 5, 3],
    ['ArrowDown', 4, 5, 4],
    ['ArrowUp', -1, 5, 0],
    ['ArrowUp', 3, 5, 2],
    ['ArrowUp', 0, 5, 0],
    ['ArrowDown', -1, 0, -1],
  ] as const)('%s from %i over %i rows → %i', (key, selected, rows, expected) => {
    expect(selectedIndexAfterKey(key, selected, rows)).toBe(expected);
  });
});
