/*
 * Takes the kept copy of the published catalogue through its life: storing it after a fresh read,
 * drawing it together with the device half, checking it against a new read, and redrawing when
 * something changed. The cache is the library's own, over an in-memory IndexedDB, and the
 * catalogue client and the screens are stubs, so what is stored is really read back. Player state
 * and window outlive a case, so fingerprints, sources, listing and library are reset before each
 * one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createCatalogCache, ReadTimeoutError, type CatalogCache, type CatalogClient } from '../library';
import { isOnline, noteNetworkOutcome } from '../ui';
import { localFingerprint } from './catalogFingerprint';
import { catalogRevalidationInFlight, loadCatalogFromCache, redrawAfterCatalogChange, scheduleCatalogRevalidation } from './keptCopy';
import { useLibraryScreens, type LibraryScreens } from './libraryScreens';
import { onCatalogueOutcome, onCatalogueRead } from './libraryModel';
import { rememberPublishedCatalogue } from './publishedCopy';
import {
  arrangeLibrary,
  setCatalogSources,
  setCollectionSongs,
  setListing,
  setOpenCollection,
  setRenderedCatalogFingerprint,
  setRenderedLocalFingerprint,
  state,
} from './state';
import { listingOf } from '../../tools/standins/playbackEngine';

const deviceAlbum = { id: 'system:local-music', source: 'local', system: true, title: 'Local Music', trackCount: 1 };
const deviceTrack = { id: 'local:a', source: 'local', albumId: 'system:local-music', title: 'Mine' };
/**
 * album('u1', '2') is the same album after an update: id and title stay equal and only updatedAt
 * differs, which is enough to count as a change.
 */
const album = (uuid: string, updatedAt = '1') => ({
  id: `global-album:${uuid}`, source: 'global', title: `Album ${uuid}`, artist: 'Band', metadata: { updatedAt },
});
const track = (id: string, uuid: string) => ({ id: `global:${id}`, source: 'global', albumId: `global-album:${uuid}`, metadata: {} });

const available = { available: true, trackCount: 1, error: null };
const sources = { local: available, global: available };
const listing = (items: unknown[], global: Record<string, unknown> = available) => ({ total: items.length, items, sources: { local: available, global } });

let cache: CatalogCache;
let screens: { [K in keyof LibraryScreens]: MockInstance };
let client: Record<'getAlbums' | 'getTracks' | 'getLocalCatalog' | 'rememberArtworkPaths', MockInstance>;
let warn: MockInstance<typeof console.warn>;
/**
 * Subscriptions outlive a case unless they are stopped, so a case that listens adds its stop
 * function here and afterEach calls them.
 */
let unsubscribe: Array<() => void>;

/**
 * Both listings carry the same global source, so the two reads of one check cannot disagree about
 * whether the published half is there.
 */
function serve(albums: unknown[], tracks: unknown[], global?: Record<string, unknown>): void {
  client.getAlbums.mockResolvedValue(listing(albums, global));
  client.getTracks.mockResolvedValue(listing(tracks, global));
}

/**
 * The global source is null and skipped rather than false: this answer says nothing about the
 * published half. Fields in extra come last, so they add to the answer or replace parts of it.
 */
function device(extra: Record<string, unknown> = {}) {
  return { total: 1, albums: [deviceAlbum], tracks: [deviceTrack], sources: { local: available, global: { available: null, skipped: true } }, ...extra };
}

beforeEach(() => {
  // Each case gets a cache of its own over an empty database, so a copy kept by one case is not
  // found by the next.
  cache = createCatalogCache({ factory: () => new IDBFactory(), timeLimitMs: 200 });
  window.brelvaneCatalogCache = cache;
  // Only the device read answers by default; a case that runs a check has to give getAlbums and
  // getTracks their answers first.
  client = { getAlbums: vi.fn(), getTracks: vi.fn(), getLocalCatalog: vi.fn(async () => device()), rememberArtworkPaths: vi.fn() };
  window.brelvaneCatalog = client as unknown as CatalogClient;
  screens = {
    refreshAlbumCards: vi.fn(async () => undefined),
    getsongs: vi.fn(async () => undefined),
    listCollectionOrEmpty: vi.fn(async () => undefined),
    repaintMissingArtwork: vi.fn(async () => 0),
    refreshPersonalViews: vi.fn(async () => undefined),
  };
  useLibraryScreens(screens as unknown as LibraryScreens);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // As the page registers it: the published half is kept after every fresh catalogue.
  unsubscribe = [onCatalogueRead(rememberPublishedCatalogue)];
  setRenderedCatalogFingerprint(null);
  setRenderedLocalFingerprint(null);
  setOpenCollection(null);
  setListing(listingOf(['x']));
  setCatalogSources({ local: { available: false, trackCount: 0, error: null }, global: { available: false, trackCount: 0, error: null } });
  arrangeLibrary(null, { localMusicAllowed: false });
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.brelvaneCatalogCache;
  delete window.brelvaneCatalog;
  for (const stop of unsubscribe) stop();
});

