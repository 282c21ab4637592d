/*
 * Exercises the catalogue cache over an in-memory IndexedDB, made afresh before each test so that
 * no record crosses over. `cacheOver` builds a cache on that factory with its clock fixed at 1000,
 * while three helpers reach the same database around the cache, to plant records or look at what
 * was really stored. Most of the tests concern failure: an aborted, refused or blocked database
 * has to come out as null, with the earlier copy left whole. Spies are restored after each test,
 * since several replace methods on the shared object store prototype.
 */
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogCache, DB_NAME, STORE, type CatalogCache } from './catalogCache';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default thunk looks `factory` up when the cache opens its database, so it gets the one made
 * for the running test. The 200 ms limit bounds the wait of the blocked open further down.
 */
const cacheOver = (over: () => IDBFactory | undefined = () => factory, timeLimitMs = 200): CatalogCache =>
  createCatalogCache({ factory: over, now: () => 1000, timeLimitMs });

const published = {
  albums: [{ id: 'global-album:1', source: 'global', title: 'One', metadata: { updatedAt: '2026-01-01' } }],
  tracks: [{ id: 'global:1', source: 'global', albumId: 'global-album:1', streamUrl: '/x?sig=1' }],
};

/**
 * Creating the store here as well lets a test plant a record before any cache has opened the
 * database. Passing version 2 forces an upgrade, as a newer page would. The caller has to close
 * the connection, or it stands in the way of later upgrades.
 */
