/*
 * Exercises the import rules as plain functions, then export and import end to end over a fake
 * IndexedDB and the global localStorage. The end-to-end tests open a library, some fill it with
 * one record per store and five album values, and then act on it. The "changes nothing" tests and
 * the round trip take a snapshot of records and raw stored texts before acting and compare it with
 * one taken after. That comparison covers both places an import writes to, so a half-done import
 * shows up in either.
 */
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { LibraryDB } from './libraryDB';
import { checkImportDocument, mergeLists, mergeMaps, misshapenAlbumValue } from './libraryDB.transfer';
import { libraryOver, useLibraryDBWorld } from './testing/libraryDBWorld';

const ALBUM = 'user_albums/road_1700000000000';
/**
 * Carries non-empty id, albumFolder and track texts, without which the import filter would drop it
 * and seeding would store nothing.
 */
const MEMBER = { id: `${ALBUM}::global:9a8b`, albumFolder: ALBUM, sourceFolder: 'library/a', track: 'global:9a8b', addedAt: 5 };
const REMOVED = { id: `${ALBUM}::local:1`, albumFolder: ALBUM, track: 'local:1', removedAt: 6 };
const LIKED = { id: 'library/a::global:1', folder: 'library/a', track: 'global:1', addedAt: 7 };
/**
 * A playlist needs an id alone to be imported; its title and songs are stored and exported as they
 * are.
 */
const PLAYLIST = { id: 'p1', title: 'Old list', songs: ['x'] };
/**
 * Keyed by the full storage keys. Each value has the shape its import demands, so an export of
 * them passes the check of a replacing import.
 */
const ALBUM_VALUES = {
  quorvel_user_albums: { [ALBUM]: { files: ['global:9a8b'], info: { title: 'Road', isUserAlbum: true } } },
  quorvel_pinned_albums: [ALBUM],
  quorvel_deleted_albums: ['library/gone'],
  quorvel_edited_albums: { 'library/b': { title: 'B', description: '', cover: null } },
  likedSongsAlbumConfig: { title: 'Loved' },
};

const world = useLibraryDBWorld();

/**
 * Opening comes first because export and import reject until init has succeeded.
 */
async function openedLibrary(): Promise<LibraryDB> {
  const library = libraryOver(world);
  await library.init();
  return library;
}

/**
 * Records go in through a merging import, while the album values are written straight to
 * localStorage, so seeding does not lean on the album value code under test.
 */
async function seeded(): Promise<LibraryDB> {
  const library = await openedLibrary();
  await library.importLibrary({ likedSongs: [LIKED], userSongs: [MEMBER], removedSongs: [REMOVED], userPlaylists: [PLAYLIST] });
  for (const [key, value] of Object.entries(ALBUM_VALUES)) localStorage.setItem(key, JSON.stringify(value));
  return library;
}

/**
 * Compares raw text, with null for an absent key, so a value rewritten in another form would also
 * count as a change.
 */
const storedValues = () => Object.fromEntries(Object.keys(ALBUM_VALUES).map((key) => [key, localStorage.getItem(key)]));

/**
 * The export date is left out because it is the time of the call and would differ between two
 * snapshots of the same contents.
 */
async function contents(library: LibraryDB) {
  const { exportDate: _date, ...rest } = await library.exportLibrary();
  return { ...rest, stored: storedValues() };
}

