/*
 * Drives the player in Chromium against covers whose bytes go on for a gigabyte, and checks how
 * much the page takes and what it shows instead. Each test seeds a site first, opens the page,
 * waits for the endless bodies to end, then looks at the cards. After that it asks for the missing
 * covers again and compares the request counts. The seeding has to come before the page opens,
 * because the first load is what asks for the covers.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoverSvg } from '../../tools/audio/cover';
import { slowBody, type SlowBody } from '../../tools/standins/slowBody';
import { chromiumMissing } from './support/chromium';
import { detailShown, openPlayer } from './support/playerPage';
import { listCollection } from './support/playback';
import { startSite, type TestSite } from './support/site';

/**
 * A body of 1 GiB is 128 times the 8 MiB limit and 64 times READ_AT_MOST, so a page that read on
 * without stopping would go far past the allowed slack and fail the size check.
 */
const GiB = 1024 ** 3;
/** A picture whose end never comes: the start of a cover, then white space for a gigabyte. */
const endlessCover = (undeclared = false) => slowBody(GiB, 'image/svg+xml', { undeclared, first: new TextEncoder().encode(makeCoverSvg('Endless', 3).replace('</svg>', '')) });
const MiB = 1024 ** 2;
/** What may leave a stand-in past the 8 MiB the page reads: the sockets' own buffers. */
const READ_AT_MOST = 16 * MiB;
/**
 * The full string is the album's id in the page and, after "library/", the data-folder of its
 * card. The database rows hold the part after "global-album:", which is why the published test
 * cuts the prefix off with slice.
 */
const ENDLESS = `global-album:00000000-0000-4000-8000-0000000000e1`;
const SHOWN = `global-album:00000000-0000-4000-8000-0000000000e2`;

/** Each endless body was read once, and no further than the cover limit (with the sockets' slack). */
async function readOnceWithinLimit(...bodies: SlowBody[]): Promise<void> {
  // The byte and answer counters are compared after each body has ended; read earlier, they could
  // look small just because the transfer was still going on.
  for (const body of bodies) await expect.poll(() => body.ended).toBe(1);
  // Each body gives a pair of its answer count and whether it stayed within the limit, so two
  // bodies must give [[1, true], [1, true]] and a failure shows which body broke which rule.
  expect(bodies.map((body) => [body.answers, body.sent <= READ_AT_MOST])).toEqual(bodies.map(() => [1, true]));
}

function coverOf(page: Page, folder: string) {
  // $eval throws when nothing matches, so the album's card must already be drawn when this is
  // called.
  return page.$eval(`.cardcontainer[data-folder="${folder}"] img`, (image) => ({ state: image.getAttribute('data-artwork-state'), src: image.getAttribute('src') }));
}

/** The page asks again for every cover still on the default, and opens the album's detail with its large cover. */
async function askAgain(page: Page, folder: string): Promise<void> {
  // The result must be above 0: with no cover left on the default nothing would be asked again,
  // and the unchanged counts checked afterwards would prove nothing.
  expect(await page.evaluate(() => window.repaintMissingArtwork())).toBeGreaterThan(0);
  // The folder goes in as an argument because the callback runs inside the page and cannot see
  // variables of the test.
  await page.evaluate((key) => window.openAlbumDetail(key), folder);
  await detailShown(page, folder);
}

