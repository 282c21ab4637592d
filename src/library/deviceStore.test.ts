/*
 * Runs the device store and its write tracker against an in-memory IndexedDB, checking both the
 * stored result and how much work a write did. Tests write through the store and read back through
 * it, while spies on the IndexedDB prototypes record puts and key reads. Each setup has its own
 * factory, so stored data never carries from one test to the next. The spies do reach across
 * stores, which is why they are restored once their counts have been taken.
 */
import { IDBFactory, IDBIndex, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceTrackRecord, MusicFolderRecord } from './deviceLibrary';
import { createDeviceStore, folderWrites, type DeviceStore, type StoredStamp } from './deviceStore';

const NAME = 'brelvane-device-library';

/**
 * `lastScanAt` is 2 here, and that is the value a stamp has to carry to match a folder written
 * with this record.
 */
const folder = (id: string, handle: unknown = null): MusicFolderRecord => ({ id, name: id.toUpperCase(), handle, addedAt: 1, lastScanAt: 2 });
const row = (id: string, folderId: string): DeviceTrackRecord => ({
  id,
  folderId,
  path: `${id}.mp3`,
  name: `${id}.mp3`,
  size: 1,
  lastModified: 1,
  format: 'mp3',
  title: id,
  artist: null,
  album: null,
  albumArtist: null,
  addedAt: 1,
});

/**
 * Handing back the factory lets a test open a second, raw connection to the same database beside
 * the store's own.
 */
function setup(timeLimitMs?: number) {
  const factory = new IDBFactory();
  return { factory, store: createDeviceStore({ factory: () => factory, name: NAME, timeLimitMs }) };
}

const ids = (records: { id: string }[]) => records.map((record) => record.id);

/**
 * Without a version this opens the database as it stands, or creates an empty one at version 1.
 * There is no upgrade handler, so the stores exist only if the device store opened the database
 * first.
 */