/**
 * Writes straight to the cache, past rememberPublishedCatalogue, so a copy exists while the
 * rendered fingerprint is still null.
 */
async function keep(albums: unknown[], tracks: unknown[]): Promise<void> {
  await cache.write({ albums, tracks });
}

describe('rememberPublishedCatalogue', () => {
  // An empty published half is ambiguous while available is null, so it is not stored and cannot
  // replace a good copy; with available true it is a real empty catalogue and is stored.
  it.each([
    ['the published half unavailable', { available: false }, [album('u1')], false],
    ['nothing published and not said to be there', { available: null }, [], false],
    ['nothing published and said to be there', { available: true }, [], true],
    ['published albums', { available: true }, [album('u1')], true],
  ])('with %s writes: %s', async (_name, global, albums, writes) => {
    setCatalogSources({ ...state.catalogSources, global: { trackCount: 0, error: null, ...global } as never });
    const write = vi.spyOn(cache, 'write');
    // The device album and track are passed in as well, but the stored catalogue must hold the
    // published items alone, hence the empty track list expected below.
    rememberPublishedCatalogue([deviceAlbum, ...albums], [deviceTrack]);
    // The write is put off until the page is idle, so a timer turn has to pass before the calls
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.renderedCatalogFingerprint).toBe(writes ? cache.fingerprint(albums, []) : null);
    expect(write).toHaveBeenCalledTimes(writes ? 1 : 0);
    if (writes) expect(write.mock.calls[0][0]).toEqual({ albums, tracks: [] });
  });

  it('keeps only the latest of two reads that came before the page was idle', async () => {
    setCatalogSources({ ...state.catalogSources, global: { available: true, trackCount: 0, error: null } });
    const write = vi.spyOn(cache, 'write');
    rememberPublishedCatalogue([album('u1')], []);
    // No timer turn lies between the two calls, so the second takes the place of the first: one
    // write, holding u2 alone, and a fingerprint that matches it.
    rememberPublishedCatalogue([album('u2')], []);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(write.mock.calls.map(([catalogue]) => catalogue)).toEqual([{ albums: [album('u2')], tracks: [] }]);
    expect(state.renderedCatalogFingerprint).toBe(cache.fingerprint([album('u2')], []));
  });
});

describe('loadCatalogFromCache', () => {
  it('answers false on a first visit and for a copy with nothing in it', async () => {
    expect(await loadCatalogFromCache()).toBe(false);
    // A copy with two empty lists is treated like no copy at all, and neither counts as a failure,
    // so no warning is given.
    await keep([], []);
    expect(await loadCatalogFromCache()).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the device half fails', () => Promise.reject(new Error('down'))],
    ['the device half has no album list', async () => ({ tracks: [] })],
  ])('when %s: the warning and a full read', async (_name, read) => {
    // The copy itself is usable here, so it is the device half alone that stops the drawing. The
    // library stays empty instead of showing the published half without the device's music.
    await keep([album('u1')], [track('1', 'u1')]);
    client.getLocalCatalog.mockImplementation(read);
    expect(await loadCatalogFromCache()).toBe(false);
    expect(warn).toHaveBeenCalledWith('This device could not be read from the copy; loading the catalogue instead.');
    expect(state.predefinedSongs.size).toBe(0);
  });

  it('draws the device half, then the published half as this listener has it, marked as kept', async () => {
    await keep([album('u1'), album('u2')], [track('1', 'u1'), track('2', 'u2')]);
    // Three personal changes lie over the copy: u1 has another title, u2 is hidden, and the device
    // song local:a was added to u1. So u1 lists global:1 and then local:a, and u2 is absent from
    // the library.
    client.getLocalCatalog.mockResolvedValue(device({
      overrides: { u1: { title: 'My title' } },
      hidden: { globalAlbums: ['global-album:u2'] },
      addedToGlobalAlbums: { u1: ['local:a'] },
    }));
    expect(await loadCatalogFromCache()).toBe(true);
    expect([...state.predefinedSongs]).toEqual([
      ['library/system:local-music', ['local:a']],
      ['library/global-album:u1', ['global:1', 'local:a']],
    ]);
    expect(state.albumInfo.get('library/global-album:u1')).toMatchObject({ title: 'My title', globalTitle: 'Album u1', hasLocalEdits: true });
    // The published half is on screen, but available stays null until a fresh read has answered
    // for it; cached tells the two situations apart.
    expect(state.catalogSources).toEqual({ local: available, global: { available: null, cached: true, trackCount: 1, error: null } });
    expect(state.renderedCatalogFingerprint).toBe((await cache.read())!.fingerprint);
    // local:a counts twice, once in the device album and once for its place in u1, which gives
    // 3:a:system:local-music:1|t:local:a|t:local:a.
    expect(state.renderedLocalFingerprint).toBe(localFingerprint([deviceAlbum], [deviceTrack, { id: 'local:a' }]));
    // The personal changes apply to what is drawn and are not written back: the copy still has the
    // published title and the hidden album.
    expect((await cache.read())!.albums.map((item) => item.title)).toEqual(['Album u1', 'Album u2']);
  });
});

