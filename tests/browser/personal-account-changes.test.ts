// Changes of account on the open page: nothing of one account's likes and playlists stays for the
// next, what plays keeps playing, and an answer meant for the previous account changes nothing.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRequests } from './support/albums';
import { chromiumMissing } from './support/chromium';
import { AUTOPLAY_ALLOWED, engineState, type LocalCopyCatalogue } from './support/playback';
import { openPlayer } from './support/playerPage';
import { accountWith, cardDrawn, openLocalCopy, personalCollections, signInAs, signOut } from './support/personal';
import { startSite, type TestSite } from './support/site';

/**
 * Liked in the one test that opens the player without a seeded catalogue, so Liked Songs is the
 * sole collection its model can hold.
 */
const GONE = 'global:00000000-0000-4000-8000-0000000000ff';

/**
 * Asks the page's own isTrackLiked, one answer per id and in the same order, so a single id gives
 * a one-element array.
 */
function likedNow(page: Page, ids: string[]): Promise<boolean[]> {
  return page.evaluate((list) => list.map((id) => window.isTrackLiked!(id)), ids);
}

/**
 * Reads the drawn cards rather than the model, so a stale card shows up even after its collection
 * has left predefinedSongs.
 */
function cardFolders(page: Page): Promise<string[]> {
  return page.$$eval('.cardcontainer[data-folder]', (cards) => cards.map((card) => card.getAttribute('data-folder')!));
}