function openRaw(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(NAME, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('device store', () => {
  it('creates both stores and the folderId index, and replaces only the written folder’s rows', async () => {
    const { factory, store } = setup();
    // The first read also creates the database, so an empty list shows that both the upgrade and
    // the read work with nothing stored.
    expect(await store.readTracks()).toEqual([]);
    await store.writeFolder(folder('folder-a'), [row('a1', 'folder-a'), row('a2', 'folder-a')]);
    await store.writeFolder(folder('folder-b'), [row('b1', 'folder-b')]);
    // Folder-a held a1 and a2 and is now given a2 and a3: a1 is deleted, a2 overwritten and a3
    // added. Row b1 stays, because the keys to delete are looked up by folderId.
    await store.writeFolder({ ...folder('folder-a'), name: 'Renamed' }, [{ ...row('a2', 'folder-a'), title: 'again' }, row('a3', 'folder-a')]);
    expect((await store.readTracks()).map((track) => [track.id, track.title])).toEqual([['a2', 'again'], ['a3', 'a3'], ['b1', 'b1']]);
    expect(await store.readFolders()).toEqual([{ ...folder('folder-a'), name: 'Renamed' }, folder('folder-b')]);

    const db = await openRaw(factory);
    const tracks = db.transaction('tracks').objectStore('tracks');
    expect([db.version, tracks.keyPath, tracks.index('folderId').keyPath, tracks.index('folderId').unique]).toEqual([1, 'id', 'folderId', false]);
    db.close();

    await store.removeFolder('folder-a');
    expect(ids(await store.readTracks())).toEqual(['b1']);
    expect(ids(await store.readFolders())).toEqual(['folder-b']);
  });

  it('does not write again the rows it is told are stored, unless their id is not', async () => {
    const { store } = setup();
    // The same object has to be passed again below, since the `stored` set matches rows by
    // identity and not by id.
    const kept = row('a1', 'folder-a');
    await store.writeFolder(folder('folder-a'), [kept, row('a2', 'folder-a')]);
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Claimed as stored although its id never was. The store checks the claim against the ids it
    // reads, so the row is written instead of being lost.
    const lost = row('a9', 'folder-a');
    await store.writeFolder(folder('folder-a'), [kept, row('a3', 'folder-a'), lost], new Set([kept, lost]));
    // The spy sees puts to both stores, so the folder record comes first. Row a1 is missing from
    // the list because it is in the set and its id is stored.
    expect(put.mock.calls.map(([record]) => (record as { id: string }).id)).toEqual(['folder-a', 'a3', 'a9']);
    put.mockRestore();
    expect(ids(await store.readTracks())).toEqual(['a1', 'a3', 'a9']);
  });

  describe('a write that knows what the folder held', () => {
    const held = [row('a1', 'folder-a'), row('a2', 'folder-a')];
    // Stores two folders, lets another writer interfere if one is given, then measures a single
    // stamped write to folder-a. That write drops a1, keeps a2 as the same object and adds a3.
    async function written(stamp: StoredStamp, otherWriter?: (store: DeviceStore) => Promise<void>) {
      const { store } = setup();
      await store.writeFolder(folder('folder-a'), held);
      await store.writeFolder(folder('folder-b'), [row('b1', 'folder-b')]);
      await otherWriter?.(store);
      // The spies are set only now, so the preparing writes are not counted.
      const keysRead = vi.spyOn(IDBIndex.prototype, 'getAllKeys');
      const put = vi.spyOn(IDBObjectStore.prototype, 'put');
      try {
        await store.writeFolder({ ...folder('folder-a'), lastScanAt: 3 }, [held[1], row('a3', 'folder-a')], new Set(held), stamp);
        // Reading the rows back uses `getAll`, which neither spy watches, so it does not disturb
        // the counts.
        return { keysRead: keysRead.mock.calls.length, puts: put.mock.calls.map(([record]) => (record as { id: string }).id), ids: ids(await store.readTracks()) };
      } finally {
        keysRead.mockRestore();
        put.mockRestore();
      }
    }

    it('writes only what changed, without reading the stored keys, while the record answers the stamp', async () => {
      // The stored record still has `lastScanAt` 2, so the held rows are taken as exact: a1 is
      // deleted by its known id, a2 is skipped and only a3 is put.
      expect(await written({ stored: true, lastScanAt: 2 })).toEqual({ keysRead: 0, puts: ['folder-a', 'a3'], ids: ['a2', 'a3', 'b1'] });
    });

    // Each case makes the stamp disagree with the stored record: a `lastScanAt` of 9 instead of 2,
    // a record where none was expected, and no record where one was.
    it.each([
      { case: 'another writer replaced the rows', stamp: { stored: true, lastScanAt: 2 }, other: (store: DeviceStore) => store.writeFolder({ ...folder('folder-a'), lastScanAt: 9 }, [row('a1', 'folder-a'), row('a8', 'folder-a')]) },
      { case: 'the folder was thought not stored', stamp: { stored: false } },
      { case: 'the folder was removed meanwhile', stamp: { stored: true, lastScanAt: 2 }, other: (store: DeviceStore) => store.removeFolder('folder-a') },
    ] as { case: string; stamp: StoredStamp; other?: (store: DeviceStore) => Promise<void> }[])('reads the stored keys and writes every row when $case', async ({ stamp, other }) => {
      // Row a2 is put although it was held, because a failed stamp discards the whole `stored`
      // set. In the first case, trusting it would leave a2 missing and a8 behind.
      expect(await written(stamp, other)).toEqual({ keysRead: 1, puts: ['folder-a', 'a2', 'a3'], ids: ['a2', 'a3', 'b1'] });
    });

    it('a folder not stored yet is written without reading any key', async () => {
      const { store } = setup();
      const keysRead = vi.spyOn(IDBIndex.prototype, 'getAllKeys');
      // No record is found and the stamp says none is stored, so they agree, and the empty set
      // means there are no old rows to delete.
      await store.writeFolder(folder('folder-c'), [row('c1', 'folder-c')], new Set(), { stored: false });
      expect(keysRead).not.toHaveBeenCalled();
      keysRead.mockRestore();
      expect(ids(await store.readTracks())).toEqual(['c1']);
    });
  });

  it('a folder’s writes trust what a scan knew only while no other write of the folder came between', async () => {
    const { store } = setup();
    const writes = folderWrites(store);
    const held = [row('a1', 'folder-a')];
    writes.made('folder-a');
    const keysRead = vi.spyOn(IDBIndex.prototype, 'getAllKeys');
    try {
      // `made` set the stamp to not stored, so this write is trusted. Once it succeeds, the stamp
      // becomes stored with `lastScanAt` 2, which the next basis picks up.
      await writes.write(folder('folder-a'), held, writes.basis('folder-a', []));
      await writes.write({ ...folder('folder-a'), lastScanAt: 3 }, held, writes.basis('folder-a', held));
      expect(keysRead).not.toHaveBeenCalled();

      // Both bases are taken after two writes, so each has `writesBefore` 2. The write using
      // `second` raises the count to 3, `first` no longer matches, and its write falls back to
      // reading the keys once.
      const first = writes.basis('folder-a', held);
      const second = writes.basis('folder-a', held);
      await writes.write({ ...folder('folder-a'), lastScanAt: 4 }, [row('a2', 'folder-a')], second);
      await writes.write({ ...folder('folder-a'), lastScanAt: 5 }, held, first);
      expect(keysRead).toHaveBeenCalledTimes(1);
    } finally {
      keysRead.mockRestore();
    }
    expect(ids(await store.readTracks())).toEqual(['a1']);

    // A new tracker knows nothing until `read` gives it the stored records, as after a page load.
    // The rows written are the very objects in the basis, so only the folder record is put.
    const afterLoad = folderWrites(store);
    afterLoad.read(await store.readFolders());
    const readRows = await store.readTracks();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await afterLoad.write({ ...folder('folder-a'), lastScanAt: 6 }, readRows, afterLoad.basis('folder-a', readRows));
    expect(put.mock.calls.map(([record]) => (record as { id: string }).id)).toEqual(['folder-a']);
    put.mockRestore();
  });

  it('stores a folder whose handle cannot be stored without it, songs included', async () => {
    const { store } = setup();
    // An object holding a function cannot be cloned for storage, so the first put throws a
    // DataCloneError and the record is put again with a null handle. That second put also turns
    // the undefined `lastScanAt` into null.
    const unstorable = { name: 'Music', getFile: () => null };
    await store.writeFolder({ ...folder('folder-a', unstorable), lastScanAt: undefined as unknown as null }, [row('a1', 'folder-a')]);
    expect(await store.readFolders()).toEqual([{ ...folder('folder-a'), handle: null, lastScanAt: null }]);
    expect(ids(await store.readTracks())).toEqual(['a1']);
  });

  it('fails a write whose transaction aborts and keeps none of it', async () => {
    const { store } = setup();
    await store.writeFolder(folder('folder-a'), [row('a1', 'folder-a')]);
    // A row without an id has no valid key, so its put throws inside a request callback, which
    // aborts the transaction. The new folder name, the put of a2 and the deletion of a1 are all
    // undone.
    const broken = { ...row('a3', 'folder-a'), id: undefined } as unknown as DeviceTrackRecord;
    await expect(store.writeFolder({ ...folder('folder-a'), name: 'New' }, [row('a2', 'folder-a'), broken])).rejects.toThrow();
    expect(ids(await store.readTracks())).toEqual(['a1']);
    expect((await store.readFolders())[0].name).toBe('FOLDER-A');
  });

  it('puts a long list a part at a time, all of it, and still keeps none of it when a late row fails', async () => {
    const { store } = setup();
    // With 250 puts per turn, 600 rows take three turns: 250, 250 and 100. The ids are padded
    // because rows come back in key order, where a10 would sort before a2.
    const many = Array.from({ length: 600 }, (_, i) => row(`a${String(i).padStart(3, '0')}`, 'folder-a'));
    // No stamp goes through the key lookup, while a stamp of not stored goes through the known
    // rows. Both end in the same turn-by-turn puts.
    for (const stamp of [undefined, { stored: false } as const]) {
      const broken = { ...row('a999', 'folder-a'), id: undefined } as unknown as DeviceTrackRecord;
      // The broken row is last, so it fails in the third turn, after 500 rows were handed over in
      // earlier ones.
      await expect(store.writeFolder(folder('folder-a'), [...many, broken], new Set(), stamp)).rejects.toThrow();
      expect(await store.readTracks()).toEqual([]);
      await store.writeFolder(folder('folder-a'), many, new Set(), stamp);
      expect(ids(await store.readTracks())).toEqual(ids(many));
      // The second round's stamp says the folder is not stored, which holds only if this round's
      // record is gone.
      await store.removeFolder('folder-a');
    }
  });

  it('gives up on an open that hangs', async () => {
    const { factory, store } = setup(50);
    const stuck = await openRaw(factory); // never closes for the deletion below, so every open waits behind it
    // Not awaited, because the deletion cannot finish before `stuck` is closed at the end.
    factory.deleteDatabase(NAME);
    await expect(store.readTracks()).rejects.toMatchObject({ name: 'TimeoutError' });
    stuck.close();
  });

  it('closes its connection when another one wants a newer version', async () => {
    const { factory, store } = setup();
    await store.writeFolder(folder('folder-a'), []);
    // Left running on purpose, so that the open at version 2 is requested while this write is
    // still under way.
    const writing = store.writeFolder(folder('folder-b'), Array.from({ length: 200 }, (_, i) => row(`b${i}`, 'folder-b')));
    let blocked = false;
    const upgrade = new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(NAME, 2);
      // A blocked event comes when a connection stays open after being told of the newer version,
      // so the flag stays false only if the store's connection gives way.
      request.onblocked = () => {
        blocked = true;
      };
      request.onsuccess = () => resolve(request.result);
    });
    // The write must still succeed: giving way to the upgrade may not cost the rows being written.
    await writing;
    (await upgrade).close();
    expect(blocked).toBe(false);
  });
});
