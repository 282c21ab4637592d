// The player inside the iOS shell stand-in: the launch link followed once per web-view session,
// the formats its player says it plays, and choosing single songs where the plugin can.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { BrelvaneIOS } from '../../src/platform/iosNative';
import type { NativeLibrary } from '../../src/library/nativeLibrary';
import { chromiumMissing } from './support/chromium';
import { openPlayer, pastOpeningScreen } from './support/playerPage';
import { enterPhoneShell } from './support/shellBridge';
import { startSite, type TestSite } from './support/site';

/**
 * `type=recovery` stands in both the query and the fragment, and both must arrive. `next` decodes
 * to `/reset-password.html` and is used up as the path, which leaves `?type=recovery` and the
 * whole fragment.
 */
const LAUNCH = 'app.brelvane.ios://auth/callback?next=%2Freset-password.html&type=recovery#access_token=abc&type=recovery';

/** The web view's player answers only what the test says it plays. */
async function playerPlays(context: BrowserContext, types: string[]): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the player opens.
  await context.addInitScript((playable) => {
    // The match is on the exact string: a type asked with a codecs parameter gets the empty
    // answer, which means "no", unless it is listed in that form.
    HTMLMediaElement.prototype.canPlayType = (type: string) => (playable.includes(type) ? 'maybe' : '');
  }, types);
}

describe.skipIf(chromiumMissing)('inside the iOS shell', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('a launch link to the reset page opens it with the rest of its query and fragment, once per session', async () => {
    site = await startSite();
    await pastOpeningScreen(site.context);
    await enterPhoneShell(site.context, { platform: 'ios', launchUrl: LAUNCH });
    // The page is made by hand so that the console is heard from the first load on, and because
    // the launch link takes the page away from the player while it starts.
    const page = await site.context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(site.server.url);
    await page.waitForURL(/reset-password\.html/);
    expect(page.url()).toBe(new URL('/reset-password.html?type=recovery#access_token=abc&type=recovery', site.server.url).href);
    // This mark is what ends the following of the link. Session storage outlives navigations
    // within the tab, so the next visit to the player still finds it.
    expect(await page.evaluate(() => sessionStorage.getItem('brelvane_ios_launch_link_handled'))).toBe('1');

    // The shell still reports the same launch link on this second visit; without the mark the page
    // would leave for the reset page again.
    await page.goto(site.server.url);
    // The mode shows that the shell was recognised, so the false that follows is a refusal to
    // repeat the link and not the answer of a page still starting.
    await page.waitForFunction(() => document.documentElement.getAttribute('data-display-mode') === 'ios');
    expect(await page.evaluate(() => (window.brelvaneIOS as BrelvaneIOS).followLaunchLink(window.BrelvaneShellBridge!.plugins!.App))).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(lines.filter((line) => line.includes('access_token') || line.includes('auth/callback'))).toEqual([]);
  });

  it('offers the formats its player plays, and choosing songs where the plugin offers pickFiles', async () => {
    site = await startSite();
    // One accepted type name is enough to add flac. The other four formats are offered even though
    // this player answers "no" to their types.
    await playerPlays(site.context, ['audio/x-flac']);
    await enterPhoneShell(site.context, { platform: 'ios', pickFiles: true });
    const { page, pageErrors } = await openPlayer(site);
    // The library and the shell object must give the same list in the same order. `toMatchObject`
    // lets `features` hold more than the four values named here.
    expect(
      await page.evaluate(() => ({
        formats: (window.brelvaneIOS as BrelvaneIOS).formats(),
        libraryFormats: (window.brelvaneBrowserLibrary as NativeLibrary).formats(),
        canChooseFiles: (window.brelvaneBrowserLibrary as NativeLibrary).canChooseFiles(),
        features: window.brelvanePlatform!.localMusicFeatures(),
        mode: document.documentElement.getAttribute('data-display-mode'),
      })),
    ).toMatchObject({
      formats: ['mp3', 'm4a', 'aac', 'wav', 'flac'],
      libraryFormats: ['mp3', 'm4a', 'aac', 'wav', 'flac'],
      canChooseFiles: true,
      features: { adapter: 'ios-native', canChooseFiles: true, canUseBackgroundAudio: false, canUseMediaControls: false },
      mode: 'ios',
    });
    expect(pageErrors).toEqual([]);
  });

  it('without pickFiles nothing offers to choose songs, and a player that plays none of the probed types offers the four', async () => {
    site = await startSite();
    // With an empty list each question gets the empty answer, so the four formats that remain do
    // not depend on probing.
    await playerPlays(site.context, []);
    await enterPhoneShell(site.context, { platform: 'ios' });
    const { page } = await openPlayer(site);
    // The library and the adapter are asked separately, since both say whether songs can be chosen
    // and they must agree.
    expect(
      await page.evaluate(() => ({
        formats: (window.brelvaneIOS as BrelvaneIOS).formats(),
        canChooseFiles: (window.brelvaneBrowserLibrary as NativeLibrary).canChooseFiles(),
        adapterFiles: (window.brelvaneIOS as BrelvaneIOS).adapter.capabilities().canChooseFiles,
      })),
    ).toEqual({ formats: ['mp3', 'm4a', 'aac', 'wav'], canChooseFiles: false, adapterFiles: false });
  });
});
