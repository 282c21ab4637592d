// The catalogue arranged into collections against the stand-ins (a device folder in the
// origin-private file system plus the published half from the development backend), and the
// sidebar's track list drawn from it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTaggedMp3 } from '../../tools/audio/mp3';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { pastOpeningScreen } from './support/playerPage';
import { chooseFolder, openWithDeviceFolder } from './support/deviceFolders';
import { startSite, type TestSite } from './support/site';

/**
 * Inserted as HTML, this title would become an image whose failed load runs the handler and sets
 * window.__injected to 1. The first test looks for the title as plain text, for images in the row
 * and for that variable.
 */
const MARKUP_TITLE = '<img src=x onerror="window.__injected=1">';
const LOCAL_MUSIC = 'library/system:local-music';
/**
 * Compared with toEqual against the collections that follow Local Music, so the order here counts
 * as much as the names.
 */
const DEMO_TITLES = ['Harbour Lanterns', 'Neon Tramlines', 'Paper Orchard', 'Pocket Sunrise'];
const EMPTY_ALBUM_ID = '7b0c3f5e-0000-4000-8000-00000000e111';

/**
 * Plain data carried out of the browser. A null means the attribute or element was absent, which
 * keeps it distinct from an attribute that is present but empty.
 */
interface Row {
  track: string | null;
  sourceFolder: string | null;
  userAdded: string | null;
  title: string;
  titleTip: string | null;
  artist: string;
  play: { alt: string | null; src: string | null } | null;
  menu: string | null;
  images: number;
}

/**
 * The callback runs inside the page, so it can use nothing from this module and must return values
 * that can be serialised, not elements.
 */
function rows(page: Page): Promise<Row[]> {
  return page.$$eval('.songslist ul > li', (items) =>
    items.map((item) => {
      const play = item.querySelector('img.libPlayButton');
      // Takes the row's first two divs by position. A row with fewer leaves the name undefined,
      // and the optional chaining below turns that into an empty string or null.
      const [title, artist] = item.querySelectorAll('.musicinfo > div');
      // The title comes from the first child node alone, so anything added after it in the same
      // div stays out of the comparison. The image count covers the whole text block and would
      // reveal a title or artist parsed as markup.
      return {
        track: item.getAttribute('data-track'),
        sourceFolder: item.getAttribute('data-source-folder'),
        userAdded: item.getAttribute('data-user-added'),
        title: title?.firstChild?.textContent ?? '',
        titleTip: title?.getAttribute('title') ?? null,
        artist: artist?.textContent ?? '',
        play: play ? { alt: play.getAttribute('alt'), src: play.getAttribute('src') } : null,
        menu: item.querySelector('button.song-menu-btn')?.getAttribute('aria-label') ?? null,
        images: item.querySelectorAll('.musicinfo img').length,
      };
    }),
  );
}

/**
 * Waits for both the folder key and a list item. The notice row of an empty collection is a list
 * item too, so this does not prove that there are songs.
 */
function listedFor(page: Page, folder: string): Promise<unknown> {
  return page.waitForFunction((key) => window.currentFolder === key && document.querySelector('.songslist ul > li') !== null, folder, { timeout: 15_000 });
}

/**
 * Map entries spread in insertion order, so the tests can check the arrangement by index. Every
 * key in albumInfo must also be in predefinedSongs, or reading its length throws.
 */
function collections(page: Page) {
  return page.evaluate(() =>
    [...window.albumInfo].map(([key, info]) => ({ key, title: info.title, priority: window.albumPriority(key), songs: window.predefinedSongs.get(key)!.length })),
  );
}

/**
 * Supplies one song whose tags contain markup and one untagged song in a subfolder. It returns
 * once the folder is chosen and does not wait for a listing; callers do that with listedFor.
 */
async function openWithChosenFolder(site: TestSite): Promise<Page> {
  const { page } = await openWithDeviceFolder(site, 'Music', [
    { path: 'tagged.mp3', bytes: makeTaggedMp3({ version: 3, title: MARKUP_TITLE, artist: 'Ada <b>Bold</b>', album: 'Tape', albumArtist: 'Ada', seconds: 1 }) },
    { path: 'Side B/my_song--demo.wav', bytes: makeWav({ seconds: 1 }) },
  ]);
  await chooseFolder(page);
  return page;
}

