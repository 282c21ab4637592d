// The typed word that confirms a deletion, and the one sentence a failed deletion is told with.

export const CONFIRMATION = 'DELETE';

export const DELETION_UNAVAILABLE_HERE = 'Account deletion is unavailable here.';
export const SERVICE_UNREACHABLE = 'Could not reach the account service. Check your connection and try again.';
export const SESSION_EXPIRED = 'Your session has expired. Sign in again to delete your account.';
export const DELETION_UNAVAILABLE_NOW = 'Account deletion is unavailable right now. Please try again later.';
export const DELETION_FAILED = 'Your account could not be deleted right now. Please try again.';
/** Said by the page the player opens afresh after its account was deleted. */
export const ACCOUNT_DELETED = 'Your account has been deleted';

/** Case and surrounding blanks do not matter; anything added or split does. */
export function confirms(typed: unknown): boolean {
  return typeof typed === 'string' && typed.trim().toUpperCase() === CONFIRMATION;
}

const NETWORK_WORDS = ['failed to fetch', 'networkerror', 'load failed'];

/** The client's error for a request it could not send at all. */
const FETCH_ERROR_NAME = 'FunctionsFetchError';

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function numeric(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The status a failure carries: its own `status`, else `statusCode`, else that of the answer the
 * client keeps on `context` (a refused Edge Function call carries its response there).
 */
export function failureStatus(error: unknown): number | null {
  return numeric(field(error, 'status')) ?? numeric(field(error, 'statusCode')) ?? numeric(field(field(error, 'context'), 'status'));
}

function namesNetworkFailure(message: unknown): boolean {
  if (typeof message !== 'string') return false;
  const lower = message.toLowerCase();
  return NETWORK_WORDS.some((words) => lower.includes(words));
}

function unreachable(error: unknown): boolean {
  return (
    field(error, 'name') === FETCH_ERROR_NAME ||
    namesNetworkFailure(field(error, 'message')) ||
    namesNetworkFailure(field(field(error, 'context'), 'message'))
  );
}

/** The sentence shown for a failure; never a status, a token or a server's words. */
export function readable(error: unknown): string {
  const status = failureStatus(error);
  if (status === 401 || status === 403) return SESSION_EXPIRED;
  if (status === 404) return DELETION_UNAVAILABLE_NOW;
  if (unreachable(error)) return SERVICE_UNREACHABLE;
  return DELETION_FAILED;
}
