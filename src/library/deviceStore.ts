// The folder libraries' index in IndexedDB: one record per folder, one row per song. Every step
// opens the database, runs one transaction and closes the connection once it has completed.
import { DB_VERSION, FOLDER_ID_INDEX, FOLDERS, TRACKS, type DeviceTrackRecord, type MusicFolderRecord } from './deviceLibrary';
import { NO_ANSWER, openDatabase, reachableIndexedDB, resultOf, transact, type TransactionAnswer } from './idb';

export interface DeviceStoreOptions {
  /** Asked at every step, so that a page without IndexedDB fails each step instead of loading. */
  factory: () => IDBFactory | undefined;
  name: string;
  timeLimitMs?: number;
}

/** A folder record as either library writes it: the phone apps' one holds no handle. */
export type StoredFolder = Pick<MusicFolderRecord, 'id' | 'name' | 'addedAt' | 'lastScanAt'> & { handle?: unknown };

/**
 * What the page last knew of a folder's stored record: none, or one with this `lastScanAt`. Every
 * write of a folder's rows writes its record too, so a record that still answers so means that
 * nobody has written the folder since.
 */
export type StoredStamp = { stored: false } | { stored: true; lastScanAt: unknown };

export interface DeviceStore {
  readFolders<H>(): Promise<MusicFolderRecord<H>[]>;
  readTracks<R extends DeviceTrackRecord = DeviceTrackRecord>(): Promise<R[]>;
  /**
   * Replaces the folder's record and all its rows in one transaction. `stored` names rows known to
   * be stored exactly so (taken over from the last read or write); they are not written again.
   * With `stamp`, `stored` is every row the folder had when the page last knew `stamp`: while the
   * record still answers it, the stored keys need not be read to find the rows that are gone.
   */
  writeFolder(record: StoredFolder, rows: readonly DeviceTrackRecord[], stored?: ReadonlySet<DeviceTrackRecord>, stamp?: StoredStamp): Promise<void>;
  removeFolder(folderId: string): Promise<void>;
  /** Whether the browser offers IndexedDB now; reading it throws where storage is blocked. */
  reachable(): boolean;
}

/** Creates what is missing and never drops anything. */
function createMissing(db: IDBDatabase, transaction: IDBTransaction): void {
  if (!db.objectStoreNames.contains(FOLDERS)) db.createObjectStore(FOLDERS, { keyPath: 'id' });
  const tracks = db.objectStoreNames.contains(TRACKS) ? transaction.objectStore(TRACKS) : db.createObjectStore(TRACKS, { keyPath: 'id' });
  if (!tracks.indexNames.contains(FOLDER_ID_INDEX)) tracks.createIndex(FOLDER_ID_INDEX, 'folderId', { unique: false });
}

function isDataCloneError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'DataCloneError';
}

/** A handle the browser will not store is left out, so the folder is still listed and its songs kept. */
function putFolder(store: IDBObjectStore, record: StoredFolder): void {
  try {
    store.put(record);
  } catch (error) {
    if (!isDataCloneError(error)) throw error;
    store.put({ ...record, handle: null, lastScanAt: record.lastScanAt ?? null });
  }
}

/** Rows put in one turn of the page: each is copied for the database there and then. */
const PUTS_PER_TURN = 250;

/**
 * Puts a long list a part per turn, so that the page is never held up for long; the next part is
 * handed over when the first row of this one is stored, so the database always has rows waiting.
 */
function putInTurns(tracks: IDBObjectStore, rows: readonly DeviceTrackRecord[], from = 0): void {
  const end = Math.min(from + PUTS_PER_TURN, rows.length);
  for (let at = from; at < end; at += 1) {
    const request = tracks.put(rows[at]);
    if (at === from && end < rows.length) request.onsuccess = () => putInTurns(tracks, rows, end);
  }
}

/**
 * Replaces the folder's rows with `rows`: stored rows not among them are deleted, and each row is
 * put unless it is in `stored` and its id is stored already, which a rescan of unchanged songs is.
 */
function replaceRowsOf(tracks: IDBObjectStore, folderId: string, rows: readonly DeviceTrackRecord[], stored: ReadonlySet<DeviceTrackRecord>): void {
  const keys = tracks.index(FOLDER_ID_INDEX).getAllKeys(folderId);
  keys.onsuccess = () => {
    const storedIds = new Set(keys.result);
    const newIds = new Set(rows.map((row) => row.id));
    for (const id of storedIds) if (!newIds.has(id as string)) tracks.delete(id);
    putInTurns(tracks, rows.filter((row) => !stored.has(row) || !storedIds.has(row.id)));
  };
}

/** The folder's stored rows are `stored` exactly: the ones gone are deleted and the others put unless stored so. */
function replaceKnownRows(tracks: IDBObjectStore, rows: readonly DeviceTrackRecord[], stored: ReadonlySet<DeviceTrackRecord>): void {
  const newIds = new Set(rows.map((row) => row.id));
  for (const row of stored) if (!newIds.has(row.id)) tracks.delete(row.id);
  putInTurns(tracks, rows.filter((row) => !stored.has(row)));
}