describe.skipIf(chromiumMissing)('the library model and the track list', () => {
  let site: TestSite;
  // Each test starts its own site. The optional call covers a startSite that failed before
  // anything was assigned.
  afterEach(async () => site?.close());

  it('arranges the device folder and the published catalogue into collections and lists the remembered one', async () => {
    site = await startSite({ published: true });
    await pastOpeningScreen(site.context);
    const page = await openWithChosenFolder(site);
    // Both listeners are attached after the folder was chosen, so they cover the reload and the
    // drawing of the list, not the first opening.
    const policyLines: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) policyLines.push(message.text());
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a dialog listener attached, Playwright leaves the answer to the listener, and an
      // unanswered dialog would hold up the page and the test.
      void dialog.dismiss();
    });
    // The remembered key is picked up during start-up, so it has to be stored before the reload.
    await page.evaluate((key) => localStorage.setItem('lastFolder', key), LOCAL_MUSIC);
    await page.reload();
    await listedFor(page, LOCAL_MUSIC);

    const arranged = await collections(page);
    expect(arranged[0]).toEqual({ key: LOCAL_MUSIC, title: 'Local Music', priority: 0, songs: 2 });
    expect(arranged.slice(1).map((entry) => entry.title)).toEqual(DEMO_TITLES);
    expect(arranged.slice(1).every((entry) => entry.priority === 2 && entry.key.startsWith('library/global-album:'))).toBe(true);

    const listed = await rows(page);
    expect(listed).toHaveLength(2);
    // The page's own queue must hold the same ids in the same order as the drawn rows.
    expect(await page.evaluate(() => window.songs)).toEqual(listed.map((row) => row.track));
    for (const row of listed) {
      expect(row.track).toMatch(/^local:[0-9a-f]{64}$/);
      expect(row.sourceFolder).toBe(LOCAL_MUSIC);
      expect(row.userAdded).toBeNull();
      // Built as Play, named with the song it plays; the playback drawing then labels every row control from the engine.
      expect(row.play).toEqual({ alt: `Play ${row.title}`, src: 'img/play.svg' });
      expect(row.menu).toBe('More options');
      expect(row.images).toBe(0);
    }
    // Looks rows up by title so that the checks below do not depend on which of the two songs
    // comes first.
    const byTitle = Object.fromEntries(listed.map((row) => [row.title, row]));
    expect(byTitle[MARKUP_TITLE]).toMatchObject({ titleTip: MARKUP_TITLE, artist: 'Ada <b>Bold</b>' });
    // The folder library names an untagged song from its file name itself.
    expect(byTitle['my song--demo']).toMatchObject({ artist: 'Unknown Artist' });
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(policyLines).toEqual([]);
  });

  it('shows the empty-library notice on a locally run copy with nothing in its catalogue, within the page\'s policy', async () => {
    site = await startSite();
    const { page, consoleLines } = await site.open('/');
    // Asks only that the notice is in the document, so the wait also ends when the sidebar holding
    // it is out of view.
    await page.waitForSelector('.songslist .no-songs-message', { state: 'attached', timeout: 15_000 });
    expect(await page.$$eval('.no-songs-message p', (lines) => lines.map((line) => line.textContent))).toEqual([
      'Your music library is empty',
      'Add audio files to your music folder, then rescan the library',
    ]);
    expect(await page.evaluate(() => [window.songs, window.currentSongsMeta, window.currentFolder])).toEqual([[], [], null]);
    // The catalogue, the device half asked beside the kept copy (which a first visit does not have),
    // and where the listener left off in each song.
    expect(site.server.apiRequests('/api/catalog/').map((request) => request.path).sort()).toEqual(['/api/catalog/albums', '/api/catalog/local', '/api/catalog/progress', '/api/catalog/tracks']);
    expect(consoleLines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
  });

  it('lists a remembered published album in album order, and the first collection for a refused key', async () => {
    site = await startSite({ published: true });
    await pastOpeningScreen(site.context);
    const { page } = await site.open('/');
    await page.waitForFunction(() => window.currentFolder !== null, null, { timeout: 15_000 });
    // The second collection is used because the first is also the fallback; remembering the first
    // could not show that the stored key was followed.
    const [, second] = await collections(page);
    await page.evaluate((key) => localStorage.setItem('lastFolder', key), second.key);
    await page.reload();
    await listedFor(page, second.key);
    const listed = await rows(page);
    // These titles are not in alphabetical order, so a list sorted by title would fail here.
    expect(listed.map((row) => row.title)).toEqual(['Last Tram', 'Crosswalk', 'Streetlight Waltz']);
    expect(listed.every((row) => row.sourceFolder === second.key && row.track?.startsWith('global:'))).toBe(true);

    const [first] = await collections(page);
    // The first key has the form library/../library/global-album:…, which would lead to the second
    // album if its dots were resolved. The wait for the first collection would then time out. The
    // others have an empty segment, lack the library prefix or are JSON text.
    for (const refused of [`library/../${second.key}`, `library//x`, '__liked_songs__', 'playlist/1', '{"not":"a key"}']) {
      await page.evaluate((key) => localStorage.setItem('lastFolder', key), refused);
      await page.reload();
      await listedFor(page, first.key);
    }
  });

  it('shows the notice rows of an empty Local Music and an empty album', async () => {
    site = await startSite({ published: true });
    // Inserted before the page opens, so the first catalogue read already includes it. Its title
    // sorts ahead of Harbour Lanterns, which puts an album without songs in first place.
    site.backend.insertRows('catalog_albums', [
      { id: EMPTY_ALBUM_ID, title: 'Aaa Empty Shelf', artist: 'Nobody', album_artist: 'Nobody', description: null, artwork_path: null, created_at: '2024-01-01T00:00:00Z', updated_at: '2024-01-01T00:00:00Z' },
    ]);
    await pastOpeningScreen(site.context);
    // Runs before the page's own scripts, so start-up finds the marker in storage. No folder is
    // chosen in this test, hence Local Music with 0 songs.
    await site.context.addInitScript(() => localStorage.setItem('brelvane_local_music', 'allowed'));
    const { page } = await site.open('/');
    await page.waitForFunction(() => window.currentFolder !== null, null, { timeout: 15_000 });
    const arranged = await collections(page);
    // Local Music comes last here but first in the test with two device songs, although its
    // priority is 0 both times. Position therefore does not follow from priority alone.
    expect(arranged.at(-1)).toEqual({ key: LOCAL_MUSIC, title: 'Local Music', priority: 0, songs: 0 });
    expect(arranged[0]).toMatchObject({ title: 'Aaa Empty Shelf', songs: 0 });
    // With no remembered key the first collection opens, even though it is empty.
    expect(await page.evaluate(() => window.currentFolder)).toBe(arranged[0].key);

    const emptyRow = () => page.$eval('.songslist ul > li', (item) => ({
      classes: item.className,
      disabled: item.getAttribute('aria-disabled'),
      texts: [...item.querySelectorAll('.musicinfo > div')].map((line) => line.textContent),
      controls: item.querySelectorAll('.libPlayButton, .song-menu-btn').length,
    }));
    expect(await emptyRow()).toEqual({ classes: 'libcard empty-libcard', disabled: 'true', texts: ['No songs', 'This album is empty'], controls: 0 });
    await page.evaluate((key) => window.getsongs(key), LOCAL_MUSIC);
    expect(await emptyRow()).toMatchObject({ texts: ['No local songs found', 'Music on this device will appear here'], controls: 0 });
    // The notice row does not count as a song, and getsongs has stored the folder it listed as the
    // remembered one.
    expect(await page.evaluate(() => [window.songs.length, window.currentSongsMeta.length, localStorage.getItem('lastFolder')])).toEqual([0, 0, LOCAL_MUSIC]);
  });

  it('draws catalogue items with missing fields with their defaults', async () => {
    site = await startSite({ published: true });
    await pastOpeningScreen(site.context);
    await site.context.addInitScript(() => {
      // Defined inside the init script because that function is sent to the page without its
      // surroundings. The total counts the broken entries too: three albums are announced, of
      // which one is usable.
      const listing = (items: unknown[]) => ({ total: items.length, items, sources: { local: { available: false, trackCount: 0, error: null }, global: { available: true, trackCount: items.length, error: null } } });
      const client = {
        getAlbums: async () => listing([{ id: 'global-album:bare' }, null, { title: 'no id' }]),
        // Of three entries two become songs. The encoded id global%3Atwo is shown as global:two,
        // the title Unknown Album gives way to the id, and the numeric artist 7 becomes Unknown
        // Artist.
        getTracks: async () => listing([{ id: 'global:one', albumId: 'global-album:bare' }, { id: 'global%3Atwo', albumId: 'global-album:bare', title: 'Unknown Album', artist: 7 }, 'junk']),
        rememberArtworkPaths: () => undefined,
      };
      // The empty setter swallows the page's own assignment, so this client stays in place.
      // Without a setter, that assignment would throw in strict code.
      Object.defineProperty(window, 'brelvaneCatalog', { configurable: true, get: () => client, set: () => undefined });
    });
    const { page } = await site.open('/');
    await listedFor(page, 'library/global-album:bare');
    // The null album and the one without an id yield no collection; the remaining id gets the
    // library/ prefix as its key.
    expect(await collections(page)).toEqual([{ key: 'library/global-album:bare', title: 'Untitled Album', priority: 1, songs: 2 }]);
    expect((await rows(page)).map((row) => [row.title, row.artist])).toEqual([
      ['global:one', 'Unknown Artist'],
      ['global:two', 'Unknown Artist'],
    ]);
  });
});
