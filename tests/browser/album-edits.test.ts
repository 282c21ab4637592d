// The edit dialog on a locally run copy: a published album changed for one account on the local
// server and reset again, and the albums this browser keeps itself changed where they are kept.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import { cardTitle, chooseCardOption, collectAlerts, createAlbum, realImage, shown, storedValue, userAlbumTitled, waitForRequests } from './support/albums';
import { accountWith, cardDrawn, openLocalCopy, signInAs, toastSaying } from './support/personal';
import { startSite, type TestSite } from './support/site';

/**
 * The id of the published album. In request paths it follows `global-album:`, with the colon
 * percent-encoded as %3A.
 */
const UUID = '00000000-0000-4000-8000-0000000000a1';

/**
 * Returns once the form is submitted, not once the change is saved. Callers wait for a toast, a
 * title or a request before they check the result.
 */
async function editCard(page: Page, folder: string, name: string, description: string): Promise<void> {
  await chooseCardOption(page, folder, 'edit-option');
  await page.waitForSelector('#editAlbumModal:not(.hidden)');
  await page.fill('#editAlbumName', name);
  await page.fill('#editAlbumDescription', description);
  await page.click('#editAlbumForm button[type="submit"]');
}

/**
 * Waiting doubles as the assertion: if the card never shows the title, the wait times out and the
 * test fails. The folder is escaped because keys such as `library/local-album:tapes` contain
 * characters that are special in selectors.
 */
function titleShown(page: Page, folder: string, title: string): Promise<unknown> {
  return page.waitForFunction(
    ([key, wanted]) => document.querySelector(`.cardsarea > .cardcontainer[data-folder="${CSS.escape(key)}"] h2`)?.textContent === wanted,
    [folder, title],
  );
}

