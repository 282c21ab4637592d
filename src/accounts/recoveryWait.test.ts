/*
 * Runs the recovery wait against a fake session module and a fake clock, so six seconds of polling
 * pass at once. The cases separate a session made by a reset link from one merely held, and the
 * last test checks when the refusal comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession } from '../session';
import { recoveryLinkOpened, RECOVERY_WAIT_MS } from './recoveryWait';

const session = { access_token: 't', user: { id: 'a' } } as AuthSession;

/** A session module whose wait answers at once, as it does once the client holds a session. */
function moduleWith(hasSession: boolean, recoveryAfterMs: number | null) {
  // Read from the faked clock, so `useFakeTimers` has to run before `moduleWith`.
  const started = Date.now();
  return {
    waitForRecoverySession: vi.fn(async (limit?: number) => (hasSession && (limit ?? 0) > 0 ? session : null)),
    isRecoveryMode: () => recoveryAfterMs !== null && Date.now() - started >= recoveryAfterMs,
  };
}

afterEach(() => vi.useRealTimers());

describe('recoveryLinkOpened', () => {
  it.each([
    ['a session from a reset link', true, 0, true],
    ['the link reported just after its session', true, 400, true],
    ['a session already held, without a link', true, null, false],
    ['no session at all, or a failed link', false, null, false],
  ])('%s: %s', async (_case, hasSession, recoveryAfterMs, expected) => {
    vi.useFakeTimers();
    const auth = moduleWith(hasSession, recoveryAfterMs);
    const answer = recoveryLinkOpened(auth);
    // The extra 500 ms covers more than one 200 ms poll, so the last check past the deadline has
    // surely run.
    await vi.advanceTimersByTimeAsync(RECOVERY_WAIT_MS + 500);
    expect(await answer).toBe(expected);
  });

  it('a held session without a link is refused only once the whole wait has passed', async () => {
    vi.useFakeTimers();
    const auth = moduleWith(true, null);
    let settled = false;
    void recoveryLinkOpened(auth).then(() => {
      settled = true;
    });
    // At 5700 ms polling still goes on; 600 ms more reaches 6300, past the 6000 ms limit.
    await vi.advanceTimersByTimeAsync(RECOVERY_WAIT_MS - 300);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(settled).toBe(true);
  });
});
