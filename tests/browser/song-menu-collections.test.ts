// The song menu against every kind of collection a signed-in listener has: Liked Songs, a playlist
// holding a song twice, albums of their own and a published album, on a locally run copy with the
// local-server stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createdAlbum } from './support/albums';
import { chromiumMissing } from './support/chromium';
import { countToasts, listCollection, listedTracks, type LocalCopyCatalogue } from './support/playback';
import { cardDrawn, openSignedInLocalCopy, personalRequests, toastSaying, type SeededLibrary } from './support/personal';
import type { PlayerPage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';
import { chooseEntry, menuClosed, rowButton } from './support/songMenu';

const LIKED = '__liked_songs__';
const PLAYLIST = 'playlist/p1';

/** Marks every drawn card and song row, so that a later look tells a redrawn element from a kept one. */
function markDrawn(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('.cardcontainer, .songslist li[data-track]')) element.dataset.seen = 'before';
  });
}

/** The cards of these collections, once each is drawn afresh (none of them carries the mark of `markDrawn`). */
function redrawnCards(page: Page, folders: string[]): Promise<unknown> {
  return page.waitForFunction(
    (keys) =>
      keys.every((key) =>
        [...document.querySelectorAll<HTMLElement>('.cardcontainer')].some((card) => card.dataset.folder === key && card.dataset.seen === undefined),
      ),
    folders,
    { timeout: 15_000 },
  );
}

async function dialogRows(page: Page, count: number) {
  await page.waitForFunction((wanted) => document.querySelectorAll('#albumsList .album-list-item').length === wanted, count);
  return page.$$eval('#albumsList .album-list-item', (rows) =>
    rows.map((row) => `${row.querySelector('.album-list-item-name')!.textContent}${row.classList.contains('added') ? ' ✓' : ''}`),
  );
}

