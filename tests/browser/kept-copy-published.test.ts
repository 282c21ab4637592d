// A published copy drawn from the catalogue it kept on the device: the first visit writes the copy,
// a return visit draws from it before any table answers, and one quiet re-check follows.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { cardTitles, keptRecord, PATIENCE, publishedSource, readCatalogue, recheckEnded } from './support/catalogue';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const ADDED_ALBUM = '0f0e0d0c-0000-4000-8000-0000000000a1';

/** Full reads of the catalogue tracks table (the cover path index reads other columns). */
function trackTableReads(site: TestSite): number {
  return site.backend.requests.filter((request) => request.method === 'GET' && request.path === '/rest/v1/catalog_tracks' && request.search.includes('title')).length;
}

/** Marks every album card, so a redraw (which makes new elements) shows. */
function markCards(page: Page): Promise<number> {
  return page.$$eval('.cardsarea > .cardcontainer', (cards) => {
    for (const card of cards) (card as HTMLElement & { keptMark?: boolean }).keptMark = true;
    return cards.length;
  });
}

function unmarkedCards(page: Page): Promise<number> {
  return page.$$eval('.cardsarea > .cardcontainer', (cards) => cards.filter((card) => !(card as HTMLElement & { keptMark?: boolean }).keptMark).length);
}

describe.skipIf(chromiumMissing)('the kept copy on a published copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  /** The first visit: placeholders while the tables are held, then the full read and the record. */
  async function firstVisit(): Promise<void> {
    site.backend.tableReads.hold();
    const opening = openPlayer(site);
    await expect.poll(() => site.backend.tableReads.waiting, PATIENCE).toBeGreaterThan(0);
    const [page] = site.context.pages();
    await page.waitForSelector('.cardsarea > .skeleton-card');
    site.backend.tableReads.clear();
    const { page: opened } = await opening;
    await expect.poll(async () => (await keptRecord(opened))?.albums.length ?? 0, PATIENCE).toBeGreaterThan(0);
    await opened.close();
  }

  /** A return visit with every table read held back until the test lets go. */
  async function returnVisit(): Promise<Page> {
    site.backend.tableReads.hold();
    const { page } = await openPlayer(site);
    // The re-check's reads are on their way and held: nothing on screen came from a table.
    await expect.poll(() => site.backend.tableReads.waiting, PATIENCE).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.catalogRevalidation !== null)).toBe(true);
    return page;
  }

  it('the first visit shows placeholders, reads the catalogue and keeps its published half with a fresh fingerprint', async () => {
    site = await startSite({ published: true });
    await firstVisit();
    const { page, consoleLines } = await openPlayer(site);
    const record = (await keptRecord(page))!;
    const { albums, tracks } = await readCatalogue(page);
    const published = <T extends { source: string }>(items: T[]) => items.filter((item) => item.source === 'global');
    expect(record.albums.map((album) => album.id)).toEqual(published(albums.items).map((album) => album.id));
    expect(record.tracks).toHaveLength(published(tracks.items).length);
    expect([...record.albums, ...record.tracks].every((item) => item.source === 'global')).toBe(true);
    expect(record.fingerprint).toBe(await page.evaluate(([a, t]) => window.brelvaneCatalogCache!.fingerprint(a, t), [published(albums.items), published(tracks.items)]));
    // Signed addresses never reach the record, nor the console.
    expect(JSON.stringify(record)).not.toMatch(/[?#]|token=|https?:/);
    expect(consoleLines.filter((line) => /token=|\/sign\//.test(line))).toEqual([]);
  });

  it('a return visit draws from the copy before any table answers, then one re-check redraws nothing', async () => {
    site = await startSite({ published: true });
    await firstVisit();
    const readsBefore = trackTableReads(site);
    const page = await returnVisit();
    expect(await cardTitles(page)).toEqual(expect.arrayContaining(['Harbour Lanterns', 'Neon Tramlines']));
    expect(await page.locator('.songslist ul > li[data-track]').count()).toBeGreaterThan(0);
    expect(await publishedSource(page)).toMatchObject({ available: null, cached: true });
    const cards = await markCards(page);

    site.backend.tableReads.clear();
    await expect.poll(() => publishedSource(page), PATIENCE).toMatchObject({ available: true });
    await recheckEnded(page);
    expect(await unmarkedCards(page)).toBe(0);
    expect(await markCards(page)).toBe(cards);
    // One catalogue read: the albums and the tracks listings each read the table once.
    expect(trackTableReads(site) - readsBefore).toBe(2);
  });

  it('an album added at the backend appears on its own after the re-check and is kept', async () => {
    site = await startSite({ published: true });
    await firstVisit();
    site.backend.insertRows('catalog_albums', [{ id: ADDED_ALBUM, title: 'Added Later', artist: 'New Band', updated_at: '2026-12-01T00:00:00Z' }]);
    const page = await returnVisit();
    expect(await cardTitles(page)).not.toContain('Added Later');
    site.backend.tableReads.clear();
    await expect.poll(() => cardTitles(page), PATIENCE).toContain('Added Later');
    expect(await page.evaluate(() => window.renderedCatalogFingerprint)).toMatch(/^\d+:/);
    await expect.poll(async () => (await keptRecord(page))!.albums.map((album) => album.title), PATIENCE).toContain('Added Later');
  });

  it('with the tables failing, the copy stays on screen and in storage', async () => {
    site = await startSite({ published: true });
    await firstVisit();
    const page = await returnVisit();
    const kept = (await keptRecord(page))!;
    const cards = await cardTitles(page);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    site.backend.tableReads.fail();
    await expect.poll(() => consoleLines.some((line) => line.startsWith('Could not check the catalogue; keeping what is on screen:')), PATIENCE).toBe(true);
    await recheckEnded(page);
    expect(await cardTitles(page)).toEqual(cards);
    expect(await publishedSource(page)).toMatchObject({ cached: true });
    expect((await keptRecord(page))!.fingerprint).toBe(kept.fingerprint);
    expect(await page.evaluate(() => window.isOnline())).toBe(true);
  });

  it('going offline and back schedules exactly one re-check', async () => {
    site = await startSite({ published: true });
    await firstVisit();
    const page = await returnVisit();
    site.backend.tableReads.clear();
    await expect.poll(() => publishedSource(page), PATIENCE).toMatchObject({ available: true });
    await recheckEnded(page);
    const readsBefore = trackTableReads(site);
    await site.context.setOffline(true);
    await expect.poll(() => page.evaluate(() => window.isOnline()), PATIENCE).toBe(false);
    await site.context.setOffline(false);
    await expect.poll(() => page.evaluate(() => window.isOnline()), PATIENCE).toBe(true);
    // One re-check: the albums and the tracks listings each read the table once, and nothing follows.
    await expect.poll(() => trackTableReads(site) - readsBefore, PATIENCE).toBe(2);
    await recheckEnded(page);
    expect(trackTableReads(site) - readsBefore).toBe(2);
  });
});
