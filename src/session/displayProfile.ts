// The display name of an account, and the kept profile read back from storage.
import type { AuthUser, Profile } from './authRecords';

export const FALLBACK_NAME = 'User';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The sign-up metadata's `username`, else the e-mail address before its first "@", else "User". */
export function fallbackName(user: AuthUser): string {
  const fromMetadata = nonEmptyText(user.user_metadata?.username);
  if (fromMetadata) return fromMetadata;
  const email = nonEmptyText(user.email);
  return email ? email.split('@')[0] : FALLBACK_NAME;
}

/** The non-empty `username` of the first row a `profiles` read answered, else null. */
export function rowUsername(rows: unknown): string | null {
  const first: unknown = Array.isArray(rows) ? rows[0] : null;
  return typeof first === 'object' && first !== null ? nonEmptyText((first as { username?: unknown }).username) : null;
}

export function profileFor(user: AuthUser, username: string): Profile {
  return { id: user.id, email: nonEmptyText(user.email), username };
}

/** A kept profile counts only when it is well formed; anything else is treated as absent. */
export function parseProfile(text: string | null): Profile | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, email, username } = value as Record<string, unknown>;
  if (!nonEmptyText(id) || typeof username !== 'string') return null;
  if (email !== null && email !== undefined && typeof email !== 'string') return null;
  return { id: id as string, email: (email as string | null | undefined) ?? null, username };
}
