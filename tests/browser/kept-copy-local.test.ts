// A locally run copy keeps only published values on the device, draws the account's own edits over
// the copy on the next visit, and refuses stored records and answers it cannot use.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { keptTexts, storedForm } from '../../src/library/catalogSnapshot';
import { editedAlbum, localCatalogAnswer } from '../../tools/standins/localServer';
import { keptRecord, PATIENCE, publishedSource } from './support/catalogue';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const published = {
  id: 'global-album:u1', source: 'global', title: 'Real Title', artist: 'Real Band', albumArtist: 'Real Band',
  description: 'Published notes', artworkUrl: '/api/catalog/albums/global-album%3Au1/artwork/image?v=3',
  trackCount: 1, duration: 60, metadata: { hasArtwork: true, artworkVersion: '3', updatedAt: '2026-01-01T00:00:00Z' },
};
/**
 * No account edits touch this album, so its artwork address survives in the kept record, while the
 * edited album's is dropped.
 */
const second = { ...published, id: 'global-album:u2', title: 'Second Album', artworkUrl: '/api/catalog/albums/global-album%3Au2/artwork/image' };
const tracks = [
  // Listed for the account that renamed its album, as the server names it.
  { id: 'global:t1', source: 'global', title: 'First Song', artist: 'Real Band', albumArtist: 'Real Band', album: 'My Title', albumId: 'global-album:u1', duration: 60, artworkUrl: '//cdn.example/x.jpg', streamUrl: '/api/catalog/tracks/global%3At1/stream?sig=abc', metadata: { updatedAt: '2026-01-01T00:00:00Z' } },
  { id: 'global:t2', source: 'global', title: 'Other Song', artist: 'Real Band', albumArtist: 'Real Band', album: 'Second Album', albumId: 'global-album:u2', duration: 60, artworkUrl: 'img/music.svg', streamUrl: null, metadata: {} },
];
const edits = { title: 'My Title', artist: 'Me' };

/**
 * The catalogue is set first because the device's answer is worked out from it. Overrides are
 * keyed by the bare album id, "u1", without the "global-album:" prefix.
 */
function serveEditedCatalogue(site: TestSite): void {
  site.server.catalog = { albums: [editedAlbum(published, edits), second], tracks, local: null };
  site.server.catalog.local = localCatalogAnswer(site.server.catalog, { overrides: { u1: edits } });
}

/**
 * A card's folder is "library/" followed by the album id. The locator waits for the card to
 * appear, so a missing one fails by timeout.
 */
function cardTitle(page: Page, folder: string): Promise<string | null> {
  return page.locator(`.cardsarea > [data-folder="${folder}"] h2`).textContent();
}

/** A visit that leaves the copy written, which happens once the page is idle. */
async function visitAndKeep(site: TestSite) {
  // Counts a record not yet written as 0 and waits for 2, so the served catalogue must hold
  // exactly two albums. Closing the page leaves the database in the context, where the next visit
  // finds it.
  const { page } = await openPlayer(site);
  await expect.poll(async () => (await keptRecord(page))?.albums.length ?? 0, PATIENCE).toBe(2);
  const kept = (await keptRecord(page))!;
  await page.close();
  return kept;
}

/** Puts records straight into the copy's store, as an older build or a damaged profile would leave them. */
async function storeRecord(site: TestSite, ...records: unknown[]): Promise<void> {
  // IndexedDB belongs to the origin, so any page of the site reaches the same database; this path
  // is used so that the records can be in place before the player is opened.
  const { page } = await site.open('/404-blank');
  await page.evaluate((values) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('brelvane-catalog', 1);
    // Runs only when the database does not exist yet, so the store is created here on a first
    // visit and left alone if it is already there.
    open.onupgradeneeded = () => open.result.createObjectStore('snapshots', { keyPath: 'key' });
    open.onsuccess = () => {
      const tx = open.result.transaction('snapshots', 'readwrite');
      // Records are stored under their own "key" property, so one without it makes put throw and
      // one with a key already present replaces the earlier record.
      for (const value of values) tx.objectStore('snapshots').put(value);
      // Waits for the transaction and not for the single puts, so everything is committed before
      // the page closes. Closing the connection keeps it from blocking a later upgrade.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      // A put that fails aborts the transaction, so its error arrives here as well.
      tx.onabort = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  }), records);
  await page.close();
}

