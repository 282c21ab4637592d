/*
 * Tests the device scan where the browser has no folder picker and the music is reached through a
 * helper on another loopback origin. The helper's answers are queued as steps before the page
 * needs them, and the exact list of requests it saw is then compared. The site's own server must
 * see none of these requests, because on a published copy it is not the visitor's device. In the
 * refused case the helper must see none either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { endedStep, openManager, panel, pollStopped, runningStep, scanLine, waitShown } from './support/deviceScan';
import { toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';
import type { LocalServer } from '../../tools/standins/localServer';

/** The device routes a server saw, as "METHOD path?query". */
function libraryRequests(server: LocalServer): string[] {
  return server.apiRequests('/api/library/').map((seen) => `${seen.method} ${seen.path}${seen.search}`);
}

/**
 * A published copy in a browser that cannot hand folders over, whose page Chromium counts as public,
 * beside the local helper at another loopback origin. The permission is granted (the development
 * backend is on loopback too); with `refused` the page's look at it answers "denied".
 */
async function publishedBesideHelper(refused = false): Promise<TestSite> {
  // Both servers run from here: the published site, and a helper whose recorded requests and
  // device state the tests read and set.
  const site = await startSite({ published: true, helper: true, publicPage: true });
  await site.context.addInitScript(() => {
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
  // The grant is for the site's origin, since the page is the one asking to reach the local
  // network.
  await site.context.grantPermissions(['local-network-access'], { origin: site.server.origin });
  if (refused) {
    await site.context.addInitScript(() => {
      // query has to be called on navigator.permissions, so it is bound before being replaced; the
      // replacement also needs the original for its other answers.
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Changes the answer for this one permission and passes any other on. The grant above stays
      // in force, so what the refused case tests is that the page obeys the answer it reads.
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('local-network-access' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor);
    });
  }
  return site;
}

describe.skipIf(chromiumMissing)('the device scan on a published copy through the local helper', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('asks the helper nothing before the agreement, then scans through it; the next visit checks quietly there', async () => {
    site = await publishedBesideHelper();
    const helper = site.helper!;
    // The queued steps answer the scan polls in turn: first half done with 1 of 2 files, then
    // complete. The two GET scan requests listed below match these two steps.
    helper.device.steps = [
      runningStep({ status: 'scanning', percent: 50, filesChecked: 1, total: 2 }),
      { report: { running: false, permission: 'allowed', lastScanAt: new Date().toISOString(), scan: { status: 'complete', filesChecked: 2 } } },
    ];
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    // The complete request list is empty, not just the library routes, so not even a test whether
    // the helper is there came before the agreement.
    expect(helper.requests).toEqual([]);

    await page.click('#deviceScanStart');
    await waitShown(page, 'deviceScanProgress');
    await pollStopped(page);
    expect(await panel(page)).toMatchObject({ title: 'Local Music is up to date', detail: '2 files checked' });
    // The order matters: the helper's health is asked first, then the scan is started, and the
    // polls follow until one reports the end.
    expect(libraryRequests(helper)).toEqual([
      'GET /api/library/health', 'POST /api/library/scan', 'GET /api/library/scan?playing=false', 'GET /api/library/scan?playing=false',
    ]);
    expect(libraryRequests(site.server)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('brelvane_local_music'))).toBe('allowed');

    const done = { status: 'complete', mode: 'incremental' };
    // Two steps because the next visit asks for the scan state twice: once before it starts a scan
    // and once afterwards.
    helper.device.steps = [endedStep(done), endedStep(done)];
    await page.reload();
    // Waits for the polling to begin before waiting for it to stop; right after the reload no
    // timer is set yet, and pollStopped could return before the scan had started.
    await page.waitForFunction(() => window.deviceScanTimer !== null, null, { timeout: 15_000 });
    await pollStopped(page);
    // The first visit made four requests, so slice(4) leaves those of the second. The first look
    // at the scan has no playing value and comes before the POST.
    expect(libraryRequests(helper).slice(4)).toEqual(['GET /api/library/health', 'GET /api/library/scan', 'POST /api/library/scan', 'GET /api/library/scan?playing=false']);
    expect(await page.evaluate(() => document.getElementById('deviceScanPrompt')!.classList.contains('hidden'))).toBe(true);
    expect(libraryRequests(site.server)).toEqual([]);
  });

  it('the manager reads the helper\'s places and scans there; once the helper is gone it says so', async () => {
    site = await publishedBesideHelper();
    const helper = site.helper!;
    helper.device.locations = [{ id: 'music', label: 'Music', trackCount: 12, lastScanAt: null, needsPermission: false }];
    helper.device.steps = [endedStep({ status: 'complete' })];
    const { page } = await openPlayer(site);
    await openManager(page);
    expect(await page.$$eval('.local-location-label', (labels) => labels.map((label) => label.textContent))).toEqual(['Music']);
    // The tile says 0 although the location reports 12 songs, so this number is not taken from the
    // location's trackCount.
    expect(await page.textContent('.local-health-item')).toBe('0songs on this device');
    // Opening the manager asks for health and duplicates but starts no scan; the list holds no
    // POST until a button is clicked.
    expect(libraryRequests(helper)).toEqual(['GET /api/library/health', 'GET /api/library/health', 'GET /api/library/duplicates']);

    // This button starts a scan without a mode, while the rescan button further down sends
    // mode=full; the two POST lines tell them apart.
    await page.click('#localReconcileBtn');
    await scanLine(page, 'Up to date.');
    expect(libraryRequests(helper).filter((line) => line.startsWith('POST'))).toEqual(['POST /api/library/scan']);

    // Queued before the click, so the full scan's first poll already finds its end and its 12
    // files.
    helper.device.steps = [endedStep({ status: 'complete', mode: 'full', filesChecked: 12 })];
    await page.click('#localRescanBtn');
    await scanLine(page, 'Up to date.');
    await pollStopped(page);
    expect(await panel(page)).toMatchObject({ title: 'Local Music is up to date', detail: '12 files checked' });
    expect(libraryRequests(helper).filter((line) => line.startsWith('POST'))).toEqual(['POST /api/library/scan', 'POST /api/library/scan?mode=full']);

    // From here the helper stops answering its API, although it answered moments before, so the
    // page has to notice the loss at the next click.
    helper.offline.add('/api/');
    await page.click('#localReconcileBtn');
    await scanLine(page, 'Could not search this device.');
    expect(await page.textContent('#localHealth')).toMatch(/^Brelvane is not running on this device/);
    // The places listed earlier are cleared too, so the manager does not go on showing folders it
    // can no longer reach.
    expect(await page.$$eval('#localLocations > li', (rows) => rows.length)).toBe(0);
    expect(libraryRequests(site.server)).toEqual([]);
  });

  it('with the local-network permission refused it asks the helper nothing and says to allow local network access', async () => {
    site = await publishedBesideHelper(true);
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    await page.click('#deviceScanStart');
    await toastSaying(page, 'Local folder scanning is not supported by this browser yet');
    // The card's title carries the reason. Comparing just its start leaves the rest of the
    // sentence to the manager check below, which compares the full text.
    await page.waitForFunction(() => document.querySelector('.local-music-card')?.getAttribute('title')?.startsWith('This browser is not letting Brelvane') === true);
    await openManager(page);
    expect(await page.textContent('#localHealth')).toBe(
      'This browser is not letting Brelvane reach the music on this device. Allow local network access for this site in the browser, then try again.',
    );
    // Covers the whole visit, with the scan click and the manager: a refused permission is
    // respected before any request and not found out by a failed one.
    expect(site.helper!.requests).toEqual([]);
  });
});
