// brelvaneCatalogCache: one kept copy of the published catalogue per device, so that the page can
// draw the library the moment it opens. It only saves time: every failure answers "no copy".
import { cleanAlbum, cleanTrack, diff, fingerprint, heldSnapshot, snapshotOf, SCHEMA_VERSION, SNAPSHOT_KEY, stableUrl, stampOf, type CatalogSnapshot, type CatalogueLists, type HeldSnapshot } from './catalogSnapshot';
import { NO_ANSWER, openDatabase, reachableIndexedDB, resultOf, transact, type TransactionAnswer } from './idb';

export const DB_NAME = 'brelvane-catalog';
export const DB_VERSION = 1;
export const STORE = 'snapshots';

export interface CatalogCacheOptions {
  /** The platform's IndexedDB, or undefined when it offers none. */
  factory: () => IDBFactory | undefined;
  now?: () => number;
  timeLimitMs?: number;
}

export interface CatalogCache {
  SCHEMA_VERSION: number;
  read(): Promise<HeldSnapshot | null>;
  write(catalogue?: CatalogueLists | null): Promise<CatalogSnapshot | null>;
  clear(): Promise<null>;
  diff: typeof diff;
  fingerprint: typeof fingerprint;
  _cleanAlbum: typeof cleanAlbum;
  _cleanTrack: typeof cleanTrack;
  _stableUrl: typeof stableUrl;
  _stampOf: typeof stampOf;
}

function createStore(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'key' });
}

export function createCatalogCache({ factory, now = Date.now, timeLimitMs }: CatalogCacheOptions): CatalogCache {
  // Opened by the first operation; a failed open is kept too, so the page never tries again.
  let connection: Promise<IDBDatabase | null> | null = null;
  let closed = false;

  function database(): Promise<IDBDatabase | null> {
    connection ??= (async () => {
      const indexedDB = reachableIndexedDB(factory);
      if (!indexedDB) return null;
      try {
        return await openDatabase({
          factory: indexedDB,
          name: DB_NAME,
          version: DB_VERSION,
          upgrade: createStore,
          timeLimitMs,
          // Another tab's upgrade must never wait on this page; what is kept here just stops being used.
          onClosedForVersionChange: () => {
            closed = true;
          },
        });
      } catch {
        return null;
      }
    })();
    return connection;
  }

  /** One transaction on the store; null when the database or the transaction fails. */
  async function step<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => TransactionAnswer<T>): Promise<T | null> {
    const db = await database();
    if (!db || closed) return null;
    try {
      return await transact(db, STORE, mode, (transaction) => body(transaction.objectStore(STORE)));
    } catch {
      return null;
    }
  }

  const remove = () => step('readwrite', (store) => (store.delete(SNAPSHOT_KEY), NO_ANSWER));

  return {
    SCHEMA_VERSION,
    async read() {
      const stored = await step('readonly', (store) => resultOf(store.get(SNAPSHOT_KEY) as IDBRequest<unknown>));
      if (stored === null || stored === undefined) return null;
      const held = heldSnapshot(stored);
      // A record of another schema or shape is never migrated; the next catalogue read writes a fresh one.
      if (!held) void remove();
      return held;
    },
    async write(catalogue) {
      const record = snapshotOf(catalogue, now());
      const stored = await step('readwrite', (store) => (store.put(record), NO_ANSWER));
      return stored === null ? null : record;
    },
    async clear() {
      await remove();
      return null;
    },
    diff,
    fingerprint,
    _cleanAlbum: cleanAlbum,
    _cleanTrack: cleanTrack,
    _stableUrl: stableUrl,
    _stampOf: stampOf,
  };
}

declare global {
  interface Window {
    brelvaneCatalogCache?: CatalogCache;
  }
}
