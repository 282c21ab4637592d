// A published copy whose backend answers badly: every failing answer is said as a failure (never as
// an empty library), a hung read keeps the page shut no longer than its bound, a failing page is
// asked once more, and broken rows (ids used twice, lengths no one can read) are drawn soundly.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, openWithDeviceFolder } from './support/deviceFolders';
import { drawnCards } from './support/albumGrid';
import { detailRows, openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const TITLE = 'The music catalogue could not be loaded';
/** The notice says the failure by its kind: a request that could not be made, or an answer the backend gave. */
const UNREACHED = [TITLE, 'Check your connection. Brelvane will try again when it is back.'];
const ANSWERED = [TITLE, 'The catalogue answered with an error. Brelvane will try again shortly.'];
const EMPTY = 'Your music library is empty';
const DEMO_ALBUMS = 4;
const ALBUMS_READ = '**/rest/v1/catalog_albums?*';
/**
 * The escaped question mark demands a query string, so only reads of these two tables that carry
 * parameters match.
 */
const TABLE_READS = /\/rest\/v1\/catalog_(albums|tracks)\?/;
const AT = '2024-01-01T00:00:00Z';

type Failure = (route: Route) => Promise<void>;
/**
 * Builds a route handler from a fixed answer. The request is fulfilled inside the browser context,
 * so it does not reach the backend.
 */
const answer = (status: number, body: string, contentType = 'application/json'): Failure => (route) => route.fulfill({ status, contentType, body });

/**
 * Each row holds a name, the handler that causes the failure and the notice lines expected. The
 * names matter to the test below: those containing "connection" or "down" skip its console check,
 * so a renamed row can change what is checked.
 */
const FAILURES: [string, Failure, string[]][] = [
  ['a 500', answer(500, JSON.stringify({ message: 'boom', code: 'XX000' })), ANSWERED],
  ['a 401', answer(401, JSON.stringify({ message: 'JWT expired', code: 'PGRST301' })), ANSWERED],
  ['a 403', answer(403, JSON.stringify({ message: 'permission denied', code: '42501' })), ANSWERED],
  ['a 429', answer(429, JSON.stringify({ message: 'Too many requests' })), ANSWERED],
  ['malformed JSON', answer(200, '[{"id": "a1", "title": '), ANSWERED],
  ['an HTML page', answer(200, '<!doctype html><title>Gateway</title><p>Sorry', 'text/html'), ANSWERED],
  ['a 200 whose body is not a list', answer(200, JSON.stringify({ rows: [] })), ANSWERED],
  ['a dropped connection', (route) => route.abort('connectionreset'), UNREACHED],
  ['a backend that is down', (route) => route.abort('connectionrefused'), UNREACHED],
];

/** The cards of collections, without the card that makes a new album. */
const collectionCards = async (page: Page) => (await drawnCards(page)).filter((card) => card.folder !== null);

/**
 * Gives the text of each paragraph in the sidebar notice, in order, and an empty list when no
 * notice is there. A poll can therefore call it before the notice has been drawn.
 */
function listNotice(page: Page): Promise<string[]> {
  return page.$$eval('.songslist .no-songs-message p', (lines) => lines.map((line) => line.textContent ?? ''));
}

/**
 * Waits for the notice to be in the document, not to be visible, so a hidden sidebar does not
 * matter. The 12 s limit outlasts the 8 s after which the page reports that the catalogue did not
 * answer.
 */
async function failureShown(page: Page): Promise<void> {
  await page.waitForSelector('.songslist .catalogue-failure', { state: 'attached', timeout: 12_000 });
}

/** Holds every table read until `release`; the held requests then go on to the backend. */
async function holdTableReads(context: BrowserContext) {
  const held: Route[] = [];
  // An object, not a plain number, because the caller receives it before any request arrives and
  // must see the time written later.
  const firstHeldAt = { ms: 0 };
  let holding = true;
  await context.route(TABLE_READS, (route) => {
    if (!holding) return route.continue();
    // Zero counts as unset, so only the first held request writes the time.
    firstHeldAt.ms ||= Date.now();
    // The route is neither continued nor fulfilled here, which leaves the request pending from the
    // page's point of view.
    held.push(route);
  });
  return {
    held,
    firstHeldAt,
    // The flag drops first, so reads arriving during the release pass straight through. The splice
    // empties the list as it hands over the routes, so a second call cannot continue the same
    // route twice.
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

describe.skipIf(chromiumMissing)('a backend that misbehaves', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('every failing answer shows the failure notice in the sidebar list, never the empty-library one, and logs it', async () => {
    site = await startSite({ published: true });
    for (const [name, failure, said] of FAILURES) {
      // The handler is in place before the page opens, so the page's first read of the albums
      // already meets the failure.
      await site.context.route(ALBUMS_READ, failure);
      const { page, consoleLines } = await openWidePage(site);
      await failureShown(page);
      // The notice can be attached before its text has settled, so the lines are polled. The row's
      // name is passed along to tell which failure broke the test.
      await expect.poll(() => listNotice(page), { message: name }).toEqual(said);
      expect(await page.textContent('.songslist'), name).not.toContain(EMPTY);
      expect(await collectionCards(page), name).toEqual([]);
      // A dropped connection is asked again by the client itself for a while; the line comes then.
      if (!name.includes('connection') && !name.includes('down')) {
        await expect.poll(() => consoleLines.some((line) => line.startsWith('Could not load the music catalogue:'))).toBe(true);
      }
      await page.close();
      // All rows share one site and context. Removing the handler after the page has closed leaves
      // the next row with only its own failure.
      await site.context.unroute(ALBUMS_READ);
    }
  }, 120_000);

  it('a read that never answers lets the opening screen go within 10 s with the notice, and its late answer is still drawn', async () => {
    site = await startSite({ published: true });
    // The hold must be set before the site opens, or the first reads would slip past it.
    const reads = await holdTableReads(site.context);
    const { page, consoleLines } = await site.open('/');
    expect(await page.getAttribute('html', 'data-first-run')).toBe('yes');
    await page.waitForSelector('#appSplash', { state: 'hidden', timeout: 12_000 });
    // Time runs from the first held read, not from the opening of the page, so slow loading is not
    // counted. Had nothing been held, ms would still be 0 and the difference far above the limit.
    expect(Date.now() - reads.firstHeldAt.ms).toBeLessThan(10_000);
    await failureShown(page);
    expect(consoleLines.some((line) => line.startsWith('The music catalogue did not answer within 8 s'))).toBe(true);
    expect(reads.held.length).toBeGreaterThan(0);

    await reads.release();
    // The released reads now reach the backend. The page must draw their answers without a reload,
    // although it has already given up waiting and shown the notice.
    await page.waitForFunction((count) => document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length === count, DEMO_ALBUMS, { timeout: 10_000 });
    await page.waitForSelector('.songslist li.libcard[data-track]', { state: 'attached', timeout: 10_000 });
    expect(await page.$('.songslist .catalogue-failure')).toBeNull();
  });

  it('keeps the music on the device on screen, with the notice above its songs', async () => {
    site = await startSite({ published: true });
    const songs = ['one', 'two'].map((name, i) => ({ path: `${name}.wav`, bytes: makeWav({ seconds: 1, notes: [330 + i * 110] }) }));
    const { page } = await openWithDeviceFolder(site, 'Music', songs, openWidePage);
    await chooseFolder(page);
    // A visit without the kept copy of the catalogue: with one, the copy is drawn and the outage stays quiet.
    await page.waitForFunction(async () => (await window.brelvaneCatalogCache!.read()) !== null, null, { timeout: 10_000, polling: 100 });
    // The wait above comes first for a reason: a copy written after the clear would bring the
    // catalogue back and keep the notice away.
    await page.evaluate(() => window.brelvaneCatalogCache!.clear());
    await site.context.route(ALBUMS_READ, answer(500, JSON.stringify({ message: 'boom' })));
    await page.reload();
    await failureShown(page);
    await page.waitForFunction(() => document.querySelectorAll('.songslist li.libcard[data-track]').length === 2, null, { timeout: 10_000 });
    // The order is part of the check: the notice is the first item of the list and the two device
    // songs follow it.
    expect(await page.$$eval('.songslist ul > li', (items) => items.map((item) => item.className))).toEqual([
      'no-songs-message catalogue-failure', 'libcard', 'libcard',
    ]);
    // Only the device folder's card remains, so no published album is drawn from a failed read.
    expect((await collectionCards(page)).map((card) => card.folder)).toEqual(['library/system:local-music']);
  });

  it('storage that never answers costs one time limit, not one per database', async () => {
    site = await startSite({ published: true });
    await site.context.addInitScript(() => {
      // An open whose request never succeeds nor fails, as a wedged browser profile gives.
      IDBFactory.prototype.open = function open() {
        // A bare object fires no events, so handlers the page sets on it are never called, and
        // only the page's own time limit can end the wait.
        return {} as IDBOpenDBRequest;
      };
    });
    const { page } = await openWidePage(site);
    await page.waitForSelector('.songslist li.libcard[data-track]', { state: 'attached', timeout: 15_000 });
    const listedAfterMs = await page.evaluate(() => performance.now());
    // The lower bound shows that a time limit really was waited out. The upper one rules out two
    // such waits in a row, which would take at least 6 s. performance.now() counts from the start
    // of the page's navigation.
    expect(listedAfterMs).toBeGreaterThan(3000);
    expect(listedAfterMs).toBeLessThan(6000);
  });

  it('reads the catalogue again once the connection returns, and draws it', async () => {
    site = await startSite({ published: true });
    await site.context.route(ALBUMS_READ, answer(500, JSON.stringify({ message: 'boom' })));
    const { page } = await openWidePage(site);
    await failureShown(page);
    await site.context.unroute(ALBUMS_READ);
    // Going offline and back makes the browser report a restored connection without a reload. The
    // failing handler was removed first, so the read this sets off can reach the backend.
    await site.context.setOffline(true);
    await site.context.setOffline(false);
    await page.waitForFunction((count) => document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length === count, DEMO_ALBUMS, { timeout: 10_000 });
    await page.waitForSelector('.songslist li.libcard[data-track]', { timeout: 10_000 });
    expect(await page.$('.songslist .catalogue-failure')).toBeNull();
  });

  describe('a catalogue of more than one page', () => {
    // More than the 1000 rows of a first page: the second page, asked with offset=1000, holds the
    // remaining 502.
    const ALBUM_COUNT = 1502;
    // Pads the number to the last twelve digits, so uuid(1) ends in 000000000001 and the ids sort
    // in number order.
    const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

    async function seededSite(): Promise<TestSite> {
      // The demo rows are left out, so the album counts below come from the inserted rows alone.
      const seeded = await startSite({ published: true, demo: false });
      seeded.backend.insertRows(
        'catalog_albums',
        Array.from({ length: ALBUM_COUNT }, (_, i) => ({ id: uuid(i + 1), title: `Album ${String(i + 1).padStart(4, '0')}`, artist: 'Paged', created_at: AT, updated_at: AT })),
      );
      return seeded;
    }

    /** Fails the albums' second page `times` times, counting how often it was asked. */
    async function failSecondPage(context: BrowserContext, times: number) {
      const asked = { count: 0 };
      await context.route(ALBUMS_READ, (route) => {
        // Only the request for the second page carries this offset; other album reads go on
        // untouched and uncounted.
        if (!route.request().url().includes('offset=1000')) return route.continue();
        asked.count += 1;
        // With times at 1, the first request fails, as 1 <= 1, and the second goes through. With
        // infinity every request for that page fails.
        return asked.count <= times ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"page lost"}' }) : route.continue();
      });
      return asked;
    }

    // Counts published albums in the page's own model, not the cards on screen, so the result does
    // not depend on how many cards are drawn.
    const modelAlbums = (page: Page) => page.evaluate(() => [...window.albumInfo.values()].filter((info) => info.source === 'global').length);

    it('a second page that fails once is asked once more, and every album is there', async () => {
      site = await seededSite();
      const asked = await failSecondPage(site.context, 1);
      const { page } = await openWidePage(site);
      // The count is written out again here because this function runs inside the page, where the
      // helper above does not exist.
      await page.waitForFunction((count) => [...window.albumInfo.values()].filter((info) => info.source === 'global').length === count, ALBUM_COUNT, { timeout: 15_000 });
      // Both listings read the albums table: its second page twice, and once more after the failure.
      expect(asked.count).toBe(3);
      expect(await page.$('.songslist .catalogue-failure')).toBeNull();
    });

    it('a second page that fails twice fails the whole read: no half of the albums, and the notice', async () => {
      site = await seededSite();
      await failSecondPage(site.context, Number.POSITIVE_INFINITY);
      const { page } = await openWidePage(site);
      await failureShown(page);
      // The first page did answer with 1000 albums, so a count of 0 shows that they were dropped
      // along with the failed page.
      expect(await modelAlbums(page)).toBe(0);
      expect(await collectionCards(page)).toEqual([]);
    });
  });

  it('keeps the first album and song of an id, warns once how many were left out, and shows unknown lengths as —:—', async () => {
    site = await startSite({ published: true, demo: false });
    const albumRow = (id: string, title: string) => ({ id, title, artist: 'Ada', album_artist: 'Ada', description: null, artwork_path: null, created_at: AT, updated_at: AT });
    const trackRow = (id: string, title: string, duration: unknown, trackNumber: number) => ({
      id, album_id: 'a1', title, artist: 'Ada', album_artist: 'Ada', track_number: trackNumber, disc_number: 1, duration,
      mime_type: 'audio/wav', audio_path: `songs/${id}.wav`, artwork_path: null, created_at: AT, updated_at: AT,
    });
    const albums = [albumRow('a1', 'First Album'), albumRow('a1', 'Impostor Album')];
    // t1 appears twice, and so does album a1 above, which makes the 2 items named in the warning.
    // The length 1e308 is a valid JSON number, so it passes parsing and has to be caught by the
    // page.
    const tracks = [trackRow('t1', 'First Song', 200, 1), trackRow('t2', 'Endless Song', 1e308, 2), trackRow('t1', 'Second Song', 30, 3)];
    await site.context.route(TABLE_READS, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(route.request().url().includes('catalog_albums') ? albums : tracks) }));
    const { page, consoleLines } = await openWidePage(site);
    await page.waitForSelector('.cardsarea > .cardcontainer[data-folder="library/global-album:a1"]', { timeout: 15_000 });

    expect((await collectionCards(page)).map((card) => card.title)).toEqual(['First Album']);
    // Comparing the whole filtered list proves that there is a single warning for albums and songs
    // together, not one for each table.
    expect(consoleLines.filter((line) => line.includes('under an id already used'))).toEqual([
      'The music catalogue lists 2 items under an id already used; the first of each is kept.',
    ]);
    await page.evaluate(() => window.openAlbumDetail('library/global-album:a1'));
    await page.waitForFunction(() => document.querySelectorAll('#albumDetailTracks > li').length === 2);
    // 200 seconds are 3 × 60 + 20, shown as 03:20. The repeated t1 is gone, so its title and its
    // 30 seconds appear nowhere.
    expect((await detailRows(page)).map((row) => [row.title, row.duration])).toEqual([
      ['First Song', '03:20'],
      ['Endless Song', '—:—'],
    ]);
    // Catches a huge length printed as a number: 1e308 seconds divided by 60 would read 1.67e+306
    // or similar.
    expect(await page.textContent('#albumDetail')).not.toMatch(/e\+\d/);
    // Both songs are counted, but the total rests on the known 200 seconds alone, which gives 3
    // whole minutes.
    expect(await page.textContent('#albumDetailFacts')).toBe('2 songs · 3 min');
  });
});
