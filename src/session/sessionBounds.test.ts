/*
 * Checks the bounded wait and the expiry rule against a controlled clock, so no case waits in real
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleWithin, stillValid } from './sessionBounds';

describe('bounded waits', () => {
  afterEach(() => vi.useRealTimers());

  it('answers the work when it settles in time, and gives up after the bound', async () => {
    vi.useFakeTimers();
    await expect(settleWithin(Promise.resolve(5), 3000)).resolves.toEqual({ settled: true, value: 5 });
    // This promise never settles, so the timer alone can answer.
    const slow = settleWithin(new Promise(() => undefined), 3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(slow).resolves.toEqual({ settled: false });
  });

  it.each<[string, { expires_at?: number } | null, boolean]>([
    ['a token valid for another minute', { expires_at: 1060 }, true],
    ['a token that expired', { expires_at: 999 }, false],
    ['expiring this very second', { expires_at: 1000 }, false],
    ['no expiry', {}, false],
    ['no session', null, false],
  ])('%s', (_name, session, kept) => {
    // The clock stands at second 1000: 1060 * 1000 is later and kept, while 1000 * 1000 is equal
    // and refused.
    expect(stillValid(session, 1_000_000) !== null).toBe(kept);
  });
});
