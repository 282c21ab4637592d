/*
 * Exercises the removal of the legacy keys and the kept display profile against the page's real
 * storages, a proxy that throws on every property read, and a scope whose storage getter itself
 * throws. Both real storages are emptied before each test, so a value found later was written by
 * that test. The failing cases pin that trouble with storage ends in null or a quiet return
 * instead of an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cachedProfileFor, purgeLegacyAuthStorage, readProfileCache, writeProfileCache } from './authStorage';
import { LEGACY_AUTH_KEYS, STORED, type StorageScope } from './storage';

/** A storage whose every use throws, as a blocked or full one does. */
const refusing = new Proxy({} as Storage, {
  // The trap fires on the property read, so even looking up getItem or removeItem throws before
  // anything is called.
  get() {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
});

describe('the session module storage', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('removes the legacy keys from both storages, and skips only the keys the storage refuses', () => {
    for (const key of LEGACY_AUTH_KEYS) {
      localStorage.setItem(key, 'x');
      sessionStorage.setItem(key, 'x');
    }
    localStorage.setItem('quorvel_theme', 'dark');
    purgeLegacyAuthStorage(window);
    // Three legacy keys looked up in two storages flatten to six answers, and getItem answers null
    // for a key that is gone.
    expect(LEGACY_AUTH_KEYS.map((key) => [localStorage.getItem(key), sessionStorage.getItem(key)]).flat()).toEqual(Array(6).fill(null));
    expect(localStorage.getItem('quorvel_theme')).toBe('dark');

    sessionStorage.setItem('brelvane_admin', 'x');
    // The local storage is tried first for each key, so its throw skips the session-storage
    // removal of that same key and the value set above survives.
    purgeLegacyAuthStorage({ localStorage: refusing, sessionStorage });
    expect(sessionStorage.getItem('brelvane_admin')).toBe('x');
    const sessionOnly: StorageScope = { sessionStorage };
    expect(() => purgeLegacyAuthStorage(sessionOnly)).not.toThrow();
  });

  it('answers a kept profile only for its own account, and none when it is corrupt or unreachable', () => {
    writeProfileCache(window, { id: 'a', email: 'a@x', username: 'A' });
    expect(cachedProfileFor(window, 'a')).toEqual({ id: 'a', email: 'a@x', username: 'A' });
    expect(cachedProfileFor(window, 'b')).toBeNull();
    localStorage.setItem(STORED.profileCache.key, '{not json');
    expect(readProfileCache(window)).toBeNull();
    expect(readProfileCache({ localStorage: refusing })).toBeNull();
    expect(() => writeProfileCache({ localStorage: refusing }, { id: 'a', email: null, username: 'A' })).not.toThrow();
  });

  it('carries on when even reaching the storage throws', () => {
    const scope = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    }) as StorageScope;
    expect(readProfileCache(scope)).toBeNull();
    expect(() => purgeLegacyAuthStorage(scope)).not.toThrow();
  });
});
