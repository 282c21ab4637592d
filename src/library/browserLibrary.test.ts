/*
 * Drives the browser folder library through fake folder and file handles, an in-memory IndexedDB
 * and a stepped clock, and checks its answers, the tracks it holds and what it stored. `world`
 * builds one window and an `open` function; libraries opened from it share the window's database
 * and the clock, so a second one plays another page or a reload. Tests change the fakes between
 * scans (content, names, permission, failures) and compare the next result with the one before. To
 * see what was really stored, they open a fresh library and `load` it first.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { makeTaggedMp3 } from '../../tools/audio/mp3';
import { createBrowserLibrary, type FileEntry, type FolderEntry, type LibraryWindow } from './browserLibrary';
import type { DeviceTrack } from './deviceLibrary';

type Permission = 'granted' | 'denied' | 'prompt';

// In-memory stand-ins for the browser's handles. Their data is own properties and their methods live
// on the prototype, so they can be stored the way real handles can (they come back without methods).
class FakeFile implements FileEntry {
  readonly kind = 'file' as const;
  /**
   * Counts calls of `slice` on the files handed out; merely opening a file leaves it unchanged.
   */
  reads = 0;
  fails = false;
  /** Opening the file takes this many turns of the event loop, so that files opened together finish out of order. */
  delayMs = 0;
  /**
   * Both counters are static, so they cover the files of all folders and carry over from test to
   * test. Whoever reads `mostOpening` has to set it to 0 first.
   */
  static opening = 0;
  static mostOpening = 0;
  constructor(public name: string, public bytes: Uint8Array, public lastModified = 1000) {}
  /**
   * Waits `delayMs + 1` turns, so even a delay of 0 yields once and calls begun together overlap
   * in `opening`. The file is built from the fields as they stand after the wait, which is how a
   * test's edit reaches the next scan.
   */
  async getFile(): Promise<File> {
    FakeFile.mostOpening = Math.max(FakeFile.mostOpening, ++FakeFile.opening);
    // A number of turns rather than of milliseconds: files opened together still finish out of order.
    for (let turn = 0; turn <= this.delayMs; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // Comes before the failure is thrown, so a file that cannot be opened does not leave the count
    // raised.
    FakeFile.opening -= 1;
    if (this.fails) throw new DOMException('gone', 'NotFoundError');
    const file = new File([this.bytes as BlobPart], this.name, { lastModified: this.lastModified });
    // The original method is bound before it is replaced; calling `file.slice` inside the
    // replacement would call itself without end.
    const slice = file.slice.bind(file);
    file.slice = (...args) => {
      this.reads += 1;
      return slice(...args);
    };
    return file;
  }
}

class FakeFolder implements FolderEntry {
  readonly kind = 'directory' as const;
  permission: Permission = 'granted';
  requestAnswer: Permission = 'granted';
  /** Listing throws after this many entries. */
  failAfter: number | null = null;
  constructor(public name: string, public children: (FakeFile | FakeFolder)[] = []) {}
  /**
   * With `failAfter` at 1 the first child is handed out and the second throws, so a caller may
   * already hold entries when the listing breaks.
   */
  async *values(): AsyncGenerator<FakeFile | FakeFolder> {
    for (const [i, child] of this.children.entries()) {
      if (i === this.failAfter) throw new DOMException('unreadable', 'NotReadableError');
      yield child;
    }
    // Covers a limit at or past the last child, which the loop never reaches: an empty folder with
    // `failAfter` 0 throws here.
    if (this.failAfter !== null && this.failAfter >= this.children.length) throw new DOMException('unreadable', 'NotReadableError');
  }
  private child<T>(name: string, kind: string): T {
    const found = this.children.find((entry) => entry.name === name && entry.kind === kind);
    if (!found) throw new DOMException('missing', 'NotFoundError');
    return found as T;
  }
  async getDirectoryHandle(name: string) {
    return this.child<FakeFolder>(name, 'directory');
  }
  async getFileHandle(name: string) {
    return this.child<FakeFile>(name, 'file');
  }
  /**
   * Identity decides, not the name: two fake folders both called Music count as different folders.
   */
  async isSameEntry(other: FolderEntry) {
    return other === this;
  }
  async queryPermission() {
    return this.permission;
  }
  /**
   * Answers from its own field and leaves `permission` alone, so a test can set what a silent
   * query sees apart from what a question to the user brings.
   */
  async requestPermission() {
    return this.requestAnswer;
  }
}

