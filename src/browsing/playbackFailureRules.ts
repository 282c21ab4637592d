// The rules of the failure path that need no page: when a published track may be signed afresh,
// and the list a vanished song moves on from.

/** One fresh signature per track per minute: a file that loads and then fails every time would loop. */
export const RESIGN_WINDOW_MS = 60_000;

export interface Resigning {
  trackId: string;
  at: number;
}

export function mayResignAgain(last: Resigning | null, trackId: string, now: number): boolean {
  return !last || last.trackId !== trackId || now - last.at >= RESIGN_WINDOW_MS;
}

/**
 * The list a vanished song moves on from: the list as it stood when it failed, less the songs the
 * library no longer holds, with the failed one kept in its place so that "next" goes on from there.
 * A song played from outside that list moves on through the list now listed. Null when nothing
 * else is left to play, so that it is never chosen again.
 */
export function listToMoveOnFrom(
  listAsItStood: readonly string[],
  listNow: readonly string[],
  failedId: string,
  holds: (id: string) => boolean,
): string[] | null {
  const list = listAsItStood.includes(failedId) ? listAsItStood.filter((id) => id === failedId || holds(id)) : [...listNow];
  return list.some((id) => id !== failedId) ? list : null;
}