describe('scheduleCatalogRevalidation', () => {
  const albums = [deviceAlbum, album('u1')];
  const tracks = [deviceTrack, track('1', 'u1')];

  // A check compares a fresh read with what is on screen, so the copy must be stored and drawn
  // first; drawing it sets both rendered fingerprints.
  async function drawnFromCopy(): Promise<void> {
    await keep(albums, tracks);
    expect(await loadCatalogFromCache()).toBe(true);
  }

  it('redraws nothing when neither half changed, and takes the fresh sources', async () => {
    await drawnFromCopy();
    serve(albums, tracks);
    // The spy comes after the copy was stored, so a write it sees could only come from the check.
    const write = vi.spyOn(cache, 'write');
    expect(await scheduleCatalogRevalidation()).toBe(false);
    expect(screens.refreshAlbumCards).not.toHaveBeenCalled();
    expect(screens.repaintMissingArtwork).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
    // The sources are taken over even without a redraw, so the published half loses its cached
    // mark and reads as available.
    expect(state.catalogSources).toEqual(sources);
  });

  // The first two rows change the published half; the third leaves it alone and changes only the
  // device's fingerprint. Either half is enough for a redraw.
  it.each([
    ['an album was added', [...albums, album('u2')], tracks],
    ['an album was updated', [deviceAlbum, album('u1', '2')], tracks],
    ['a song left the device', albums, [track('1', 'u1')]],
  ])('when %s: arranges, puts the own collections back, keeps the copy and redraws', async (_name, fresh, freshTracks) => {
    await drawnFromCopy();
    serve(fresh, freshTracks);
    const order: string[] = [];
    // Arranging the fresh catalogue builds the library anew, so this listener has to run before
    // the grid is drawn, or the cards would lack the listener's own collections.
    unsubscribe.push(onCatalogueRead(() => void order.push('own collections')));
    screens.refreshAlbumCards.mockImplementation(async () => void order.push('grid'));
    expect(await scheduleCatalogRevalidation()).toBe(true);
    expect(order).toEqual(['own collections', 'grid']);
    // The check's outcome does not wait for the copy to be stored, so the rendered fingerprint and
    // then the stored one are polled until they match the published items just served.
    await vi.waitFor(() => expect(state.renderedCatalogFingerprint).toBe(cache.fingerprint(fresh.filter((item) => item.source === 'global'), freshTracks.filter((item) => item.source === 'global'))));
    await vi.waitFor(async () => expect((await cache.read())!.fingerprint).toBe(state.renderedCatalogFingerprint));
  });

  it.each([
    ['fails without a status', Object.assign(new TypeError('Failed to fetch'), {}), false, 'connection'],
    ['is refused', Object.assign(new Error('Failure injected'), { status: 500 }), true, 'answered'],
    ['does not answer in time', new ReadTimeoutError(), true, 'connection'],
  ])('when the read %s: keeps the screen, warns, notes the failure, and believes the connection accordingly', async (_name, failure, stillOnline, kind) => {
    await drawnFromCopy();
    // The belief about the connection is page-wide, so each row starts by putting it online; the
    // row without a status then has something to change.
    noteNetworkOutcome(true);
    const heard: unknown[] = [];
    unsubscribe.push(onCatalogueOutcome((outcome) => void heard.push(outcome)));
    client.getAlbums.mockRejectedValue(failure);
    // The tracks arrive as usual: one failed read of the two is enough to fail the whole check.
    client.getTracks.mockResolvedValue(listing(tracks));
    expect(await scheduleCatalogRevalidation()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not check the catalogue; keeping what is on screen:', failure.message);
    expect(isOnline()).toBe(stillOnline);
    expect([heard, state.catalogueFailure]).toEqual([[kind], kind]);
    expect(state.predefinedSongs.size).toBe(2);
    noteNetworkOutcome(true);
  });

  it.each([
    ['no answer', null],
    ['items that are no list', { total: 0, items: null }],
  ])('a listing with %s is a failed check: nothing is arranged, kept or redrawn', async (_name, answer) => {
    await drawnFromCopy();
    const before = state.renderedCatalogFingerprint;
    client.getAlbums.mockResolvedValue(answer);
    client.getTracks.mockResolvedValue(listing(tracks));
    const write = vi.spyOn(cache, 'write');
    expect(await scheduleCatalogRevalidation()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not check the catalogue; keeping what is on screen:', 'The catalogue answered something other than a listing.');
    // The server was reached, so this is told as 'answered', and the fingerprint and both drawn
    // collections stay as they were.
    expect([state.renderedCatalogFingerprint, state.predefinedSongs.size, state.catalogueFailure]).toEqual([before, 2, 'answered']);
    expect(write).not.toHaveBeenCalled();
    expect(screens.refreshAlbumCards).not.toHaveBeenCalled();
  });

  it('a check that succeeds clears the failure', async () => {
    await drawnFromCopy();
    // This leaves a failure in the state, so the null expected at the end shows that the second
    // check cleared it.
    client.getAlbums.mockRejectedValue(Object.assign(new Error('down'), { status: 502 }));
    await scheduleCatalogRevalidation();
    serve(albums, tracks);
    await scheduleCatalogRevalidation();
    expect(state.catalogueFailure).toBeNull();
  });

  it('keeps the copy and the screen when the published half answers unavailable', async () => {
    await drawnFromCopy();
    const before = state.renderedCatalogFingerprint;
    // Only device items come back here. Taken as a complete catalogue, that would mean every
    // published album was withdrawn, so available false has to stop the check before the copy or
    // the screen is replaced.
    serve([deviceAlbum], [deviceTrack], { available: false, trackCount: 0, error: 'down' });
    expect(await scheduleCatalogRevalidation()).toBe(false);
    expect(warn).toHaveBeenCalledWith('The published catalogue is unavailable; keeping the copy this device has.');
    expect(state.renderedCatalogFingerprint).toBe(before);
    expect((await cache.read())!.albums).toHaveLength(1);
  });

  it('takes the songs this listener put into a published album for no change, as the fresh catalogue lists them again', async () => {
    await keep(albums, tracks);
    client.getLocalCatalog.mockResolvedValue(device({ addedToGlobalAlbums: { u1: ['local:a'] } }));
    expect(await loadCatalogFromCache()).toBe(true);
    // The fresh tracks hold local:a under its own album and again under u1. That matches the two
    // parts counted when the copy was drawn; counting the song once there would make every check
    // report a change.
    serve(albums, [...tracks, { ...deviceTrack, albumId: 'global-album:u1', addedToAlbum: true }]);
    expect(await scheduleCatalogRevalidation()).toBe(false);
    expect(screens.refreshAlbumCards).not.toHaveBeenCalled();
  });

  it('runs one check at a time and shares its outcome', async () => {
    await drawnFromCopy();
    serve([...albums, album('u2')], tracks);
    const first = scheduleCatalogRevalidation();
    // Nothing is awaited between the two calls, so the second finds the first still running and
    // gets the very same promise; one read serves both.
    const second = scheduleCatalogRevalidation();
    expect(second).toBe(first);
    expect(await second).toBe(true);
    expect(client.getAlbums).toHaveBeenCalledTimes(1);
    expect(catalogRevalidationInFlight()).toBeNull();
  });

  it('ends a check that broke on the way with the warning, so the next may start', async () => {
    await drawnFromCopy();
    serve([...albums, album('u2')], tracks);
    // The reads succeed and the break comes in the redraw, so the warning differs from that of a
    // failed read. The running check must still be cleared, or later calls would keep joining one
    // that has ended.
    screens.refreshAlbumCards.mockRejectedValue(new Error('grid broke'));
    expect(await scheduleCatalogRevalidation()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not check the catalogue:', 'grid broke');
    expect(catalogRevalidationInFlight()).toBeNull();
  });
});

describe('redrawAfterCatalogChange', () => {
  it.each([
    ['lists the open collection again while it exists', 'library/b', ['library/a', 'library/b'], 'library/b'],
    ['lists the first collection when the open one was withdrawn', 'library/gone', ['library/a', 'library/b'], 'library/a'],
  ])('%s', async (_name, open, keys, listed) => {
    // The keys go in in this order, which makes library/a the one to fall back to when
    // library/gone is not among them.
    for (const key of keys) setCollectionSongs(key, []);
    setOpenCollection(open);
    await redrawAfterCatalogChange();
    expect(screens.refreshAlbumCards).toHaveBeenCalledTimes(1);
    expect(screens.listCollectionOrEmpty.mock.calls).toEqual([[listed]]);
  });

  it('asks for the empty library when no collection is left', async () => {
    setOpenCollection('library/gone');
    await redrawAfterCatalogChange();
    expect(screens.listCollectionOrEmpty.mock.calls).toEqual([[undefined]]);
  });
});
