import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, openAgreed, openManager, seedDeviceSongs, waitShown } from './support/deviceScan';
import { store } from './support/albums';
import { useFolderLibraryStandIn } from './support/folderLibraryStandIn';
import { countToasts } from './support/playback';
import { accountWith, signInAs, toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const SONGS = [deviceSong('local:a', 'Alpha'), deviceSong('local:b', 'Beta'), deviceSong('local:c', 'Gamma')];

async function select(page: Page, ids: string[]): Promise<void> {
  // The clicks go one after another, and a click on a row already selected would take it out
  // again.
  for (const id of ids) await page.click(`#localTracks li[data-track="${id}"]`);
}

/** Presses a bulk button and waits for this toast; the toasts put up meanwhile are answered. */
async function pressFor(page: Page, button: string, toast: string): Promise<void> {
  await page.click(button);
  await toastSaying(page, toast);
}

describe.skipIf(chromiumMissing)('the bulk actions\' messages', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('tell a guest to sign in, a listener with nothing selected to choose, and one without playlists or albums to make one', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    const { page } = await openPlayer(site);
    await openManager(page);
    await page.click('#localSelectToggle');
    await select(page, ['local:a']);
    await pressFor(page, '#localBulkAlbum', 'Sign in to make albums');
    await pressFor(page, '#localBulkUnlike', 'Sign in to like songs');
    await page.keyboard.press('Escape');

    // The same page goes on from guest to listener, so the manager is closed before signing in and
    // opened afresh afterwards.
    const account = accountWith(site, 'empty@example.com');
    await signInAs(page, 'empty@example.com');
    await openManager(page);
    await page.click('#localSelectToggle');
    // The guest had selected `local:a`; being told to choose songs shows that this selection did
    // not carry over.
    for (const button of ['#localBulkLike', '#localBulkUnlike', '#localBulkPlaylist', '#localBulkAlbum']) await pressFor(page, button, 'Choose some songs first');

    await select(page, ['local:a', 'local:b']);
    await pressFor(page, '#localBulkPlaylist', 'Make a playlist first');
    await pressFor(page, '#localBulkAlbum', 'Make an album first');
    // The toast counts songs that changed, not songs selected: two are selected, neither is liked
    // yet, so 0 are removed.
    await pressFor(page, '#localBulkUnlike', '0 removed from Liked Songs');

    // A selected song the search hides is acted on like the others.
    await page.fill('#localSearch', 'alpha');
    expect(await page.$$eval('#localTracks > li', (rows) => rows.length)).toBe(1);
    await pressFor(page, '#localBulkLike', '2 added to Liked Songs');
    // Sorted, because the order in which the two likes are stored is not what is checked.
    expect(site.server.personal.library(account).liked.sort()).toEqual(['local:a', 'local:b']);
    expect(await page.textContent('#localSelectionCount')).toBe('2 selected');
  });

  it('a dismissed choice says nothing; the album choice offers only one\'s own albums', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    // A published album with a track of its own gives the album choice something it has to leave
    // out.
    site.server.catalog.albums.push({ id: 'pub-1', source: 'global', title: 'Published', artist: 'Band', albumArtist: 'Band', description: null, artworkUrl: null, trackCount: 1, duration: 4, metadata: {} });
    site.server.catalog.tracks.push({ ...deviceSong('global:p1', 'Anthem'), source: 'global', album: 'Published', albumId: 'pub-1' });
    const { page } = await openPlayer(site);
    const album = 'user_albums/mine_1';
    await store(page, { quorvel_user_albums: JSON.stringify({ [album]: { files: [], info: { title: 'Mine', description: '', cover: null, isUserAlbum: true } } }) });
    const account = accountWith(site, 'lists@example.com', { liked: ['local:c'], playlists: [{ id: 'pl1', title: 'Mix', trackIds: [] }] });
    await signInAs(page, 'lists@example.com');
    // Waits for the own album, the playlist, Liked Songs and the published album together. Without
    // this, a choice offering only `Mine` could pass merely because the other collections had not
    // loaded yet.
    await page.waitForFunction((key) => window.albumInfo.has(key) && window.albumInfo.has('playlist/pl1') && window.albumInfo.has('__liked_songs__') && window.albumInfo.has('library/pub-1'), album);
    await openManager(page);
    await page.click('#localSelectToggle');
    await select(page, ['local:b']);
    // Counting starts after the sign-in and before the first choice opens, so a toast from either
    // dismissal would be in the list.
    const seen = await countToasts(page);

    await page.click('#localBulkPlaylist');
    expect(await page.textContent('#askTitle')).toBe('Add 1 song to');
    await page.keyboard.press('Escape');
    // Both choices use `askModal`, so the first has to be gone before the second opens, or its
    // options could be read by mistake.
    await waitShown(page, 'askModal', false);
    await page.click('#localBulkAlbum');
    expect(await page.$$eval('#askOptions button', (options) => options.map((option) => option.textContent))).toEqual(['Mine']);
    await page.click('#askCancel');
    await waitShown(page, 'askModal', false);
    // Dismissing the choice, by Escape or by its button, closes that dialog alone and leaves the
    // manager open beneath it.
    expect(await page.evaluate(() => !document.getElementById('localManagerModal')!.classList.contains('hidden'))).toBe(true);

    // The next action's toast shows that the dismissed ones put up none.
    await pressFor(page, '#localBulkLike', '1 added to Liked Songs');
    expect(await seen()).toEqual(['1 added to Liked Songs']);
    expect(site.server.personal.library(account).playlists[0].trackIds).toEqual([]);
  });

  it('on a published copy liking and unliking count nothing, and there is no playlist', async () => {
    site = await startSite({ published: true });
    const { page } = await openAgreed(site);
    await useFolderLibraryStandIn(page, [{ name: 'Phone', titles: ['One', 'Two'] }]);
    accountWith(site, 'published@example.com');
    await signInAs(page, 'published@example.com');
    await openManager(page);
    await page.click('#localChooseFilesBtn');
    await toastSaying(page, '2 songs added to Local Music');
    await page.click('#localSelectToggle');
    await page.click('#localSelectAll');
    expect(await page.textContent('#localSelectionCount')).toBe('2 selected');
    const seen = await countToasts(page);
    await pressFor(page, '#localBulkLike', '0 added to Liked Songs');
    await pressFor(page, '#localBulkUnlike', '0 removed from Liked Songs');
    await pressFor(page, '#localBulkPlaylist', 'Make a playlist first');
    expect(await seen()).toEqual(['0 added to Liked Songs', '0 removed from Liked Songs', 'Make a playlist first']);
    // No request went to the liked path, so the two counts of 0 do not come from a server's
    // refusal.
    expect(site.server.apiRequests('/api/catalog/liked')).toEqual([]);
  });
});
