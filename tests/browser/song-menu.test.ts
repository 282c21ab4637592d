// The song menu, the add-to-album dialog and Remove from Album on a signed-in locally run copy,
// against the local-server stand-in, and the dialog's choice of albums on a published copy.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import { createdAlbum } from './support/albums';
import { listCollection, listedTracks, rowsListed, type LocalCopyCatalogue } from './support/playback';
import { folderTitled, openPlayer, type PlayerPage } from './support/playerPage';
import { openSignedInLocalCopy, signedInBeforeOpening, signOut, toastSaying } from './support/personal';
import { startSite, type TestSite } from './support/site';
import { chooseEntry, menuShown, rowButton } from './support/songMenu';

/**
 * Reads the inline style rather than the computed one, so the answer is the text the page itself
 * wrote, such as "780px", and can be compared exactly.
 */
const menuAt = (page: Page) =>
  page.evaluate(() => {
    const menu = document.getElementById('songContextMenu')!;
    return { left: menu.style.left, top: menu.style.top };
  });

describe.skipIf(chromiumMissing)('the song menu', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  // The optional call matters when startSite fails in the first test: site is still undefined
  // then, and the hook must not add a second error.
  afterEach(async () => site?.close());

  // Fills the shared site and catalogue as well as answering the page, so it has to be awaited
  // before a test reads either. The published-copy test below starts its own site and leaves
  // catalogue alone.
  async function signedIn(): Promise<PlayerPage> {
    site = await startSite();
    const opened = await openSignedInLocalCopy(site);
    catalogue = opened.catalogue;
    return opened;
  }

  it('opens at the pointer, closes on Escape with the focus back on its button, closes on a click outside and moves to another song', async () => {
    const { page, pageErrors } = await signedIn();
    await listCollection(page, catalogue.publishedFolder);
    const [first, second] = catalogue.publishedTracks;
    // Measured before the click, because the expected menu position is worked out from where the
    // button stood when it was pressed.
    const box = (await rowButton(page, first).boundingBox())!;
    await rowButton(page, first).click();
    expect(await menuShown(page)).toBe(true);
    // Playwright clicks the middle of an element when no position is given, so the pointer is at
    // half the width and height. A box at x 700 that is 33 wide gives 716.5, which rounds to
    // "717px".
    expect(await menuAt(page)).toEqual({ left: `${Math.round(box.x + box.width / 2)}px`, top: `${Math.round(box.y + box.height / 2)}px` });
    await page.keyboard.press('Escape');
    expect(await menuShown(page)).toBe(false);
    // Compared inside the page, since document.activeElement exists only there.
    expect(await rowButton(page, first).evaluate((button) => button === document.activeElement)).toBe(true);
    // The open menu stands over the next rows; a click made from the keyboard opens it at the corner.
    await rowButton(page, second).dispatchEvent('click');
    // A dispatched click carries no coordinates, so clientX and clientY are 0 and the menu lands
    // at 0, 0. The changed position also shows that the menu belongs to the new click and is not
    // left over from the first song.
    expect([await menuShown(page), await menuAt(page)]).toEqual([true, { left: '0px', top: '0px' }]);
    await page.mouse.click(800, 20);
    expect(await menuShown(page)).toBe(false);

    // A fixed viewport makes the expected corner position computable: 1000 - 780 leaves 220 pixels
    // to the right of the menu's left edge, and 700 - 550 leaves 150 below its top.
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.evaluate((track) => {
      // Calling the page's function with a made-up event puts the pointer on the last pixel, 999,
      // 699, without needing a row button there. Opened at that point unchanged, the menu would
      // run out of the window.
      window.showContextMenu(new MouseEvent('click', { clientX: 999, clientY: 699 }), { folder: null, track, sourceFolder: null, isUserAdded: false });
    }, first);
    expect(await menuAt(page)).toEqual({ left: '780px', top: '550px' });
    expect(pageErrors).toEqual([]);
  });

  it('adds to an album and a playlist from the dialog, marking what already holds the song', async () => {
    const { page, pageErrors } = await signedIn();
    await listCollection(page, catalogue.publishedFolder);
    const [first] = catalogue.publishedTracks;
    await rowButton(page, first).click();
    await chooseEntry(page, 'addToAlbum');
    // The evaluate below reads the list once and does not wait, so both entries must be drawn
    // first.
    await page.waitForFunction(() => document.querySelectorAll('#albumsList .album-list-item').length === 2);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#albumsList .album-list-item')].map((row) => ({
        folder: row.dataset.folder,
        added: row.classList.contains('added'),
        kind: row.querySelector('.album-list-item-type')!.textContent,
      })),
    );
    // The song was taken from the published album's own tracks, so that album is marked from the
    // start, while the playlist does not hold it yet.
    expect(rows).toEqual([
      { folder: catalogue.publishedFolder, added: true, kind: 'Album' },
      { folder: 'playlist/p1', added: false, kind: 'Playlist' },
    ]);
    // Upper case on purpose: "ROAD" has to find "Road trip". Only visible rows are counted, so the
    // check holds whether the filter hides the others or takes them out.
    await page.fill('#albumSearchInput', 'ROAD');
    expect(await page.locator('#albumsList .album-list-item:visible').count()).toBe(1);
    // Without emptying the search, the published album's row would stay filtered out and the next
    // click would wait for it in vain.
    await page.fill('#albumSearchInput', '');

    await page.locator(`#albumsList [data-folder="${catalogue.publishedFolder}"]`).click();
    await toastSaying(page, 'Song already in this album');
    await page.locator('#albumsList [data-folder="playlist/p1"]').click();
    await toastSaying(page, 'Added to Road trip');
    // The first addition must have landed before the second click, so that the lengths 1 and 2 are
    // each seen in turn.
    await page.waitForFunction(() => window.predefinedSongs.get('playlist/p1')?.length === 1);
    // Unlike the album, which refuses a song it holds, the playlist takes the same song again and
    // grows from 1 to 2.
    await page.locator('#albumsList [data-folder="playlist/p1"]').click();
    await page.waitForFunction(() => window.predefinedSongs.get('playlist/p1')?.length === 2);
    // The dialog stays open through all three choices, so several albums can be picked in one go.
    expect(await page.evaluate(() => document.getElementById('addToAlbumModal')!.classList.contains('hidden'))).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('ends an addition, hides a published song, hides a device song from Local Music, and asks a guest to sign in', async () => {
    const { page, pageErrors } = await signedIn();
    const [published, other] = catalogue.publishedTracks;
    const [device] = catalogue.deviceTracks;
    const account = [...site.server.personal.accounts.keys()][0];
    // Additions are kept per account, then per album id without the folder prefix: the folder
    // "library/abc" is filed under "abc". Here the published album gains one device song.
    site.server.edits.additions.set(account, new Map([[catalogue.publishedFolder.slice('library/'.length), [device]]]));
    // The addition was written straight into the server's state, so the page learns of it only by
    // loading its catalogue again.
    await page.evaluate(() => window.loadSongsConfig());
    await listCollection(page, catalogue.publishedFolder);
    await page.waitForFunction((id) => document.querySelector(`.songslist li[data-track="${id}"]`) !== null, device);

    await rowButton(page, device).click();
    await chooseEntry(page, 'removeFromAlbum');
    await toastSaying(page, 'Song removed from album');
    // Exactly one request, a DELETE: ending an addition is a change on the server. It is checked
    // before the next removals so that they cannot add to the list.
    expect(site.server.apiRequests('/api/catalog/albums/').map((seen) => seen.method)).toEqual(['DELETE']);
    await page.waitForFunction((id) => document.querySelector(`.songslist li[data-track="${id}"]`) === null, device);

    await rowButton(page, published).click();
    await chooseEntry(page, 'removeFromAlbum');
    await toastSaying(page, 'Hidden from your library');
    // Waits for both halves at once: the chosen song leaves the library and its neighbour from the
    // same album stays.
    await page.waitForFunction(([gone, kept]) => !window.libraryTracks.has(gone) && window.libraryTracks.has(kept), [published, other]);

    // The device song is still listed in its own folder, since ending the addition only took it
    // out of the published album. Removing it here gives a third outcome, a song hidden from the
    // album.
    await listCollection(page, catalogue.deviceFolder);
    await rowButton(page, device).click();
    await chooseEntry(page, 'removeFromAlbum');
    await toastSaying(page, 'Song hidden from album');
    await page.waitForFunction((id) => document.querySelector(`.songslist li[data-track="${id}"]`) === null, device);

    await signOut(page);
    // The handler is called only once the page itself reports the guest state; any sooner it could
    // still act for the account.
    await page.waitForFunction(() => !window.isSignedIn());
    // Called directly with the second device track, because the first was hidden above.
    await page.evaluate(
      ([folder, track]) => window.handleRemoveFromAlbum({ folder, track, sourceFolder: folder, isUserAdded: false }),
      [catalogue.deviceFolder, catalogue.deviceTracks[1]],
    );
    await toastSaying(page, 'Sign in to change your library');
    expect(pageErrors).toEqual([]);
  });

  it('on a published copy offers only the albums this browser keeps, never a published album its host cannot change', async () => {
    site = await startSite({ published: true });
    // The session has to be in place before the player opens, so that the page starts out signed
    // in.
    await signedInBeforeOpening(site);
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    const own = await createdAlbum(page, 'Stays');
    const trams = await folderTitled(page, 'Neon Tramlines');
    await listCollection(page, trams);
    const [song] = await listedTracks(page);
    await rowButton(page, song).click();
    await chooseEntry(page, 'addToAlbum');
    // Once the browser's own album is listed, the exact comparison below also proves that the
    // published album holding the song is not offered.
    await page.waitForSelector(`#albumsList .album-list-item[data-folder="${own}"]`);
    expect(await page.$$eval('#albumsList .album-list-item', (rows) => rows.map((row) => row.getAttribute('data-folder')))).toEqual([own]);
    await page.locator(`#albumsList [data-folder="${own}"]`).click();
    await toastSaying(page, 'Added to Stays');
    // The song went into an album this browser keeps, so the host must not have been asked to
    // change any album.
    expect(site.server.apiRequests('/api/catalog/albums/')).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
