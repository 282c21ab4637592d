// What a failure says about the connection, and what the page tells the listener about failures
// nothing else handled.

export const UNREACHABLE_MESSAGE = 'Something could not be reached. Brelvane will try again.';
export const OUT_OF_ROOM_MESSAGE = 'This browser is out of room to keep things in.';
/** The error boundary shows at most one toast in this many milliseconds. */
export const BOUNDARY_TOAST_GAP_MS = 30_000;

/** A failure that carries no status never reached a server: that is a lost connection. */
export function looksLikeNetworkFailure(failure: unknown): boolean {
  if (failure === null || failure === undefined) return false;
  const status = (failure as { status?: unknown }).status;
  return status === undefined || status === null;
}

/** A failure's text for the console and for matching: its message, else the failure itself as text. */
export function failureText(failure: unknown): string | null {
  if (failure === null || failure === undefined) return null;
  const message = (failure as { message?: unknown }).message;
  if (typeof message === 'string' && message !== '') return message;
  try {
    return String(failure);
  } catch {
    return null;
  }
}

/** What the listener is told of an unhandled failure, or null when it only goes to the console. */
export function boundaryMessage(failure: unknown): string | null {
  const text = failureText(failure)?.toLowerCase();
  if (!text) return null;
  if (text.includes('network') || text.includes('failed to fetch')) return UNREACHABLE_MESSAGE;
  if (text.includes('quotaexceeded') || text.includes('storage')) return OUT_OF_ROOM_MESSAGE;
  return null;
}

/** A message inside the gap after the last one is dropped, not delayed. */
export function boundaryMayTell(now: number, lastToldAt: number | null): boolean {
  return lastToldAt === null || now - lastToldAt >= BOUNDARY_TOAST_GAP_MS;
}

/**
 * The connection state a request's outcome leads to, or null when nothing changes. The platform is
 * believed when it says there is no connection, whatever a request seemed to do.
 */
export function connectionAfterOutcome(reachable: boolean, believed: boolean, platformOnline: boolean | undefined): boolean | null {
  if (reachable && platformOnline === false) return null;
  return reachable === believed ? null : reachable;
}