describe.skipIf(chromiumMissing)('a cover that never ends', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('on a published copy its signed address is read no further than 8 MiB, never shown, and never asked again', async () => {
    site = await startSite({ published: true, demo: false });
    const endless = endlessCover();
    site.backend.putSlowObject('catalog-artwork', 'covers/endless.svg', endless);
    // An ordinary cover in the same bucket is the control: it shows that covers do load on this
    // site, so the default on the other card comes from the endless body.
    site.backend.putObject('catalog-artwork', 'covers/shown.svg', new TextEncoder().encode(makeCoverSvg('Shown', 1)), 'image/svg+xml');
    site.backend.insertRows('catalog_albums', [
      { id: ENDLESS.slice('global-album:'.length), title: 'Endless', artist: 'Ada', artwork_path: 'covers/endless.svg' },
      { id: SHOWN.slice('global-album:'.length), title: 'Shown', artist: 'Ada', artwork_path: 'covers/shown.svg' },
    ]);
    const { page } = await openPlayer(site);
    await readOnceWithinLimit(endless);
    // The good cover arrives some time after the page opens, hence the poll. Its src must be a
    // blob address, meaning the image element shows bytes the page fetched itself.
    await expect.poll(() => coverOf(page, `library/${SHOWN}`)).toMatchObject({ state: 'resolved', src: expect.stringMatching(/^blob:/) });
    expect(await coverOf(page, `library/${ENDLESS}`)).toMatchObject({ state: 'default' });

    // A signed address is asked for with a POST whose path ends in the cover's path, while the
    // picture itself is fetched with a GET, so the method tells the two apart.
    const signings = () => site.backend.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/covers/endless.svg')).length;
    // Taken before asking again, so the test holds the count steady without fixing how many
    // signings the first load needs.
    const signed = signings();
    await askAgain(page, `library/${ENDLESS}`);
    expect(await page.$eval('#albumDetailCover', (image) => image.getAttribute('data-artwork-state'))).toBe('default');
    expect([endless.answers, signings()]).toEqual([1, signed]);
    // No element was ever given the signed address itself.
    expect(site.backend.requests.filter((request) => request.path.endsWith('/covers/endless.svg') && request.method === 'GET')).toHaveLength(1);
  });

  it('on a locally run copy the server\'s picture addresses are read no further than 8 MiB, on the card and in the song rows', async () => {
    site = await startSite({ demo: false });
    const albumCover = endlessCover();
    // This one gives no length: the page finds out by reading.
    const songCover = endlessCover(true);
    // The id contains a colon, which encodeURIComponent turns into %3A; the key has to be in that
    // form to match the path the page requests.
    site.server.slowFiles.set(`/api/catalog/albums/${encodeURIComponent(ENDLESS)}/artwork/image`, albumCover);
    site.server.slowFiles.set('/covers/song.svg', songCover);
    const track = 'global:00000000-0000-4000-8000-0000000000f1';
    // The two covers reach the page in different ways: the album has no artworkUrl but says
    // hasArtwork, so its address is built from its id, while the track names its address directly.
    site.server.catalog = {
      albums: [{ id: ENDLESS, source: 'global', title: 'Endless', artist: 'Ada', albumArtist: 'Ada', description: null, artworkUrl: null, trackCount: 1, duration: 4, metadata: { hasArtwork: true, artworkVersion: 'v1' } }],
      tracks: [{ id: track, source: 'global', title: 'One', artist: 'Ada', albumArtist: 'Ada', album: 'Endless', albumId: ENDLESS, duration: 4, artworkUrl: '/covers/song.svg', streamUrl: null, metadata: { hasArtwork: false } }],
      local: null,
    };
    const { page } = await openPlayer(site);
    // The album's song rows must be listed before the bodies are awaited, since the song's cover
    // belongs to a row.
    await listCollection(page, `library/${ENDLESS}`);
    await readOnceWithinLimit(albumCover, songCover);
    expect(await coverOf(page, `library/${ENDLESS}`)).toMatchObject({ state: 'default' });
    // A song row falls back to the music icon as its src, whereas the card is judged by its
    // data-artwork-state.
    expect(await page.$eval(`.songslist li[data-track="${track}"] img.song-icon`, (image) => image.getAttribute('src'))).toMatch(/img\/music\.svg$/);
    await askAgain(page, `library/${ENDLESS}`);
    expect([albumCover.answers, songCover.answers]).toEqual([1, 1]);
  });
});