describe.skipIf(chromiumMissing)('the kept copy on a locally run copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('shows the account’s own title while the copy keeps the published one, and lays it over the copy next visit', async () => {
    site = await startSite();
    serveEditedCatalogue(site);
    const first = await openPlayer(site);
    expect(await cardTitle(first.page, 'library/global-album:u1')).toBe('My Title');
    await expect.poll(async () => (await keptRecord(first.page))?.albums.length ?? 0, PATIENCE).toBe(2);
    const record = (await keptRecord(first.page))!;
    // The published title and artist stand where the edits were shown. The album artist and
    // artwork address are null for the edited album, although the published one has both.
    expect(record.albums[0]).toEqual({
      id: 'global-album:u1', source: 'global', title: 'Real Title', artist: 'Real Band', albumArtist: null,
      description: 'Published notes', trackCount: 1, duration: 60, metadata: published.metadata, artworkUrl: null,
    });
    expect(record.albums[1].artworkUrl).toBe('/api/catalog/albums/global-album%3Au2/artwork/image');
    // The edited album name on the first track is put back to the published one. Neither track
    // keeps an artwork or stream address, so the signed stream link never reaches the device's
    // copy.
    expect(record.tracks.map((track) => [track.album, track.artworkUrl, track.streamUrl])).toEqual([['Real Title', null, null], ['Second Album', null, null]]);
    // "Me" is searched for with its quotes, so it matches only as a whole value and not inside a
    // longer word.
    expect(JSON.stringify(record)).not.toMatch(/My Title|"Me"/);
    await first.page.close();

    // The next visit is drawn before the catalogue answers.
    site.server.delay.set('/api/catalog/albums', 5000);
    const next = await openPlayer(site);
    // Availability is null while the catalogue has not answered, so together with cached it proves
    // that the screen was drawn from the copy.
    expect(await publishedSource(next.page)).toMatchObject({ available: null, cached: true });
    expect(await cardTitle(next.page, 'library/global-album:u1')).toBe('My Title');
    expect(await next.page.evaluate(() => window.albumInfo.get('library/global-album:u1'))).toMatchObject({ globalTitle: 'Real Title', hasLocalEdits: true });
    // Laying the edits over the copy must change only what is shown, not the stored record.
    expect((await keptRecord(next.page))!.albums[0].title).toBe('Real Title');
  });

  it('a device half that cannot be read gives the warning and a full read', async () => {
    site = await startSite();
    serveEditedCatalogue(site);
    await visitAndKeep(site);
    // Set after the first visit, so that the copy is already there and the failure hits the visit
    // that tries to use it.
    site.server.failNext.set('/api/catalog/local', { status: 500, body: { error: 'Broken' } });
    const { page, consoleLines } = await openPlayer(site);
    expect(consoleLines).toContain('This device could not be read from the copy; loading the catalogue instead.');
    expect(await publishedSource(page)).toMatchObject({ available: true });
    expect(await cardTitle(page, 'library/global-album:u1')).toBe('My Title');
  });

  // Each record breaks one expectation: an old version, the version as text and not a number, a
  // list where a count belongs, counts with no texts beside them, or no version at all.
  it.each([
    ['of an older schema', { key: 'global', schemaVersion: 1, albums: [published], tracks: [] }],
    ['of another schema', { key: 'global', schemaVersion: '2', albums: 0, tracks: 0 }],
    ['whose albums are a list', { key: 'global', schemaVersion: 2, albums: [published], tracks: 0 }],
    ['whose texts are missing', { key: 'global', schemaVersion: 2, albums: 1, tracks: 0 }],
    ['of another shape', { key: 'global', catalogue: 'old' }],
  ])('a stored record %s is no copy: a full read, and a fresh record', async (_name, record) => {
    site = await startSite();
    serveEditedCatalogue(site);
    // Must come before the player's first visit, so that the bad record is what the page finds
    // when it starts.
    await storeRecord(site, record);
    const { page, pageErrors } = await openPlayer(site);
    expect(await publishedSource(page)).toMatchObject({ available: true });
    expect(await cardTitle(page, 'library/global-album:u2')).toBe('Second Album');
    await expect.poll(async () => (await keptRecord(page))?.albums.length ?? 0, PATIENCE).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  it('a stored record with items of no id or of the wrong types is drawn without failing, then put right', async () => {
    site = await startSite();
    serveEditedCatalogue(site);
    // The first album and the first track have no id; the others have usable ids but numbers,
    // lists or objects where text is expected.
    const albums = [{ title: 'No id' }, { id: 'global-album:u2', source: 'global', title: 42, artist: {}, metadata: 'x' }];
    const tracks = [{ source: 'local' }, { id: 'global:t2', source: 'global', albumId: 9, title: [], duration: 'long' }];
    // The texts are made from the same broken items, so the record is complete in form and its
    // faults are met only on drawing. The casts let the wrong types past the compiler, and
    // storedForm's several records go into the store in one transaction.
    await storeRecord(
      site,
      ...storedForm({ key: 'global', schemaVersion: 2, cachedAt: 'yesterday' as unknown as number, fingerprint: 7 as unknown as string, albums, tracks }, { albums: keptTexts(albums), tracks: keptTexts(tracks) }),
    );
    const { page, pageErrors } = await openPlayer(site);
    // Polls because the page may first draw from the stored record and only later take in the
    // catalogue's answer.
    await expect.poll(() => publishedSource(page), PATIENCE).toMatchObject({ available: true });
    await expect.poll(() => cardTitle(page, 'library/global-album:u1'), PATIENCE).toBe('My Title');
    // The exact list shows that the album with no id is gone and that the title 42 has given way
    // to the published one.
    await expect.poll(async () => (await keptRecord(page))?.albums.map((album) => album.title), PATIENCE).toEqual(['Real Title', 'Second Album']);
    expect(pageErrors).toEqual([]);
  });

  it('a catalogue answering the published half unavailable keeps the copy and the screen as they were', async () => {
    site = await startSite();
    serveEditedCatalogue(site);
    const kept = await visitAndKeep(site);
    // The answers below have status 200 with empty lists, so only the available flag tells an
    // unreachable catalogue from one that has really been emptied.
    const unavailable = { local: { available: true, trackCount: 0, error: null }, global: { available: false, trackCount: 0, error: 'Backend down' } };
    for (const kind of ['albums', 'tracks']) {
      site.server.routes.set(`GET /api/catalog/${kind}`, () => ({ status: 200, body: { total: 0, items: [], sources: unavailable } }));
    }
    const { page, consoleLines } = await openPlayer(site);
    // The message shows that the answer has been handled; without this wait the checks below could
    // pass simply because it had not arrived.
    await expect.poll(() => consoleLines, PATIENCE).toContain('The published catalogue is unavailable; keeping the copy this device has.');
    expect(await cardTitle(page, 'library/global-album:u2')).toBe('Second Album');
    // Comparing the whole record, not just its albums, also catches a rewrite that changed any
    // other field.
    expect((await keptRecord(page))!).toEqual({ ...kept });
  });
});

