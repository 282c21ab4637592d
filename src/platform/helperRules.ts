// Rules of the requests to the local helper: addresses, time limits, and what a failure says.

/** Time limits in milliseconds; no request here uses `artwork`. */
export const TIMEOUTS = Object.freeze({ health: 2500, catalogue: 12000, artwork: 10000, scan: 15000 });

const REFUSED_IDS = new Set(['', '.', '..']);
const LOCAL_PREFIX = 'local:';
const REASON_LIMIT = 120;

/** The helper's origin as put before every helper path; a trailing "/" would double the path's own. */
export function helperBaseUrl(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Whether the helper answers at another origin than the page (an empty base is the page's own). */
export function isOtherOrigin(baseUrl: string, pageOrigin: string): boolean {
  if (baseUrl === '') return false;
  try {
    return new URL(baseUrl).origin !== pageOrigin;
  } catch {
    return true;
  }
}

export function bareTrackId(id: string | null | undefined): string {
  if (typeof id !== 'string') return '';
  return id.startsWith(LOCAL_PREFIX) ? id.slice(LOCAL_PREFIX.length) : id;
}

/**
 * The helper's address of a device track's audio or cover. "", "." and ".." would name another
 * route once the address is resolved, so they have none.
 */
export function helperTrackAddress(baseUrl: string, id: string | null | undefined, what: 'stream' | 'artwork'): string | null {
  const bare = bareTrackId(id);
  if (REFUSED_IDS.has(bare)) return null;
  return `${baseUrl}/api/library/tracks/${encodeURIComponent(bare)}/${what}`;
}

export type LookPlan = { ask: false } | { ask: true; limit: number | null };

/**
 * How a look the listener asked for is made, by the browser's local-network permission: refused
 * access is not worth a request, and a pending question gets no limit so that it can be answered.
 */
export function lookPlan(localNetworkAccess: string | null): LookPlan {
  if (localNetworkAccess === 'denied') return { ask: false };
  return { ask: true, limit: localNetworkAccess === 'prompt' ? null : TIMEOUTS.health };
}

export function statusOf(error: unknown): number | null {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
}

export function isAbandoned(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** A failure without a status never reached the helper; a busy or failing helper may answer later. */
export function worthRetrying(error: unknown): boolean {
  if (!error) return false;
  const status = statusOf(error);
  return status === null || status === 408 || status === 429 || status >= 500;
}

/** "Brelvane: <category>", with the reason in parentheses when the failure gives one. */
export function reportLine(category: string, error?: unknown): string {
  const reason = failureReason(error);
  return reason === null ? `Brelvane: ${category}` : `Brelvane: ${category} (${reason})`;
}

function failureReason(error: unknown): string | null {
  if (!error) return null;
  if (isAbandoned(error)) return 'timed out';
  const status = statusOf(error);
  if (status !== null) return `HTTP ${status}`;
  const message = typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message.slice(0, REASON_LIMIT) : null;
}
