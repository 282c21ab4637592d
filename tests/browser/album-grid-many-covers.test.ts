// A grid of many published covers: they are signed and their pictures fetched a few at a time,
// never all at once, while the open album's cover does not wait behind them.
import type { Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoverSvg } from '../../tools/audio/cover';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const ALBUMS = 60;
const LIMIT = 8;
const AT = '2024-01-01T00:00:00Z';
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function seedCoveredAlbums(site: TestSite): void {
  const cover = new TextEncoder().encode(makeCoverSvg('Cover', 3));
  for (let n = 1; n <= ALBUMS; n += 1) site.backend.putObject('catalog-artwork', `covers/${n}.svg`, cover, 'image/svg+xml');
  site.backend.insertRows(
    'catalog_albums',
    Array.from({ length: ALBUMS }, (_, i) => ({ id: uuid(i + 1), title: `Album ${String(i + 1).padStart(2, '0')}`, artist: 'Many', artwork_path: `covers/${i + 1}.svg`, created_at: AT, updated_at: AT })),
  );
}

/** Counts the requests of one kind that are in flight, and the most there ever were at once. */
function inFlight(matches: (request: Request) => boolean) {
  const seen = { now: 0, most: 0, total: 0 };
  return {
    seen,
    started(request: Request) {
      if (!matches(request)) return;
      seen.now += 1;
      seen.total += 1;
      seen.most = Math.max(seen.most, seen.now);
    },
    ended(request: Request) {
      if (matches(request)) seen.now -= 1;
    },
  };
}

describe.skipIf(chromiumMissing)('a grid of many covers', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('signs and fetches at most eight covers at a time, and the open album does not wait behind them', async () => {
    site = await startSite({ published: true, demo: false });
    seedCoveredAlbums(site);
    const signings = inFlight((request) => request.method() === 'POST' && request.url().includes('/storage/v1/object/sign/catalog-artwork/'));
    const pictures = inFlight((request) => request.resourceType() === 'image' && request.url().includes('/storage/v1/object/sign/catalog-artwork/'));
    // Each cover request is held until the next one arrives, so that many would overlap if they could;
    // past twice the limit the signings are held until the test lets them go, one at a time.
    const held: Array<() => void> = [];
    const stuck: Array<() => void> = [];
    const arrivals: string[] = [];
    let holding = true;
    await site.context.route('**/storage/v1/object/sign/catalog-artwork/**', async (route) => {
      arrivals.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
      held.splice(0).forEach((release) => release());
      if (arrivals.length <= 2 * LIMIT) await new Promise<void>((release) => held.push(release));
      else if (holding && route.request().method() === 'POST') await new Promise<void>((release) => stuck.push(release));
      await route.continue();
    });
    for (const counter of [signings, pictures]) {
      site.context.on('request', counter.started);
      site.context.on('requestfinished', counter.ended);
      site.context.on('requestfailed', counter.ended);
    }
    const { page } = await openPlayer(site);
    // Every place taken by a signing, and the other covers waiting their turn.
    await expect.poll(() => stuck.length, { timeout: 20_000 }).toBe(LIMIT);
    expect(signings.seen.most).toBeLessThanOrEqual(LIMIT);
    expect(pictures.seen.most).toBeLessThanOrEqual(LIMIT);

    const last = `library/global-album:${uuid(ALBUMS)}`;
    await page.evaluate((folder) => window.openAlbumDetail(folder), last);
    const openedAt = arrivals.length;
    const signedSince = () => arrivals.slice(openedAt).filter((arrival) => arrival.startsWith('POST '));
    // A signing let go is followed by its cover's picture; once that is in, its place frees.
    while (signedSince().length === 0) {
      const before = arrivals.length;
      stuck.shift()!();
      await expect.poll(() => arrivals.length).toBeGreaterThan(before);
    }
    // The first place that frees goes to the open album, ahead of every cover waiting.
    expect(signedSince()[0]).toBe(`POST /storage/v1/object/sign/catalog-artwork/covers/${ALBUMS}.svg`);
    holding = false;
    stuck.splice(0).forEach((release) => release());
    await page.waitForFunction(() => (document.getElementById('albumDetailCover') as HTMLImageElement).dataset.artworkState === 'resolved', null, { timeout: 15_000 });
    expect(signings.seen.most).toBeLessThanOrEqual(LIMIT);
  });
});
