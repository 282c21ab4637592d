// The shells given bad input: a bridge that throws, a closed picker, failing plugin calls, a
// dashboard address that is not https, and links of another scheme or leading elsewhere. Each
// gets its answer, nothing is thrown at the page, and no stored folder or song is lost.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import type { ShellFolder } from '../../tools/standins/shellBridge';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, heldFolders, heldTracks } from './support/deviceFolders';
import { openPlayer } from './support/playerPage';
import { enterPhoneShell, fireShellEvent, shellCalls } from './support/shellBridge';
import { startSite, type TestSite } from './support/site';

/**
 * Only the length of this sound is used in these tests: it is the size that both songs of the
 * folder report.
 */
const SONG = makeWav({ seconds: 2 });
/**
 * The `uri` is more than an address: after choosing, the page holds the folder with this same
 * value as its id, which the check after the reload relies on.
 */
const FOLDER: ShellFolder = {
  uri: 'content://tree/music',
  name: 'Music',
  files: [
    { name: 'One - Song.wav', path: 'One - Song.wav', uri: 'content://docs/one', size: SONG.length, lastModified: 1 },
    { name: 'Two - Song.wav', path: 'Two - Song.wav', uri: 'content://docs/two', size: SONG.length, lastModified: 2 },
  ],
};
/**
 * The address under the app's own scheme that a sign-in link comes back to. The refused https link
 * below has the same `auth/callback` wording in it, so wording alone must not get a link followed.
 */
const CALLBACK = 'app.brelvane.android://auth/callback';

