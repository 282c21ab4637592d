// The folder libraries' index in IndexedDB: one record per folder, one row per song. Every step
// opens the database, runs one transaction and closes the connection once it has completed.
import { DB_VERSION, FOLDER_ID_INDEX, FOLDERS, TRACKS, type DeviceTrackRecord, type MusicFolderRecord } from './deviceLibrary';
import { NO_ANSWER, openDatabase, resultOf, transact, type TransactionAnswer } from './idb';

export interface DeviceStoreOptions {
  /** Asked at every step, so that a page without IndexedDB fails each step instead of loading. */
  factory: () => IDBFactory | undefined;
  name: string;
  timeLimitMs?: number;
}

/** A folder record as either library writes it: the phone apps' one holds no handle. */
export type StoredFolder = Pick<MusicFolderRecord, 'id' | 'name' | 'addedAt' | 'lastScanAt'> & { handle?: unknown };

export interface DeviceStore {
  readFolders<H>(): Promise<MusicFolderRecord<H>[]>;
  readTracks<R extends DeviceTrackRecord = DeviceTrackRecord>(): Promise<R[]>;
  /**
   * Replaces the folder's record and all its rows in one transaction. `stored` names rows known to
   * be stored exactly so (taken over from the last read or write); they are not written again.
   */
  writeFolder(record: StoredFolder, rows: readonly DeviceTrackRecord[], stored?: ReadonlySet<DeviceTrackRecord>): Promise<void>;
  removeFolder(folderId: string): Promise<void>;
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
    for (const row of rows) if (!stored.has(row) || !storedIds.has(row.id)) tracks.put(row);
  };
}

export function createDeviceStore({ factory, name, timeLimitMs }: DeviceStoreOptions): DeviceStore {
  async function step<T>(stores: string[], mode: IDBTransactionMode, body: (transaction: IDBTransaction) => TransactionAnswer<T>): Promise<T> {
    const indexedDB = factory();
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
    writeFolder: (record, rows, stored = new Set()) =>
      step([FOLDERS, TRACKS], 'readwrite', (transaction) => {
        putFolder(transaction.objectStore(FOLDERS), record);
        replaceRowsOf(transaction.objectStore(TRACKS), record.id, rows, stored);
        return NO_ANSWER;
      }),
    removeFolder: (folderId) =>
      step([FOLDERS, TRACKS], 'readwrite', (transaction) => {
        transaction.objectStore(FOLDERS).delete(folderId);
        replaceRowsOf(transaction.objectStore(TRACKS), folderId, [], new Set());
        return NO_ANSWER;
      }),
  };
}
