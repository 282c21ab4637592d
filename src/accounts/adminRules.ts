// Reading the administrator answers, choosing the name the header shows, and taking one
// parameter out of an address.
import { type AuthUser, type Profile, fallbackName } from '../session';

export type AdminWay = 'is_admin()' | 'is_admin(uid)' | 'app_admins row';

/** What one way of asking gave: an answer, or the problem that sends the check to the next way. */
export type WayOutcome = { answer: boolean } | { problem: string };

export const NOT_YES_OR_NO = 'the answer was neither true nor false';

/** The procedure's answer: true or false as it is, nothing back as false, anything else a problem. */
export function procedureAnswer(data: unknown): WayOutcome {
  if (data === true || data === false) return { answer: data };
  if (data === null || data === undefined) return { answer: false };
  return { problem: NOT_YES_OR_NO };
}

/** The table's answer: a row back means yes. */
export function rowAnswer(data: unknown): WayOutcome {
  return { answer: Array.isArray(data) ? data.length > 0 : data !== null && data !== undefined };
}

/** The kept profile of this same account, else the account's own name; never empty. */
export function displayNameFor(user: AuthUser, kept: Profile | null): string {
  if (kept && kept.id === user.id && kept.username !== '') return kept.username;
  return fallbackName(user);
}

function parameterName(part: string): string {
  const raw = part.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The value of one query parameter, or null when absent or the query cannot be read. */
export function queryValue(search: string, name: string): string | null {
  try {
    return new URLSearchParams(search).get(name);
  } catch {
    return null;
  }
}

/**
 * The address's path, the query without every `name` parameter (the others exactly as they were) and
 * the fragment: what the current history entry is rewritten to.
 */
export function addressWithout(address: URL, name: string): string {
  const rest = address.search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part !== '' && parameterName(part) !== name);
  return `${address.pathname}${rest.length ? `?${rest.join('&')}` : ''}${address.hash}`;
}