describe('the import rules', () => {
  // The text '3' is refused like the number, since the version is compared after Number() has
  // converted it.
  it.each([
    { document: null, error: 'Invalid import data' },
    { document: 7, error: 'Invalid import data' },
    { document: [], error: 'Invalid import data' },
    { document: { version: 3 }, error: 'Import data is from a newer version. Please update the app.' },
    { document: { version: '3' }, error: 'Import data is from a newer version. Please update the app.' },
  ])('refuses $document', ({ document, error }) => {
    expect(() => checkImportDocument(document)).toThrow(error);
  });

  // 'two' becomes NaN, and NaN > 2 is false, so a version that is no number passes just as a
  // missing one does.
  it.each([{}, { version: 2 }, { version: 1 }, { version: 0 }, { version: 'two' }])('takes %j', (document) => {
    expect(() => checkImportDocument(document)).not.toThrow();
  });

  // Null and false count as not given and so cannot be misshapen. When the values as a whole are a
  // list, no field is at fault, and the first one, userAlbums, is reported.
  it.each([
    { values: undefined, wrong: null },
    { values: { userAlbums: {}, pinnedAlbums: [], deletedAlbums: null, editedAlbums: false }, wrong: null },
    { values: [], wrong: 'userAlbums' },
    { values: { userAlbums: ['x'] }, wrong: 'userAlbums' },
    { values: { userAlbums: { a: 'not an album' } }, wrong: 'userAlbums' },
    { values: { pinnedAlbums: { a: 1 } }, wrong: 'pinnedAlbums' },
    { values: { deletedAlbums: [1] }, wrong: 'deletedAlbums' },
    { values: { editedAlbums: 'x' }, wrong: 'editedAlbums' },
    { values: { likedSongsConfig: [1] }, wrong: 'likedSongsConfig' },
  ])('album values $values: wrong $wrong', ({ values, wrong }) => {
    expect(misshapenAlbumValue(values)?.field ?? null).toBe(wrong);
  });

  it('merges lists once each and maps with the imported value winning, keys kept as own data', () => {
    expect(mergeLists(['a', 'b'], ['b', 'c'])).toEqual(['a', 'b', 'c']);
    // JSON.parse makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype and leave nothing to copy.
    const imported = JSON.parse('{"__proto__": {"files": []}, "1": {"new": true}, "2": {}}') as Record<string, unknown>;
    const merged = mergeMaps({ 1: { old: true } }, imported);
    // A plain assignment in the merge would have replaced this prototype with the imported value
    // and lost the key.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged).sort()).toEqual(['1', '2', '__proto__']);
    expect(merged['1']).toEqual({ new: true });
  });
});

