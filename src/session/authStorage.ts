// The session module's key-value storage: the kept display profile and the legacy keys.
// Storage that cannot be reached (blocked, full, or throwing on access) is carried on without.
import type { Profile } from './authRecords';
import { parseProfile } from './displayProfile';

export const PROFILE_CACHE_KEY = 'brelvane_profile_cache';
export const DEBUG_KEY = 'brelvane_debug';
/** Left by older versions; never read, only removed. */
export const LEGACY_AUTH_KEYS = ['brelvane_user', 'brelvane_admin', 'brelvane_admin_pending'];

export interface StorageScope {
  localStorage?: Storage;
  sessionStorage?: Storage;
}

type StorageName = keyof StorageScope;

function storageIn(scope: StorageScope, name: StorageName): Storage | null {
  try {
    return scope[name] ?? null;
  } catch {
    return null;
  }
}

export function readKey(scope: StorageScope, key: string): string | null {
  try {
    return storageIn(scope, 'localStorage')?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(scope: StorageScope, key: string, value: string): void {
  try {
    storageIn(scope, 'localStorage')?.setItem(key, value);
  } catch {
    // Out of room or blocked: the value is simply not kept.
  }
}

/** Throws when the storage refuses, so that a caller can skip what depends on it. */
function removeFrom(scope: StorageScope, name: StorageName, key: string): void {
  const storage = storageIn(scope, name);
  if (!storage) throw new Error('storage unavailable');
  storage.removeItem(key);
}

export function removeKey(scope: StorageScope, key: string): void {
  try {
    removeFrom(scope, 'localStorage', key);
  } catch {
    // Nothing kept means nothing to remove.
  }
}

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
  return parseProfile(readKey(scope, PROFILE_CACHE_KEY));
}

export function writeProfileCache(scope: StorageScope, profile: Profile): void {
  writeKey(scope, PROFILE_CACHE_KEY, JSON.stringify(profile));
}

/** The kept profile only when it belongs to this account. */
export function cachedProfileFor(scope: StorageScope, accountId: string): Profile | null {
  const kept = readProfileCache(scope);
  return kept && kept.id === accountId ? kept : null;
}

export function clearProfileCache(scope: StorageScope): void {
  removeKey(scope, PROFILE_CACHE_KEY);
}