function answersStamp(found: { lastScanAt?: unknown } | undefined, stamp: StoredStamp): boolean {
  return stamp.stored ? found !== undefined && found.lastScanAt === stamp.lastScanAt : found === undefined;
}

export function createDeviceStore({ factory, name, timeLimitMs }: DeviceStoreOptions): DeviceStore {
  async function step<T>(stores: string[], mode: IDBTransactionMode, body: (transaction: IDBTransaction) => TransactionAnswer<T>): Promise<T> {
    const indexedDB = reachableIndexedDB(factory);
    if (!indexedDB) throw new Error('This browser offers no IndexedDB.');
    const db = await openDatabase({ factory: indexedDB, name, version: DB_VERSION, upgrade: createMissing, timeLimitMs });
    try {
      return await transact(db, stores, mode, body);
    } finally {
      db.close();
    }
  }

  const readAll = <T>(store: string) =>
    step<T[]>([store], 'readonly', (transaction) => resultOf(transaction.objectStore(store).getAll() as IDBRequest<T[]>));

  return {
    readFolders: <H>() => readAll<MusicFolderRecord<H>>(FOLDERS),
    readTracks: <R extends DeviceTrackRecord>() => readAll<R>(TRACKS),
    writeFolder: (record, rows, stored = new Set(), stamp) =>
      step([FOLDERS, TRACKS], 'readwrite', (transaction) => {
        const folders = transaction.objectStore(FOLDERS);
        const tracks = transaction.objectStore(TRACKS);
        if (!stamp) {
          putFolder(folders, record);
          replaceRowsOf(tracks, record.id, rows, stored);
          return NO_ANSWER;
        }
        // Asked before the record is replaced: requests of a transaction run in the order made.
        const current = folders.get(record.id) as IDBRequest<StoredFolder | undefined>;
        putFolder(folders, record);
        current.onsuccess = () => {
          if (answersStamp(current.result, stamp)) replaceKnownRows(tracks, rows, stored);
          // Someone wrote the folder since: what the page knew of its rows is no longer so.
          else replaceRowsOf(tracks, record.id, rows, new Set());
        };
        return NO_ANSWER;
      }),
    reachable: () => reachableIndexedDB(factory) !== undefined,
    removeFolder: (folderId) =>
      step([FOLDERS, TRACKS], 'readwrite', (transaction) => {
        transaction.objectStore(FOLDERS).delete(folderId);
        replaceRowsOf(transaction.objectStore(TRACKS), folderId, [], new Set());
        return NO_ANSWER;
      }),
  };
}

/** What a scan knew of its folder's stored rows when it started, for its write. */
export interface WriteBasis {
  oldRows: readonly DeviceTrackRecord[];
  writesBefore: number;
  stamp: StoredStamp | undefined;
}

/**
 * Keeps, per folder, what the page knows of its stored record and rows, so that a rescan writes
 * only what changed. What a scan knew at its start is trusted only when no other write of the
 * folder was on its way then or began before this one.
 */
export interface FolderWrites {
  /** The stores were read: each folder's record and rows are as read. */
  read(folders: readonly StoredFolder[]): void;
  /** A folder made during the page, not stored yet. */
  made(folderId: string): void;
  forgotten(folderId: string): void;
  /** At the start of a scan, given the folder's held rows. */
  basis(folderId: string, oldRows: readonly DeviceTrackRecord[]): WriteBasis;
  write(record: StoredFolder, rows: readonly DeviceTrackRecord[], basis: WriteBasis): Promise<void>;
}

export function folderWrites(store: DeviceStore): FolderWrites {
  const stamps = new Map<string, StoredStamp>();
  const started = new Map<string, number>();
  const pending = new Map<string, number>();
  const add = (counts: Map<string, number>, folderId: string, by: number) => counts.set(folderId, (counts.get(folderId) ?? 0) + by);

  return {
    read(folders) {
      for (const folder of folders) stamps.set(folder.id, { stored: true, lastScanAt: folder.lastScanAt });
    },
    made(folderId) {
      stamps.set(folderId, { stored: false });
    },
    forgotten(folderId) {
      stamps.delete(folderId);
    },
    basis(folderId, oldRows) {
      const stamp = pending.get(folderId) ? undefined : stamps.get(folderId);
      return { oldRows, writesBefore: started.get(folderId) ?? 0, stamp };
    },
    async write(record, rows, basis) {
      const trusted = basis.stamp !== undefined && (started.get(record.id) ?? 0) === basis.writesBefore;
      add(started, record.id, 1);
      add(pending, record.id, 1);
      try {
        await store.writeFolder(record, rows, new Set(trusted ? basis.oldRows : []), trusted ? basis.stamp : undefined);
        stamps.set(record.id, { stored: true, lastScanAt: record.lastScanAt });
      } finally {
        add(pending, record.id, -1);
      }
    },
  };
}
