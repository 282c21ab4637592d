// The session module's stored values: the kept display profile and the legacy keys.
import type { Profile } from './authRecords';
import { parseProfile } from './displayProfile';
import { LEGACY_AUTH_KEYS, readStored, removeFrom, removeStored, writeStored, type StorageScope } from './storage';

/** Each key from the persistent storage, then the per-session one; a failure skips to the next key. */
export function purgeLegacyAuthStorage(scope: StorageScope): void {
  for (const key of LEGACY_AUTH_KEYS) {
    try {
      removeFrom(scope, 'localStorage', key);
      removeFrom(scope, 'sessionStorage', key);
    } catch {
      // Go on with the next key.
    }
  }
}

export function readProfileCache(scope: StorageScope): Profile | null {
  return parseProfile(readStored('profileCache', scope));
}

export function writeProfileCache(scope: StorageScope, profile: Profile): void {
  writeStored('profileCache', JSON.stringify(profile), scope);
}

/** The kept profile only when it belongs to this account. */
export function cachedProfileFor(scope: StorageScope, accountId: string): Profile | null {
  const kept = readProfileCache(scope);
  return kept && kept.id === accountId ? kept : null;
}

export function clearProfileCache(scope: StorageScope): void {
  removeStored('profileCache', scope);
}
