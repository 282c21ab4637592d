// Whether this page was opened from a password-reset link: a session alone is not enough, since one
// already held in the browser would let anybody at it set a password without the old one.
import type { BrelvaneAuth } from '../session';

export const RECOVERY_WAIT_MS = 6000;
const RECOVERY_POLL_MS = 200;

type RecoveryAuth = Pick<BrelvaneAuth, 'waitForRecoverySession' | 'isRecoveryMode'>;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits up to the limit for a session and the client's report of a recovery link. A failed link
 * answers at once: the wait for the session gives up on it without waiting.
 */
export async function recoveryLinkOpened(auth: RecoveryAuth, limitMs = RECOVERY_WAIT_MS, now = () => Date.now()): Promise<boolean> {
  const deadline = now() + limitMs;
  for (;;) {
    const session = await auth.waitForRecoverySession(Math.max(0, deadline - now()));
    if (!session) return false;
    // The client reports the link just after the session it made from it is readable.
    if (auth.isRecoveryMode()) return true;
    if (now() >= deadline) return false;
    await pause(RECOVERY_POLL_MS);
  }
}