/**
 * Without a title the artist tag is left out too, so title and artist have to come from the file
 * name. `seconds` changes the length of the audio and with it the file's size.
 */
const song = (name: string, title?: string, seconds = 0.1, lastModified = 1000) =>
  new FakeFile(name, makeTaggedMp3({ version: 4, title, artist: title && 'Tag Artist', seconds }), lastModified);

/**
 * `fields` is spread last, so a test can replace a default or take it away, as with
 * `showDirectoryPicker: undefined`.
 */
function world(picked: FakeFolder, fields: Partial<LibraryWindow> = {}) {
  let clock = 10_000;
  let made = 0;
  const revoked: string[] = [];
  const win: LibraryWindow & { pick: FakeFolder } = {
    pick: picked,
    isSecureContext: true,
    indexedDB: new IDBFactory(),
    crypto: globalThis.crypto,
    URL: { createObjectURL: () => `blob:url-${++made}`, revokeObjectURL: (url: string) => void revoked.push(url) },
    // Looks up `win.pick` at each call, so a test can put another folder there before choosing
    // again.
    async showDirectoryPicker() {
      return win.pick;
    },
    ...fields,
  };
  // The clock moves on by one each time it is asked, across all libraries opened here, so a later
  // moment is strictly greater and can be compared without waiting.
  const open = () => createBrowserLibrary(win, { now: () => (clock += 1), random: () => 0.5 });
  return { win, revoked, open, library: open() };
}

const titles = (tracks: DeviceTrack[] | { title: string }[]) => tracks.map((track) => track.title);
const byName = (tracks: DeviceTrack[]) => new Map(tracks.map((track) => [track.metadata.fileName, track]));
const deviceTracks = (library: ReturnType<typeof createBrowserLibrary>) => library.catalogue().tracks as DeviceTrack[];

