// How long the page waits before asking a failed catalogue again by itself.

/** The waits after the first, second and third failure in a row; then `RETRY_EVERY_MS` while visible. */
export const RETRY_WAITS_MS: readonly number[] = [5_000, 15_000, 45_000];
export const RETRY_EVERY_MS = 120_000;

export function retryWait(failuresInARow: number): number {
  return RETRY_WAITS_MS[Math.max(0, failuresInARow - 1)] ?? RETRY_EVERY_MS;
}
