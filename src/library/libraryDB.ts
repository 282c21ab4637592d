// LibraryDB: the browser's own record of album memberships and removals, with counts and clearing.
import { readStored, removeKey, STORED, writeStored } from '../session';
import { effectiveSongs } from './libraryDB.effectiveSongs';
import { NO_ANSWER, openDatabase, reachableIndexedDB, resultOf, transact } from './idb';
import { generateSongId, type AlbumMembershipRecord, type EffectiveSongs, type LibraryStats, type LikedSongRecord, type RemovedSongRecord } from './libraryDB.records';
import { COUNTED_STORES, countUserAlbums } from './libraryDB.stats';
import { ALBUM_VALUES, albumValueGiven, checkImportDocument, EXPORT_VERSION, importableEntries, INVALID_IMPORT, isRecord, mergedAlbumValue, misshapenAlbumValue, type ExportedAlbumValues, type LibraryExport, type LibraryImportSummary } from './libraryDB.transfer';

export const DB_NAME = 'QuorvelLibrary';
/**
 * IndexedDB runs the upgrade step when the requested version is above the stored one, so a store
 * or index added to LIBRARY_STORES reaches existing databases once this number is raised.
 */
export const DB_VERSION = 2;

/** Each store with the fields it is indexed on; every index is named after its field. */
export const LIBRARY_STORES = {
  likedSongs: ['folder', 'addedAt'],
  userSongs: ['albumFolder', 'sourceFolder'],
  removedSongs: ['albumFolder'],
  userPlaylists: [],
} as const satisfies Record<string, readonly string[]>;
/**
 * Derived from the table above, so a new store there makes the compiler ask for its entry in every
 * record keyed by this type.
 */
export type LibraryStoreName = keyof typeof LIBRARY_STORES;
/** A store of an older version: never created, read or written, only emptied. */
export const OLDER_DEVICE_STORE = 'deviceSongs';

/** The album values of key-value storage that clearing everything removes. */
export const ALBUM_STORAGE_KEYS = [
  STORED.userAlbums.key,
  STORED.pinnedAlbums.key,
  STORED.deletedAlbums.key,
  STORED.editedAlbums.key,
] as const;

/**
 * Call init first. Until it succeeds, members that use the database reject. If it fails, the
 * membership and removal reads answer empty or false instead, while writes, likes, export and
 * counts go on rejecting.
 */
export interface LibraryDB {
  init(): Promise<IDBDatabase>;
  generateSongId(folder: string, track: string): string;
  /**
   * Resolves to the new state: true when the song is liked after the call.
   */
  toggleLikeSong(folder: string, track: string): Promise<boolean>;
  addLikedSong(folder: string, track: string): Promise<LikedSongRecord>;
  /**
   * Also resolves to true when no record had that id, since IndexedDB treats deleting a missing
   * key as success.
   */
  removeLikedSong(id: string): Promise<true>;
  getLikedSong(id: string): Promise<LikedSongRecord | null>;
  isSongLiked(folder: string, track: string): Promise<boolean>;
  getAllLikedSongs(): Promise<LikedSongRecord[]>;
  getLikedSongsCount(): Promise<number>;
  addSongToAlbum(albumFolder: string, sourceFolder: string, track: string): Promise<AlbumMembershipRecord>;
  removeSongFromAlbum(albumFolder: string, track: string): Promise<true>;
  isSongInAlbum(albumFolder: string, track: string): Promise<boolean>;
  getUserSongsForAlbum(albumFolder: string): Promise<AlbumMembershipRecord[]>;
  markSongAsRemoved(albumFolder: string, track: string): Promise<RemovedSongRecord>;
  unmarkSongAsRemoved(albumFolder: string, track: string): Promise<true>;
  getRemovedSongsForAlbum(albumFolder: string): Promise<RemovedSongRecord[]>;
  isSongRemoved(albumFolder: string, track: string): Promise<boolean>;
  getEffectiveSongsForAlbum(albumFolder: string, catalogueIds: readonly string[]): Promise<EffectiveSongs>;
  exportLibrary(): Promise<LibraryExport>;
  /**
   * Merges unless told otherwise; passing false replaces the contents of every store.
   */
  importLibrary(document: unknown, merge?: boolean): Promise<LibraryImportSummary>;
  getLibraryStats(): Promise<LibraryStats>;
  clearAll(includeLocalStorage?: boolean): Promise<void>;
}

declare global {
  interface Window {
    LibraryDB?: LibraryDB;
  }
}