describe('browser folder library', () => {
  it('choosing the same folder again is its rescan: one folder, same ids, nothing read', async () => {
    const files = [song('a.mp3', 'Alpha'), song('01 - Name Artist - Beta.mp3')];
    const { library } = world(new FakeFolder('Music', files));
    expect(await library.chooseFolder()).toEqual({ folder: 'Music', trackCount: 2, added: 2, removed: 0, total: 2 });
    const [first] = library.folders();
    const ids = deviceTracks(library).map((track) => track.id);
    // Cleared after the first scan, which had to read the files, so that any count left below
    // belongs to the rescan.
    files.forEach((file) => (file.reads = 0));

    expect(await library.chooseFolder()).toEqual({ folder: 'Music', trackCount: 2, added: 0, removed: 0, total: 2 });
    expect(library.folders()).toEqual([{ ...first, lastScanAt: expect.any(Number) }]);
    expect(deviceTracks(library).map((track) => track.id)).toEqual(ids);
    expect(files.map((file) => file.reads)).toEqual([0, 0]);
    expect(deviceTracks(library).map((track) => [track.title, track.artist])).toEqual([['Alpha', 'Tag Artist'], ['Beta', 'Name Artist']]);
  });

  it('reads a few files at once, yet keeps walk order, and a file that fails is left out alone', async () => {
    const files = Array.from({ length: 20 }, (_, at) => song(`${String(at).padStart(2, '0')}.mp3`, `Song ${at}`));
    // The folder is walked from song 19 down, which gives delays of 1, 2, 3, 4, 5, 6, 0: song 13
    // opens sooner than the six walked ahead of it. Results taken in order of completion would
    // therefore come out wrong.
    files.forEach((file, at) => (file.delayMs = (20 - at) % 7));
    files[5].fails = true;
    // Reversed so that walk order differs from name order; a list sorted by name would fail the
    // check below.
    const { library, open } = world(new FakeFolder('Music', [...files].reverse()));
    FakeFile.mostOpening = 0;
    expect(await library.chooseFolder()).toMatchObject({ trackCount: 19, added: 19 });
    // Exactly 8 with 20 files waiting: a lower peak would mean less is opened together, a higher
    // one that the limit no longer holds.
    expect(FakeFile.mostOpening).toBe(8);
    const walkOrder = [...files].reverse().filter((file) => !file.fails).map((file) => file.name);
    expect(deviceTracks(library).map((track) => track.metadata.fileName)).toEqual(walkOrder);
    expect(titles(deviceTracks(library))).toEqual(walkOrder.map((name) => `Song ${Number(name.slice(0, 2))}`));
    const again = open();
    await again.load();
    // Compared as sets, because only the ids have to survive the reload here, not their order.
    expect(new Set(deviceTracks(again).map((track) => track.id))).toEqual(new Set(deviceTracks(library).map((track) => track.id)));
  });

  it('keeps, renames and replaces songs by the keep rule', async () => {
    const same = song('same.mp3', 'Old title');
    const grows = song('grows.mp3', 'Grows');
    const renamed = song('before.mp3', 'Renamed');
    const gone = song('gone.mp3', 'Gone');
    const folder = new FakeFolder('Music', [same, grows, renamed, gone]);
    const { library } = world(folder);
    await library.chooseFolder();
    const before = byName(deviceTracks(library));

    same.bytes = makeTaggedMp3({ version: 4, title: 'New title', artist: 'Tag Artist', seconds: 0.1 }); // same length as before
    // The later time is the only outward sign of the change: the name stays, and both titles have
    // nine characters, so the size stays as well. The song must still be read again, yet keep its
    // id.
    same.lastModified = 2000;
    grows.bytes = makeTaggedMp3({ version: 4, title: 'Grows', seconds: 0.5 });
    renamed.name = 'after.mp3';
    folder.children = [same, grows, renamed, song('new.mp3', 'New')];

    // Counted by id: the grown file, the renamed file and `new.mp3` bring three new ids, while the
    // old ids of the first two and that of `gone.mp3` drop out. `same.mp3` counts on neither side.
    expect(await library.chooseFolder()).toMatchObject({ trackCount: 4, added: 3, removed: 3 });
    const after = byName(deviceTracks(library));
    expect(same.bytes.length).toBe(before.get('same.mp3')!.metadata.size);
    expect(after.get('same.mp3')).toMatchObject({ id: before.get('same.mp3')!.id, title: 'New title', metadata: { addedAt: before.get('same.mp3')!.metadata.addedAt } });
    expect(after.get('grows.mp3')!.id).toMatch(/^local:[0-9a-f]{64}$/);
    expect(after.get('grows.mp3')!.id).not.toBe(before.get('grows.mp3')!.id);
    // A new size gives a new id, but under the same file name the song keeps the date it was
    // added.
    expect(after.get('grows.mp3')!.metadata.addedAt).toBe(before.get('grows.mp3')!.metadata.addedAt);
    // A rename is treated as a new song although the bytes are the same, so its date starts
    // afresh.
    expect(after.get('after.mp3')!.metadata.addedAt).toBeGreaterThan(before.get('before.mp3')!.metadata.addedAt!);
  });

  it('the stored index stays exactly the held one when another page or a second scan wrote the folder meanwhile', async () => {
    const [a, b] = [song('a.mp3', 'A'), song('b.mp3', 'B')];
    const folder = new FakeFolder('Music', [a, b]);
    const { library, open } = world(folder);
    await library.chooseFolder();
    const otherPage = open();
    await otherPage.load();
    folder.children = [a, b, song('c.mp3', 'C')];
    expect(await otherPage.chooseFolder()).toMatchObject({ added: 1 });
    folder.children = [a, b];
    // Measured against the two songs this library holds, nothing changed, hence 0 and 0. The
    // database, however, has C from the other page, and the refresh must take it out even though
    // its own comparison finds nothing to do.
    expect(await library.refresh()).toMatchObject({ added: 0, removed: 0 });
    // Goes through a newly loaded library, so the comparison is with the database and not with
    // what an open library has in memory.
    const stored = async () => {
      const fresh = open();
      await fresh.load();
      return deviceTracks(fresh).map((track) => [track.id, track.title]);
    };
    expect(titles(deviceTracks(library))).toEqual(['A', 'B']);
    expect(await stored()).toEqual(deviceTracks(library).map((track) => [track.id, track.title]));

    folder.children = [b, song('d.mp3', 'D')];
    // Both scans start before either is done. Whichever finishes last, memory and database must
    // agree on B and D, with no song left over or doubled.
    await Promise.all([library.refresh(), library.chooseFolder()]);
    expect(titles(deviceTracks(library))).toEqual(['B', 'D']);
    expect(await stored()).toEqual(deviceTracks(library).map((track) => [track.id, track.title]));
  });

  it('walks eight levels deep, skips dot and system names, and leaves out what cannot be read', async () => {
    // Built from the inside out: `level1` lies directly in the root, so `deep.mp3` sits eight
    // folders down and is still found, while `level9` is one too many.
    let deepest = new FakeFolder('level9', [song('too-deep.mp3')]);
    deepest = new FakeFolder('level8', [song('deep.mp3'), deepest]);
    for (let level = 7; level >= 1; level -= 1) deepest = new FakeFolder(`level${level}`, [deepest]);
    const halfListed = new FakeFolder('half', [song('listed-first.mp3'), song('listed-second.mp3')]);
    // The first song is handed out before the listing breaks, yet it is missing from the result
    // too: a subfolder that cannot be listed to its end adds nothing.
    halfListed.failAfter = 1;
    const unopenable = song('unopenable.mp3');
    unopenable.fails = true;
    const root = new FakeFolder('Music', [
      song('top.MP3'),
      song('.hidden.mp3'),
      song('notes.mp3.bak'),
      song('README'),
      new FakeFolder('NODE_MODULES', [song('x.mp3')]),
      new FakeFolder('$RECYCLE.BIN', [song('x.mp3')]),
      new FakeFolder('System Volume Information', [song('x.mp3')]),
      new FakeFolder('.git', [song('x.mp3')]),
      halfListed,
      unopenable,
      deepest,
    ]);
    const { library } = world(root);
    expect((await library.chooseFolder()).trackCount).toBe(2);
    const paths = deviceTracks(library).map((track) => track.metadata.fileName);
    // The ending counts in capitals as well, but only at the end of the name, so `notes.mp3.bak`
    // is passed over. The unopenable song costs only itself.
    expect(paths).toEqual(['top.MP3', 'deep.mp3']);
  });

  it('an empty folder still gives the Local Music album', async () => {
    const { library } = world(new FakeFolder('Empty'));
    expect(await library.chooseFolder()).toEqual({ folder: 'Empty', trackCount: 0, added: 0, removed: 0, total: 0 });
    expect(library.catalogue().albums.map((album) => [album.title, album.trackCount])).toEqual([['Local Music', 0]]);
  });

  it('refresh asks no question: a folder without permission keeps its songs and is marked', async () => {
    const folder = new FakeFolder('Music', [song('a.mp3', 'A')]);
    const { library } = world(folder);
    await library.chooseFolder();
    // A permission still to be asked for and one refused are handled alike: nothing is scanned,
    // the folder is marked and its songs stay in the catalogue.
    for (const permission of ['prompt', 'denied'] as const) {
      folder.permission = permission;
      expect(await library.refresh()).toEqual({ scanned: 0, needsPermission: 1, failed: 0, added: 0, removed: 0 });
      expect(library.folders()[0].needsPermission).toBe(true);
      expect(titles(library.catalogue().tracks)).toEqual(['A']);
    }
    folder.permission = 'granted';
    folder.children.push(song('b.mp3', 'B'));
    expect(await library.refresh()).toEqual({ scanned: 1, needsPermission: 0, failed: 0, added: 1, removed: 0 });
    expect(library.folders()[0].needsPermission).toBe(false);
  });

  it('a folder that can no longer be listed is read as empty but stays listed', async () => {
    const folder = new FakeFolder('Music', [song('a.mp3', 'A')]);
    const { library } = world(folder);
    await library.chooseFolder();
    folder.failAfter = 0;
    // A root that cannot be listed counts as scanned, not as failed: the scan finds nothing, and
    // the one song held is removed. `failed` stands for a scan whose result could not be stored,
    // as the next test shows.
    expect(await library.refresh()).toEqual({ scanned: 1, needsPermission: 0, failed: 0, added: 0, removed: 1 });
    expect(library.folders().map((held) => [held.name, held.trackCount])).toEqual([['Music', 0]]);
    expect(library.catalogue().tracks).toEqual([]);
  });

  it('a scan that cannot be kept is counted and logged by its kind, and the folder keeps its songs', async () => {
    const folder = new FakeFolder('Music', [song('a.mp3', 'A')]);
    const { library } = world(folder);
    await library.chooseFolder();
    folder.children.push(song('b.mp3', 'B'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Patches the prototype, so writes to every object store in this test file would throw. That
    // is why the restore sits in `finally`, where a failed expectation cannot skip it.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    let logged: unknown[][];
    try {
      expect(await library.refresh()).toEqual({ scanned: 0, needsPermission: 0, failed: 1, added: 0, removed: 0 });
      expect(await library.reconnect()).toBe(0);
      // Copied here because restoring the spy in `finally` clears its recorded calls.
      logged = [...warn.mock.calls];
    } finally {
      put.mockRestore();
      warn.mockRestore();
    }
    // One entry comes from `refresh` and one from `reconnect`. Each carries just the error's name,
    // neither the error object nor the folder's name.
    expect(logged).toEqual([
      ['Could not read a music folder again:', 'QuotaExceededError'],
      ['Could not read a music folder again:', 'QuotaExceededError'],
    ]);
    // B was found by the scan but could not be stored, so it must not show up in memory either.
    expect(titles(library.catalogue().tracks)).toEqual(['A']);
  });

  it('reconnect counts only the folders it really read again', async () => {
    const folder = new FakeFolder('Music', [song('a.mp3', 'A')]);
    const { library, win } = world(folder);
    await library.chooseFolder();
    // `permission` is still granted, so the 0 comes from the answer to the request, not from the
    // silent query.
    folder.requestAnswer = 'denied';
    expect(await library.reconnect()).toBe(0);
    folder.requestAnswer = 'granted';
    expect(await library.reconnect()).toBe(1);
    win.indexedDB = new IDBFactory();
    // Permission is granted here, but the result cannot be stored, so the folder is not counted;
    // its song stays listed all the same.
    win.indexedDB.open = () => {
      throw new DOMException('no room', 'UnknownError');
    };
    expect(await library.reconnect()).toBe(0);
    expect(library.folders()[0].trackCount).toBe(1);
  });

  it('keeps one live address: the same song answers it again, another replaces it once its file opened', async () => {
    const a = song('a.mp3', 'A');
    const b = song('b.mp3', 'B');
    const { library, revoked } = world(new FakeFolder('Music', [a, b]));
    await library.chooseFolder();
    const [idA, idB] = deviceTracks(library).map((track) => track.id);

    // Two calls at the same moment must share one address. The counter in `world` gives each new
    // one another number, so creating a second would show.
    const [first, again] = await Promise.all([library.trackUrl(idA), library.trackUrl(idA)]);
    expect(again).toBe(first);
    expect(await library.trackUrl('local:unknown')).toBeNull();
    b.fails = true;
    expect(await library.trackUrl(idB)).toBeNull();
    // A song that cannot be opened answers null and leaves the address in use alone, so what is
    // playing is not cut off.
    expect(revoked).toEqual([]);
    b.fails = false;
    const second = await library.trackUrl(idB);
    expect(second).toMatch(/^blob:url-/);
    expect(second).not.toBe(first);
    // The old address is given up only now that the other file did open.
    expect(revoked).toEqual([first]);
    library.releasePlaying();
    expect(revoked).toEqual([first, second]);
    // With no address left, a second release must not revoke the last one again.
    library.releasePlaying();
    expect(revoked).toHaveLength(2);
  });

  it('forget drops a folder and its songs; an unknown id changes nothing', async () => {
    const { library, open } = world(new FakeFolder('Music', [song('a.mp3', 'A')]));
    await library.chooseFolder();
    // The answer is true for an unknown id as well, so it does not tell whether a folder was
    // dropped; the track count does.
    expect(await library.forget('folder-unknown')).toBe(true);
    expect(library.trackCount()).toBe(1);
    expect(await library.forget(library.folders()[0].id)).toBe(true);
    // With no folder held, even the Local Music album is gone, unlike with an empty folder that is
    // still listed.
    expect(library.catalogue()).toEqual({ albums: [], tracks: [] });
    const reloaded = open();
    await reloaded.load();
    expect(reloaded.folders()).toEqual([]);
  });

  it('a folder whose handle cannot be stored is kept by name, listed, and silent until chosen again', async () => {
    const folder = new FakeFolder('Music', [song('a.mp3', 'A')]);
    // A function among the object's own properties cannot be cloned, so IndexedDB refuses to store
    // this handle. That forces the path where the folder is kept without one.
    Object.assign(folder, { unstorable: () => undefined });
    const { library, open, win } = world(folder);
    const first = await library.chooseFolder();
    expect(first.trackCount).toBe(1);
    // In this session the handle is still in memory, so its songs can be played; only a reload
    // loses it.
    expect(await library.trackUrl(deviceTracks(library)[0].id)).not.toBeNull();

    const reloaded = open();
    await reloaded.load();
    const [held] = reloaded.folders();
    expect(held).toMatchObject({ name: 'Music', trackCount: 1, needsPermission: false });
    expect(await reloaded.trackUrl(deviceTracks(reloaded)[0].id)).toBeNull();
    // The list above does not mark this folder, yet `refresh` counts it under `needsPermission`,
    // as there is no handle to read it with.
    expect(await reloaded.refresh()).toMatchObject({ scanned: 0, needsPermission: 1 });
    expect(await reloaded.reconnect()).toBe(0);

    // A different object with the same name and, this time, storable. Identity cannot match it to
    // the folder held, so the name has to; id and date stay, and the unchanged song counts as
    // neither added nor removed.
    win.pick = new FakeFolder('Music', [song('a.mp3', 'A')]);
    expect(await reloaded.chooseFolder()).toMatchObject({ added: 0, removed: 0 });
    expect(reloaded.folders().map((f) => [f.id, f.addedAt])).toEqual([[held.id, held.addedAt]]);
  });

  it('carries on without storage: load completes empty, and a scan fails with the database’s error', async () => {
    const broken = new IDBFactory();
    broken.open = () => {
      throw new DOMException('storage is off', 'InvalidStateError');
    };
    const { library } = world(new FakeFolder('Music', [song('a.mp3')]), { indexedDB: broken });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await library.load();
    // `load` turns the database error into a warning and completes, whereas `chooseFolder` passes
    // the same error on to its caller.
    expect(warn).toHaveBeenCalledWith('Could not read the music folders kept in this browser:', expect.objectContaining({ name: 'InvalidStateError' }));
    warn.mockRestore();
    expect(library.folders()).toEqual([]);
    await expect(library.chooseFolder()).rejects.toMatchObject({ name: 'InvalidStateError' });
    // A first scan that could not be stored leaves no folder behind in memory.
    expect(library.folders()).toEqual([]);
  });

  it('where the browser blocks storage and reading IndexedDB throws: not supported, load completes empty, and choosing says so', async () => {
    const { win, open } = world(new FakeFolder('Music', [song('a.mp3')]));
    // Here merely reading the property throws, whereas in the test before only `open` did.
    // `supported` has to catch that and answer false, and choosing then fails with the general
    // message instead of the database's error. The library is opened after the property is
    // replaced, so it meets the throwing getter from the start.
    Object.defineProperty(win, 'indexedDB', { get: () => { throw new DOMException('storage is blocked', 'SecurityError'); } });
    const library = open();
    expect(library.supported()).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await library.load();
    warn.mockRestore();
    expect(library.folders()).toEqual([]);
    await expect(library.chooseFolder()).rejects.toThrow('This browser cannot open a folder for Brelvane.');
  });

  it('without the picker everything answers empty and choosing fails with the message', async () => {
    const { library } = world(new FakeFolder('Music'), { showDirectoryPicker: undefined });
    expect(library.supported()).toBe(false);
    await library.load();
    expect(library.catalogue()).toEqual({ albums: [], tracks: [] });
    await expect(library.chooseFolder()).rejects.toThrow('This browser cannot open a folder for Brelvane.');
    // Only choosing a folder fails aloud; the other calls give zeros or null, so callers need not
    // ask `supported` first.
    expect(await library.refresh()).toEqual({ scanned: 0, needsPermission: 0, failed: 0, added: 0, removed: 0 });
    expect(await library.reconnect()).toBe(0);
    expect(await library.trackUrl('local:x')).toBeNull();
  });
});