describe('exportLibrary', () => {
  it('of an empty database has four empty lists, four null album values and no liked configuration', async () => {
    const library = await openedLibrary();
    const exported = await library.exportLibrary();
    expect(exported).toMatchObject({ version: 2, likedSongs: [], userSongs: [], removedSongs: [], userPlaylists: [] });
    // The liked configuration has no null placeholder: its field is added when a stored text
    // exists.
    expect(exported.localStorage).toEqual({ userAlbums: null, pinnedAlbums: null, deletedAlbums: null, editedAlbums: null });
    expect(exported.exportDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Values are read in the order user, pinned, deleted, edited. The broken pinned text ends the
  // reading, so the deleted list stays null although its own text is valid, and the user albums
  // read before it are kept.
  it('stops reading album values at one that does not parse', async () => {
    const library = await openedLibrary();
    localStorage.setItem('quorvel_user_albums', '{}');
    localStorage.setItem('quorvel_pinned_albums', '{broken');
    localStorage.setItem('quorvel_deleted_albums', '["x"]');
    const { localStorage: values } = await library.exportLibrary();
    expect(values).toEqual({ userAlbums: {}, pinnedAlbums: null, deletedAlbums: null, editedAlbums: null });
    expect(world.consoleError).toHaveBeenCalledWith('Error exporting localStorage data:', expect.any(SyntaxError));
  });
});

describe('importLibrary', () => {
  it('gives back the same records and album values from an export imported in place of everything', async () => {
    const library = await seeded();
    const before = await contents(library);
    const exported = await library.exportLibrary();
    // Clearing with true removes four album keys but not the liked configuration, which is why the
    // next line removes that one by hand.
    await library.clearAll(true);
    localStorage.removeItem('likedSongsAlbumConfig');
    // The trip through JSON text stands for saving the export to a file and reading it back.
    const summary = await library.importLibrary(JSON.parse(JSON.stringify(exported)), false);
    expect(summary).toEqual({ likedSongs: 1, userSongs: 1, removedSongs: 1, userPlaylists: 1, userAlbums: 1 });
    expect(await contents(library)).toEqual(before);
  });

  // The last case merges, to show that the document check comes before the two ways of importing
  // part.
  it.each([
    { name: 'a list', document: [], merge: false, error: 'Invalid import data' },
    { name: 'a newer version', document: { version: 3, userSongs: [] }, merge: false, error: 'newer version' },
    { name: 'a misshapen album value', document: { userSongs: [], localStorage: { pinnedAlbums: { a: 1 } } }, merge: false, error: 'Invalid import data' },
    { name: 'a merged list', document: [], merge: true, error: 'Invalid import data' },
  ])('changes nothing for $name', async ({ document, merge, error }) => {
    const library = await seeded();
    const before = await contents(library);
    await expect(library.importLibrary(document, merge)).rejects.toThrow(error);
    expect(await contents(library)).toEqual(before);
  });

  it('changes nothing when a write of a replacing import fails', async () => {
    const library = await seeded();
    const before = await contents(library);
    // Held before the spy takes its place, so that the mock can still perform the real write.
    const original = FakeObjectStore.prototype.put;
    // A function expression rather than an arrow, because the store being written to arrives as
    // this.
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = original.apply(this, args);
      // Aborting after the put succeeded means the clearing and the userSongs write have already
      // run in the transaction and have to be rolled back. That tests more than a put that fails
      // at once.
      if (this.name === 'removedSongs') request.addEventListener('success', () => this.transaction.abort());
      return request;
    });
    // What the rejection carries is left open; it matters here that there is one.
    await expect(library.importLibrary({ userSongs: [MEMBER], removedSongs: [REMOVED] }, false)).rejects.toBeTruthy();
    // Restored so that later writes go through the real put again.
    vi.mocked(FakeObjectStore.prototype.put).mockRestore();
    expect(await contents(library)).toEqual(before);
  });

  it('merges: entries without their fields are skipped, pinned lists joined, the liked configuration replaced', async () => {
    const library = await openedLibrary();
    localStorage.setItem('quorvel_pinned_albums', '["a","b"]');
    localStorage.setItem('quorvel_user_albums', JSON.stringify({ 1: { files: [] } }));
    localStorage.setItem('likedSongsAlbumConfig', '{"title":"Old"}');
    // Of the three liked entries, the first has no folder and the last is null, so one is stored.
    // The text given for userSongs counts as an empty list.
    const summary = await library.importLibrary({
      likedSongs: [{ id: 'x', track: 't' }, LIKED, null],
      userSongs: 'not a list',
      localStorage: {
        userAlbums: { 1: { files: ['n'] }, 2: { files: [] } },
        pinnedAlbums: ['b', 'c'],
        likedSongsConfig: { title: 'New' },
      },
    });
    // The two user albums are the imported keys 1 and 2, not the number of albums after merging.
    expect(summary).toEqual({ likedSongs: 1, userSongs: 0, removedSongs: 0, userPlaylists: 0, userAlbums: 2 });
    expect(JSON.parse(localStorage.getItem('quorvel_pinned_albums') ?? '')).toEqual(['a', 'b', 'c']);
    expect(JSON.parse(localStorage.getItem('quorvel_user_albums') ?? '')).toEqual({ 1: { files: ['n'] }, 2: { files: [] } });
    expect(JSON.parse(localStorage.getItem('likedSongsAlbumConfig') ?? '')).toEqual({ title: 'New' });
  });

  // A merging import does not check album values up front, so the bad pinned value is met after
  // the user albums were written. The import still resolves, and the failure is logged.
  it('merging a pinned value that is not a list keeps the user albums written and stores nothing after it', async () => {
    const library = await openedLibrary();
    const summary = await library.importLibrary({
      localStorage: { userAlbums: { 1: {} }, pinnedAlbums: { a: 1 }, deletedAlbums: ['d'], likedSongsConfig: { title: 'T' } },
    });
    expect(summary.userAlbums).toBe(1);
    expect(localStorage.getItem('quorvel_user_albums')).toBe('{"1":{}}');
    for (const key of ['quorvel_pinned_albums', 'quorvel_deleted_albums', 'likedSongsAlbumConfig']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(world.consoleError).toHaveBeenCalledWith('Error importing localStorage data:', expect.any(Error));
  });

  it('replacing without album values removes the four album keys and keeps the liked configuration', async () => {
    const library = await seeded();
    // With no localStorage field there is nothing misshapen to refuse, so the replace goes ahead
    // and no value is written back after the keys are removed.
    await library.importLibrary({ version: 2 }, false);
    expect(storedValues()).toEqual({
      quorvel_user_albums: null,
      quorvel_pinned_albums: null,
      quorvel_deleted_albums: null,
      quorvel_edited_albums: null,
      likedSongsAlbumConfig: JSON.stringify(ALBUM_VALUES.likedSongsAlbumConfig),
    });
    expect((await library.exportLibrary()).userSongs).toEqual([]);
  });
});
