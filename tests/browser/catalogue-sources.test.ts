/*
 * Checks where the page's catalogue is read from and what becomes of the answer, in published and
 * in locally run copies. Each test sets up its site through start, prepares the backend or the
 * local server, and then reads the catalogue inside the page. The request logs of both servers
 * show which source was asked, while the returned lists are compared with the rows or answers put
 * in. The variable site is shared between start, the tests and the clean-up, so faults and routes
 * last for one test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { failureOf, readCatalogue, troubleLines, withoutPageScript } from './support/catalogue';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, openWithDeviceFolder } from './support/deviceFolders';
import { startSite, type TestSite } from './support/site';

const FOLDER = 'Music';

/** The demo catalogue as the backend holds it, in the reader's order. */
function demoIds(site: TestSite) {
  // Albums with equal titles are put in order by id, so the expected order does not depend on how
  // the rows are stored.
  const albums = site.backend.rows('catalog_albums')
    .sort((a, b) => String(a.title).localeCompare(String(b.title)) || String(a.id).localeCompare(String(b.id)))
    .map((row) => `global-album:${row.id}`);
  // Tracks stay in stored order, unlike the albums. Callers therefore sort both sides or compare
  // just the count.
  const tracks = site.backend.rows('catalog_tracks').map((row) => `global:${row.id}`);
  return { albums, tracks };
}

