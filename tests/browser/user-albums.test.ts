// The listener's own albums on a locally run copy: kept in this browser, shown only to someone
// signed in, with their pins and removals; the create dialog, its checks and its cover; pinning
// and deleting each kind of collection.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import {
  cardTitle,
  chooseCardOption,
  alertsSoFar,
  collectAlerts,
  createAlbum,
  gridOrder,
  imageOf,
  shown,
  accountsKeeping,
  store,
  storedValue,
  userAlbumTitled,
  waitForRequests,
} from './support/albums';
import { openPlayer } from './support/playerPage';
import { accountWith, cardDrawn, openLocalCopy, personalRequests, signInAs, signOut, toastSaying } from './support/personal';
import { startSite, type TestSite } from './support/site';

/**
 * The key has the shape the create dialog gives its albums: the `user_albums/` prefix, a slug of
 * the title and a run of digits.
 */
const STORED_ALBUM = 'user_albums/kept_1700000000000';
/**
 * This is the raw text as it lies in storage, one object keyed by folder with every album under
 * it. It mirrors what the create dialog is expected to write, so a test can plant an album without
 * going through the dialog.
 */
const keptAlbums = JSON.stringify({ [STORED_ALBUM]: { files: [], info: { title: 'Kept', description: 'From before', cover: null, isUserAlbum: true } } });

/**
 * Reads the page's in-memory map once and does not wait. A `false` means something only after the
 * caller has waited for a card or toast showing that the library has settled.
 */
function inModel(page: Page, folder: string): Promise<boolean> {
  return page.evaluate((key) => window.albumInfo.has(key), folder);
}

/**
 * Resolves at once if the card was never there, so it proves a removal only for a card that had
 * been drawn. `CSS.escape` lets keys with slashes, colons or quotes stand inside the attribute
 * selector.
 */
function cardGone(page: Page, folder: string): Promise<unknown> {
  return page.waitForFunction((key) => !document.querySelector(`.cardsarea > .cardcontainer[data-folder="${CSS.escape(key)}"]`), folder);
}

