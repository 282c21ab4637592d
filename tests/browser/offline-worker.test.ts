// The offline worker of the build: after one visit, a reload without the network opens the player
// from the kept files, draws the library from the kept copy and plays a song of the device.
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { CACHE_PREFIX } from '../../tools/offlineWorker/rules';
import { keptRecord } from './support/catalogue';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, openWithDeviceFolder } from './support/deviceFolders';
import { clickRow } from './support/playback';
import { openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const LOCAL_MUSIC = 'library/system:local-music';

describe.skipIf(chromiumMissing)('the offline worker', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('after one visit, opens the player offline with the kept library and plays a device song', async () => {
    site = await startSite({ published: true });
    const { page } = await openWithDeviceFolder(site, 'Music', [{ path: 'Porch Light.wav', bytes: makeWav({ seconds: 4 }) }], openWidePage);
    await chooseFolder(page);
    await page.evaluate((key) => localStorage.setItem('lastFolder', key), LOCAL_MUSIC);
    // The worker takes control once it has kept every file of the build; the catalogue is kept apart.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await expect.poll(() => keptRecord(page)).not.toBeNull();

    await site.context.setOffline(true);
    await page.reload();
    await page.waitForFunction(
      (key) => window.currentFolder === key && document.querySelectorAll('.songslist li.libcard[data-track]').length === 1,
      LOCAL_MUSIC,
      { timeout: 15_000 },
    );
    const shown = await page.evaluate(() => ({
      published: [...document.querySelectorAll<HTMLElement>('.cardcontainer')].filter((card) => card.dataset.folder?.startsWith('library/global-album:')).length,
      fromKeptCopy: window.catalogSources.global.cached,
    }));
    expect(shown).toEqual({ published: 4, fromKeptCopy: true });
    const song = (await page.getAttribute('.songslist li.libcard[data-track]', 'data-track'))!;
    await clickRow(page, song);
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.currentsong!.currentTime > 0.3, song, { timeout: 10_000 });

    // Only the build's own files, of the page's own origin, were kept by the worker.
    const kept = await page.evaluate(async (prefix) => {
      const names = (await caches.keys()).filter((name) => name.startsWith(prefix));
      const keys = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)));
      return keys.flat();
    }, CACHE_PREFIX);
    expect(kept.filter((url) => !url.startsWith(site.server.origin) || url.includes('/api/') || url.endsWith('.json'))).toEqual([]);
    expect(kept).toEqual(expect.arrayContaining([site.server.url, `${site.server.origin}/settings/config.js`, `${site.server.origin}/vendor/supabase.js`]));
  });
});
