/*
 * Runs the library database against a fake IndexedDB and localStorage, covering its records,
 * counts, clearing, aborted writes, upgrades and failed opens. Most tests get an initialised
 * library from openedLibrary and use the connection beside it to seed records the library's own
 * methods would not write. Others open the same database directly, to play an older version or
 * another tab. The state of the connection decides the answers: before init the operations reject,
 * while after a failed init or a lost connection the tested album reads answer empty and the
 * tested writes still reject.
 */
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { DB_NAME, type LibraryDB } from './libraryDB';
import { libraryOver, useLibraryDBWorld } from './testing/libraryDBWorld';

const ALBUM = 'user_albums/road_1700000000000';
const OTHER_ALBUM = 'library/global-album:42';
/**
 * The localStorage keys that clearAll(true) removes. The clearing tests also set
 * likedSongsAlbumConfig, which is kept out of this list because it must survive.
 */
const ALBUM_KEYS = ['quorvel_user_albums', 'quorvel_pinned_albums', 'quorvel_deleted_albums', 'quorvel_edited_albums'];

const world = useLibraryDBWorld();

/**
 * Compares only the first argument of each console.error call, so whatever is logged after the
 * line does not matter.
 */
const wasLogged = (line: string) => world.consoleError.mock.calls.some(([first]) => first === line);

/**
 * Hands out the connection that init answers, so a test can seed or inspect stores without going
 * through the library's methods.
 */
async function openedLibrary(): Promise<{ library: LibraryDB; db: IDBDatabase }> {
  const library = libraryOver(world);
  return { library, db: await library.init() };
}

