/*
 * Runs the native folder library against a scripted plugin and an in-memory IndexedDB, so that
 * picking, scanning, tagging, storing and reloading can be checked without a phone. A mutable
 * world object decides what the plugin answers, and a call log shows what the library asked for.
 * Libraries built within one test share a database, so building a second one and loading it stands
 * for restarting the app. The database is replaced after each test, so stored folders do not reach
 * the next one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeLibrary, type NativeLibrary } from './nativeLibrary';

interface FixtureFile {
  name: string;
  path: string;
  uri: string;
  size: number;
  lastModified: number;
  /**
   * Leaving this out makes readTags reject, which sends the library to the file name for title and
   * artist.
   */
  tags?: Record<string, unknown>;
}

/** A MusicFolders stand-in: folders by uri, a picker answer, the granted uris, and every call kept. */
function fakeFolders(folders: Record<string, FixtureFile[]>) {
  // Each entry is the method name, followed by the uri for the calls that take one. Tests filter
  // on the name to count scans or tag reads.
  const calls: [string, unknown?][] = [];
  // The plugin reads this at call time, so a test can change the pick, the grants or the files
  // between two calls without building a new plugin.
  const world = {
    pick: { uri: 'content://tree/music', name: 'Music' } as unknown,
    granted: new Set(Object.keys(folders)),
    folders,
    failScan: false,
  };
  const plugin = {
    // The comma expression logs the call first and then yields the pick as the answer.
    pickFolder: async () => (calls.push(['pickFolder']), world.pick),
    listFolders: async () => (calls.push(['listFolders']), { folders: [...world.granted].map((uri) => ({ uri })) }),
    scanFolder: async ({ uri }: { uri: string }) => {
      calls.push(['scanFolder', uri]);
      if (world.failScan) throw new Error('scan failed');
      // The tags are stripped from the listing, so the library can learn them only through
      // readTags. A uri with no fixture folder lists as empty instead of failing.
      return { files: (world.folders[uri] ?? []).map(({ tags: _tags, ...file }) => file) };
    },
    readTags: async ({ uri }: { uri: string }) => {
      calls.push(['readTags', uri]);
      // Tags are looked up by the file's uri across the folders, because readTags is not told
      // which folder the file belongs to.
      const file = Object.values(world.folders).flat().find((entry) => entry.uri === uri);
      if (!file?.tags) throw new Error('no tags');
      return file.tags;
    },
    // Only the grant goes. The files stay in the world, so granting the uri again makes the same
    // folder readable.
    releaseFolder: async ({ uri }: { uri: string }) => {
      calls.push(['releaseFolder', uri]);
      world.granted.delete(uri);
    },
  };
  return { plugin, calls, world };
}

/**
 * The four cases are a song whose tag read fails, a fully tagged song in a subfolder, a picture
 * that must be skipped, and a song whose only tag is an unusable duration. Three are audio, hence
 * the count of 3 in the tests below.
 */
const FILES: FixtureFile[] = [
  { name: 'Artist - Song.mp3', path: 'Artist - Song.mp3', uri: 'content://doc/1', size: 1000, lastModified: 5 },
  { name: 'tagged.m4a', path: 'sub/tagged.m4a', uri: 'content://doc/2', size: 2000, lastModified: 6, tags: { title: 'Tagged', artist: 'Tag Artist', album: 'LP', albumArtist: null, duration: 201.5 } },
  { name: 'cover.jpg', path: 'cover.jpg', uri: 'content://doc/3', size: 10, lastModified: 7 },
  { name: '01_track_name.flac', path: '01_track_name.flac', uri: 'content://doc/4', size: 3000, lastModified: 8, tags: { duration: 'long' } },
];

/**
 * Shared by the libraries of one test. Creating it inside library() would give each instance an
 * empty database and break the reload cases.
 */
let factory = new IDBFactory();
afterEach(() => {
  factory = new IDBFactory();
  vi.restoreAllMocks();
});

function library(plugin: object | null, options: { formats?: () => readonly string[]; fileUrl?: (uri: string) => string | null } = {}, clock = { now: 1_000 }): NativeLibrary {
  return createNativeLibrary(
    { dbName: 'brelvane-android-library', plugin: () => plugin, fileUrl: options.fileUrl ?? ((uri) => `https://app.test/_shell_content_/${uri.slice(10)}`), formats: options.formats },
    { indexedDB: factory, crypto: globalThis.crypto },
    { now: () => clock.now },
  );
}

