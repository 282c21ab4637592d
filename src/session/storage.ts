// The one way every module reads and writes key-value storage, and every key the program keeps,
// each with what a missing or unreadable value stands for. Storage that cannot be reached (blocked,
// full, or throwing on access) is carried on without: a read gives the fallback, a write keeps nothing.
import { readAccountValue, withAccountValue } from './accountValues';

export interface StorageScope {
  localStorage?: Storage;
  sessionStorage?: Storage;
}

interface StoredValue {
  key: string;
  /** The text a missing value stands for; null where the reader's own default applies (said beside it). */
  fallback: string | null;
}

export const STORED = {
  /** The display profile of the signed-in account; none. */
  profileCache: { key: 'brelvane_profile_cache', fallback: null },
  /** Progress notes for developers; only exactly "1" is on, and the program never sets it. */
  debug: { key: 'brelvane_debug', fallback: null },
  /** Playback positions of a published copy; none. */
  progress: { key: 'brelvane_progress', fallback: null },
  theme: { key: 'quorvel_theme', fallback: 'dark' },
  /** When the opening screen last finished; none means a first run. */
  ready: { key: 'brelvane_ready', fallback: null },
  /** Shuffle off, repeat "off". */
  playerPrefs: { key: 'brelvane_player_prefs', fallback: null },
  /** The install offer was never dismissed. */
  installDismissedAt: { key: 'brelvane_install_dismissed_at', fallback: null },
  /** The device's answer about searching its music; none means never asked. */
  localMusic: { key: 'brelvane_local_music', fallback: null },
  /** The collection listed last; none opens the first. */
  lastFolder: { key: 'lastFolder', fallback: null },
  cardSize: { key: 'cardSize', fallback: 'medium' },
  /** Per account: the albums it made in this browser; none. */
  userAlbums: { key: 'quorvel_user_albums', fallback: null },
  /** Per account: nothing pinned. */
  pinnedAlbums: { key: 'quorvel_pinned_albums', fallback: null },
  /** Per account: nothing deleted. */
  deletedAlbums: { key: 'quorvel_deleted_albums', fallback: null },
  /** Per account: nothing edited. */
  editedAlbums: { key: 'quorvel_edited_albums', fallback: null },
  /** In session storage: the iOS launch link was followed in this web view; not yet. */
  iosLaunchLinkHandled: { key: 'brelvane_ios_launch_link_handled', fallback: null },
  /** In session storage: this tab deleted its account, and the page it opens next says so once; not. */
  accountDeleted: { key: 'brelvane_account_deleted', fallback: null },
  /** Per account: Liked Songs as first described. */
  likedSongsAlbumConfig: { key: 'likedSongsAlbumConfig', fallback: null },
} as const satisfies Record<string, StoredValue>;

export type StoredName = keyof typeof STORED;

/** Left by older versions; never read, only removed, from both storages. */
export const LEGACY_AUTH_KEYS = ['brelvane_user', 'brelvane_admin', 'brelvane_admin_pending'];

type StorageName = keyof StorageScope;

function pageScope(): StorageScope {
  return typeof window === 'undefined' ? {} : window;
}

function storageIn(scope: StorageScope, name: StorageName): Storage | null {
  try {
    return scope[name] ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when nothing is stored or storage cannot be read. */
export function readKey(scope: StorageScope, key: string): string | null {
  try {
    return storageIn(scope, 'localStorage')?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Answers whether the write was kept; a full or blocked storage is not a failure of the caller. */
export function writeKey(scope: StorageScope, key: string, value: string): boolean {
  try {
    const storage = storageIn(scope, 'localStorage');
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Throws when the storage refuses, so that a caller can skip what depends on it. */
export function removeFrom(scope: StorageScope, name: StorageName, key: string): void {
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

/** One of our values: the stored text, else its fallback. */
export function readStored(name: StoredName, scope: StorageScope = pageScope()): string | null {
  return readKey(scope, STORED[name].key) ?? STORED[name].fallback;
}

export function writeStored(name: StoredName, value: string, scope: StorageScope = pageScope()): boolean {
  return writeKey(scope, STORED[name].key, value);
}

export function removeStored(name: StoredName, scope: StorageScope = pageScope()): void {
  removeKey(scope, STORED[name].key);
}

/** The values kept for each account apart, inside their one key (see `accountValues.ts`). */
export type AccountStoredName = 'userAlbums' | 'pinnedAlbums' | 'deletedAlbums' | 'editedAlbums' | 'likedSongsAlbumConfig';

/**
 * One account's value as text, else the fallback. A value an older version kept for nobody in
 * particular goes to the first account that reads it, and is written back as that account's.
 */
export function readAccountStored(name: AccountStoredName, account: string, scope: StorageScope = pageScope()): string | null {
  const { key } = STORED[name];
  const { text, rewritten } = readAccountValue(readKey(scope, key), account);
  if (rewritten !== null) writeKey(scope, key, rewritten);
  return text ?? STORED[name].fallback;
}

/** Writes one account's value, or removes it for null; the other accounts' values stay as they are. */
export function writeAccountStored(name: AccountStoredName, account: string, value: string | null, scope: StorageScope = pageScope()): boolean {
  const { key } = STORED[name];
  return writeKey(scope, key, withAccountValue(readKey(scope, key), account, value));
}

/** One of our values kept for this tab only, in session storage; answers whether it was kept. */
export function writeTabStored(name: StoredName, value: string, scope: StorageScope = pageScope()): boolean {
  try {
    const storage = storageIn(scope, 'sessionStorage');
    if (!storage) return false;
    storage.setItem(STORED[name].key, value);
    return true;
  } catch {
    return false;
  }
}

/** One of our values kept for this tab only, taken out as it is read so that it is acted on once. */
export function takeTabStored(name: StoredName, scope: StorageScope = pageScope()): string | null {
  try {
    const storage = storageIn(scope, 'sessionStorage');
    const value = storage?.getItem(STORED[name].key) ?? null;
    if (value !== null) storage?.removeItem(STORED[name].key);
    return value;
  } catch {
    return null;
  }
}

/** Progress notes behind the debug switch. Callers never pass a token, cookie, key or path. */
export function debugLog(...values: unknown[]): void {
  if (readKey(pageScope(), STORED.debug.key) !== '1') return;
  console.log(...values);
}
