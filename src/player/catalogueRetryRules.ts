// How a failed catalogue read is told, and how long the page waits before asking again by itself.
import { isTimeout } from '../library';

/**
 * "connection": the browser is offline, the request could not be made, or nothing answered in
 * time; "answered": the catalogue answered, with an error or with something that is no catalogue.
 */
export type CatalogueFailureKind = 'connection' | 'answered';

/** The waits after the first, second and third failure in a row; then `RETRY_EVERY_MS` while visible. */
export const RETRY_WAITS_MS: readonly number[] = [5_000, 15_000, 45_000];
export const RETRY_EVERY_MS = 120_000;

export function retryWait(failuresInARow: number): number {
  return RETRY_WAITS_MS[Math.max(0, failuresInARow - 1)] ?? RETRY_EVERY_MS;
}

function hasStatus(failure: unknown): boolean {
  const status = typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number';
}

export function failureKind(failure: unknown, platformOnline: boolean): CatalogueFailureKind {
  if (!platformOnline || isTimeout(failure)) return 'connection';
  return hasStatus(failure) ? 'answered' : 'connection';
}