/** What the database needs of the page; either getter may throw where storage is blocked. */
export interface LibraryDBHost {
  /**
   * Handed on inside a callback, so a getter that throws does so where the callback is called, not
   * while init builds its arguments.
   */
  readonly indexedDB?: IDBFactory;
  readonly localStorage?: Storage;
}

export interface LibraryDBOptions {
  openTimeLimitMs?: number;
}

/**
 * "unopened" until `init` is asked; "unavailable" once the database could not be opened (or closed
 * itself for another tab's upgrade): the page then goes on without it, seeing no memberships or removals.
 */
type Connection = { state: 'unopened' } | { state: 'open'; db: IDBDatabase } | { state: 'unavailable' };

/**
 * Runs inside the version-change transaction, the one place where IndexedDB lets stores and
 * indexes be created. It adds what is absent and deletes nothing, so it works from any earlier
 * version as well as from an empty database.
 */
function upgradeSchema(db: IDBDatabase, transaction: IDBTransaction): void {
  for (const [name, fields] of Object.entries(LIBRARY_STORES)) {
    // Creating a store that exists would throw, so an existing one is taken from the running
    // upgrade transaction. The key path id means put takes the key from the record itself.
    const store = db.objectStoreNames.contains(name)
      ? transaction.objectStore(name)
      : db.createObjectStore(name, { keyPath: 'id' });
    // Older databases may hold a store without one of its indexes; the records stay and gain it.
    for (const field of fields) {
      // Not unique, because many records share one folder value, such as all the songs of an
      // album.
      if (!store.indexNames.contains(field)) store.createIndex(field, field, { unique: false });
    }
  }
}

/**
 * Each call makes a separate library with its own connection state, held in this closure and
 * shared by the functions below. Nothing is opened until init is called.
 */
