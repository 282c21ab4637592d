// How a failed catalogue read is told.
import { isTimeout } from '../library';

/**
 * "connection": the browser is offline, the request could not be made, or nothing answered in
 * time; "answered": the catalogue answered, with an error or with something that is no catalogue.
 */
export type CatalogueFailureKind = 'connection' | 'answered';

function hasStatus(failure: unknown): boolean {
  const status = typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  return typeof status === 'number';
}

export function failureKind(failure: unknown, platformOnline: boolean): CatalogueFailureKind {
  if (!platformOnline || isTimeout(failure)) return 'connection';
  return hasStatus(failure) ? 'answered' : 'connection';
}