describe('the native folder library', () => {
  it('lists only the audio files of the chosen folder: tags before the native name rule, the plugin\'s duration', async () => {
    const folders = fakeFolders({ 'content://tree/music': FILES });
    const music = library(folders.plugin);
    const summary = await music.chooseFolder();
    expect(summary).toEqual({ folder: 'Music', trackCount: 3, added: 3, removed: 0, total: 3 });
    const { albums, tracks } = music.catalogue();
    expect(albums[0]).toMatchObject({ id: 'system:local-music', trackCount: 3 });
    // The first song has no readable tags, so "Artist - Song" is split by the name rule. The third
    // has tags, but its duration "long" is not a number and becomes null. Where albumArtist is
    // missing, the artist stands in.
    expect(tracks.map(({ title, artist, albumArtist, duration }) => ({ title, artist, albumArtist, duration }))).toEqual([
      { title: 'Song', artist: 'Artist', albumArtist: 'Artist', duration: null },
      { title: 'Tagged', artist: 'Tag Artist', albumArtist: 'Tag Artist', duration: 201.5 },
      // The native rule keeps underscores and the track number.
      { title: '01_track_name', artist: 'Unknown Artist', albumArtist: 'Unknown Artist', duration: null },
    ]);
    expect(tracks[1].metadata).toMatchObject({ format: 'm4a', fileName: 'tagged.m4a', size: 2000, folderId: 'content://tree/music', folderName: 'Music', addedAt: 1_000 });
    // A SHA-256 digest is 32 bytes, which makes 64 hex digits after the prefix.
    expect(tracks.every((track) => /^local:[0-9a-f]{64}$/.test(track.id))).toBe(true);
    expect(music.folders()).toEqual([{ id: 'content://tree/music', name: 'Music', addedAt: 1_000, lastScanAt: 1_000, needsPermission: false, trackCount: 3 }]);
  });

  it('makes ids from the folder uri, the path and the size, as the browser library does', async () => {
    const folders = fakeFolders({ 'content://tree/music': [FILES[0]] });
    const music = library(folders.plugin);
    await music.chooseFolder();
    // The NUL separator keeps the parts apart. Joined without it, path "a1" with size 0 and path
    // "a" with size 10 would both end in "a10". A change to this recipe would give songs already
    // stored new ids.
    const text = ['content://tree/music', 'Artist - Song.mp3', '1000'].join('\u0000');
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    expect(music.catalogue().tracks[0].id).toBe(`local:${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}`);
  });

  it('a rescan of unchanged files reads no tags; a kept song whose uri changed keeps its id and plays from the new uri', async () => {
    // The entries are copied because this test rewrites one uri. Changing the shared FILES would
    // carry over into later tests.
    const folders = fakeFolders({ 'content://tree/music': FILES.map((file) => ({ ...file })) });
    const clock = { now: 1_000 };
    const music = library(folders.plugin, {}, clock);
    await music.chooseFolder();
    const ids = music.catalogue().tracks.map((track) => track.id);
    // Empties the log, so the check below sees only the tag reads of the second scan.
    folders.calls.length = 0;
    folders.world.folders['content://tree/music'][1].uri = 'content://doc/2-regranted';
    // The second answer carries no name, so the "Music" expected below has to come from the folder
    // already held.
    folders.world.pick = { uri: 'content://tree/music' };
    clock.now = 2_000;
    expect(await music.chooseFolder()).toMatchObject({ added: 0, removed: 0, folder: 'Music' });
    expect(folders.calls.filter(([name]) => name === 'readTags')).toEqual([]);
    expect(music.catalogue().tracks.map((track) => track.id)).toEqual(ids);
    expect(music.folders()[0]).toMatchObject({ addedAt: 1_000, lastScanAt: 2_000, name: 'Music' });
    // The id was made from folder, path and size, so the new file uri leaves it alone, while
    // playback must follow the new uri.
    expect(await music.trackUrl(ids[1])).toBe('https://app.test/_shell_content_/doc/2-regranted');
  });

  it('keeps the folder across a reload; one whose grant was withdrawn shows needsPermission and keeps its songs', async () => {
    const folders = fakeFolders({ 'content://tree/music': FILES });
    await library(folders.plugin).chooseFolder();
    // The grant disappears between the two libraries. The second compares the stored folder ids
    // with listFolders during load, and that is where the mark comes from.
    folders.world.granted.clear();
    const reloaded = library(folders.plugin);
    await reloaded.load();
    expect(reloaded.folders()).toEqual([expect.objectContaining({ needsPermission: true, trackCount: 3 })]);
    expect(reloaded.catalogue().tracks).toHaveLength(3);
    expect(await reloaded.refresh()).toEqual({ scanned: 0, needsPermission: 1, failed: 0, added: 0, removed: 0 });
    // The single scan is the one from chooseFolder. The refresh passed over the folder without a
    // grant and did not try to read it.
    expect(folders.calls.filter(([name]) => name === 'scanFolder')).toHaveLength(1);
    // Chosen again, the mark goes.
    folders.world.granted.add('content://tree/music');
    // Refresh asks for the grants again, so a restored one is noticed without another load.
    expect(await reloaded.refresh()).toMatchObject({ scanned: 1, needsPermission: 0 });
    expect(reloaded.folders()[0].needsPermission).toBe(false);
  });

  it('a failed listFolders at load marks every folder; a failed scan keeps the songs', async () => {
    const folders = fakeFolders({ 'content://tree/music': FILES });
    await library(folders.plugin).chooseFolder();
    // Only listFolders is replaced. The stored folders can still be read, which shows that a
    // failed question about grants marks them and does not lose them.
    const broken = { ...folders.plugin, listFolders: async () => { throw new Error('no grants'); } };
    const reloaded = library(broken);
    await reloaded.load();
    expect(reloaded.folders()[0].needsPermission).toBe(true);
    folders.world.failScan = true;
    const again = library(folders.plugin);
    // Choosing loads the stored rows before it scans, so the three songs are already held when the
    // scan fails, and they stay.
    await expect(again.chooseFolder()).rejects.toThrow('scan failed');
    expect(again.catalogue().tracks).toHaveLength(3);
    // The grant is present here, so the scan is attempted and counted under failed, not under
    // needsPermission.
    expect(await again.refresh()).toEqual({ scanned: 0, needsPermission: 0, failed: 1, added: 0, removed: 0 });
  });

  // The last column is the message expected on the error's cause. It is undefined where the picker
  // answered without failing, since no cause is attached then.
  it.each([
    ['a closed picker', async () => null, undefined],
    ['an answer without uri', async () => ({ name: 'x' }), undefined],
    ['a failing picker', async () => { throw new Error('cancelled by the system'); }, 'cancelled by the system'],
  ])('%s is "Nothing was chosen." named AbortError, and changes nothing', async (_case, pickFolder, cause) => {
    const folders = fakeFolders({ 'content://tree/music': FILES });
    const music = library({ ...folders.plugin, pickFolder });
    const error = await music.chooseFolder().catch((failure: Error) => failure);
    expect(error).toMatchObject({ name: 'AbortError', message: 'Nothing was chosen.' });
    expect((error as Error & { cause?: Error }).cause?.message).toBe(cause);
    // Reconnect goes through the same picker and turns the rejection into 0.
    expect(await music.reconnect()).toBe(0);
    expect(music.folders()).toEqual([]);
  });

  it('names a new folder "Music" and a new set of songs "Chosen songs" when the picker gives none; keeps a known folder\'s name', async () => {
    const folders = fakeFolders({ 'content://tree/a': [FILES[0]], 'content://pick/b': [FILES[1]] });
    const pickFiles = async () => ({ uri: 'content://pick/b' });
    const music = library({ ...folders.plugin, pickFiles, pickFolder: async () => ({ uri: 'content://tree/a' }) });
    expect(music.canChooseFiles()).toBe(true);
    expect((await music.chooseFolder()).folder).toBe('Music');
    expect((await music.chooseFiles()).folder).toBe('Chosen songs');
    expect(music.folders().map((folder) => folder.name)).toEqual(['Music', 'Chosen songs']);
    // The picker answers the first folder again, so this rescans a known folder. It keeps its
    // name, and the rescanned folder moves behind the other in the list.
    expect(await music.reconnect()).toBe(1);
    expect(music.folders().map((folder) => folder.name)).toEqual(['Chosen songs', 'Music']);
  });

  it('leaves out a format the player cannot play', async () => {
    const folders = fakeFolders({ 'content://tree/music': FILES });
    const music = library(folders.plugin, { formats: () => ['mp3', 'm4a', 'aac', 'wav'] });
    await music.chooseFolder();
    // The flac file is dropped while listing because its extension is not among the given formats.
    // The default list would have kept it.
    expect(music.catalogue().tracks.map((track) => track.metadata.format)).toEqual(['mp3', 'm4a']);
    expect(music.formats()).toEqual(['mp3', 'm4a', 'aac', 'wav']);
  });

  it('forget releases the grant first, and still removes the folder when releasing fails', async () => {
    const folders = fakeFolders({ 'content://tree/music': FILES });
    const music = library({ ...folders.plugin, releaseFolder: async () => { throw new Error('busy'); } });
    await music.chooseFolder();
    await expect(music.forget('content://tree/music')).resolves.toBe(true);
    expect(music.catalogue()).toEqual({ albums: [], tracks: [] });
    // A second library on the same database shows that the folder left the store and not just the
    // first library's memory.
    const reloaded = library(folders.plugin);
    await reloaded.load();
    expect(reloaded.folders()).toEqual([]);
  });

  it('trackUrl answers null for an unknown song, a row without uri, or no conversion', async () => {
    const folders = fakeFolders({ 'content://tree/music': [{ ...FILES[0], uri: '' }, FILES[1]] });
    // With a converter that answers null, even the tagged song, which has both a row and a uri,
    // gets no address.
    const music = library(folders.plugin, { fileUrl: () => null });
    await music.chooseFolder();
    const [noUri, tagged] = music.catalogue().tracks.map((track) => track.id);
    expect(await music.trackUrl('local:nothing')).toBeNull();
    expect(await music.trackUrl(noUri)).toBeNull();
    expect(await music.trackUrl(tagged)).toBeNull();
  });

  it('without a plugin: not supported, nothing held, zeros, and the two failures', async () => {
    const music = library(null);
    expect(music.supported()).toBe(false);
    await music.load();
    expect(music.catalogue()).toEqual({ albums: [], tracks: [] });
    expect(await music.refresh()).toEqual({ scanned: 0, needsPermission: 0, failed: 0, added: 0, removed: 0 });
    // Both choices reject their promise instead of throwing on the spot, so callers need only one
    // way to handle failure.
    await expect(music.chooseFolder()).rejects.toThrow('This app cannot open a folder yet.');
    await expect(music.chooseFiles()).rejects.toThrow('This app cannot choose files.');
    expect(music.canChooseFiles()).toBe(false);
    expect(await music.reconnect()).toBe(0);
  });

  it('where reading IndexedDB throws: not supported, and load completes empty', async () => {
    // The getter throws on access, as a browser may when storage is blocked. The library has to
    // survive merely reading the property.
    const win = { crypto: globalThis.crypto, get indexedDB(): IDBFactory { throw new DOMException('storage is blocked', 'SecurityError'); } };
    const music = createNativeLibrary({ dbName: 'brelvane-android-library', plugin: () => fakeFolders({}).plugin, fileUrl: () => null }, win, { now: () => 1 });
    expect(music.supported()).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await music.load();
    warn.mockRestore();
    expect(music.catalogue()).toEqual({ albums: [], tracks: [] });
  });

  it('an answer without a file list fails the scan instead of emptying the folder', async () => {
    const folders = fakeFolders({ 'content://tree/music': FILES });
    const music = library(folders.plugin);
    await music.chooseFolder();
    // This library shares the database, so load gives it the three songs. Its scan then answers an
    // object without files, which must not be read as an empty folder.
    const odd = library({ ...folders.plugin, scanFolder: async () => ({}) });
    await odd.load();
    expect(await odd.refresh()).toMatchObject({ scanned: 0 });
    expect(odd.catalogue().tracks).toHaveLength(3);
  });
});
