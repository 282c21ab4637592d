// How long a signed or served media address is reused: never into the last minute of its life.

/** The life asked for every signed storage address. */
export const SIGNED_SECONDS = 3600;
/** An address is reused or held only while more than this is left of its life. */
export const EXPIRY_MARGIN_MS = 60_000;

/** When a signature that arrived at `arrivedAt` expires. */
export function signatureExpiry(arrivedAt: number): number {
  return arrivedAt + SIGNED_SECONDS * 1000;
}

/** The last moment an address that expires at `expiresAt` may still be handed out. */
export function usableUntil(expiresAt: number): number {
  return expiresAt - EXPIRY_MARGIN_MS;
}

export function isStillUsable(expiresAt: number, now: number): boolean {
  return usableUntil(expiresAt) > now;
}

/**
 * How long an address the server answered with `expiresIn` seconds is held: that life less the
 * margin, never below 0; without a life (missing, 0, not a number) it is not held at all.
 */
export function serverHoldUntil(arrivedAt: number, expiresIn: unknown): number | null {
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn === 0) return null;
  return arrivedAt + Math.max(0, expiresIn * 1000 - EXPIRY_MARGIN_MS);
}
