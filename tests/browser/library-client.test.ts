/*
 * Calls `window.brelvaneLibrary` inside an open page, then reads the request logs of the site's
 * own server and of the helper to see which host was asked and with which headers. In two of the
 * tests an account signs in first, so there is a session that could have been sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, seedDeviceSongs } from './support/deviceScan';
import { accountWith, signInAs } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('the library listing client', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('asks the page’s own origin without the session, also signed in', async () => {
    site = await startSite();
    seedDeviceSongs(site, [deviceSong('local:a', 'A')]);
    const { page } = await openPlayer(site);
    accountWith(site, 'lib@example.com');
    await signInAs(page, 'lib@example.com');
    expect(await page.evaluate(async () => ((await window.brelvaneLibrary!.getTracks()) as { total: number }).total)).toBe(1);
    const [seen] = site.server.apiRequests('/api/library/tracks');
    expect(seen.headers.authorization).toBeUndefined();
    // As a path segment `..` would step up one level in an address, so this id has to give null
    // instead of a URL.
    expect(await page.evaluate(() => window.brelvaneLibrary!.getStreamUrl('..'))).toBeNull();
  });

  it('on a published copy asks its own host, never the local helper', async () => {
    site = await startSite({ published: true, helper: true });
    const { page } = await openPlayer(site);
    // A refused answer becomes null, since only the host that was asked matters here.
    await page.evaluate(() => window.brelvaneLibrary!.getAlbums().catch(() => null));
    expect(site.server.apiRequests('/api/library/albums')).toHaveLength(1);
    expect(site.helper!.apiRequests('/api/library/albums')).toEqual([]);
  });

  it('on a published copy sends no session either, signed in', async () => {
    site = await startSite({ published: true, helper: true });
    const { page } = await openPlayer(site);
    accountWith(site, 'published-lib@example.com');
    await signInAs(page, 'published-lib@example.com');
    // A rejection is turned into its message, so a failing run shows the reason beside the
    // expected `answered`.
    expect(await page.evaluate(() => window.brelvaneLibrary!.getTracks().then(() => 'answered', (error: Error) => error.message))).toBe('answered');
    const [seen] = site.server.apiRequests('/api/library/tracks');
    expect(seen.headers.authorization).toBeUndefined();
    // The helper's whole log is empty, opening the page and signing in included, not just the
    // library path.
    expect(site.helper!.requests).toEqual([]);
  });
});
