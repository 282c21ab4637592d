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
  /** Replaces the folder's record and all its rows in one transaction. */
  writeFolder(record: StoredFolder, rows: readonly DeviceTrackRecord[]): Promise<void>;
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
 * Deletes the folder's rows except those in `keep`, then runs `then` in the same transaction.
 * Rows that are put again right after are overwritten instead of deleted first: the same end
 * state, with much less work on a rescan.
 */
function deleteRowsOf(tracks: IDBObjectStore, folderId: string, keep: ReadonlySet<IDBValidKey> = new Set(), then: () => void = () => {}): void {
  const cursor = tracks.index(FOLDER_ID_INDEX).openKeyCursor(folderId);
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) {
      then();
      return;
    }
    if (!keep.has(at.primaryKey)) tracks.delete(at.primaryKey);
    at.continue();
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
    writeFolder: (record, rows) =>
      step([FOLDERS, TRACKS], 'readwrite', (transaction) => {
        const tracks = transaction.objectStore(TRACKS);
        putFolder(transaction.objectStore(FOLDERS), record);
        deleteRowsOf(tracks, record.id, new Set(rows.map((row) => row.id)), () => rows.forEach((row) => tracks.put(row)));
        return NO_ANSWER;
      }),
    removeFolder: (folderId) =>
      step([FOLDERS, TRACKS], 'readwrite', (transaction) => {
        transaction.objectStore(FOLDERS).delete(folderId);
        deleteRowsOf(transaction.objectStore(TRACKS), folderId);
        return NO_ANSWER;
      }),
  };
}
