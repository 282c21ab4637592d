// Waiting on the client without letting an offline start hold the page for half a minute.

/** How long `ready` and the session look-up of an authorised request wait for the client. */
export const SESSION_LOOKUP_BOUND_MS = 3000;

export type Bounded<T> = { settled: true; value: T } | { settled: false };

export function settleWithin<T>(work: Promise<T>, ms: number): Promise<Bounded<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ settled: false }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ settled: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A held session is still worth going on with while its access token has not expired. */
export function stillValid<S extends { expires_at?: number }>(session: S | null, nowMs: number): S | null {
  if (!session || typeof session.expires_at !== 'number') return null;
  return session.expires_at * 1000 > nowMs ? session : null;
}