describe.skipIf(chromiumMissing)('changes of account', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  // The optional call covers a startSite that failed before site was ever assigned.
  afterEach(async () => site?.close());

  // Fills site and catalogue for the running test, so it has to come before accountWith or any use
  // of the track ids. Flags for Chromium must be given here, because the browser starts with the
  // site.
  async function openedLocalCopy(chromiumArgs: string[] = []) {
    site = await startSite({ chromiumArgs });
    const opened = await openLocalCopy(site);
    catalogue = opened.catalogue;
    return opened;
  }

  it('going from account A straight to B shows only B\'s collections and hearts', async () => {
    const { page, pageErrors } = await openedLocalCopy();
    const [deviceA, deviceB] = catalogue.deviceTracks;
    // Ada gets likes, a playlist and a recent track while Bo gets a playlist alone, so whatever
    // appears beyond playlist/pb after the change was left over from Ada.
    accountWith(site, 'ada@example.com', { liked: [deviceA], playlists: [{ id: 'pa', title: 'Ada Mix', trackIds: [deviceA] }], recent: [deviceA] });
    accountWith(site, 'bo@example.com', { playlists: [{ id: 'pb', title: 'Bo Mix', trackIds: [deviceB] }] });
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, 'playlist/pa');
    // Ada's playlist is the open folder when the account changes, which forces the page to leave a
    // collection that Bo does not have.
    await page.evaluate(() => window.getsongs('playlist/pa'));

    // No sign-out comes in between: Bo's session replaces Ada's directly, so clearing cannot
    // depend on a signed-out state having been seen.
    await signInAs(page, 'bo@example.com');
    await cardDrawn(page, 'playlist/pb');
    expect(await personalCollections(page)).toEqual(['playlist/pb=Bo Mix']);
    // Keys under library/ belong to the copy itself and outlive an account; what is left after
    // dropping them must be Bo's playlist alone.
    expect((await cardFolders(page)).filter((key) => !key.startsWith('library/'))).toEqual(['playlist/pb']);
    expect(await likedNow(page, [deviceA])).toEqual([false]);
    // With playlist/pa gone, the page is expected to fall back to the device folder rather than
    // keep a key that no longer exists.
    expect(await page.evaluate(() => window.currentFolder)).toBe(catalogue.deviceFolder);
    expect(pageErrors).toEqual([]);
  });

  it('signing out while a playlist is open lists the first remaining collection and keeps Local Music and what plays', async () => {
    // Playback is started by script and not by a press, which the browser's autoplay policy could
    // otherwise block.
    const { page, pageErrors } = await openedLocalCopy(AUTOPLAY_ALLOWED);
    const [first, second] = catalogue.deviceTracks;
    accountWith(site, 'ada@example.com', { liked: [first], playlists: [{ id: 'pa', title: 'Ada Mix', trackIds: [second, first] }] });
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, 'playlist/pa');
    await page.evaluate(() => window.getsongs('playlist/pa'));
    // The song is played out of playlist/pa, the very collection that sign-out removes, so the
    // queue's source vanishes while the sound must go on.
    await page.evaluate((id) => window.playmusic(id, null, false, 'playlist/pa'), second);
    await page.waitForFunction(() => window.isAudioPlaying(), null, { timeout: 10_000 });
    // Taken before sign-out, so that the same src afterwards shows the song was not swapped.
    const playing = await engineState(page);

    await signOut(page);
    await page.waitForFunction(() => window.currentFolder !== 'playlist/pa', null, { timeout: 15_000 });
    // A Map yields its keys in insertion order, so the first key is the first remaining
    // collection.
    const firstKey = await page.evaluate(() => window.predefinedSongs.keys().next().value);
    expect(await page.evaluate(() => window.currentFolder)).toBe(firstKey);
    expect(await personalCollections(page)).toEqual([]);
    // Sign-out may drop personal collections, but the device folder must keep its three tracks.
    expect(await page.evaluate((key) => window.predefinedSongs.get(key)?.length, catalogue.deviceFolder)).toBe(3);
    const after = await engineState(page);
    expect([after.src, after.playing, after.loaded]).toEqual([playing.src, true, second]);
    expect(await likedNow(page, [first])).toEqual([false]);
    expect(pageErrors).toEqual([]);
  });

  it('an answer of /me that arrives after sign-out changes nothing', async () => {
    const { page } = await openedLocalCopy();
    accountWith(site, 'ada@example.com', { liked: [catalogue.deviceTracks[0]], playlists: [{ id: 'pa', title: 'Ada Mix', trackIds: [] }] });
    site.server.delay.set('/api/catalog/me', 1500);
    // The listener is set up before signing in, so the answer cannot slip past unseen.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/catalog/me'), { timeout: 15_000 });
    await signInAs(page, 'ada@example.com');
    // Sign-out has to wait until the request has reached the server; otherwise it could come first
    // and there would be no late answer to test. The 1500 ms delay then leaves room for it.
    await waitForRequests(site, '/api/catalog/me', 1);
    await signOut(page);
    await answered;
    // The response event can fire before the page's own handler has run. Two nested timers give
    // that handler its turn, since the checks below look for things being absent and would pass
    // too early.
    await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
    expect(await personalCollections(page)).toEqual([]);
    expect(await page.evaluate(() => ({ signedIn: window.brelvanePersonal!.signedIn, playlists: window.brelvanePersonal!.playlists.length }))).toEqual({ signedIn: false, playlists: 0 });
    expect(await likedNow(page, [catalogue.deviceTracks[0]])).toEqual([false]);
    expect((await cardFolders(page)).some((key) => key.startsWith('playlist/'))).toBe(false);
  });

  it('signing out with only Liked Songs in the model empties the sidebar', async () => {
    site = await startSite();
    accountWith(site, 'ada@example.com', { liked: [GONE] });
    const { page, pageErrors } = await openPlayer(site);
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, '__liked_songs__');
    await page.evaluate(() => window.getsongs('__liked_songs__'));
    await page.waitForFunction(() => document.querySelector('.songslist li[data-track]') !== null);
    // Confirms the starting point: with any other collection in the model, sign-out would have
    // something to fall back to and the empty case would not be reached.
    expect(await page.evaluate(() => [...window.predefinedSongs.keys()])).toEqual(['__liked_songs__']);

    await signOut(page);
    await page.waitForFunction(() => document.querySelector('.songslist .no-songs-message') !== null, null, { timeout: 15_000 });
    // The message alone is not enough: the song list, its metadata, the rows and the model must
    // all be empty, or a later action could still use the old list.
    expect(await page.evaluate(() => ({
      songs: window.songs,
      meta: window.currentSongsMeta,
      rows: document.querySelectorAll('.songslist li[data-track]').length,
      model: [...window.predefinedSongs.keys()],
    }))).toEqual({ songs: [], meta: [], rows: 0, model: [] });
    expect(pageErrors).toEqual([]);
  });
});