describe.skipIf(chromiumMissing)('the shells given bad input', () => {
  let site: TestSite;
  // The question mark covers a test that fails before `startSite` has answered, when there is no
  // site to close yet.
  afterEach(async () => site?.close());

  it('a bridge whose question throws counts as no shell: the page starts as in a browser', async () => {
    site = await startSite();
    // The shell is laid into the browser context before the player opens, since the page looks for
    // it while starting. The folder is offered although the bridge is broken, so that there would
    // be something to find if the shell were recognised after all.
    await enterPhoneShell(site.context, { platform: 'android', broken: true, folders: [FOLDER] });
    const { page, pageErrors } = await openPlayer(site);
    // `swapped` compares identity: the page's library must not be the Android one. `abilities`
    // folds all capabilities into one answer, so a single one left on makes it true.
    expect(
      await page.evaluate(() => ({
        android: window.brelvaneAndroid!.isAndroid!(),
        swapped: window.brelvaneBrowserLibrary === window.brelvaneAndroid!.library,
        native: window.currentsong!.isNativeEngine === true,
        mode: document.documentElement.getAttribute('data-display-mode'),
        abilities: Object.values(window.brelvaneAndroid!.adapter.capabilities()).some(Boolean),
      })),
    ).toEqual({ android: false, swapped: false, native: false, mode: 'browser', abilities: false });
    expect(pageErrors).toEqual([]);
  });

  it('a closed picker and failing plugin calls get their answers and lose no folder or song', async () => {
    site = await startSite({ published: true });
    await enterPhoneShell(site.context, { platform: 'android', folders: [FOLDER] });
    const { page, pageErrors, consoleLines } = await openPlayer(site);
    await chooseFolder(page);
    // Taken before anything fails, so that the list after the reload can be compared with it,
    // order included.
    const ids = (await heldTracks(page)).map((track) => track.id);
    // The rejection is turned into a plain object inside the page, because an error leaving
    // `evaluate` would fail the test instead of being compared. An unexpected success answers
    // 'chosen', which matches none of the expectations.
    const chooseAgain = () =>
      page.evaluate(() =>
        window.brelvaneBrowserLibrary!.chooseFolder().then(
          () => 'chosen',
          (error: Error & { cause?: Error }) => ({ name: error.name, message: error.message, cause: error.cause?.message ?? null }),
        ),
      );

    await page.evaluate(() => window.__shellStandIn.update({ pick: null }));
    expect(await chooseAgain()).toEqual({ name: 'AbortError', message: 'Nothing was chosen.', cause: null });
    // The pick is set back to the folder, so the refusal now comes from the plugin call and not
    // from an empty choice. The listener sees the same name and message as for a closed picker;
    // only `cause` tells the two apart.
    await page.evaluate((uri) => window.__shellStandIn.update({ pick: uri, failing: ['MusicFolders.pickFolder'] }), FOLDER.uri);
    expect(await chooseAgain()).toEqual({ name: 'AbortError', message: 'Nothing was chosen.', cause: 'MusicFolders.pickFolder failed in the stand-in' });
    // The new list replaces the earlier one: picking works again, as the scan's own message two
    // steps on shows.
    await page.evaluate(() => window.__shellStandIn.update({ failing: ['MusicFolders.scanFolder'] }));
    // The one folder counts as failed, and `removed: 0` is the point: a scan that fails must not
    // be read as a folder whose two songs have gone.
    expect(await page.evaluate(() => window.brelvaneBrowserLibrary!.refresh())).toEqual({ scanned: 0, needsPermission: 0, failed: 1, added: 0, removed: 0 });
    expect(await chooseAgain()).toMatchObject({ message: 'MusicFolders.scanFolder failed in the stand-in' });

    await page.evaluate(() => window.__shellStandIn.update({ failing: ['MusicFolders.listFolders'] }));
    await page.reload();
    // The reload drops all that the page held in memory, and the shell cannot list its folders, so
    // the folder and songs found after this must come from what was stored. The folder stays with
    // its count of 2 and is marked as needing permission.
    await page.evaluate(() => window.brelvaneBrowserLibrary!.load());
    expect(await heldFolders(page)).toEqual([expect.objectContaining({ id: FOLDER.uri, needsPermission: true, trackCount: 2 })]);
    expect((await heldTracks(page)).map((track) => track.id)).toEqual(ids);
    expect(pageErrors).toEqual([]);
    // The addresses of folders and songs on the device must stay out of the console, failures
    // included.
    expect(consoleLines.filter((line) => line.includes('content://'))).toEqual([]);
  });

  it('the dashboard: an address that is not https answers no; a failing in-app browser answers no with a warning', async () => {
    site = await startSite();
    await enterPhoneShell(site.context, { platform: 'android' });
    const { page, consoleLines } = await openPlayer(site);
    expect(await page.evaluate(() => window.brelvaneAndroid!.openAdmin('http://brelvane.test/?admin=enter'))).toBe(false);
    // The false came before the plugin was asked: no call was recorded.
    expect(await shellCalls(page, 'InAppBrowser')).toEqual([]);
    // The next address differs from the refused one only in its scheme, so it gets as far as the
    // plugin. The plugin's failure then becomes a plain false for the caller and a line in the
    // console.
    await page.evaluate(() => window.__shellStandIn.update({ failing: ['InAppBrowser.openInWebView'] }));
    expect(await page.evaluate(() => window.brelvaneAndroid!.openAdmin('https://brelvane.test/?admin=enter'))).toBe(false);
    expect(consoleLines).toContain('Could not open the admin dashboard: InAppBrowser.openInWebView failed in the stand-in');
  });

  it('a link of another scheme changes nothing; one whose next leads elsewhere opens the home page with its rest', async () => {
    site = await startSite();
    await enterPhoneShell(site.context, { platform: 'android' });
    const { page, pageErrors, consoleLines } = await openPlayer(site);
    const navigations: string[] = [];
    // Listening starts after the player has opened, so its first load is not in the list, and
    // frames inside the page are left out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await fireShellEvent(page, 'App', 'appUrlOpen', { url: 'https://evil.test/auth/callback?next=%2Freset-password.html#access_token=x' });
    await fireShellEvent(page, 'App', 'appUrlOpen', { url: 'not a link at all' });
    // This looks at once and could miss a navigation that starts late; the list of navigations
    // compared at the end would still show it.
    expect(page.url()).toBe(new URL('/', site.server.url).href);
    await Promise.all([
      page.waitForURL(/\?code=1/),
      fireShellEvent(page, 'App', 'appUrlOpen', { url: `${CALLBACK}?next=https%3A%2F%2Fevil.test%2F&code=1#access_token=x` }),
    ]);
    // The page moved once: the first two links were not followed.
    expect(navigations).toEqual([new URL('/?code=1#access_token=x', site.server.url).href]);
    expect(pageErrors).toEqual([]);
    // A link can carry a token, so neither its fragment nor its callback address may be logged,
    // whether it was followed or not.
    expect(consoleLines.filter((line) => line.includes('access_token') || line.includes('auth/callback'))).toEqual([]);
  });
});
