// The player inside the desktop shell stand-in: recognised from its injected marker, with only the
// abilities of the commands it announces, and the dashboard opened in a window cut from the app.
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { enterDesktopShell } from './support/shellBridge';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('inside the desktop shell', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('announcing only "scan_music_folders": two abilities, the desktop adapter and mode, no offline worker', async () => {
    site = await startSite();
    await enterDesktopShell(site.context, ['scan_music_folders']);
    const { page, pageErrors } = await openPlayer(site);
    // Only the number of workers is handed back, because registrations are live browser objects
    // that cannot leave the page as plain data.
    const seen = await page.evaluate(async () => ({
      abilities: window.brelvaneDesktop!.adapter.capabilities(),
      adapter: window.brelvanePlatform!.localMusicFeatures().adapter,
      mode: document.documentElement.getAttribute('data-display-mode'),
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      installShown: !document.getElementById('installAppBtn')!.hidden,
    }));
    // The whole object is compared, so an ability that is switched on or added without its command
    // fails here. Scanning is on while choosing a directory stays off: one does not bring the
    // other.
    expect(seen).toEqual({
      abilities: {
        canUseNativeFilesystem: true,
        canChooseDirectory: false,
        canScanManagedFolders: true,
        canPersistFolderAccess: false,
        canOpenLocalTrack: false,
        canRevealFile: false,
      },
      adapter: 'desktop-native',
      mode: 'desktop',
      workers: 0,
      installShown: false,
    });
    expect(pageErrors).toEqual([]);
  });

  it('opens the dashboard in a new window whose opener is null, and answers true', async () => {
    site = await startSite();
    // No command is announced, so opening the dashboard must not depend on one.
    await enterDesktopShell(site.context, []);
    const { page } = await openPlayer(site);
    // The wait for the new window begins before the call that opens it, or the event could pass
    // unheard. The site's own about page stands in as the address.
    const [popup, answer] = await Promise.all([
      site.context.waitForEvent('page'),
      page.evaluate(() => window.brelvaneDesktop!.openAdmin(new URL('/about.html', location.href).href)),
    ]);
    expect(answer).toBe(true);
    // With a null opener the dashboard has no handle on the player's window, and the player itself
    // has stayed on its page.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(new URL('/', site.server.url).href);
  });
});