describe.skipIf(chromiumMissing)('the unified catalogue and its two sources', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  async function start(options: Parameters<typeof startSite>[0] = {}): Promise<TestSite> {
    // Assigned before the next step, so that afterEach can close the site even if that step
    // throws.
    site = await startSite(options);
    await withoutPageScript(site.context);
    return site;
  }

  it('a published copy lists the device items first, then the backend albums and tracks', async () => {
    await start({ published: true });
    const { page, consoleLines } = await openWithDeviceFolder(site, FOLDER, [
      { path: 'Home Demo.wav', bytes: makeWav({ seconds: 1, notes: [440] }) },
      { path: 'Field/Rain.wav', bytes: makeWav({ seconds: 1, notes: [330] }) },
    ]);
    await chooseFolder(page);

    const { albums, tracks } = await readCatalogue(page);
    const demo = demoIds(site);
    // One album stands for the whole chosen folder, the file in the subfolder included, and it
    // comes ahead of the backend albums. That is the 1 added to the total below.
    expect(albums.items.map((album) => album.id)).toEqual(['system:local-music', ...demo.albums]);
    expect(albums.total).toBe(demo.albums.length + 1);
    expect(tracks.items.slice(0, 2).map((track) => [track.source, track.device])).toEqual([['local', true], ['local', true]]);
    // The first two places belong to the two WAV files, so the backend tracks start at index 2.
    // Both sides are sorted because this line is about completeness, not order.
    expect(tracks.items.slice(2).map((track) => track.id).sort()).toEqual([...demo.tracks].sort());
    expect(albums.sources).toEqual({
      local: { available: true, trackCount: 2, error: null },
      global: { available: true, trackCount: demo.tracks.length, error: null },
    });
    // Albums and tracks come from separate reads, yet both have to report the same state and track
    // counts for the sources.
    expect(tracks.sources).toEqual(albums.sources);
    // An album lists its songs in album order, and counts them.
    const harbour = albums.items.find((album) => album.title === 'Harbour Lanterns')!;
    expect(harbour).toMatchObject({ trackCount: 4, duration: 56, artist: 'Mira Vale', metadata: { hasArtwork: true } });
    // Filtering keeps the order of the full track list, so this checks the reader's own order; the
    // titles are not alphabetical.
    expect(tracks.items.filter((track) => track.albumId === harbour.id).map((track) => track.title)).toEqual(['Low Tide', 'Lantern Row', 'Gull Song', 'Nightboat']);

    expect(site.server.apiRequests()).toEqual([]);
    expect(troubleLines(consoleLines)).toEqual([]);
  });

  it('a published copy reads a catalogue larger than the row cap in pages, missing nothing', async () => {
    // Without the demo rows, the totals below count nothing but what is inserted here.
    await start({ published: true, demo: false });
    site.backend.insertRows('catalog_albums', [{ id: '00000000-0000-4000-8000-000000000001', title: 'Big Box' }]);
    // The album holds the id ending in 1, so the songs start at 2: i = 0 gives ...0002 and i =
    // 1202 gives ...1204. Four-digit titles make the expected order easy to rebuild.
    site.backend.insertRows('catalog_tracks', Array.from({ length: 1203 }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(i + 2).padStart(12, '0')}`,
      album_id: '00000000-0000-4000-8000-000000000001',
      title: `Song ${String(i).padStart(4, '0')}`, track_number: i + 1, disc_number: 1, duration: 2,
    })));
    const { page } = await site.open('/');
    const tracks = await page.evaluate(() => window.brelvaneCatalog!.getTracks());
    expect(tracks.total).toBe(1203);
    // A total of 1203 could hide one song read twice and another lost at the page boundary;
    // counting distinct ids rules that out.
    expect(new Set(tracks.items.map((track) => track.id)).size).toBe(1203);
    expect(tracks.items.map((track) => track.title)).toEqual(Array.from({ length: 1203 }, (_, i) => `Song ${String(i).padStart(4, '0')}`));
    const albums = await page.evaluate(() => window.brelvaneCatalog!.getAlbums());
    // The album's figures must cover both pages: 1203 songs of 2 seconds make 2406, where the
    // first page alone would give 2000.
    expect(albums.items[0]).toMatchObject({ trackCount: 1203, duration: 2406 });
    const trackPages = site.backend.requests.filter((request) => request.method === 'GET' && request.path === '/rest/v1/catalog_tracks');
    // Page one brings 1000 rows and page two the remaining 203, after which no third page is
    // asked. The pair of offsets appears twice because getTracks and getAlbums each read the
    // tracks.
    expect(trackPages.map((request) => new URLSearchParams(request.search).get('offset'))).toEqual(['0', '1000', '0', '1000']);
  });

  it('a published copy whose backend answers 500 fails the read with its status and detail', async () => {
    await start({ published: true });
    const { page } = await site.open('/');
    const tracksRead = '**/rest/v1/catalog_tracks?*';
    // A failing page is asked once more, so only a page that fails twice fails the read.
    await site.context.route(tracksRead, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Failure injected by the test' }) }));
    expect(await failureOf(page, 'getTracks')).toMatchObject({ message: 'Failure injected by the test', status: 500 });
    // The route answers in the browser, ahead of the backend. It has to go before failNext can be
    // met, which fails one request and lets the repeat succeed with the full list.
    await site.context.unroute(tracksRead);
    site.backend.failNext.set('/rest/v1/catalog_tracks', 500);
    expect((await readCatalogue(page)).tracks.total).toBe(site.backend.rows('catalog_tracks').length);
  });

  it('a locally run copy reads the local server, and its answers pass on untouched', async () => {
    await start();
    site.server.catalog.albums = [{ id: 'global-album:srv', source: 'global', title: 'From the server' }];
    site.server.catalog.tracks = [{ id: 'local:srv', source: 'local', title: 'Served song' }];
    const { page } = await site.open('/');
    const { albums, tracks } = await readCatalogue(page);
    expect(albums.items).toEqual([{ id: 'global-album:srv', source: 'global', title: 'From the server' }]);
    expect(tracks.items.map((track) => track.id)).toEqual(['local:srv']);
    // Sorted because the two requests may arrive in either order. The exact list also shows that
    // each route was asked once.
    expect(site.server.apiRequests('/api/catalog').map((request) => request.path).sort()).toEqual(['/api/catalog/albums', '/api/catalog/tracks']);
    expect(site.backend.requests.filter((request) => request.path.startsWith('/rest/'))).toEqual([]);
  });

  it('a locally run copy whose catalogue routes answer 404 reads the backend instead', async () => {
    await start();
    for (const route of ['GET /api/catalog/albums', 'GET /api/catalog/tracks']) {
      site.server.routes.set(route, () => ({ status: 404, body: { error: 'Not found' } }));
    }
    const { page } = await site.open('/');
    const { albums, tracks } = await readCatalogue(page);
    const demo = demoIds(site);
    // No folder was chosen here, so the list holds backend albums alone, without the device album.
    expect(albums.items.map((album) => album.id)).toEqual(demo.albums);
    expect(tracks.total).toBe(demo.tracks.length);
    expect(albums.sources.global).toEqual({ available: true, trackCount: demo.tracks.length, error: null });
    // Once the reader is in use the local image route is not offered any more.
    expect(await page.evaluate((id) => window.brelvaneCatalog!.artworkImageUrl(id, { kind: 'album' }), albums.items[0].id)).toBeNull();
  });

  // The message joins the two fields as "error (detail)". In the second case the status is 200 and
  // the failure comes from parsing the body, so the error carries no status.
  it.each([
    ['a 500 with error and detail', { status: 500, body: { error: 'Server error', detail: 'database is locked' } },
      { message: 'Server error (database is locked)', status: 500, detail: 'database is locked', hasStatus: true }],
    ['an answer that is not JSON', { status: 200, body: '<!doctype html><title>Live preview</title>', headers: { 'Content-Type': 'text/html' } },
      { name: 'SyntaxError', hasStatus: false }],
  ])('a locally run copy given %s fails as the error rule says', async (_name, answer, failure) => {
    await start();
    site.server.routes.set('GET /api/catalog/albums', () => answer);
    const { page } = await site.open('/');
    expect(await failureOf(page, 'getAlbums')).toMatchObject(failure);
    // Unlike a 404, these answers do not send the reader on to the backend; the local server's
    // failure is the result.
    expect(site.backend.requests.filter((request) => request.path.startsWith('/rest/'))).toEqual([]);
  });
});