function openDirectly(version = 1): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function storeDirectly(record: object): Promise<void> {
  const db = await openDirectly();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(record);
    // Waits for the transaction and not for the put: a put can succeed and still be undone when
    // its transaction aborts.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

/**
 * By default this gets the head record, which holds the counts; the texts lie under keys such as
 * `global:tracks:0`. An absent key resolves to undefined.
 */
async function storedDirectly(key = 'global'): Promise<unknown> {
  const db = await openDirectly();
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = db.transaction(STORE).objectStore(STORE).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return value;
}

describe('brelvaneCatalogCache', () => {
  it('publishes its members in order', () => {
    // Object.keys follows insertion order, so moving a member within the returned object literal
    // fails here.
    expect(Object.keys(cacheOver())).toEqual([
      'SCHEMA_VERSION', 'read', 'write', 'clear', 'diff', 'fingerprint', '_cleanAlbum', '_cleanTrack', '_stableUrl', '_stampOf',
    ]);
  });

  it('writes the reduced record and reads back the same fingerprint', async () => {
    const cache = cacheOver();
    const written = await cache.write(published);
    expect(written).toMatchObject({ key: 'global', schemaVersion: 2, cachedAt: 1000, fingerprint: cache.fingerprint(published.albums, published.tracks) });
    // The track went in with an address carrying a signature in its query; the reduced form drops
    // the address altogether.
    expect(written!.tracks[0].streamUrl).toBeNull();
    const held = await cache.read();
    expect(held).toEqual({ schemaVersion: 2, cachedAt: 1000, fingerprint: written!.fingerprint, albums: written!.albums, tracks: written!.tracks });
    // The store holds each list as texts, each its own record.
    expect(await storedDirectly()).toMatchObject({ schemaVersion: 2, albums: 1, tracks: 1 });
    expect(await storedDirectly('global:tracks:0')).toMatchObject({ text: expect.stringContaining('"global:1"') });
    expect(held).not.toHaveProperty('key');
  });

  // 2500 tracks in three texts means a chunk holds between 834 and 1249 items; changing the chunk
  // size beyond that range changes the count expected here. The third text, at index 2, disappears
  // on the second write because the store is cleared before the new records are put.
  it('keeps a long list in several texts, and a shorter list written after it leaves none of them behind', async () => {
    const cache = cacheOver();
    const many = Array.from({ length: 2500 }, (_, at) => ({ id: `global:${at}`, source: 'global', albumId: 'global-album:1' }));
    await cache.write({ albums: published.albums, tracks: many });
    expect((await cache.read())!.tracks.map((track) => track.id)).toEqual(many.map((track) => track.id));
    expect(await storedDirectly()).toMatchObject({ albums: 1, tracks: 3 });
    await cache.write(published);
    expect((await cache.read())!.tracks.map((track) => track.id)).toEqual(['global:1']);
    expect(await storedDirectly('global:tracks:2')).toBeUndefined();
  });

  it('with readAtOnce answers its first read with the read it began when made, and any later read afresh', async () => {
    await cacheOver().write(published);
    const getAll = vi.spyOn(FakeObjectStore.prototype, 'getAll');
    const cache = createCatalogCache({ factory: () => factory, now: () => 1000, readAtOnce: true });
    // Still zero, because the early read has to wait for the database to open before it reaches
    // the store. Waiting for the first call below shows that the read began without anyone asking
    // for it.
    expect(getAll).toHaveBeenCalledTimes(0);
    await vi.waitFor(() => expect(getAll).toHaveBeenCalledTimes(1));
    expect((await cache.read())!.albums).toHaveLength(1);
    // `read` handed over the promise begun at creation and dropped it, so the store was not asked
    // again; the next call finds none and reads afresh.
    expect(getAll).toHaveBeenCalledTimes(1);
    await cache.read();
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('answers null when nothing is kept, and clear removes the record', async () => {
    const cache = cacheOver();
    expect(await cache.read()).toBeNull();
    await cache.write(published);
    expect(await cache.clear()).toBeNull();
    expect(await cache.read()).toBeNull();
  });

  // The schema is compared without conversion, so the text "2" is refused like the number 1. None
  // of these shapes is repaired: the record is removed and the next write starts clean.
  it.each([
    ['schema 1', { schemaVersion: 1, albums: [], tracks: [] }],
    ['schema "2"', { schemaVersion: '2', albums: [], tracks: [] }],
    ['tracks not a list', { schemaVersion: 2, albums: [], tracks: 'y' }],
    ['no lists', { schemaVersion: 2 }],
  ])('reads a record with %s as null and deletes it', async (_name, record) => {
    await storeDirectly({ key: 'global', ...record });
    expect(await cacheOver().read()).toBeNull();
    // `read` answers without waiting for the removal it starts, so the deletion has to be polled
    // for.
    await vi.waitFor(async () => expect(await storedDirectly()).toBeUndefined());
  });

  // One transaction holds both the clearing and the puts, so an abort also takes back the clearing
  // and the first record survives. An answer based on the put's own success would report a copy
  // that was never kept.
  it('answers null for a put whose transaction aborts after the store accepted it, and keeps the record before it', async () => {
    const cache = cacheOver();
    const first = await cache.write(published);
    const original = FakeObjectStore.prototype.put;
    // A plain function and not an arrow, because the object store arrives as `this` and the real
    // put has to run on it before its transaction is aborted.
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = original.apply(this, args);
      request.addEventListener('success', () => this.transaction.abort());
      return request;
    } as never);
    expect(await cache.write({ albums: [], tracks: [] })).toBeNull();
    vi.restoreAllMocks();
    expect((await cache.read())!.fingerprint).toBe(first!.fingerprint);
  });

  // The two failures strike at different points. The refused put throws inside a request's success
  // handler, which by the IndexedDB standard aborts the transaction. The second catalogue holds a
  // BigInt, which JSON cannot express; `write` turns whatever is thrown while the record is made
  // into null, before it opens a transaction.
  it('answers null for a put the store refuses, and for a catalogue that cannot be kept', async () => {
    const cache = cacheOver();
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await cache.write(published)).toBeNull();
    vi.restoreAllMocks();
    expect(await cache.write({ albums: [{ id: 'global-album:1', source: 'global', title: 10n }], tracks: [] })).toBeNull();
    expect(await cache.read()).toBeNull();
  });

  it('gives up on an open that is blocked, and never tries again on that page', async () => {
    // Another tab holds the database open and ignores a third tab's upgrade, which queues ours behind it.
    const holder = await openDirectly();
    // With no versionchange handler the holder stays open at version 1, so the request for version
    // 2 waits on it, and the cache's own open waits behind that request.
    holder.onversionchange = null;
    factory.open(DB_NAME, 2);
    // Spied after the two direct opens, so the single call counted below is the cache's. The
    // failed open is kept as the connection, and the write and the clear get null from it at once.
    const open = vi.spyOn(factory, 'open');
    const cache = cacheOver();
    expect(await cache.read()).toBeNull();
    expect(await cache.write(published)).toBeNull();
    expect(await cache.clear()).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    holder.close();
  });

  it('without IndexedDB answers null from every member and never asks again', async () => {
    const platform = vi.fn(() => undefined);
    const cache = cacheOver(platform);
    expect(await cache.read()).toBeNull();
    expect(await cache.write(published)).toBeNull();
    expect(await cache.clear()).toBeNull();
    expect(await cache.read()).toBeNull();
    // Four operations and one look at the platform: the null connection is remembered like a real
    // one.
    expect(platform).toHaveBeenCalledTimes(1);
  });

  it('with IndexedDB that throws when reached answers null', async () => {
    const cache = cacheOver(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await cache.read()).toBeNull();
  });

  // This open at version 2 would stay blocked if the cache held on to its connection. The records
  // are still in the database afterwards; the read answers null because the cache has marked
  // itself closed and does not open again.
  it('closes its connection when another tab wants a newer version, so that upgrade is not blocked', async () => {
    const cache = cacheOver();
    await cache.write(published);
    const upgraded = await openDirectly(2);
    expect(upgraded.version).toBe(2);
    upgraded.close();
    expect(await cache.read()).toBeNull();
  });
});
