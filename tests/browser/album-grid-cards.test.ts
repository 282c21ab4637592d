// The album grid against the stand-ins: every collection of the model in the grid's order, covers
// signed from the backend's `catalog-artwork` bucket, the default cover where a cover is missing or
// will not load, Play on each card, and a card opening its songs.
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { cardCovers, coversSettled, countCoverRequests, drawnCards } from './support/albumGrid';
import { AUTOPLAY_ALLOWED, engineState } from './support/playback';
import { folderTitled, openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Opens the player on a published catalogue and reads the result from two sides: the cards and
 * engine state in the page, and the requests the backend recorded. The four albums listed here are
 * the expected grid, in the order the cards are drawn, and their slugs give the cover paths that
 * the request checks compare. Tests that need a failure or a counter set it up before the player
 * opens, because covers are requested as the grid is drawn. The tests wait for the covers to
 * settle before judging them, as each one may go through signing, download and a retry.
 */
const DEMO = [
  { title: 'Harbour Lanterns', slug: 'harbour-lanterns', artist: 'Mira Vale' },
  { title: 'Neon Tramlines', slug: 'neon-tramlines', artist: 'Lumen Avenue' },
  { title: 'Paper Orchard', slug: 'paper-orchard', artist: 'Juniper & Finch' },
  { title: 'Pocket Sunrise', slug: 'pocket-sunrise', artist: 'Ada Quill' },
];
/**
 * Signing a cover and downloading it use this same path; the two helpers below tell them apart by
 * method, POST for signing and GET for the picture.
 */
const coverPath = (slug: string) => `/storage/v1/object/sign/catalog-artwork/albums/${slug}/cover.svg`;

function coverSignings(site: TestSite): string[] {
  return site.backend.requests.filter((request) => request.method === 'POST' && request.path.startsWith('/storage/v1/object/sign/catalog-artwork/')).map((request) => request.path);
}

function coverDownloads(site: TestSite): string[] {
  return site.backend.requests.filter((request) => request.method === 'GET' && request.path.startsWith('/storage/v1/object/sign/catalog-artwork/')).map((request) => request.path);
}

function card(folder: string, part = '') {
  // The trim matters when no part is given: a trailing space would turn card(folder) followed by
  // .now-playing into a search for a descendant, instead of a test on the card itself.
  return `.cardsarea > .cardcontainer[data-folder="${folder}"] ${part}`.trim();
}

describe.skipIf(chromiumMissing)('the album grid', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('shows every published album with its signed cover, then orders the listener\'s collections ahead of them', async () => {
    site = await startSite({ published: true });
    const { page, pageErrors } = await openPlayer(site);
    const covers = await coversSettled(page);
    // Five cards are drawn but only four have covers: the create card is in the grid even for a
    // guest, and is merely not visible, as checked below.
    expect((await drawnCards(page)).map(({ title, line }) => [title, line])).toEqual([...DEMO.map(({ title, artist }) => [title, artist]), ['Create Album', 'Add your own music collection']]);
    expect(await page.getAttribute('.cardsarea', 'aria-busy')).toBe('false');
    expect(covers).toHaveLength(4);
    // Each picture is read within the cover limit and shown from memory: signed once, downloaded once.
    for (const cover of covers) expect(cover).toMatchObject({ state: 'resolved', loaded: true, src: expect.stringMatching(/^blob:/) });
    // Both sides are sorted because the order in which covers are signed is not part of the rule.
    // Comparing whole lists still catches a cover signed twice.
    expect(coverSignings(site).sort()).toEqual(DEMO.map(({ slug }) => coverPath(slug)).sort());
    expect(coverDownloads(site).sort()).toEqual(DEMO.map(({ slug }) => coverPath(slug)).sort());
    // A guest is offered no album of their own.
    expect(await page.isVisible('.create-album-card')).toBe(false);

    // Collections of the listener's own, as the editing screens will lay them in.
    const trams = await folderTitled(page, 'Neon Tramlines');
    const orchard = await folderTitled(page, 'Paper Orchard');
    // A collection needs an entry in both maps, songs and info. These are added in an order unlike
    // the expected one, so the result below cannot come from insertion order alone.
    await page.evaluate(([pinned]) => {
      const add = (key: string, title: string, extra: object) => {
        window.predefinedSongs.set(key, []);
        window.albumInfo.set(key, { title, artist: '', description: '', cover: '', ...extra });
      };
      window.albumInfo.get(pinned)!.isPinned = true;
      add('user_albums/road_trip_1700000000000', 'Road Trip', { isUserAlbum: true });
      add('__liked_songs__', 'Liked Songs', { isLikedAlbum: true, artist: 'Songs you liked' });
      add('playlist/p1', 'Evening', { isPlaylist: true, isUserAlbum: true, playlistId: 'p1', isPinned: true, artist: 'Playlist' });
      window.ensureLocalMusicCollection();
      return window.refreshAlbumCards();
    }, [orchard]);
    const redrawn = await drawnCards(page);
    // Pinning lifts a collection within its group, not above the other groups: Evening goes ahead
    // of Liked Songs, while the pinned Paper Orchard leads the published albums but stays behind
    // the unpinned Road Trip. The other three published albums keep their title order.
    expect(redrawn.map(({ title }) => title)).toEqual([
      'Local Music',
      'Evening',
      'Liked Songs',
      'Road Trip',
      'Paper Orchard',
      'Harbour Lanterns',
      'Neon Tramlines',
      'Pocket Sunrise',
      'Create Album',
    ]);
    expect(redrawn[0]).toMatchObject({ line: 'No songs yet', classes: 'cardcontainer pointer rounded local-music-card' });
    expect(redrawn[2].classes).toContain('liked-songs-card');
    expect(await page.$$eval('.cardsarea .pin-indicator', (badges) => badges.map((badge) => badge.closest('.cardcontainer')!.querySelector('h2')!.textContent))).toEqual(['Evening', 'Paper Orchard']);
    // Collections without a picture of any kind keep the default; published ones keep theirs.
    const settled = await coversSettled(page);
    // Titles are turned into folder keys first, since the covers are identified by folder. Equal
    // lists mean that exactly the four published covers resolved and none of the added collections
    // did.
    expect(settled.filter((cover) => cover.state === 'resolved').map((cover) => cover.folder).sort()).toEqual(
      (await Promise.all(DEMO.map(({ title }) => folderTitled(page, title)))).sort(),
    );
    expect(settled.find((cover) => cover.folder === trams)).toMatchObject({ state: 'resolved', loaded: true });
    expect(pageErrors).toEqual([]);
  });

  it('plays a card\'s collection from its first song, toggles it, and opens a card into its songs', async () => {
    site = await startSite({ published: true, chromiumArgs: AUTOPLAY_ALLOWED });
    const { page, pageErrors } = await openPlayer(site);
    await coversSettled(page);
    const trams = await folderTitled(page, 'Neon Tramlines');
    const first = await page.evaluate((key) => window.predefinedSongs.get(key)![0], trams);

    await page.hover(card(trams));
    await page.click(card(trams, '.play'));
    // A position past zero shows that the audio is really advancing, not just that play was
    // requested.
    await page.waitForFunction(() => window.isAudioPlaying() && window.currentsong!.currentTime > 0, null, { timeout: 15_000 });
    expect(await engineState(page)).toMatchObject({ loaded: first, playing: true });
    expect(await page.evaluate(() => [window.currentFolder, window.currentPlayingAlbum, window.songs.length])).toEqual([trams, trams, 3]);
    await page.waitForSelector(`${card(trams)}.now-playing:not(.paused)`);
    expect(await page.getAttribute(card(trams, '.play'), 'aria-label')).toBe('Pause Neon Tramlines');

    // The card of the collection playing pauses it, without listing it again.
    const row = await page.$('.songslist li[data-track]');
    await page.click(card(trams, '.play'));
    await page.waitForFunction(() => window.currentsong!.paused);
    await page.waitForSelector(`${card(trams)}.now-playing.paused`);
    expect(await page.getAttribute(card(trams, '.play'), 'aria-label')).toBe('Play Neon Tramlines');
    expect(await row!.evaluate((element) => element.isConnected)).toBe(true);
    expect(await page.evaluate(() => window.albumDetailFolder)).toBeNull();

    // Anywhere else on a card opens its songs; playback is left alone.
    const orchard = await folderTitled(page, 'Paper Orchard');
    await page.click(card(orchard, 'h2'));
    await page.waitForSelector('#albumDetail.is-open');
    // Opening a card moves currentFolder and the song list to the new album, while the engine
    // keeps the first album's track loaded and paused. The folder on show and the one playing are
    // therefore separate state.
    expect(await page.evaluate(() => [window.albumDetailFolder, window.currentFolder])).toEqual([orchard, orchard]);
    expect(await page.evaluate((key) => JSON.stringify(window.songs) === JSON.stringify(window.predefinedSongs.get(key)), orchard)).toBe(true);
    expect(await page.$$eval('.songslist li[data-track]', (rows) => rows.length)).toBe(4);
    expect(await engineState(page)).toMatchObject({ loaded: first, paused: true });
    expect(pageErrors).toEqual([]);
  });

  it('stops the player when a card\'s collection has no songs', async () => {
    site = await startSite({ published: true, chromiumArgs: AUTOPLAY_ALLOWED });
    const { page } = await openPlayer(site);
    const trams = await folderTitled(page, 'Neon Tramlines');
    await page.hover(card(trams));
    await page.click(card(trams, '.play'));
    await page.waitForFunction(() => window.isAudioPlaying());
    // The empty collection is added once another album is playing, so that there is a loaded
    // track, a marked card and a Pause label for the stop to clear.
    await page.evaluate(() => {
      window.predefinedSongs.set('user_albums/empty_1700000000000', []);
      window.albumInfo.set('user_albums/empty_1700000000000', { title: 'Empty', artist: '', description: '', cover: '', isUserAlbum: true });
      return window.refreshAlbumCards();
    });
    await page.hover(card('user_albums/empty_1700000000000'));
    await page.click(card('user_albums/empty_1700000000000', '.play'));
    await page.waitForFunction(() => !window.currentsong!.getAttribute('src'));
    expect(await page.evaluate(() => [window.currentPlayingAlbum, window.currentPlayingTrack, window.currentPlayingSourceFolder])).toEqual([null, null, null]);
    expect(await page.textContent('#playbarTitle')).toBe('No songs in this album');
    expect(await page.textContent('#playbarArtist')).toBe('');
    expect(await page.$$eval('.cardsarea .now-playing', (cards) => cards.length)).toBe(0);
    // The search covers the whole page, so a control outside the grid still offering Pause would
    // fail it too.
    expect(await page.$$eval('[aria-label^="Pause"], .play.is-playing', (controls) => controls.length)).toBe(0);
  });

  it('shows the default cover for a cover that cannot be signed, answers 404 or is not a picture, after one fresh try at most', async () => {
    site = await startSite({ published: true });
    // Three covers fail at three different points: signing, the download's status and the
    // picture's content. Pocket Sunrise is left alone to show that one failure does not spread to
    // the others.
    site.backend.failNext.set(coverPath('harbour-lanterns'), 500);
    // The pattern needs something after the path, so it catches the signed download with its query
    // and lets a request to the bare path through.
    await site.context.route(`**${coverPath('neon-tramlines')}?*`, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await site.context.route(`**${coverPath('paper-orchard')}?*`, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: 'this is not a picture' }));
    const requestsFor = countCoverRequests(site.context);
    const { page, pageErrors, consoleLines } = await openPlayer(site);
    const covers = await coversSettled(page);
    // Covers are matched to slugs by position, which holds only while DEMO is in the grid's order.
    const bySlug = Object.fromEntries(DEMO.map(({ slug }, at) => [slug, covers[at]]));
    for (const slug of ['harbour-lanterns', 'neon-tramlines', 'paper-orchard']) {
      expect(bySlug[slug]).toMatchObject({ state: 'default', src: 'img/music.svg', loaded: true });
    }
    expect(bySlug['pocket-sunrise']).toMatchObject({ state: 'resolved', loaded: true });
    for (const slug of ['neon-tramlines', 'paper-orchard']) {
      expect(requestsFor(coverPath(slug))).toBeGreaterThanOrEqual(1);
      expect(requestsFor(coverPath(slug))).toBeLessThanOrEqual(2);
    }
    expect(pageErrors).toEqual([]);
    // A signed address carries its token, so neither it nor the bucket's path may reach the
    // console, even when covers fail.
    expect(consoleLines.filter((line) => /token=|catalog-artwork/.test(line))).toEqual([]);
  });

  it('tries a fresh cover once when a kept one will not load, and shows it', async () => {
    site = await startSite({ published: true });
    const { page } = await openPlayer(site);
    await coversSettled(page);
    const trams = await folderTitled(page, 'Neon Tramlines');
    const albumId = trams.slice('library/'.length);
    // A cover can be on screen before its copy is stored. Without this wait, an entry might not be
    // there to spoil, or a late write could replace the garbage.
    await page.waitForFunction(async () => (await (await caches.open('brelvane-artwork-v1')).keys()).length === 4, null, { timeout: 15_000 });
    // The kept copy of one cover goes bad between visits.
    await page.evaluate(async (id) => {
      const store = await caches.open('brelvane-artwork-v1');
      for (const key of await store.keys()) {
        // The album id contains a colon, which stands as %3A in the stored address, hence the
        // encoding. The garbage keeps the SVG content type, so only loading it as a picture shows
        // that it is bad.
        if (key.url.includes(encodeURIComponent(id))) await store.put(key, new Response('garbage', { headers: { 'Content-Type': 'image/svg+xml' } }));
      }
    }, albumId);
    // Emptying the log here leaves only the second visit's requests for the checks below. The
    // reload stays in the same context, so the kept copies survive it.
    site.backend.requests.length = 0;
    await page.reload();
    const covers = await coversSettled(page);
    const broken = covers.find((cover) => cover.folder === trams)!;
    expect(broken).toMatchObject({ state: 'resolved', loaded: true, src: expect.stringMatching(/^blob:/) });
    expect(coverDownloads(site)).toEqual([coverPath('neon-tramlines')]);
    // The others come from their kept copies, with nothing signed.
    expect(covers.filter((cover) => cover.folder !== trams).every((cover) => cover.src!.startsWith('blob:') && cover.loaded)).toBe(true);
    expect(coverSignings(site)).toEqual([coverPath('neon-tramlines')]);
    // A second reading must equal the settled one, so no cover changes its state or address
    // afterwards.
    expect(await cardCovers(page)).toEqual(covers);
  });
});