describe.skipIf(chromiumMissing)('user albums', () => {
  let site: TestSite;
  // Each test assigns its own `site`. The `?.` covers a first test that fails before a site has
  // started.
  afterEach(async () => site?.close());

  // Opens the page as a guest, creates the account on the backend, and only then signs in. Alerts
  // are collected from before the sign-in, and the wait for the create button keeps callers from
  // acting on a page that is still switching over.
  async function signedIn(email = 'ada@example.com') {
    site = await startSite();
    const opened = await openLocalCopy(site);
    accountWith(site, email);
    const alerts = collectAlerts(opened.page);
    await signInAs(opened.page, email);
    await opened.page.waitForSelector('#createAlbumBtn');
    return { ...opened, alerts };
  }

  it('stay hidden from a guest and show once someone signs in, with the stored removals and pins', async () => {
    site = await startSite();
    const { page, catalogue, pageErrors } = await openLocalCopy(site);
    accountWith(site, 'ada@example.com');
    // Written while nobody is signed in, so the values belong to no account yet. The lists also
    // hold awkward entries: a pin for an album that does not exist, and a removal that names a
    // device folder. The reload makes the page start from them.
    await store(page, {
      quorvel_user_albums: keptAlbums,
      quorvel_pinned_albums: JSON.stringify([STORED_ALBUM, 'library/global-album:missing']),
      quorvel_deleted_albums: JSON.stringify([catalogue.deviceFolder, catalogue.publishedFolder]),
    });
    await page.reload();
    // Some card must be drawn before the next check, or the stored album could be absent merely
    // because nothing had loaded.
    await page.waitForFunction(() => document.querySelector('.cardsarea > .cardcontainer[data-folder]') !== null);
    expect(await inModel(page, STORED_ALBUM)).toBe(false);
    await page.click('#createAlbumBtn');
    await toastSaying(page, 'Sign in to create your own albums');
    expect(await shown(page, 'createAlbumModal')).toBe(false);

    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, STORED_ALBUM);
    await cardGone(page, catalogue.publishedFolder);
    // The planted removal list named both folders, but the device folder is still in the model and
    // its entry has gone from storage. Only the published folder's removal is honoured.
    expect(await inModel(page, catalogue.deviceFolder)).toBe(true);
    expect(await storedValue(page, 'quorvel_deleted_albums')).toEqual([catalogue.publishedFolder]);
    // The pin for the missing album is kept, so signing in does not prune pins whose album cannot
    // be found.
    expect(await storedValue(page, 'quorvel_pinned_albums')).toEqual([STORED_ALBUM, 'library/global-album:missing']);
    expect(await page.evaluate((key) => window.albumInfo.get(key)?.isPinned, STORED_ALBUM)).toBe(true);

    // Back for a guest: the removal belongs to whoever is signed in here.
    await signOut(page);
    await cardDrawn(page, catalogue.publishedFolder);
    expect(await inModel(page, STORED_ALBUM)).toBe(false);

    // What an older version kept for nobody in particular went to the first account that signed in.
    expect(await accountsKeeping(page, 'quorvel_user_albums')).toHaveLength(1);
    // The liked song gives the second account a card of its own. Waiting for that card shows that
    // this account's library is drawn, which the two checks after it depend on.
    accountWith(site, 'bo@example.com', { liked: [catalogue.publishedTracks[0]] });
    await signInAs(page, 'bo@example.com');
    await cardDrawn(page, '__liked_songs__');
    expect(await inModel(page, STORED_ALBUM)).toBe(false);
    // The first account's removal does not carry over: the published album is there for the second
    // one.
    expect(await inModel(page, catalogue.publishedFolder)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('stay with the account that made them: another account on this browser sees none of them, and the maker has them again', async () => {
    const { page, catalogue } = await signedIn('ada@example.com');
    accountWith(site, 'bo@example.com', { liked: [catalogue.publishedTracks[0]] });
    await createAlbum(page, 'Ada Only');
    await toastSaying(page, 'Album "Ada Only" created successfully!');
    // The key ends in digits made at creation, so it has to be looked up by title. The toast
    // before it shows that the album exists by now.
    const adas = (await userAlbumTitled(page, 'Ada Only'))!;
    await chooseCardOption(page, adas, 'pin-option');
    await toastSaying(page, '"Ada Only" pinned to top.');
    await signOut(page);
    await cardGone(page, adas);

    await signInAs(page, 'bo@example.com');
    await cardDrawn(page, '__liked_songs__');
    expect(await inModel(page, adas)).toBe(false);
    expect(await page.evaluate(() => window.userAlbums.size)).toBe(0);
    // `null` is expected rather than an empty object or list: nothing has been stored for the
    // second account just because it signed in.
    expect([await storedValue(page, 'quorvel_user_albums'), await storedValue(page, 'quorvel_pinned_albums')]).toEqual([null, null]);
    await createAlbum(page, 'Bo Only');
    await toastSaying(page, 'Album "Bo Only" created successfully!');
    const bos = (await userAlbumTitled(page, 'Bo Only'))!;
    // Both accounts' albums now lie in the same browser side by side, and the count shows that the
    // second album did not replace the first account's record.
    expect(await accountsKeeping(page, 'quorvel_user_albums')).toHaveLength(2);
    await signOut(page);
    await cardGone(page, bos);

    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, adas);
    expect(await page.evaluate((key) => window.albumInfo.get(key)?.isPinned, adas)).toBe(true);
    expect(await inModel(page, bos)).toBe(false);
    // Comparing the whole key list catches an album of the other account that was merged into
    // storage, even if it were never drawn.
    expect(Object.keys((await storedValue(page, 'quorvel_user_albums')) as object)).toEqual([adas]);
  });

  it('are made by the create dialog, which checks the name and shows a title as written', async () => {
    const { page, alerts, pageErrors } = await signedIn();
    // Three spaces count as no name. The dialog stays open after the alert, so it has to be
    // cancelled before the next album is made.
    await createAlbum(page, '   ');
    expect(await alertsSoFar(alerts, 1)).toEqual(['Please enter an album name.']);
    expect(await shown(page, 'createAlbumModal')).toBe(true);
    await page.click('#cancelCreate');

    await createAlbum(page, 'Road Trip 2024!');
    await toastSaying(page, 'Album "Road Trip 2024!" created successfully!');
    const key = await userAlbumTitled(page, 'Road Trip 2024!');
    // For "Road Trip 2024!" the key starts `road_trip_2024_`: lower case, underscores for the
    // spaces and no exclamation mark. Digits follow.
    expect(key).toMatch(/^user_albums\/road_trip_2024_\d+$/);
    // The match is exact, so it also fixes the defaults: without a description the album gets "My
    // custom album", and without a picture its cover is `null`.
    expect((await storedValue(page, 'quorvel_user_albums')) as object).toEqual({
      [key!]: { files: [], info: { title: 'Road Trip 2024!', description: 'My custom album', cover: null, isUserAlbum: true } },
    });
    await cardDrawn(page, key!);
    expect(await shown(page, 'createAlbumModal')).toBe(false);

    // If this title were ever parsed as markup, the image would fail to load and its handler would
    // set `window.__hostile`. The test looks at the places that show the title and then checks
    // that the variable was never set.
    const hostile = '<img src=x onerror="window.__hostile=1">';
    await createAlbum(page, hostile, 'words');
    await toastSaying(page, `Album "${hostile}" created successfully!`);
    const hostileKey = (await userAlbumTitled(page, hostile))!;
    await cardDrawn(page, hostileKey);
    expect(await cardTitle(page, hostileKey)).toBe(hostile);
    await chooseCardOption(page, hostileKey, 'delete-option');
    // The text alone could match by accident of escaping, so the child count is checked as well:
    // zero elements means the title went in as plain text.
    expect(await page.$eval('#deleteAlbumName', (name) => [name.textContent, name.children.length])).toEqual([hostile, 0]);
    await page.click('#cancelDelete');
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  it('take a cover of exactly 2 MiB and refuse one byte more or a file that is no picture', async () => {
    const { page, alerts } = await signedIn();
    await page.click('#createAlbumBtn');
    // The limit is 2 × 1024 × 1024 = 2,097,152 bytes, so this picture is one byte over it.
    await page.setInputFiles('#albumCover', imageOf(2_097_153));
    await page.setInputFiles('#albumCover', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    expect(await alertsSoFar(alerts, 2)).toEqual(['Image size must be less than 2MB.', 'Please select an image file.']);
    // Both files are turned away in the page: no upload reaches the server for either of them.
    expect(site.server.apiRequests('/api/library/artwork')).toEqual([]);
    expect(await shown(page, 'imagePreview')).toBe(false);

    await page.setInputFiles('#albumCover', imageOf(2_097_152));
    // A `blob:` source means the preview is drawn from the chosen file itself and not from an
    // address the server sent back.
    await page.waitForFunction(() => document.getElementById('imagePreview')!.getAttribute('src')?.startsWith('blob:'));
    // The upload starts when the file is chosen. The form has not been submitted at this point,
    // and the name is still to be filled in.
    await waitForRequests(site, '/api/library/artwork', 1);
    const [upload] = site.server.apiRequests('/api/library/artwork');
    expect(upload).toMatchObject({ method: 'POST', headers: { 'content-type': 'image/png' } });
    // The artwork route belongs to the local server, and the account's token is not sent along to
    // it.
    expect(upload.headers.authorization).toBeUndefined();
    await page.fill('#albumName', 'Covered');
    await page.click('#createAlbumForm button[type="submit"]');
    await toastSaying(page, 'Album "Covered" created successfully!');
    const key = (await userAlbumTitled(page, 'Covered'))!;
    // The album keeps the server's path, whose last part is 32 hexadecimal digits. The preview's
    // `blob:` address would be useless here, because it ends with the document that made it.
    expect(await page.evaluate((k) => window.userAlbums.get(k)!.info.cover, key)).toMatch(/^\/api\/library\/artwork\/[0-9a-f]{32}$/);
    // The preview is emptied after a successful creation, so the picture does not linger in the
    // dialog for the next album.
    expect(await page.$eval('#imagePreview', (image) => image.hasAttribute('src'))).toBe(false);
  });

  it('are pinned and unpinned from the card menu and the detail, and deleted by kind', async () => {
    const { page, catalogue } = await signedIn();
    // Each toast carries the album's name, so waiting for it finishes one creation before the next
    // begins and fixes their order.
    for (const name of ['First', 'Mine']) {
      await createAlbum(page, name);
      await toastSaying(page, `Album "${name}" created successfully!`);
    }
    const first = (await userAlbumTitled(page, 'First'))!;
    const mine = (await userAlbumTitled(page, 'Mine'))!;
    await cardDrawn(page, mine);
    const before = await gridOrder(page);
    // The starting order matters: with "First" ahead of "Mine" and neither pinned, only the pin
    // can explain the reversed order further down.
    expect(before.indexOf(first)).toBeLessThan(before.indexOf(mine));

    await chooseCardOption(page, catalogue.publishedFolder, 'pin-option');
    await toastSaying(page, '"Harbour" pinned to top.');
    await chooseCardOption(page, mine, 'pin-option');
    await toastSaying(page, '"Mine" pinned to top.');
    // Pins are stored in the order they were made, the published album first.
    expect(await storedValue(page, 'quorvel_pinned_albums')).toEqual([catalogue.publishedFolder, mine]);
    // The `pinned` class on the menu entry shows that the grid has been redrawn with the pin, so
    // the order read next is not the old one.
    await page.waitForFunction((key) => document.querySelector(`.cardsarea > [data-folder="${CSS.escape(key)}"] .menu-option.pin-option.pinned`), mine);
    const pinned = await gridOrder(page);
    expect(pinned.indexOf(mine)).toBeLessThan(pinned.indexOf(first));

    await page.evaluate((key) => window.navigateTo({ type: 'album', albumId: key }), mine);
    await page.waitForSelector('#albumDetailLike:not(.hidden)');
    // On one of the listener's own albums, this button of the detail view toggles the pin.
    await page.click('#albumDetailLike');
    await toastSaying(page, '"Mine" unpinned.');
    expect(await storedValue(page, 'quorvel_pinned_albums')).toEqual([catalogue.publishedFolder]);
    await page.evaluate(() => window.navigateTo({ type: 'library' }));
    await page.waitForFunction(([a, b]) => {
      const order = [...document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]')].map((card) => card.getAttribute('data-folder'));
      return order.indexOf(a) < order.indexOf(b);
    }, [first, mine]);

    await chooseCardOption(page, catalogue.publishedFolder, 'pin-option');
    await toastSaying(page, '"Harbour" unpinned.');
    // Pinned once more on purpose: the deletion that follows must take the pin away too, which the
    // empty pin list shows afterwards.
    await chooseCardOption(page, mine, 'pin-option');
    await chooseCardOption(page, mine, 'delete-option');
    expect(await page.textContent('#deleteAlbumName')).toBe('Mine');
    await page.click('#confirmDeleteBtn');
    await toastSaying(page, 'Album "Mine" deleted.');
    await cardGone(page, mine);
    expect(Object.keys((await storedValue(page, 'quorvel_user_albums')) as object)).toEqual([first]);
    expect(await storedValue(page, 'quorvel_pinned_albums')).toEqual([]);

    await chooseCardOption(page, catalogue.publishedFolder, 'delete-option');
    await page.click('#confirmDeleteBtn');
    await toastSaying(page, 'Album "Harbour" deleted.');
    await cardGone(page, catalogue.publishedFolder);
    // Here the two kinds part. Deleting one's own album takes its entry out of the stored albums,
    // while deleting a published one adds its folder to a list of removals.
    expect(await storedValue(page, 'quorvel_deleted_albums')).toEqual([catalogue.publishedFolder]);
  });

  it('delete a playlist once through the personal library, and say which liked songs stayed liked', async () => {
    site = await startSite();
    const { page, catalogue } = await openLocalCopy(site);
    accountWith(site, 'ada@example.com', {
      liked: [...catalogue.publishedTracks],
      playlists: [{ id: 'p1', title: 'Road', trackIds: [catalogue.publishedTracks[0]] }],
    });
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, 'playlist/p1');
    await chooseCardOption(page, 'playlist/p1', 'delete-option');
    // Holding the answer back for 300 ms keeps the first deletion under way while the second click
    // arrives.
    site.server.delay.set('/api/catalog/playlists/p1', 300);
    // Both clicks happen inside one script call, so nothing can close the dialog or disable the
    // button between them except the first click's own handler. Exactly one DELETE may come of it.
    await page.evaluate(() => {
      const confirm = document.getElementById('confirmDeleteBtn') as HTMLButtonElement;
      confirm.click();
      confirm.click();
    });
    await toastSaying(page, 'Playlist "Road" deleted.');
    await cardGone(page, 'playlist/p1');
    expect(personalRequests(site).filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /api/catalog/playlists/p1']);

    // One request fails and two POSTs are still counted, with a toast that speaks of 1 song. A
    // refusal therefore does not stop the other request, and only the song that failed is
    // reported.
    site.server.failNext.set('/api/catalog/liked', { status: 500, body: { error: 'Down' } });
    await chooseCardOption(page, '__liked_songs__', 'delete-option');
    await page.click('#confirmDeleteBtn');
    await toastSaying(page, '1 liked song could not be cleared');
    expect(personalRequests(site).filter((line) => line === 'POST /api/catalog/liked')).toHaveLength(2);
    expect(await storedValue(page, 'likedSongsAlbumConfig')).toBeNull();
  });

  it('leave Recently Played as it is: it follows what plays on this device', async () => {
    site = await startSite();
    const { page, catalogue } = await openLocalCopy(site);
    accountWith(site, 'ada@example.com', { recent: [catalogue.publishedTracks[0]] });
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, 'system:recently-played');
    await chooseCardOption(page, 'system:recently-played', 'delete-option');
    // The deletion is refused only after it has been confirmed, and the dialog closes all the
    // same.
    await page.click('#confirmDeleteBtn');
    await toastSaying(page, 'Local Music follows the music on this device');
    expect(await shown(page, 'deleteConfirmModal')).toBe(false);
    // The edit refusal uses the same words. Without removing this toast, the next wait would be
    // satisfied by the old one.
    await page.evaluate(() => document.querySelector('.toast-notification')?.remove());
    await chooseCardOption(page, 'system:recently-played', 'edit-option');
    await toastSaying(page, 'Local Music follows the music on this device');
    expect(await shown(page, 'editAlbumModal')).toBe(false);
    await chooseCardOption(page, 'system:recently-played', 'pin-option');
    // Choosing the pin entry leaves storage untouched: `null` means no pin list was ever written,
    // and the same goes for the removals.
    expect(await storedValue(page, 'quorvel_pinned_albums')).toBeNull();
    expect(await storedValue(page, 'quorvel_deleted_albums')).toBeNull();
    expect(await inModel(page, 'system:recently-played')).toBe(true);
  });

  it('say only the storage alert when the browser refuses, and lose no album to an unreadable value', async () => {
    site = await startSite();
    const { page } = await openLocalCopy(site);
    accountWith(site, 'ada@example.com');
    const alerts = collectAlerts(page);
    // One value is sound, one is not JSON, and one is JSON but a list. The sound albums must still
    // load beside the other two.
    await store(page, { quorvel_user_albums: keptAlbums, quorvel_pinned_albums: '{not json', quorvel_edited_albums: '[]' });
    const errors: string[] = [];
    // Attached before the sign-in, because the stored values are read, and the complaint logged,
    // while the account's library loads.
    page.on('console', (line) => line.type() === 'error' && errors.push(line.text()));
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, STORED_ALBUM);
    expect(errors.some((line) => line.startsWith('Error loading user albums:'))).toBe(true);

    // Only writes under the album key fail, with the error name browsers use for full storage.
    // Other keys go through to the real method, called with the right `this`, so the rest of the
    // page keeps working.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'quorvel_user_albums') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await createAlbum(page, 'Refused', 'typed');
    expect(await alertsSoFar(alerts, 1)).toEqual(['Failed to save album. Storage might be full.']);
    // After a refused save the dialog stays open with the typed name in it, so the listener can
    // try again. No album appears in the model, no toast claims success, and storage still holds
    // just the earlier album.
    expect(await shown(page, 'createAlbumModal')).toBe(true);
    expect(await page.inputValue('#albumName')).toBe('Refused');
    expect(await userAlbumTitled(page, 'Refused')).toBeNull();
    expect(await page.$('.toast-notification')).toBeNull();
    expect(Object.keys((await storedValue(page, 'quorvel_user_albums')) as object)).toEqual([STORED_ALBUM]);
  });
});

describe.skipIf(chromiumMissing)('user albums on a published copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('are made without a cover, which needs Brelvane running on the computer', async () => {
    site = await startSite({ published: true });
    const { page, pageErrors } = await openPlayer(site);
    // The published copy signs in against the development backend, so the account is created there
    // directly, with a password.
    site.backend.createUser('ada@example.com', 'secret-pass-1');
    collectAlerts(page);
    await signInAs(page, 'ada@example.com');
    await page.waitForSelector('.create-album-card:not(.hidden)');
    await page.click('#createAlbumBtn');
    // A thousand bytes is far below the size limit, so the refusal that follows comes from the
    // missing local server and not from the picture.
    await page.setInputFiles('#albumCover', imageOf(1000));
    await toastSaying(page, 'Custom covers need Brelvane running on your computer. The album is saved without one.');
    expect(await shown(page, 'imagePreview')).toBe(false);
    await page.fill('#albumName', 'No Cover');
    await page.click('#createAlbumForm button[type="submit"]');
    await toastSaying(page, 'Album "No Cover" created successfully!');
    // The page does not even try the artwork route here, which a static host could not answer.
    expect(site.server.requests.filter((seen) => seen.path.startsWith('/api/library/artwork'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