describe.skipIf(chromiumMissing)('editing albums', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // The order matters. The copy is opened first because the account's liked song comes from its
  // catalogue, and the account must exist before signing in. Waiting for the Liked Songs card
  // means the account's data has reached the page before a test begins editing.
  async function signedIn() {
    site = await startSite();
    const opened = await openLocalCopy(site);
    accountWith(site, 'ada@example.com', { liked: [opened.catalogue.publishedTracks[0]] });
    const alerts = collectAlerts(opened.page);
    await signInAs(opened.page, 'ada@example.com');
    await cardDrawn(opened.page, '__liked_songs__');
    return { ...opened, alerts };
  }

  it('keeps a published album\'s change for this account on the local server, and resets it', async () => {
    const { page, catalogue, pageErrors } = await signedIn();
    const folder = catalogue.publishedFolder;
    // An unrelated album that must still be there after the published one has been edited,
    // reloaded and reset.
    await createAlbum(page, 'Stays');
    await toastSaying(page, 'Album "Stays" created successfully!');

    await chooseCardOption(page, folder, 'edit-option');
    expect(await page.$eval('#editAlbumScopeNote', (note) => [note.textContent, note.classList.contains('hidden')])).toEqual([
      'Changes are saved only for you on this device.',
      false,
    ]);
    expect(await page.inputValue('#editAlbumName')).toBe('Harbour');
    await page.fill('#editAlbumName', 'My Harbour');
    await page.fill('#editAlbumDescription', 'Evenings by the water');
    await page.click('#editAlbumForm button[type="submit"]');
    await toastSaying(page, 'Saved for you on this device.');
    await titleShown(page, folder, 'My Harbour');
    expect(await shown(page, 'editAlbumModal')).toBe(false);
    // The first override request since the site started, so it belongs to the save above.
    const [put] = site.server.apiRequests('/api/catalog/overrides/');
    const token = await page.evaluate(() => window.brelvaneAuth!.getAccessToken());
    expect(put.method).toBe('PUT');
    expect(put.path).toBe(`/api/catalog/overrides/global-album%3A${UUID}`);
    expect(put.headers.authorization).toBe(`Bearer ${token}`);
    // Fields without a personal value are sent as null, here the artist and the cover. The title
    // and description are the ones that differ from the published album.
    expect(JSON.parse(put.body!)).toEqual({ title: 'My Harbour', artist: null, description: 'Evenings by the water', artworkReference: null });

    // A reload reads the change back from the server for this account.
    await page.reload();
    await titleShown(page, folder, 'My Harbour');
    await chooseCardOption(page, folder, 'reset-option');
    await toastSaying(page, 'Your changes to this album were removed');
    await titleShown(page, folder, 'Harbour');
    // This is the complete list under that prefix, so the reload in between made no request there
    // and neither the save nor the reset was sent twice.
    expect(site.server.apiRequests('/api/catalog/overrides/').map((seen) => `${seen.method} ${seen.path}`)).toEqual([
      `PUT /api/catalog/overrides/global-album%3A${UUID}`,
      `DELETE /api/catalog/overrides/global-album%3A${UUID}`,
    ]);
    await cardDrawn(page, (await userAlbumTitled(page, 'Stays'))!);
    await cardDrawn(page, '__liked_songs__');
    expect(pageErrors).toEqual([]);
  });

  it('sends the stored cover\'s reference, keeps it while the cover is untouched, and drops it for a removed one', async () => {
    const { page, catalogue } = await signedIn();
    const folder = catalogue.publishedFolder;
    await chooseCardOption(page, folder, 'edit-option');
    await page.setInputFiles('#editAlbumCover', realImage());
    await page.waitForFunction(() => document.getElementById('editImagePreview')!.getAttribute('src')?.startsWith('blob:'));
    // The picture is uploaded when it is chosen, before the form is submitted. Submitting earlier
    // could send the change before the upload had given it a reference.
    await waitForRequests(site, '/api/library/artwork', 1);
    await page.click('#editAlbumForm button[type="submit"]');
    await toastSaying(page, 'Saved for you on this device.');
    const reference = JSON.parse(site.server.apiRequests('/api/catalog/overrides/')[0].body!).artworkReference as string;
    // The reference is 32 lowercase hex digits, and the same value is the last part of the address
    // the picture is read from.
    expect(reference).toMatch(/^[0-9a-f]{32}$/);
    // The card shows the stored picture, read from its address within the cover limit.
    await page.waitForFunction(
      (key) => document.querySelector(`.cardsarea > [data-folder="${CSS.escape(key)}"] img`)?.getAttribute('src')?.startsWith('blob:'),
      folder,
    );
    expect(site.server.requests.some((seen) => seen.method === 'GET' && seen.path === `/api/library/artwork/${reference}`)).toBe(true);

    // Saving the published title with an empty description clears both personal values: 'Harbour'
    // equals the published name and goes as null, and so does ''. The cover was not touched, so
    // its reference is sent again.
    await editCard(page, folder, 'Harbour', '');
    // The toast text is the same for each save and an earlier one may still be visible, so the
    // request count is what shows that the second save was sent. Index 1 below relies on it.
    await waitForRequests(site, '/api/catalog/overrides/', 2);
    expect(JSON.parse(site.server.apiRequests('/api/catalog/overrides/')[1].body!)).toEqual({ title: null, artist: null, description: null, artworkReference: reference });
    await toastSaying(page, 'Saved for you on this device.');

    await chooseCardOption(page, folder, 'edit-option');
    // Removing the picture changes just the dialog at first, bringing the placeholder back. The
    // stored reference is dropped by the null in the third request, after the submit.
    await page.click('#editRemoveImage');
    expect(await shown(page, 'editUploadPlaceholder')).toBe(true);
    await page.click('#editAlbumForm button[type="submit"]');
    await waitForRequests(site, '/api/catalog/overrides/', 3);
    expect(JSON.parse(site.server.apiRequests('/api/catalog/overrides/')[2].body!).artworkReference).toBeNull();
  });

  // Each row gives the test name, the status the server answers with and the toast expected for
  // it; a 401 asks for a sign-in instead of reporting a failed save.
  it.each([
    ['a 500', 500, 'Could not save your changes'],
    ['a 401', 401, 'Sign in to personalise this album'],
  ])('leaves the dialog open and the card as it was after %s', async (_name, status, words) => {
    const { page, catalogue } = await signedIn();
    // Armed after signing in and just before the edit, so the refused request is the save itself.
    site.server.failNext.set('/api/catalog/overrides/', { status, body: { error: 'No' } });
    await editCard(page, catalogue.publishedFolder, 'Refused', 'words');
    await toastSaying(page, words);
    // The dialog stays open after the refusal, and the card must not keep a title the server did
    // not accept.
    expect(await shown(page, 'editAlbumModal')).toBe(true);
    expect(await cardTitle(page, catalogue.publishedFolder)).toBe('Harbour');
  });

  it('keeps the changes of a user album, Liked Songs and a device album where they belong, across a reload', async () => {
    const { page } = await signedIn();
    // Added after the page has loaded its catalogue, so the album's card can be counted on after
    // the reload further down. Its folder key is `library/` followed by this id.
    site.server.catalog.albums.push({ id: 'local-album:tapes', source: 'local', title: 'Tapes', artist: 'Me', albumArtist: 'Me', description: 'Old tapes', artworkUrl: null, trackCount: 0, duration: 0, metadata: {} });
    const device = 'library/local-album:tapes';
    await createAlbum(page, 'Before', 'first words');
    await toastSaying(page, 'Album "Before" created successfully!');
    const key = (await userAlbumTitled(page, 'Before'))!;
    // The song is put directly into the page's album map and then saved, because the reload that
    // follows rebuilds the page from what was stored. It gives the later edit something it could
    // lose.
    await page.evaluate((k) => {
      window.userAlbums.get(k)!.files.push('global:00000000-0000-4000-8000-000000000001');
      window.saveUserAlbums();
    }, key);
    await page.reload();
    await cardDrawn(page, key);

    await editCard(page, key, 'After', 'new words');
    await toastSaying(page, 'Album "After" updated.');
    await editCard(page, '__liked_songs__', 'Loved', 'mine');
    await toastSaying(page, 'Album "Loved" updated.');
    await editCard(page, device, 'Tapes of mine', '');
    await toastSaying(page, 'Album "Tapes of mine" updated.');

    // The second reload discards what the page held in memory, so the titles below come from what
    // was kept.
    await page.reload();
    await titleShown(page, key, 'After');
    await titleShown(page, '__liked_songs__', 'Loved');
    // The edit replaced the title and description in `info` and left `files` alone, so the song
    // added earlier survives.
    expect(await storedValue(page, 'quorvel_user_albums')).toEqual({
      [key]: {
        files: ['global:00000000-0000-4000-8000-000000000001'],
        info: { title: 'After', description: 'new words', cover: null, isUserAlbum: true, isPinned: false },
      },
    });
    // Liked Songs has an entry of its own, separate from the user albums, which is why the object
    // above holds a single key.
    expect(await storedValue(page, 'likedSongsAlbumConfig')).toEqual({ title: 'Loved', description: 'mine', cover: null, isLikedAlbum: true });
    await titleShown(page, device, 'Tapes of mine');
    // For a device album the browser keeps the edited texts and cover under its folder key, with
    // no song list. The description is stored as '' although the catalogue's 'Old tapes' is what
    // the page shows after loading.
    expect(await storedValue(page, 'quorvel_edited_albums')).toEqual({ [device]: { title: 'Tapes of mine', description: '', cover: '' } });
    // An empty description leaves the catalogue's own at the next load.
    expect(await page.evaluate((k) => window.albumInfo.get(k)?.description, device)).toBe('Old tapes');
  });
});
