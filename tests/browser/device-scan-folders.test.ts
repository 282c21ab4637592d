/*
 * Plays through the device scan on a published site where the browser itself can hand over
 * folders, and where it cannot. Each test starts a site, arranges the picker or the folder before
 * the page opens, and then clicks the scan prompt as a visitor would. What follows is read from
 * toasts, cards and localStorage, and in the first test also from the requests the servers saw.
 * The agreement to scan is stored apart from any chosen folder, which is why it outlives a closed
 * picker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { scanRequests, toasts, waitShown } from './support/deviceScan';
import { openWithDeviceFolder } from './support/deviceFolders';
import { directoryPickerCalls, setFolderPermission } from './support/opfs';
import { toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const FOLDER = 'Music';
/**
 * The second file has another note, so the two differ in content and the manager has no duplicates
 * to show.
 */
const FILES = [
  { path: 'one.wav', bytes: makeWav({ seconds: 1 }) },
  { path: 'two.wav', bytes: makeWav({ seconds: 1, notes: [660] }) },
];

function localMusicCard(page: import('playwright-core').Page) {
  // Waits up to 15 seconds for the card, so callers can use it as the sign that Local Music has
  // been drawn.
  return page.waitForSelector('.cardsarea > .cardcontainer[data-folder="library/system:local-music"]', { timeout: 15_000 });
}

describe.skipIf(chromiumMissing)('the device scan on a published copy with a folder library', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('asks first and reads nothing; "Scan Device" draws Local Music, then reads the chosen folder; the next visit asks nothing', async () => {
    site = await startSite({ published: true, helper: true });
    const { page } = await openWithDeviceFolder(site, FOLDER, FILES, (opening) => openPlayer(opening));
    await waitShown(page, 'deviceScanPrompt');
    // Checked before the click: while the prompt is showing, neither the picker nor the helper may
    // have been touched.
    expect(await directoryPickerCalls(page)).toBe(0);
    expect(site.helper!.apiRequests()).toEqual([]);

    await page.click('#deviceScanStart');
    await localMusicCard(page);
    await toastSaying(page, '2 songs added from Music');
    // The agreement is kept in localStorage, which is what lets the next visit go without the
    // prompt.
    expect(await page.evaluate(() => localStorage.getItem('brelvane_local_music'))).toBe('allowed');
    expect(await page.textContent('#scanDeviceLabel')).toBe('Choose another music folder');

    await page.reload();
    // The card shows that the start-up has drawn Local Music, and the null report that no helper
    // scan is being followed; the checks below would mean little before that.
    await page.waitForFunction(() => window.deviceScanReport === null && document.querySelector('.cardsarea > .cardcontainer[data-folder="library/system:local-music"]') !== null);
    expect(await page.evaluate(() => document.getElementById('deviceScanPrompt')!.classList.contains('hidden'))).toBe(true);
    // A helper is running beside this site, yet it is still not asked: with a folder chosen in the
    // browser the songs come from there.
    expect(site.helper!.apiRequests()).toEqual([]);
    expect(scanRequests(site)).toEqual([]);
  });

  it('a closed picker says nothing and keeps the agreement', async () => {
    site = await startSite({ published: true });
    // Init scripts run before the page's own code on each load, so the replacement has to be
    // registered before openPlayer.
    await site.context.addInitScript(() => {
      (window as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () => {
        // The error a browser gives when the visitor closes the picker, so the page sees a
        // cancelled choice and not a failure.
        throw new DOMException('The user aborted a request.', 'AbortError');
      };
    });
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    await page.click('#deviceScanStart');
    await localMusicCard(page);
    await toastSaying(page, 'Choose the folder your music is in');
    // The hint to choose a folder has to fade first; after that the empty list shows that no error
    // message came in its place.
    await page.waitForFunction(() => document.querySelector('.toast-notification') === null, null, { timeout: 10_000 });
    expect(await toasts(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('brelvane_local_music'))).toBe('allowed');
  });

  it('without a picker or a helper says the browser cannot scan yet', async () => {
    site = await startSite({ published: true });
    await site.context.addInitScript(() => {
      // Removing the function makes the page see a browser without folder access. This site also
      // has no helper, so neither way of scanning is left.
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    await page.click('#deviceScanStart');
    await toastSaying(page, 'Local folder scanning is not supported by this browser yet');
    // Both signs are awaited together, as the body class and the card's text need not change at
    // the same moment.
    await page.waitForFunction(() => document.body.classList.contains('local-music-unavailable') && document.querySelector('.local-music-card p')?.textContent === 'Not reachable from here');
  });

  it('the manager lists the folders, checks them, and says a lapsed one needs reconnecting', async () => {
    site = await startSite({ published: true });
    const { page } = await openWithDeviceFolder(site, FOLDER, FILES, (opening) => openPlayer(opening));
    await page.click('#deviceScanStart');
    await toastSaying(page, '2 songs added from Music');
    await page.evaluate(() => window.openLocalManager());
    // The songs must be listed before the tiles are read, or the counts could still be those of an
    // empty manager.
    await page.waitForFunction(() => document.querySelectorAll('#localTracks > li.local-track').length === 2);
    // textContent joins the number and its label without a space, so "2" and "songs on this
    // device" read as "2songs on this device".
    expect(await page.$$eval('.local-health-item', (tiles) => tiles.map((tile) => tile.textContent))).toEqual([
      '2songs on this device', '0not on this device', '1folders searched', 'just nowlast checked',
    ]);
    expect(await page.evaluate(() => document.getElementById('localDuplicatesSection')!.classList.contains('hidden'))).toBe(true);
    // Both the look at the permission and the request for it answer "prompt", so asking again does
    // not bring the folder back and it has to be chosen anew.
    await setFolderPermission(page, { query: 'prompt', request: 'prompt' });
    await page.click('#localReconcileBtn');
    await page.waitForFunction(() => document.getElementById('localScanState')!.textContent === '1 folder needs reconnecting - rescan to choose it again');
    // The lapsed folder's songs stay in the list; the folder's own line is what tells that it
    // needs reconnecting.
    expect(await page.$$eval('#localTracks > li.local-track', (rows) => rows.length)).toBe(2);
    await page.waitForFunction(() => document.querySelector('.local-location-meta')?.textContent?.endsWith(' · needs reconnecting') === true);
  });
});