/** Opens the database directly, as an older version or another tab would. */
function openDirectly(version: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  // The connection is left open for the caller to close. It has no versionchange handler, so while
  // it stays open it holds back an upgrade to a higher version. The upgrade callback runs before
  // success, inside the version change, the only time stores and indexes can be created.
  return new Promise((resolve, reject) => {
    const request = world.factory.open(DB_NAME, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function seed(db: IDBDatabase, store: string, records: object[]): Promise<void> {
  // Waits for the transaction to complete, not just for the put requests to succeed, so the
  // records are committed before the test goes on. A record with an id already stored replaces the
  // earlier one.
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const record of records) tx.objectStore(store).put(record);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Lets the named request succeed on `store`, then aborts its transaction, as a failed commit would. */
function abortAfter(method: 'put' | 'delete' | 'clear', store: string): void {
  // Must be read before the spy is installed; afterwards the prototype holds the mock, which would
  // then call itself.
  const original = FakeObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
  // A plain function, not an arrow, because `this` has to be the object store the method was
  // called on.
  vi.spyOn(FakeObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
    const request = original.apply(this, args);
    // At the success event the transaction has not committed yet, so aborting here rolls back a
    // write whose request already reported success. Stores with other names run unchanged.
    if (this.name === store) request.addEventListener('success', () => this.transaction.abort());
    return request;
  } as never);
}

/**
 * The default id has the current form, album then track. Tests pass an id built from the source
 * folder to get a record as an older version left it.
 */
const membership = (albumFolder: string, sourceFolder: string, track: string, id = `${albumFolder}::${track}`) => ({
  id,
  albumFolder,
  sourceFolder,
  track,
  addedAt: 5,
});

/** Another tab asks for version 3: it must open at once, never held back by our connection. */
async function opensVersion3Unblocked(): Promise<void> {
  // IndexedDB first sends versionchange to the open connections and fires blocked only if one is
  // still open afterwards. Waiting for success alone would not tell a connection that closed
  // promptly from one that closed late.
  const blocked = vi.fn();
  const newer = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = world.factory.open(DB_NAME, 3);
    request.onblocked = blocked;
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  expect(newer.version).toBe(3);
  expect(blocked).not.toHaveBeenCalled();
}

describe('generateSongId', () => {
  // The parts are joined without escaping. The last row has '::' inside both parts, so an id
  // cannot be split back into folder and track with certainty.
  it.each([
    [ALBUM, 'global:9a8b', 'user_albums/road_1700000000000::global:9a8b'],
    ['', '', '::'],
    ['a::b', 'local:c::d', 'a::b::local:c::d'],
  ])('%j and %j give %j', (folder, track, id) => {
    // No init here: building an id needs no open database.
    expect(libraryOver(world).generateSongId(folder, track)).toBe(id);
  });
});

describe('album memberships', () => {
  it('adds a song once and answers the stored record', async () => {
    const { library } = await openedLibrary();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const record = await library.addSongToAlbum(ALBUM, 'library/system:local-music', 'global:1');
    expect(record).toEqual({ ...membership(ALBUM, 'library/system:local-music', 'global:1'), addedAt: 1_700_000_000_123 });

    // The second add names another source folder, yet the first record comes back with its source
    // unchanged. A song is matched by album and track, not by where it came from.
    const again = await library.addSongToAlbum(ALBUM, 'library/elsewhere', 'global:1');
    expect(again).toEqual(record);
    expect(await library.getUserSongsForAlbum(ALBUM)).toEqual([record]);
    expect(await library.isSongInAlbum(ALBUM, 'global:1')).toBe(true);
    expect(await library.isSongInAlbum(OTHER_ALBUM, 'global:1')).toBe(false);
  });

  it('answers a record left under an older id and writes nothing', async () => {
    const { library, db } = await openedLibrary();
    // This id starts with the source folder, 'library/x::global:1', so a lookup by the current id,
    // album then track, would miss it and store the song twice.
    const older = membership(ALBUM, 'library/x', 'global:1', 'library/x::global:1');
    await seed(db, 'userSongs', [older]);
    expect(await library.addSongToAlbum(ALBUM, 'library/y', 'global:1')).toEqual(older);
    expect(await library.getUserSongsForAlbum(ALBUM)).toEqual([older]);
  });

  it('takes out every record of a song in that album only, the older ones included', async () => {
    const { library, db } = await openedLibrary();
    // One record shares only the album with the song being removed, the other only the track.
    // Deleting by either field alone would lose one of them.
    const keep = [membership(ALBUM, 'library/x', 'global:2'), membership(OTHER_ALBUM, 'library/x', 'global:1')];
    // The first two records are the same song of the same album, one under an older id and one
    // under the current id; both must go.
    await seed(db, 'userSongs', [
      membership(ALBUM, 'library/x', 'global:1', 'library/x::global:1'),
      membership(ALBUM, 'library/y', 'global:1'),
      ...keep,
    ]);
    expect(await library.removeSongFromAlbum(ALBUM, 'global:1')).toBe(true);
    expect(await library.getUserSongsForAlbum(ALBUM)).toEqual([keep[0]]);
    expect(await library.getUserSongsForAlbum(OTHER_ALBUM)).toEqual([keep[1]]);
  });

  it('lists an album\'s records in ascending id order', async () => {
    const { library } = await openedLibrary();
    // Added as b, then a, so the expected a, b cannot come from insertion order.
    await library.addSongToAlbum(ALBUM, ALBUM, 'global:b');
    await library.addSongToAlbum(ALBUM, ALBUM, 'global:a');
    await library.addSongToAlbum(OTHER_ALBUM, ALBUM, 'global:0');
    expect((await library.getUserSongsForAlbum(ALBUM)).map((record) => record.track)).toEqual(['global:a', 'global:b']);
  });
});

describe('removal marks', () => {
  it('marks, finds and unmarks a song of one album', async () => {
    const { library } = await openedLibrary();
    vi.spyOn(Date, 'now').mockReturnValue(42);
    const mark = await library.markSongAsRemoved(ALBUM, 'local:f00');
    expect(mark).toEqual({ id: `${ALBUM}::local:f00`, albumFolder: ALBUM, track: 'local:f00', removedAt: 42 });
    expect(await library.getRemovedSongsForAlbum(ALBUM)).toEqual([mark]);
    expect(await library.isSongRemoved(ALBUM, 'local:f00')).toBe(true);
    expect(await library.isSongRemoved(OTHER_ALBUM, 'local:f00')).toBe(false);

    expect(await library.unmarkSongAsRemoved(ALBUM, 'local:f00')).toBe(true);
    // Unmarking a song that was never marked also answers true, so the result does not tell
    // whether a mark existed.
    expect(await library.unmarkSongAsRemoved(ALBUM, 'never-marked')).toBe(true);
    expect(await library.isSongRemoved(ALBUM, 'local:f00')).toBe(false);
  });
});

describe('getEffectiveSongsForAlbum', () => {
  it('applies the stored additions and removals of that album', async () => {
    const { library } = await openedLibrary();
    // Three additions: one that simply shows, one that a mark hides, and one the album already has
    // in its catalogue.
    await library.addSongToAlbum(ALBUM, 'library/x', 'global:added');
    await library.addSongToAlbum(ALBUM, 'library/x', 'global:hidden-addition');
    await library.addSongToAlbum(ALBUM, 'library/x', 'global:own');
    await library.markSongAsRemoved(ALBUM, 'global:hidden-addition');
    await library.markSongAsRemoved(ALBUM, 'global:hidden-own');
    // This mark belongs to another album and must not hide the song in ALBUM.
    await library.markSongAsRemoved(OTHER_ALBUM, 'global:own');

    const songs = await library.getEffectiveSongsForAlbum(ALBUM, ['global:own', 'global:hidden-own']);
    expect(songs.serverSongs).toEqual(['global:own']);
    expect(songs.allSongs).toEqual([
      { track: 'global:own', sourceFolder: ALBUM, isUserAdded: false },
      { track: 'global:added', sourceFolder: 'library/x', isUserAdded: true },
    ]);
    // global:own stays listed as an addition here, although allSongs shows it just once, as the
    // album's own song. Dropping duplicates affects allSongs only.
    expect(songs.userSongs.map((entry) => entry.track)).toEqual(['global:added', 'global:own']);
  });
});

describe('liked-song records', () => {
  it('adds, finds, toggles and counts', async () => {
    const { library } = await openedLibrary();
    await library.addLikedSong('library/b', 'global:1');
    expect(await library.isSongLiked('library/b', 'global:1')).toBe(true);
    expect(await library.getLikedSong('library/b::global:1')).toMatchObject({ folder: 'library/b', track: 'global:1' });
    expect(await library.getLikedSong('library/none::x')).toBeNull();

    // The song is already liked, so the toggle removes it and answers false. The next call uses a
    // folder with no record, so it adds one and answers true.
    expect(await library.toggleLikeSong('library/b', 'global:1')).toBe(false);
    expect(await library.toggleLikeSong('library/a', 'global:1')).toBe(true);
    // The same track liked in different folders makes separate records. With library/b toggled
    // off, library/a and library/c remain, which gives the count of 2.
    await library.addLikedSong('library/c', 'global:1');
    expect((await library.getAllLikedSongs()).map((record) => record.id)).toEqual(['library/a::global:1', 'library/c::global:1']);
    expect(await library.getLikedSongsCount()).toBe(2);
    // Removing an id that is not stored still answers true.
    expect(await library.removeLikedSong('library/none::x')).toBe(true);
  });
});

describe('getLibraryStats', () => {
  it('counts every store and the stored user albums', async () => {
    const { library, db } = await openedLibrary();
    // Records for these two stores are put in directly, bypassing the library's own methods.
    await seed(db, 'likedSongs', [{ id: 'l1', folder: 'f', track: 't', addedAt: 1 }]);
    await seed(db, 'userPlaylists', [{ id: 'p1' }, { id: 'p2' }]);
    await library.addSongToAlbum(ALBUM, ALBUM, 'a');
    await library.addSongToAlbum(ALBUM, ALBUM, 'b');
    await library.markSongAsRemoved(ALBUM, 'c');
    // The album count comes from localStorage, not from the database: three keys in the stored map
    // give userAlbums 3.
    localStorage.setItem('quorvel_user_albums', JSON.stringify({ a: {}, b: {}, c: {} }));

    expect(await library.getLibraryStats()).toEqual({
      likedsongs: 1,
      usersongs: 2,
      removedsongs: 1,
      userplaylists: 2,
      userAlbums: 3,
    });
  });

  // Missing text and broken text both count 0, but only the broken text is logged. The parse error
  // must not make the other counts fail.
  it.each([
    { stored: null, logged: false },
    { stored: '{"a":', logged: true },
  ])('answers userAlbums 0 for $stored', async ({ stored, logged }) => {
    const { library } = await openedLibrary();
    if (stored !== null) localStorage.setItem('quorvel_user_albums', stored);
    expect((await library.getLibraryStats()).userAlbums).toBe(0);
    expect(wasLogged('Error counting user albums:')).toBe(logged);
  });
});

describe('clearAll', () => {
  // Puts one record in each counted store and sets every key, so a store or key that was skipped
  // shows up in the result.
  async function filledLibrary(): Promise<LibraryDB> {
    const { library, db } = await openedLibrary();
    await seed(db, 'likedSongs', [{ id: 'l1', folder: 'f', track: 't', addedAt: 1 }]);
    await seed(db, 'userPlaylists', [{ id: 'p1' }]);
    await library.addSongToAlbum(ALBUM, ALBUM, 'a');
    await library.markSongAsRemoved(ALBUM, 'b');
    for (const key of [...ALBUM_KEYS, 'likedSongsAlbumConfig']) localStorage.setItem(key, '{}');
    return library;
  }

  // Sorted because localStorage promises no useful key order.
  const storedKeys = () => Object.keys(localStorage).sort();

  it.each([
    { name: 'no argument', args: [], keysLeft: [...ALBUM_KEYS, 'likedSongsAlbumConfig'].sort() },
    { name: 'false', args: [false], keysLeft: [...ALBUM_KEYS, 'likedSongsAlbumConfig'].sort() },
    { name: 'true', args: [true], keysLeft: ['likedSongsAlbumConfig'] },
  ])('empties every store; with $name leaves $keysLeft', async ({ args, keysLeft }) => {
    const library = await filledLibrary();
    await library.clearAll(...(args as [boolean?]));
    expect(await library.getLibraryStats()).toMatchObject({ likedsongs: 0, usersongs: 0, removedsongs: 0, userplaylists: 0 });
    expect(storedKeys()).toEqual(keysLeft);
  });

  it('also empties the older deviceSongs store when the database still has it', async () => {
    // A version 1 database that holds only deviceSongs. The upgrade done by init leaves this store
    // in place, so clearAll has to look for it.
    const older = await openDirectly(1, (db) => {
      db.createObjectStore('deviceSongs', { keyPath: 'id' });
    });
    await seed(older, 'deviceSongs', [{ id: 'd1' }]);
    // An open version 1 connection would block the upgrade that openedLibrary is about to ask for.
    older.close();
    const { library, db } = await openedLibrary();
    await library.clearAll();
    const left = await new Promise<number>((resolve) => {
      // Counted through the connection because getLibraryStats does not include deviceSongs.
      const request = db.transaction('deviceSongs').objectStore('deviceSongs').count();
      request.onsuccess = () => resolve(request.result);
    });
    expect(left).toBe(0);
  });

  it('stops at the first store that cannot be emptied, keeping the stores before it empty and the keys', async () => {
    const library = await filledLibrary();
    // The abort undoes the clearing of removedSongs alone, while likedSongs and userSongs stay
    // empty, so the stores are not cleared in one shared transaction. userPlaylists keeps its
    // record because clearing stops before it, and the keys stay because they are removed only
    // after the stores.
    abortAfter('clear', 'removedSongs');
    await expect(library.clearAll(true)).rejects.toMatchObject({ name: 'AbortError' });
    vi.restoreAllMocks();
    expect(await library.getLibraryStats()).toMatchObject({ likedsongs: 0, usersongs: 0, removedsongs: 1, userplaylists: 1 });
    expect(storedKeys()).toEqual([...ALBUM_KEYS, 'likedSongsAlbumConfig'].sort());
  });
});

describe('writes answer only once their transaction completes', () => {
  // A request can succeed and its transaction still abort. An operation that answered on request
  // success would report a change that was then rolled back. Each row aborts in the store and
  // method its operation uses.
  it.each([
    {
      name: 'addSongToAlbum',
      inject: () => abortAfter('put', 'userSongs'),
      write: (library: LibraryDB) => library.addSongToAlbum(ALBUM, ALBUM, 'global:new'),
    },
    {
      name: 'markSongAsRemoved',
      inject: () => abortAfter('put', 'removedSongs'),
      write: (library: LibraryDB) => library.markSongAsRemoved(ALBUM, 'global:new'),
    },
    {
      name: 'removeSongFromAlbum',
      inject: () => abortAfter('delete', 'userSongs'),
      write: (library: LibraryDB) => library.removeSongFromAlbum(ALBUM, 'global:kept'),
    },
  ])('$name fails when its transaction aborts after the request succeeded', async ({ inject, write }) => {
    const { library } = await openedLibrary();
    // Stored before the fault is injected, since the put mock would abort this write too. It also
    // gives removeSongFromAlbum a record to delete.
    await library.addSongToAlbum(ALBUM, ALBUM, 'global:kept');
    const before = await library.getEffectiveSongsForAlbum(ALBUM, []);
    inject();
    await expect(write(library)).rejects.toMatchObject({ name: 'AbortError' });
    vi.restoreAllMocks();
    // Equal to the earlier answer: global:kept is still there and global:new left neither an
    // addition nor a mark.
    expect(await library.getEffectiveSongsForAlbum(ALBUM, [])).toEqual(before);
  });
});

describe('before init', () => {
  it('fails every operation but generateSongId', async () => {
    const library = libraryOver(world);
    // Functions rather than promises, so each call starts only when its rejection is about to be
    // awaited. Starting them all here would leave rejections unhandled for a while.
    const calls: (() => Promise<unknown>)[] = [
      () => library.toggleLikeSong('f', 't'),
      () => library.addLikedSong('f', 't'),
      () => library.removeLikedSong('f::t'),
      () => library.getLikedSong('f::t'),
      () => library.isSongLiked('f', 't'),
      () => library.getAllLikedSongs(),
      () => library.getLikedSongsCount(),
      () => library.addSongToAlbum(ALBUM, ALBUM, 't'),
      () => library.removeSongFromAlbum(ALBUM, 't'),
      () => library.isSongInAlbum(ALBUM, 't'),
      () => library.getUserSongsForAlbum(ALBUM),
      () => library.markSongAsRemoved(ALBUM, 't'),
      () => library.unmarkSongAsRemoved(ALBUM, 't'),
      () => library.getRemovedSongsForAlbum(ALBUM),
      () => library.isSongRemoved(ALBUM, 't'),
      () => library.getEffectiveSongsForAlbum(ALBUM, ['t']),
      () => library.getLibraryStats(),
      () => library.clearAll(true),
    ];
    // Each call must return a rejected promise; a synchronous throw would escape the rejects check
    // and fail the test.
    for (const call of calls) await expect(call()).rejects.toThrow('The library database is not open');
  });
});

describe('upgrading an older QuorvelLibrary', () => {
  it('gives stores that lack an index the index, keeping their records, and adds missing stores', async () => {
    // Every store here falls short in some way: likedSongs lacks the addedAt index, userSongs and
    // removedSongs lack albumFolder, and userPlaylists does not exist.
    const older = await openDirectly(1, (db) => {
      db.createObjectStore('likedSongs', { keyPath: 'id' }).createIndex('folder', 'folder');
      db.createObjectStore('userSongs', { keyPath: 'id' }).createIndex('sourceFolder', 'sourceFolder');
      db.createObjectStore('removedSongs', { keyPath: 'id' });
    });
    const oldMember = membership(ALBUM, 'library/x', 'global:1', 'library/x::global:1');
    const oldMark = { id: `${ALBUM}::global:2`, albumFolder: ALBUM, track: 'global:2', removedAt: 3 };
    await seed(older, 'userSongs', [oldMember]);
    await seed(older, 'removedSongs', [oldMark]);
    // Without this close, the version 2 upgrade would wait for the old connection.
    older.close();

    const library = libraryOver(world);
    const db = await library.init();
    expect(db.version).toBe(2);
    expect([...db.objectStoreNames].sort()).toEqual(['likedSongs', 'removedSongs', 'userPlaylists', 'userSongs']);
    const indexes = (store: string) => [...db.transaction(store).objectStore(store).indexNames].sort();
    expect(indexes('likedSongs')).toEqual(['addedAt', 'folder']);
    expect(indexes('userSongs')).toEqual(['albumFolder', 'sourceFolder']);
    expect(indexes('removedSongs')).toEqual(['albumFolder']);

    // These records were written before the albumFolder indexes existed. Creating an index on a
    // filled store also covers the records already in it, so the upgrade need not rewrite them.
    expect(await library.getUserSongsForAlbum(ALBUM)).toEqual([oldMember]);
    expect(await library.getRemovedSongsForAlbum(ALBUM)).toEqual([oldMark]);
    // The old records take effect together: the mark hides the catalogue's global:2, and the older
    // membership brings in global:1.
    expect((await library.getEffectiveSongsForAlbum(ALBUM, ['global:2'])).allSongs).toEqual([
      { track: 'global:1', sourceFolder: 'library/x', isUserAdded: true },
    ]);
  });
});

describe('a database that cannot be opened', () => {
  // The object returned by open never fires an event, so only the time limit can end init.
  const neverAnswers = { open: () => ({}) } as unknown as IDBFactory;

  it.each([
    {
      name: 'an upgrade blocked by a connection that stays open',
      host: async () => {
        // The version 1 connection stays open and ignores versionchange, so the upgrade waits
        // until init gives up.
        await openDirectly(1);
        return { indexedDB: world.factory, localStorage };
      },
      error: 'TimeoutError',
      logged: true,
    },
    { name: 'an open that never answers', host: async () => ({ indexedDB: neverAnswers }), error: 'TimeoutError', logged: true },
    {
      name: 'a newer version already stored',
      host: async () => {
        // Closed at once, so nothing blocks the open. It fails because IndexedDB refuses to open a
        // stored version 3 with a lower version number.
        (await openDirectly(3)).close();
        return { indexedDB: world.factory, localStorage };
      },
      error: 'VersionError',
      logged: true,
    },
    { name: 'no indexed database at all', host: async () => ({ localStorage }), error: 'Error', logged: false },
  ])('$name: init fails, and the page goes on seeing no memberships or removals', async ({ host, error, logged }) => {
    // The host is built inside the test, so its direct opens happen before init tries the same
    // database.
    const library = libraryOver(world, await host(), 50);
    await expect(library.init()).rejects.toMatchObject({ name: error });
    expect(wasLogged('Failed to open IndexedDB:')).toBe(logged);

    // Unlike a call before init, this read answers after a failed init. The catalogue passes
    // through untouched in serverSongs, and allSongs shows the repeated 'a' once.
    expect(await library.getEffectiveSongsForAlbum(ALBUM, ['a', 'b', 'a'])).toEqual({
      serverSongs: ['a', 'b', 'a'],
      userSongs: [],
      allSongs: [
        { track: 'a', sourceFolder: ALBUM, isUserAdded: false },
        { track: 'b', sourceFolder: ALBUM, isUserAdded: false },
      ],
    });
    expect(await library.getUserSongsForAlbum(ALBUM)).toEqual([]);
    expect(await library.getRemovedSongsForAlbum(ALBUM)).toEqual([]);
    expect(await library.isSongInAlbum(ALBUM, 'a')).toBe(false);
    expect(await library.isSongRemoved(ALBUM, 'a')).toBe(false);
    // Nothing can be kept, so nothing claims to be.
    await expect(library.addSongToAlbum(ALBUM, ALBUM, 'a')).rejects.toThrow();
    await expect(library.markSongAsRemoved(ALBUM, 'a')).rejects.toThrow();
    // The counts reject as well, instead of reporting zeros for stores that could not be read.
    await expect(library.getLibraryStats()).rejects.toThrow();
  });

  it('closes an open that finishes after its time was up, so it blocks no later upgrade', async () => {
    const blocker = await openDirectly(1);
    const library = libraryOver(world, { indexedDB: world.factory, localStorage }, 50);
    await expect(library.init()).rejects.toMatchObject({ name: 'TimeoutError' });
    // With the blocker gone, the pending version 2 open can still succeed, although init has
    // already rejected.
    blocker.close();

    // If that late connection stayed open, this request for version 3 would be blocked by it.
    await opensVersion3Unblocked();
    expect(await library.getUserSongsForAlbum(ALBUM)).toEqual([]);
  });
});

describe('another connection asking for a newer version', () => {
  it('finds the library connection closing itself, and the page goes on without it', async () => {
    const { library } = await openedLibrary();
    // A record is stored first, so the empty list read later comes from the lost connection and
    // not from an empty album.
    await library.addSongToAlbum(ALBUM, ALBUM, 'global:1');

    await opensVersion3Unblocked();

    expect(await library.getUserSongsForAlbum(ALBUM)).toEqual([]);
    // The write rejects with the same message as before init, while the read above answers empty:
    // a page that lost its connection keeps showing albums but cannot claim to have saved
    // anything.
    await expect(library.addSongToAlbum(ALBUM, ALBUM, 'global:2')).rejects.toThrow('The library database is not open');
  });
});