describe.skipIf(chromiumMissing)('the song menu on collections of one’s own', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  let account: string;
  afterEach(async () => site?.close());

  async function signedInWith(library: (catalogue: LocalCopyCatalogue) => SeededLibrary): Promise<PlayerPage> {
    site = await startSite();
    const opened = await openSignedInLocalCopy(site, library);
    ({ catalogue, account } = opened);
    return opened;
  }

  it('unlikes the song of the Liked Songs row the menu was last opened on, with no toast of its own, and the row leaves', async () => {
    const { page, pageErrors } = await signedInWith(({ publishedTracks }) => ({
      liked: publishedTracks,
      playlists: [{ id: 'p1', title: 'Road trip', trackIds: [] }],
    }));
    const [unliked, kept] = catalogue.publishedTracks;
    await cardDrawn(page, LIKED);
    await listCollection(page, LIKED);
    expect(await listedTracks(page)).toEqual([unliked, kept]);
    const toasts = await countToasts(page);

    // Opened for one song and then for another, the one menu acts on the second.
    await rowButton(page, kept).click();
    await rowButton(page, unliked).dispatchEvent('click');
    await chooseEntry(page, 'removeFromAlbum');
    await menuClosed(page);
    expect(personalRequests(site).filter((seen) => seen.startsWith('POST'))).toEqual(['POST /api/catalog/liked']);
    expect(JSON.parse(site.server.apiRequests('/api/catalog/liked').at(-1)!.body!)).toEqual({ id: unliked });
    expect(site.server.personal.library(account).liked).toEqual([kept]);
    await page.waitForFunction((id) => document.querySelector(`.songslist li[data-track="${id}"]`) === null, unliked);
    expect(await listedTracks(page)).toEqual([kept]);
    expect(await page.evaluate((id) => window.isTrackLiked(id), unliked)).toBe(false);
    // The removal says nothing itself: neither the heart's words nor an album's.
    expect(await toasts()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('removes only the copy chosen on the album detail of a playlist that holds a song twice', async () => {
    const { page, pageErrors } = await signedInWith(({ publishedTracks: [first, second] }) => ({
      playlists: [{ id: 'p1', title: 'Road trip', trackIds: [first, second, first] }],
    }));
    const [twice, once] = catalogue.publishedTracks;
    // The device's first question stands over the last rows at the window's bottom right.
    await page.click('#deviceScanLater');
    await page.evaluate((key) => window.openAlbumDetail(key), PLAYLIST);
    await page.waitForFunction(() => document.querySelectorAll('#albumDetailTracks .album-track').length === 3);
    const positions = () => page.$$eval('#albumDetailTracks .album-track', (rows) => rows.map((row) => `${row.getAttribute('data-track')}@${row.getAttribute('data-position')}`));
    expect(await positions()).toEqual([`${twice}@0`, `${once}@1`, `${twice}@2`]);

    const secondCopy = page.locator('#albumDetailTracks .album-track').nth(2).locator('.album-track-menu');
    const box = (await secondCopy.boundingBox())!;
    await secondCopy.click();
    // At the pointer, kept 220 px from the window's right edge: the button stands at the row's far end.
    // The pointer's whole pixel is the event's, which drops the fraction of a click between pixels.
    const menu = await page.evaluate(() => {
      const element = document.getElementById('songContextMenu')!;
      return { left: element.style.left, top: element.style.top, rightmost: window.innerWidth - 220 };
    });
    expect(menu).toEqual({
      left: `${Math.min(Math.floor(box.x + box.width / 2), menu.rightmost)}px`,
      top: `${Math.floor(box.y + box.height / 2)}px`,
      rightmost: menu.rightmost,
    });
    await chooseEntry(page, 'removeFromAlbum');
    await menuClosed(page);
    const removals = site.server.apiRequests('/api/catalog/playlists/').filter((seen) => seen.method === 'DELETE');
    expect(removals.map((seen) => `${decodeURIComponent(seen.path)}${seen.search}`)).toEqual([`/api/catalog/playlists/p1/tracks/${twice}?position=2`]);
    expect(site.server.personal.library(account).playlists[0].trackIds).toEqual([twice, once]);
    await page.waitForFunction(() => document.querySelectorAll('#albumDetailTracks .album-track').length === 2);
    expect(await positions()).toEqual([`${twice}@0`, `${once}@1`]);
    expect(await page.evaluate((key) => window.predefinedSongs.get(key), PLAYLIST)).toEqual([twice, once]);
    expect(pageErrors).toEqual([]);
  });

  it('adds to an album of one’s own from the dialog, redraws with every collection kept, and ends that membership', async () => {
    const { page, pageErrors } = await signedInWith(({ publishedTracks: [first, second] }) => ({
      liked: [second],
      recent: [first, second],
      playlists: [{ id: 'p1', title: 'Road trip', trackIds: [] }],
    }));
    const [song] = catalogue.publishedTracks;
    const mine = await createdAlbum(page, 'Mine');
    const other = await createdAlbum(page, 'Other');
    await page.evaluate(([key, source, track]) => window.LibraryDB!.addSongToAlbum(key, source, track), [other, catalogue.publishedFolder, song]);
    await cardDrawn(page, 'system:recently-played');

    await listCollection(page, catalogue.publishedFolder);
    await rowButton(page, song).click();
    await chooseEntry(page, 'addToAlbum');
    // No Local Music, Liked Songs or Recently Played; the song's own album and the one holding it are
    // marked. The model's order: albums made during the visit come after the collections laid in before.
    expect(await dialogRows(page, 4)).toEqual(['Harbour ✓', 'Road trip', 'Mine', 'Other ✓']);

    await markDrawn(page);
    await page.locator(`#albumsList [data-folder="${mine}"]`).click();
    await toastSaying(page, 'Added to Mine');
    expect(await page.locator(`#albumsList [data-folder="${mine}"]`).getAttribute('class')).toContain('added');
    await redrawnCards(page, [catalogue.publishedFolder, mine, other, PLAYLIST, LIKED, 'system:recently-played']);
    await page.waitForFunction((id) => document.querySelector<HTMLElement>(`.songslist li[data-track="${id}"]`)?.dataset.seen === undefined, song);
    expect(await page.evaluate(() => window.currentFolder)).toBe(catalogue.publishedFolder);
    const memberships = await page.evaluate((key) => window.LibraryDB!.getUserSongsForAlbum(key), mine);
    expect(memberships.map((record) => [record.track, record.sourceFolder])).toEqual([[song, catalogue.publishedFolder]]);
    await page.locator(`#albumsList [data-folder="${mine}"]`).click();
    await toastSaying(page, 'Song already in this album');
    await page.click('#closeAddToAlbum');

    await listCollection(page, mine);
    expect(await listedTracks(page)).toEqual([song]);
    await rowButton(page, song).click();
    await chooseEntry(page, 'removeFromAlbum');
    await toastSaying(page, 'Song removed from album');
    await page.waitForFunction((id) => document.querySelector(`.songslist li[data-track="${id}"]`) === null, song);
    expect(await page.evaluate(([key, track]) => window.LibraryDB!.isSongInAlbum(key, track), [mine, song])).toBe(false);
    // Ending a membership of this browser asks nothing of the server.
    expect(site.server.apiRequests('/api/catalog/albums/').length + site.server.apiRequests('/api/catalog/hidden').length).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