export function createLibraryDB(host: LibraryDBHost, options: LibraryDBOptions = {}): LibraryDB {
  let connection: Connection = { state: 'unopened' };

  // An open connection is left alone, so a second init that fails does not take a working database
  // away.
  const goOnWithout = (): void => {
    if (connection.state !== 'open') connection = { state: 'unavailable' };
  };

  // Asked for at each use rather than kept, because init or another tab's upgrade can change the
  // connection between calls.
  const database = (): IDBDatabase => {
    if (connection.state !== 'open') throw new Error('The library database is not open');
    return connection.db;
  };

  // Every member that needs the connection is async, so a closed database is a rejection, never a throw.

  /** Reads of memberships and removals see none while the page goes on without the database. */
  const readOrNone = async <T>(none: T, read: (db: IDBDatabase) => Promise<T>): Promise<T> =>
    connection.state === 'unavailable' ? none : read(database());

  // Gives undefined when no record has the id; callers turn that into null or false.
  const getRecord = async <T>(store: LibraryStoreName, id: string): Promise<T | undefined> =>
    transact(database(), store, 'readonly', (tx) => resultOf(tx.objectStore(store).get(id) as IDBRequest<T | undefined>));

  // Put overwrites a record with the same id. The callback returns a function for the answer, so
  // the answer can be worked out after the requests are done.
  const putRecord = async <T extends { id: string }>(store: LibraryStoreName, record: T): Promise<T> =>
    transact(database(), store, 'readwrite', (tx) => {
      tx.objectStore(store).put(record);
      return () => record;
    });

  const deleteRecord = async (store: LibraryStoreName, id: string): Promise<true> =>
    transact(database(), store, 'readwrite', (tx) => {
      tx.objectStore(store).delete(id);
      return () => true as const;
    });

  const countRecords = async (store: LibraryStoreName): Promise<number> =>
    transact(database(), store, 'readonly', (tx) => resultOf(tx.objectStore(store).count()));

  // Finds an album's records through the index rather than by id, so records with ids of another
  // form are found too. An album without records gives an empty list.
  const albumRecords = <T>(db: IDBDatabase, store: 'userSongs' | 'removedSongs', albumFolder: string): Promise<T[]> =>
    transact(db, store, 'readonly', (tx) =>
      resultOf(tx.objectStore(store).index('albumFolder').getAll(albumFolder) as IDBRequest<T[]>),
    );

  // May be called again, also after a failure: a successful open makes the library usable from any
  // state. Failures both mark the library unavailable, unless a connection is open, and reject, so
  // the caller learns of them.
  async function init(): Promise<IDBDatabase> {
    const factory = reachableIndexedDB(() => host.indexedDB);
    if (!factory) {
      goOnWithout();
      throw new Error('This browser offers no indexed database');
    }
    let db: IDBDatabase;
    try {
      db = await openDatabase({
        factory,
        name: DB_NAME,
        version: DB_VERSION,
        upgrade: upgradeSchema,
        timeLimitMs: options.openTimeLimitMs,
        onClosedForVersionChange: (closed) => {
          // Compares the connection that closed with the current one, so a late notice about an
          // earlier connection does not disable its successor.
          if (connection.state === 'open' && connection.db === closed) connection = { state: 'unavailable' };
        },
      });
    } catch (error) {
      console.error('Failed to open IndexedDB:', error);
      goOnWithout();
      throw error;
    }
    // The earlier connection is closed once the new one is ready, as one left open could block a
    // later upgrade. An IDBDatabase handed out by an earlier init is therefore unusable from here
    // on.
    if (connection.state === 'open') connection.db.close();
    connection = { state: 'open', db };
    return db;
  }

  // Liking a song that is already liked rewrites its record under the same id with a new addedAt.
  const addLikedSong = (folder: string, track: string): Promise<LikedSongRecord> =>
    putRecord('likedSongs', { id: generateSongId(folder, track), folder, track, addedAt: Date.now() });

  // The lookup and the write share one readwrite transaction. IndexedDB runs such transactions on
  // the same store one after another, so two quick toggles cannot both find the song absent; the
  // second undoes the first.
  const toggleLikeSong = async (folder: string, track: string): Promise<boolean> =>
    transact(database(), 'likedSongs', 'readwrite', (tx) => {
      const store = tx.objectStore('likedSongs');
      const id = generateSongId(folder, track);
      const existing = store.getKey(id);
      // The write is issued inside the success handler, while the transaction is still active;
      // after an unrelated wait it could already have finished.
      existing.onsuccess = () => {
        if (existing.result === undefined) store.put({ id, folder, track, addedAt: Date.now() });
        else store.delete(id);
      };
      // Reads the lookup made before the change: no key then means the song was added, so the
      // answer is true.
      return () => existing.result === undefined;
    });

  const getLikedSong = async (id: string): Promise<LikedSongRecord | null> =>
    (await getRecord<LikedSongRecord>('likedSongs', id)) ?? null;

  const isSongLiked = async (folder: string, track: string): Promise<boolean> =>
    (await getRecord('likedSongs', generateSongId(folder, track))) !== undefined;

  const getAllLikedSongs = async (): Promise<LikedSongRecord[]> =>
    transact(database(), 'likedSongs', 'readonly', (tx) =>
      resultOf(tx.objectStore('likedSongs').getAll() as IDBRequest<LikedSongRecord[]>),
    );

  // Adding a track the album already holds returns the existing record, with its first
  // sourceFolder and addedAt, and writes nothing. The search and the put share a transaction, so
  // two calls at once do not both add it.
  const addSongToAlbum = async (albumFolder: string, sourceFolder: string, track: string): Promise<AlbumMembershipRecord> =>
    transact(database(), 'userSongs', 'readwrite', (tx) => {
      const store = tx.objectStore('userSongs');
      const members = store.index('albumFolder').getAll(albumFolder) as IDBRequest<AlbumMembershipRecord[]>;
      let answer: AlbumMembershipRecord | undefined;
      members.onsuccess = () => {
        // Older versions keyed memberships by their source, so a track is matched whatever its id.
        answer = members.result.find((record) => record.track === track);
        if (answer) return;
        answer = { id: generateSongId(albumFolder, track), albumFolder, sourceFolder, track, addedAt: Date.now() };
        store.put(answer);
      };
      // The cast relies on the success handler having run by the time the answer is asked for, as
      // it sets the answer on both paths.
      return () => answer as AlbumMembershipRecord;
    });

  // Deletes every membership of the track in this album, whichever form its id has. A track that
  // is not a member still resolves to true.
  const removeSongFromAlbum = async (albumFolder: string, track: string): Promise<true> =>
    transact(database(), 'userSongs', 'readwrite', (tx) => {
      const store = tx.objectStore('userSongs');
      const members = store.index('albumFolder').getAll(albumFolder) as IDBRequest<AlbumMembershipRecord[]>;
      members.onsuccess = () => {
        const ids = new Set(members.result.filter((record) => record.track === track).map((record) => record.id));
        // The id in today's form is added even if the index did not turn it up; the set keeps it
        // from being deleted twice.
        ids.add(generateSongId(albumFolder, track));
        for (const id of ids) store.delete(id);
      };
      return () => true as const;
    });

  const getUserSongsForAlbum = (albumFolder: string): Promise<AlbumMembershipRecord[]> =>
    readOrNone([], (db) => albumRecords<AlbumMembershipRecord>(db, 'userSongs', albumFolder));

  // Goes through the album's list instead of looking up one id, because an older membership may be
  // stored under a different id.
  const isSongInAlbum = async (albumFolder: string, track: string): Promise<boolean> =>
    (await getUserSongsForAlbum(albumFolder)).some((record) => record.track === track);

  // Writes a removal record and leaves any membership of the track in userSongs as it is; the two
  // are brought together in getEffectiveSongsForAlbum.
  const markSongAsRemoved = (albumFolder: string, track: string): Promise<RemovedSongRecord> =>
    putRecord('removedSongs', { id: generateSongId(albumFolder, track), albumFolder, track, removedAt: Date.now() });

  const getRemovedSongsForAlbum = (albumFolder: string): Promise<RemovedSongRecord[]> =>
    readOrNone([], (db) => albumRecords<RemovedSongRecord>(db, 'removedSongs', albumFolder));

  const isSongRemoved = (albumFolder: string, track: string): Promise<boolean> =>
    readOrNone(false, async () => (await getRecord('removedSongs', generateSongId(albumFolder, track))) !== undefined);

  // Without a database both lists come back empty, so the result is worked out from the catalogue
  // ids alone. The order of the two names must match the order of the calls in Promise.all.
  async function getEffectiveSongsForAlbum(albumFolder: string, catalogueIds: readonly string[]): Promise<EffectiveSongs> {
    const [removals, memberships] = await Promise.all([
      getRemovedSongsForAlbum(albumFolder),
      getUserSongsForAlbum(albumFolder),
    ]);
    return effectiveSongs(albumFolder, catalogueIds, memberships, removals);
  }

  const allRecords = <T>(store: LibraryStoreName): Promise<T[]> =>
    transact(database(), store, 'readonly', (tx) => resultOf(tx.objectStore(store).getAll() as IDBRequest<T[]>));

  function exportedAlbumValues(): ExportedAlbumValues {
    // Null stands for a value that is absent, empty or not reached because an earlier one failed
    // to parse.
    const values: ExportedAlbumValues = { userAlbums: null, pinnedAlbums: null, deletedAlbums: null, editedAlbums: null };
    try {
      for (const { field, stored } of ALBUM_VALUES) {
        const text = readStored(stored, host);
        if (text) values[field] = JSON.parse(text);
      }
    } catch (error) {
      console.error('Error exporting localStorage data:', error);
    }
    return values;
  }

  async function exportLibrary(): Promise<LibraryExport> {
    // Taken before the reads, so the date marks the start of the export rather than its end.
    const exportDate = new Date().toISOString();
    const likedSongs = await allRecords<LikedSongRecord>('likedSongs');
    const userSongs = await allRecords<AlbumMembershipRecord>('userSongs');
    const removedSongs = await allRecords<RemovedSongRecord>('removedSongs');
    const userPlaylists = await allRecords<Record<string, unknown>>('userPlaylists');
    return {
      version: EXPORT_VERSION,
      exportDate,
      likedSongs,
      userSongs,
      removedSongs,
      userPlaylists,
      localStorage: exportedAlbumValues(),
    };
  }

  /** A replace empties every store and writes the new entries in one transaction: all or nothing. */
  async function replaceStores(entries: ReadonlyMap<LibraryStoreName, Record<string, unknown>[]>): Promise<void> {
    const db = database();
    const stores: string[] = Object.keys(LIBRARY_STORES);
    // Added only if present, because opening a transaction over a store the database lacks throws.
    if (db.objectStoreNames.contains(OLDER_DEVICE_STORE)) stores.push(OLDER_DEVICE_STORE);
    await transact(db, stores, 'readwrite', (tx) => {
      for (const store of stores) tx.objectStore(store).clear();
      // Requests on a store run in the order they are made, so these puts follow the clearing. Of
      // two entries with the same id, the later one remains.
      for (const [store, list] of entries) for (const entry of list) tx.objectStore(store).put(entry);
      return NO_ANSWER;
    });
  }

  /** Album values in document order; the first that cannot be read, merged or kept ends the list. */
  function importAlbumValues(values: unknown, merge: boolean, summary: LibraryImportSummary): void {
    if (!isRecord(values)) return;
    try {
      for (const entry of ALBUM_VALUES) {
        const imported = values[entry.field];
        // A value that is not given is skipped, not stored as null, so a merge leaves the stored
        // one in place.
        if (!albumValueGiven(imported)) continue;
        // Wrapped as a one-field document to reuse the shared check. A merge needs it here, since
        // only a replace has checked the values beforehand.
        const shapeless = misshapenAlbumValue({ [entry.field]: imported });
        if (shapeless) throw new Error(`The imported ${shapeless.field} is not usable`);
        const value = merge ? mergedAlbumValue(entry, readStored(entry.stored, host), imported) : imported;
        // A refused write is turned into an error so that it ends the loop like a bad value does.
        if (!writeStored(entry.stored, JSON.stringify(value), host)) throw new Error(`${entry.field} could not be stored`);
        if (entry.field === 'userAlbums') summary.userAlbums = Object.keys(imported as object).length;
      }
    } catch (error) {
      // Logged and not passed on: the records are already stored by now, and the import still
      // resolves with its summary.
      console.error('Error importing localStorage data:', error);
    }
  }

  // Checks the document, filters the entries of all stores, writes the records and then the album
  // values. The first two steps write nothing, so a refused document leaves everything as it was.
  async function importLibrary(document: unknown, merge = true): Promise<LibraryImportSummary> {
    checkImportDocument(document);
    const entries = new Map(
      (Object.keys(LIBRARY_STORES) as LibraryStoreName[]).map((store) => [store, importableEntries(store, document[store])]),
    );
    const summary: LibraryImportSummary = { likedSongs: 0, userSongs: 0, removedSongs: 0, userPlaylists: 0, userAlbums: 0 };
    if (merge) {
      for (const [store, list] of entries) {
        for (const entry of list) {
          // Each merged entry has a transaction of its own and replaces a stored record with the
          // same id. If one fails, the import rejects and the entries before it stay.
          await putRecord(store, entry as { id: string });
          summary[store] += 1;
        }
      }
    } else {
      // Nothing is emptied for a document whose album values would not be kept.
      if (misshapenAlbumValue(document.localStorage)) throw new Error(INVALID_IMPORT);
      // Comes before the keys are removed: if this transaction fails, the error leaves the
      // function while the old album values are still there.
      await replaceStores(entries);
      for (const [store, list] of entries) summary[store] = list.length;
      // Without this, a value absent from the document would survive the replace, because
      // importAlbumValues skips it. The liked configuration is not among these keys and stays
      // unless the document brings one.
      for (const key of ALBUM_STORAGE_KEYS) removeKey(host, key);
    }
    importAlbumValues(document.localStorage, merge, summary);
    return summary;
  }

  async function getLibraryStats(): Promise<LibraryStats> {
    const stats: LibraryStats = { likedsongs: 0, usersongs: 0, removedsongs: 0, userplaylists: 0, userAlbums: 0 };
    for (const [store, key] of COUNTED_STORES) stats[key] = await countRecords(store);
    try {
      // If the stored text cannot be counted, the error is logged and userAlbums stays 0, so the
      // record counts are still returned.
      stats.userAlbums = countUserAlbums(readStored('userAlbums', host));
    } catch (error) {
      console.error('Error counting user albums:', error);
    }
    return stats;
  }

  async function clearAll(includeLocalStorage = false): Promise<void> {
    // Checked first, so a library that is not open rejects before any storage key is removed.
    const db = database();
    const stores: string[] = Object.keys(LIBRARY_STORES);
    if (db.objectStoreNames.contains(OLDER_DEVICE_STORE)) stores.push(OLDER_DEVICE_STORE);
    // One store at a time: a failure leaves the stores emptied before it empty.
    for (const store of stores) {
      await transact(db, store, 'readwrite', (tx) => {
        tx.objectStore(store).clear();
        return NO_ANSWER;
      });
    }
    // Reached after every store has been emptied; a failure above leaves the album values in
    // key-value storage untouched.
    if (!includeLocalStorage) return;
    for (const key of ALBUM_STORAGE_KEYS) removeKey(host, key);
  }

  return {
    init,
    generateSongId,
    toggleLikeSong,
    addLikedSong,
    removeLikedSong: (id) => deleteRecord('likedSongs', id),
    getLikedSong,
    isSongLiked,
    getAllLikedSongs,
    getLikedSongsCount: () => countRecords('likedSongs'),
    addSongToAlbum,
    removeSongFromAlbum,
    isSongInAlbum,
    getUserSongsForAlbum,
    markSongAsRemoved,
    // Builds the id the same way markSongAsRemoved does, which is what lets it find that record.
    unmarkSongAsRemoved: (albumFolder, track) => deleteRecord('removedSongs', generateSongId(albumFolder, track)),
    getRemovedSongsForAlbum,
    isSongRemoved,
    getEffectiveSongsForAlbum,
    exportLibrary,
    importLibrary,
    getLibraryStats,
    clearAll,
  };
}
