// brelvaneCatalogCache: one kept copy of the published catalogue per device, so that the page can
// draw the library the moment it opens. It only saves time: every failure answers "no copy".
// Writing tens of thousands of items is done in short steps, behind a page that stays answerable.
import {
  cleanAlbum,
  cleanTrack,
  diff,
  fingerprint,
  fingerprintOfStamps,
  heldSnapshot,
  ITEMS_PER_CHUNK,
  keptText,
  listOf,
  SCHEMA_VERSION,
  stableUrl,
  stampLine,
  stampOf,
  storedForm,
  SNAPSHOT_KEY,
  withPublishedAlbumTitles,
  type CatalogSnapshot,
  type CatalogueLists,
  type HeldSnapshot,
} from './catalogSnapshot';
import { NO_ANSWER, openDatabase, reachableIndexedDB, resultOf, transact, type TransactionAnswer } from './idb';
import { mapInSteps, nextTurn } from './steps';

export const DB_NAME = 'brelvane-catalog';
export const DB_VERSION = 1;
export const STORE = 'snapshots';

export interface CatalogCacheOptions {
  /** The platform's IndexedDB, or undefined when it offers none. */
  factory: () => IDBFactory | undefined;
  now?: () => number;
  timeLimitMs?: number;
  /**
   * Starts reading the copy at once, for the first `read` to answer: the main page reads it at
   * start-up, and reading it while the page's other scripts still load costs the page no time.
   */
  readAtOnce?: boolean;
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

/** A list as the store keeps it: one text per step. */
async function keptTextsInSteps(items: CatalogSnapshot['albums']): Promise<string[]> {
  const texts: string[] = [];
  for (let from = 0; from < items.length; from += ITEMS_PER_CHUNK) {
    texts.push(keptText(items.slice(from, from + ITEMS_PER_CHUNK)));
    await nextTurn();
  }
  return texts;
}

/** The snapshot of one catalogue read, and the records the store keeps it as, made in steps. */
async function recordInSteps(catalogue: CatalogueLists | null | undefined, now: number): Promise<{ record: CatalogSnapshot; records: object[] }> {
  const albumsGiven = listOf(catalogue?.albums);
  const albums = await mapInSteps(albumsGiven, cleanAlbum);
  const tracks = withPublishedAlbumTitles(await mapInSteps(listOf(catalogue?.tracks), cleanTrack), albumsGiven);
  const stamps = [...(await mapInSteps(albums, (album) => stampLine('a', album))), ...(await mapInSteps(tracks, (track) => stampLine('t', track)))];
  await nextTurn();
  const record: CatalogSnapshot = { key: SNAPSHOT_KEY, schemaVersion: SCHEMA_VERSION, cachedAt: now, fingerprint: fingerprintOfStamps(stamps), albums, tracks };
  await nextTurn();
  return { record, records: storedForm(record, { albums: await keptTextsInSteps(albums), tracks: await keptTextsInSteps(tracks) }) };
}

/**
 * Replaces everything the store holds with the records, each put in a turn of its own once the one
 * before has been taken, so that no turn copies more than one text; one transaction holds them all.
 */
function putInTurns(store: IDBObjectStore, records: readonly object[]): void {
  let next = 0;
  const putNext = () => {
    if (next < records.length) store.put(records[next++]).onsuccess = putNext;
  };
  store.clear().onsuccess = putNext;
}

/** The records of the store by key. */
function byKey(records: unknown): Map<unknown, unknown> {
  return new Map((Array.isArray(records) ? records : []).map((record) => [(record as { key?: unknown } | null)?.key, record]));
}

function createStore(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'key' });
}

export function createCatalogCache({ factory, now = Date.now, timeLimitMs, readAtOnce = false }: CatalogCacheOptions): CatalogCache {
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

  // The store holds this copy's records alone.
  const remove = () => step('readwrite', (store) => (store.clear(), NO_ANSWER));

  async function readNow(): Promise<HeldSnapshot | null> {
    const records = byKey(await step('readonly', (store) => resultOf(store.getAll() as IDBRequest<unknown[]>)));
    const stored = records.get(SNAPSHOT_KEY);
    if (stored === null || stored === undefined) return null;
    const held = heldSnapshot(stored, (key) => records.get(key));
    // A record of another schema or shape is never migrated; the next catalogue read writes a fresh one.
    if (!held) void remove();
    return held;
  }

  /** The read started at once, until the first `read` takes it; a write or a clear makes it stale. */
  let early = readAtOnce ? readNow() : null;

  return {
    SCHEMA_VERSION,
    read() {
      const answer = early ?? readNow();
      early = null;
      return answer;
    },
    async write(catalogue) {
      early = null;
      let made: Awaited<ReturnType<typeof recordInSteps>>;
      try {
        made = await recordInSteps(catalogue, now());
      } catch {
        return null;
      }
      const put = await step('readwrite', (store) => (putInTurns(store, made.records), NO_ANSWER));
      return put === null ? null : made.record;
    },
    async clear() {
      early = null;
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
