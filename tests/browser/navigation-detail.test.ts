// The album detail view and the page's own Back and Forward against the stand-ins: a card opens
// its collection, the chevrons move between the views, and the browser's history is left alone.
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { detailRows, folderTitled, openPlayer, views } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * If this were ever parsed as HTML, the broken image would run its handler and set
 * window.__injected, which the last test reads at its end.
 */
const MARKUP = '<img src=x onerror="window.__injected=1">';
const MARKUP_ALBUM_ID = '7b0c3f5e-0000-4000-8000-00000000e222';

/**
 * The key sits in a quoted attribute selector, so the slashes and colons found in folder keys need
 * no escaping.
 */
function openCard(page: import('playwright-core').Page, folder: string) {
  return page.click(`.cardcontainer[data-folder="${folder}"] p`);
}

describe.skipIf(chromiumMissing)('the album detail and the in-app history', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('opens a card into its detail, and moves with the chevrons without touching the browser history', async () => {
    site = await startSite({ published: true });
    const { page, pageErrors } = await openPlayer(site);
    // The reference for the later check that opening albums and using the chevrons added no
    // browser entries.
    const historyLength = await page.evaluate(() => history.length);
    expect(await views(page)).toMatchObject({ library: true, detail: false, detailVisible: false, folder: null, back: false, forward: false });
    expect(await page.$$eval('#navBack, #navForward', (buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(['Go back', 'Go forward']);

    const trams = await folderTitled(page, 'Neon Tramlines');
    await openCard(page, trams);
    await page.waitForSelector('#albumDetail.is-open');
    expect(await views(page)).toMatchObject({ library: false, detail: true, detailVisible: true, folder: trams, title: 'Neon Tramlines', back: true, forward: false });
    // $$eval returns elements in document order whatever the order of the selector, so the
    // expected list follows the page's layout. The three songs of 13, 8 and 15 seconds come to 36
    // seconds, which is written as 1 min.
    expect(await page.$$eval('#albumDetailKind, #albumDetailArtist, #albumDetailFacts, #albumDetailDescription', (lines) => lines.map((line) => line.textContent))).toEqual([
      'Published album',
      'Lumen Avenue',
      '3 songs · 1 min',
      'Bright city loops for the ride home.',
    ]);
    expect(await page.getAttribute('#albumDetailCover', 'alt')).toBe('Neon Tramlines cover');
    expect(await page.getAttribute('#albumDetailPlay', 'data-folder')).toBe(trams);
    expect(await page.isVisible('#albumDetailLike')).toBe(true);
    const rows = await detailRows(page);
    expect(rows.map((row) => [row.number, row.title, row.artist, row.album, row.duration])).toEqual([
      ['1', 'Last Tram', 'Lumen Avenue', 'Neon Tramlines', '00:13'],
      ['2', 'Crosswalk', 'Lumen Avenue', 'Neon Tramlines', '00:08'],
      ['3', 'Streetlight Waltz', 'Lumen Avenue', 'Neon Tramlines', '00:15'],
    ]);
    // The detail is a second drawing of the sidebar's listing.
    expect(rows.map((row) => row.track)).toEqual(await page.evaluate(() => window.songs));
    // Each row carries the key of the collection it was drawn for, not only its track.
    expect(rows.every((row) => row.sourceFolder === trams)).toBe(true);

    await page.click('#navBack');
    expect(await views(page)).toMatchObject({ library: true, detail: false, detailVisible: false, folder: null, back: false, forward: true });
    // The src attribute has to be removed, not emptied, so hasAttribute is asked; the picture's
    // alternative text is emptied along with it.
    expect(await page.evaluate(() => [document.getElementById('albumDetailCover')!.hasAttribute('src'), document.getElementById('albumDetailCover')!.getAttribute('alt')])).toEqual([false, '']);

    await page.click('#navForward');
    // Forward reopens the album from the in-app history alone, with no card clicked.
    await page.waitForSelector('#albumDetail.is-open');
    expect(await views(page)).toMatchObject({ detail: true, folder: trams, back: true, forward: false });

    // Back, then another album: the forward branch is gone.
    await page.click('#navBack');
    const orchard = await folderTitled(page, 'Paper Orchard');
    await openCard(page, orchard);
    // The key is checked together with the class, so a detail that is open on another album cannot
    // satisfy the wait.
    await page.waitForFunction((key) => window.albumDetailFolder === key && document.getElementById('albumDetail')!.classList.contains('is-open'), orchard);
    // The in-app history was library, Neon Tramlines, then one step back to the library. Opening
    // Paper Orchard from there replaces the second entry, leaving library, Paper Orchard with the
    // position at the end, so forward is false.
    expect(await views(page)).toMatchObject({ title: 'Paper Orchard', back: true, forward: false });
    await page.click('#navBack');
    expect(await views(page)).toMatchObject({ library: true, back: false, forward: true });

    // The browser's own back step never moves between the views.
    await page.click('#navForward');
    await page.waitForSelector('#albumDetail.is-open');
    // By now two albums have been opened and both chevrons used several times, and the browser's
    // count is still the one taken at the start.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    // pushState sets the state at once but history.back() completes later, so the wait for a null
    // state cannot pass until the step has really landed.
    await page.evaluate(() => {
      history.pushState({ test: 1 }, '');
      history.back();
    });
    await page.waitForFunction(() => history.state === null);
    expect(await views(page)).toMatchObject({ detail: true, folder: orchard, back: true });

    // Home from an album appends the library rather than stepping back.
    await page.click('#sidebarHome');
    await page.waitForFunction(() => window.albumDetailFolder === null);
    // The entries are now library, Paper Orchard, library, with the position on the last. A step
    // back would have given the opposite pair, back false and forward true.
    expect(await views(page)).toMatchObject({ library: true, detail: false, back: true, forward: false });
    expect(pageErrors).toEqual([]);
  });

  it('puts the connection notice above a published album\'s rows while offline, and takes it away when back online', async () => {
    site = await startSite({ published: true });
    const { page, pageErrors } = await openPlayer(site);
    const trams = await folderTitled(page, 'Neon Tramlines');
    await page.evaluate((key) => window.openAlbumDetail(key), trams);
    // The notice is a row of the same list without a useful number, so its text is read from the
    // title; song rows are reduced to their numbers. One array then shows both the notice's place
    // and that the songs stay.
    const listed = async () => (await detailRows(page)).map((row) => (row.className === 'album-track-empty' ? row.title : row.number));
    expect(await listed()).toEqual(['1', '2', '3']);
    await site.context.setOffline(true);
    await page.waitForSelector('#albumDetailTracks > .album-track-empty');
    expect(await listed()).toEqual(['Connect to the internet to play this album’s songs.', '1', '2', '3']);
    await site.context.setOffline(false);
    // Waits for removal from the document; a notice that was merely hidden would not pass.
    await page.waitForSelector('#albumDetailTracks > .album-track-empty', { state: 'detached' });
    expect(await listed()).toEqual(['1', '2', '3']);
    expect(pageErrors).toEqual([]);
  });

  it('draws Local Music, an empty album, an unknown key and a title holding markup as the page model has them', async () => {
    site = await startSite({ published: true });
    // Inserted before the page opens, so the album is there when the page first loads its
    // catalogue. The title, artist and description each hold markup, as each is drawn into its own
    // element.
    site.backend.insertRows('catalog_albums', [
      { id: MARKUP_ALBUM_ID, title: MARKUP, artist: '<b>Ada</b>', album_artist: null, description: '&amp; <i>notes</i>', artwork_path: null, created_at: '2024-01-01T00:00:00Z', updated_at: '2024-01-01T00:00:00Z' },
    ]);
    // An init script runs before the page's own scripts, so the stored value is already there at
    // their first read.
    await site.context.addInitScript(() => localStorage.setItem('brelvane_local_music', 'allowed'));
    const { page, pageErrors } = await openPlayer(site);
    const header = () =>
      page.$$eval('#albumDetailKind, #albumDetailTitle, #albumDetailArtist, #albumDetailFacts, #albumDetailDescription', (lines) => lines.map((line) => line.textContent));

    const markupAlbum = await folderTitled(page, MARKUP);
    await page.evaluate((key) => window.openAlbumDetail(key), markupAlbum);
    // The description must keep its literal &amp; as well; a single pass through an HTML parser
    // would turn it into a bare ampersand and drop the tags.
    expect(await header()).toEqual(['Published album', MARKUP, '<b>Ada</b>', '0 songs', '&amp; <i>notes</i>']);
    // The empty message is drawn as a row, so an album without songs still gives exactly one
    // entry.
    expect(await detailRows(page)).toEqual([expect.objectContaining({ className: 'album-track-empty', title: 'There is nothing in this album yet.' })]);
    // Complements the text comparison by counting elements: no b, i or img may have been created
    // from the strings.
    expect(await page.evaluate(() => document.querySelectorAll('#albumDetail b, #albumDetail i, #albumDetailTitle img').length)).toBe(0);
    await page.click('#albumDetailPlay');
    await page.waitForSelector('.toast-notification');
    expect(await page.textContent('.toast-notification')).toBe('There is nothing in this album to play');

    await page.evaluate(() => window.openAlbumDetail('library/system:local-music'));
    expect(await header()).toEqual(['On this device', 'Local Music', '', '0 songs', '']);
    // Local Music hides both Like and Options, whereas the unknown key below keeps both visible.
    expect(await page.evaluate(() => ['albumDetailLike', 'albumDetailOptions'].map((id) => document.getElementById(id)!.classList.contains('hidden')))).toEqual([true, true]);
    expect(await page.isVisible('#albumDetailArtist')).toBe(false);

    await page.evaluate(() => window.openAlbumDetail('user_albums/gone_1700000000000'));
    // With no album behind the key, the title falls back to the part after the slash and the kind
    // to plain 'Album'.
    expect(await header()).toEqual(['Album', 'gone_1700000000000', '', '0 songs', '']);
    expect(await page.evaluate(() => ['albumDetailLike', 'albumDetailOptions'].map((id) => document.getElementById(id)!.classList.contains('hidden')))).toEqual([false, false]);

    // A long collection's rows are drawn, with their pictures, as they come near the visible part of the view.
    await page.evaluate(() => {
      // The tracks and their collection are written straight into the page's own maps, so no
      // server is involved. With 400 rows the list is far taller than the view.
      const ids = Array.from({ length: 400 }, (_, i) => `global:long-${i}`);
      for (const id of ids) window.libraryTracks.set(id, { id, source: 'global', title: id, artist: 'Long', albumArtist: '', album: 'Long', albumId: null, duration: 60, artworkUrl: null, streamUrl: null, metadata: {} });
      window.predefinedSongs.set('user_albums/long_1700000000000', ids);
    });
    await page.evaluate(() => window.openAlbumDetail('user_albums/long_1700000000000'));
    // Rows are found by their 1-based aria-posinset, because only part of the list is in the
    // document and a child index would not match the position. A row that is present but has no
    // src yet gives the same 'not in the page' answer, so each reading comes after a wait for the
    // picture.
    const art = (n: number) => page.$eval('#albumDetailTracks', (list, at) => list.querySelector(`.album-track[aria-posinset="${at}"] .album-track-art`)?.getAttribute('src') ?? 'not in the page', n);
    await page.waitForFunction(() => document.querySelector('#albumDetailTracks .album-track .album-track-art')!.hasAttribute('src'));
    expect([await art(1), await art(400)]).toEqual(['img/music.svg', 'not in the page']);
    // Jumping to the end swaps the two results: row 400 is now drawn and row 1 has been taken out
    // of the document. Both show img/music.svg because the tracks have no artwork address.
    await page.$eval('#albumDetail', (detail) => (detail.scrollTop = detail.scrollHeight));
    await page.waitForFunction(() => document.querySelector('#albumDetailTracks .album-track[aria-posinset="400"] .album-track-art')?.hasAttribute('src'));
    expect([await art(400), await art(1)]).toEqual(['img/music.svg', 'not in the page']);

    // A guest is asked to sign in for Like and Options.
    for (const [button, toast] of [['#albumDetailLike', 'Sign in to save albums'], ['#albumDetailOptions', 'Sign in to change your albums']]) {
      await page.click(button);
      await page.waitForFunction((text) => document.querySelector('.toast-notification')?.textContent === text, toast);
    }
    // Read last, after the markup album's card and detail have both been drawn and a failing image
    // has had time to run its handler.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });
});