describe.skipIf(chromiumMissing)('the device music state of the page', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  const deviceAlbum = { id: 'local-album:tape', source: 'local', title: 'Tape', artist: 'Ada', albumArtist: 'Ada', description: null, artworkUrl: null, trackCount: 1, duration: 1, metadata: {} };
  const deviceTrack = { id: 'local:tape-1', source: 'local', title: 'Tape One', artist: 'Ada', albumArtist: 'Ada', album: 'Tape', albumId: 'local-album:tape', duration: 1, artworkUrl: null, streamUrl: null, metadata: {} };

  it.each([
    ['"allowed"', 'allowed', true],
    ['another value', 'denied', false],
  ])('with %s stored, whether an empty Local Music leads the grid', async (_name, stored, kept) => {
    site = await startSite();
    // No device track is served in either case, so whether the Local Music card appears depends on
    // the stored value alone.
    site.server.catalog = { albums: [second], tracks: [tracks[1]], local: null };
    // Added to the context before the player opens, so the value is there when the page first
    // reads it.
    await site.context.addInitScript((value) => localStorage.setItem('brelvane_local_music', value), stored);
    const { page } = await openPlayer(site);
    // The query returns cards in document order, so the first entry is the one that leads the
    // grid.
    const cards = await page.$$eval('.cardsarea > .cardcontainer[data-folder]', (found) =>
      found.map((card) => [card.getAttribute('data-folder'), card.querySelector('p')?.textContent ?? '']));
    if (kept) expect(cards[0]).toEqual(['library/system:local-music', 'No songs yet']);
    else expect(cards.map(([folder]) => folder)).not.toContain('library/system:local-music');
  });

  it('the full refresh leaves an open collection that has gone on screen, the quiet one lists it again; playback stays', async () => {
    site = await startSite();
    site.server.catalog = { albums: [deviceAlbum, second], tracks: [deviceTrack, tracks[1]], local: null };
    site.server.catalog.local = localCatalogAnswer(site.server.catalog);
    const { page } = await openPlayer(site);
    await page.evaluate(() => window.getsongs('library/local-album:tape'));
    await page.waitForSelector('.songslist li[data-track="local:tape-1"]');
    // Captures the track, the audio source and the paused state together, so that a refresh which
    // reloads or stops the player shows up as a difference.
    const playback = () => page.evaluate(() => [window.currentPlayingTrack, window.currentsong?.getAttribute('src') ?? null, window.currentsong?.paused]);
    const before = await playback();

    // Takes the album off the served catalogue while its collection is still open on the page.
    site.server.catalog = { albums: [second], tracks: [tracks[1]], local: null };
    await page.evaluate(() => window.refreshAfterDeviceChange!());
    // The full refresh drops the album from the page's map and its card from the grid, but the
    // open list keeps its row, so the listener's view is not emptied.
    expect(await page.evaluate(() => window.predefinedSongs.has('library/local-album:tape'))).toBe(false);
    expect(await page.locator('.songslist li[data-track="local:tape-1"]').count()).toBe(1);
    expect(await page.locator('.cardsarea > [data-folder="library/local-album:tape"]').count()).toBe(0);
    expect(await playback()).toEqual(before);

    // The quiet refresh lists the open collection again, which empties it, yet the page stays on
    // that folder and does not move elsewhere.
    await page.evaluate(() => window.refreshLibraryQuietly());
    expect(await page.locator('.songslist li[data-track="local:tape-1"]').count()).toBe(0);
    expect(await page.evaluate(() => window.currentFolder)).toBe('library/local-album:tape');
    expect(await playback()).toEqual(before);
  });
});
