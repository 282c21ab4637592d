/*
 * Drives the device scan from the user menu, from the start-up prompt and from a scan already
 * running when the page opens. A locally run copy scans by asking the server; a published copy
 * reads folders picked in the browser and sends no scan request. The local tests queue the reports
 * to be answered in `site.server.device.steps` before the action that reads them, act on the page,
 * wait for the poll to stop, then compare the full ordered list of scan requests. The tests share
 * `site`, which each one assigns anew and the hook closes afterwards.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { endedStep, idleStep, pollStopped, runningStep, scanRequests, shown, waitShown } from './support/deviceScan';
import { openWithDeviceFolder } from './support/deviceFolders';
import { directoryPickerCalls, writeOpfsFolder } from './support/opfs';
import { AUTOPLAY_ALLOWED, countToasts } from './support/playback';
import { accountWith, openLocalCopy, signInAs, toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Gives the menu's and the dropdown's state as a pair, so that a half-closed menu, such as [false,
 * true], fails a comparison with [false, false].
 */
function userMenuOpen(page: Page): Promise<boolean[]> {
  return page.evaluate(() => [document.getElementById('userMenu')!.classList.contains('open'), document.getElementById('userDropdown')!.classList.contains('active')]);
}

/**
 * The check between the two clicks proves the menu was open, so a later [false, false] means the
 * entry closed it and not that it never opened.
 */
async function pressScanEntry(page: Page): Promise<void> {
  await page.click('#userMenuBtn');
  expect(await userMenuOpen(page)).toEqual([true, true]);
  await page.click('#scanDeviceLink');
}

/** Waits for the scan just asked for to be followed to its end. */
async function followedToItsEnd(page: Page): Promise<void> {
  // The timer is null before the poll starts as well as after it ends. Without this wait, the wait
  // for a stopped poll could pass before the scan had begun.
  await page.waitForFunction(() => window.deviceScanTimer !== null);
  await pollStopped(page);
}

/**
 * `running: false` ends the poll at its first status read. There is no `lastSuccessfulScanAt`
 * here; a test that needs one spreads it in.
 */
const ended = { running: false, permission: 'allowed', scan: { status: 'complete', mode: 'full' } };

describe.skipIf(chromiumMissing)('the menu entry and a scan met at start-up', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('on a locally run copy closes the menu and scans, fully once a scan has succeeded before', async () => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    // Answers the status read at start-up with no scan running, so the first scan is the one the
    // menu entry asks for.
    site.server.device.steps = [idleStep()];
    const { page, catalogue } = await openLocalCopy(site);
    accountWith(site, 'menu@example.com');
    await signInAs(page, 'menu@example.com');
    expect(await page.textContent('#scanDeviceLabel')).toBe('Scan device for music');

    const lastScanAt = new Date().toISOString();
    // This report carries the time of a successful scan, which turns the label into "Rescan" and
    // makes the next press ask for `mode=full`.
    site.server.device.steps = [{ report: { ...ended, lastScanAt, lastSuccessfulScanAt: lastScanAt } }];
    await pressScanEntry(page);
    expect(await userMenuOpen(page)).toEqual([false, false]);
    await followedToItsEnd(page);
    expect(await page.textContent('#scanDeviceLabel')).toBe('Rescan Local Music');
    // The date is formatted inside the page because the browser's locale and time zone may differ
    // from those of the test process.
    expect(await page.getAttribute('#scanDeviceLink', 'title')).toBe(`Last scanned ${await page.evaluate((at) => new Date(at).toLocaleString(), lastScanAt)}`);

    // While a song plays the server is told so, to slow the scan down.
    await page.evaluate((id) => window.playmusic(id, null, false, 'library/system:local-music'), catalogue.deviceTracks[0]);
    // The press must wait until sound is really playing, or the poll could still send
    // `playing=false`.
    await page.waitForFunction(() => window.isAudioPlaying());
    site.server.device.steps = [{ report: ended }];
    await pressScanEntry(page);
    await followedToItsEnd(page);
    // In order: the start-up read, the first press with no mode and its single poll, then the
    // second press with `mode=full` and its single poll during playback.
    expect(scanRequests(site)).toEqual(['GET', 'POST', 'GET ?playing=false', 'POST ?mode=full', 'GET ?playing=true']);
  });

  it('on a published copy keeps the agreement, closes the menu and opens the folder picker', async () => {
    site = await startSite({ published: true });
    const { page, consoleLines } = await openWithDeviceFolder(site, 'Music', [{ path: 'one.wav', bytes: makeWav({ seconds: 0.5 }) }], (opening) => openPlayer(opening));
    await waitShown(page, 'deviceScanPrompt');
    accountWith(site, 'folder@example.com');
    await signInAs(page, 'folder@example.com');
    expect(await page.textContent('#scanDeviceLabel')).toBe('Choose music folder');
    expect(await page.evaluate(() => window.albumInfo.has('library/system:local-music'))).toBe(false);
    // Wraps the picker to note, at the moment it is called, whether the card is in the page.
    // Looking after the press would prove nothing, since by then the added song could have drawn
    // the card. The original picker still does the picking.
    await page.evaluate(() => {
      const scope = window as unknown as { showDirectoryPicker: () => Promise<unknown>; __cardAtPick: boolean };
      const pick = scope.showDirectoryPicker;
      scope.showDirectoryPicker = () => {
        scope.__cardAtPick = document.querySelector('.cardsarea > .cardcontainer[data-folder="library/system:local-music"]') !== null;
        return pick();
      };
    });
    await pressScanEntry(page);
    expect(await userMenuOpen(page)).toEqual([false, false]);
    await toastSaying(page, '1 song added from Music');
    // An empty Local Music card was drawn before the picker opened.
    expect(await page.evaluate(() => (window as unknown as { __cardAtPick: boolean }).__cardAtPick)).toBe(true);
    // The prompt's own button was never pressed in this test, so the menu entry itself stored the
    // agreement.
    expect(await page.evaluate(() => localStorage.getItem('brelvane_local_music'))).toBe('allowed');
    expect(await page.textContent('#scanDeviceLabel')).toBe('Choose another music folder');

    // A folder without songs is named; one that cannot be read says so, and the console gets only the failure's message.
    await page.evaluate(async () => {
      // A directory in the origin private file system is a real directory handle, so the page can
      // walk it without a dialog.
      const empty = await (await navigator.storage.getDirectory()).getDirectoryHandle('Empty', { create: true });
      (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () => empty;
    });
    await pressScanEntry(page);
    await toastSaying(page, 'No music was found in Empty');
    await page.evaluate(() => {
      (window as unknown as { showDirectoryPicker: () => Promise<never> }).showDirectoryPicker = async () => {
        throw new DOMException('The folder went away.', 'NotFoundError');
      };
    });
    await pressScanEntry(page);
    await toastSaying(page, 'That folder could not be read');
    // The whole list is compared, so the failure must be logged once, with the message alone and
    // without the exception's name.
    expect(consoleLines.filter((line) => line.startsWith('That folder could not be read:'))).toEqual(['That folder could not be read: The folder went away.']);
    // Checked last, so that it covers all three presses: the one that added a song, the empty
    // folder and the unreadable one.
    expect(scanRequests(site)).toEqual([]);
    expect(site.server.apiRequests('/api/library/')).toEqual([]);
  });

  it('on a published copy that agreed, rereads the folders it holds at start-up without a picker', async () => {
    site = await startSite({ published: true });
    const { page } = await openWithDeviceFolder(site, 'Music', [{ path: 'one.wav', bytes: makeWav({ seconds: 0.5 }) }], (opening) => openPlayer(opening));
    await page.click('#deviceScanStart');
    await toastSaying(page, '1 song added from Music');
    // Written after the first scan was done. The page can only reach two songs after the reload by
    // reading the folder again.
    await writeOpfsFolder(page, 'Music', [{ path: 'two.wav', bytes: makeWav({ seconds: 0.5, notes: [660] }) }]);
    await page.reload();
    await page.waitForFunction(() => window.predefinedSongs.get('library/system:local-music')?.length === 2, null, { timeout: 15_000 });
    expect(await directoryPickerCalls(page)).toBe(0);
    expect(await shown(page, 'deviceScanPrompt')).toBe(false);
  });

  it('"Scan Device" on a locally run copy without Local Music draws its empty card and scans', async () => {
    site = await startSite();
    // The first report answers the start-up read, and its null permission brings up the prompt.
    // The second answers the poll that follows the click.
    site.server.device.steps = [{ report: { running: false, permission: null } }, { report: ended }];
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    expect(await page.evaluate(() => window.albumInfo.has('library/system:local-music'))).toBe(false);
    await page.click('#deviceScanStart');
    await page.waitForSelector('.cardsarea > .cardcontainer[data-folder="library/system:local-music"]');
    await followedToItsEnd(page);
    expect(scanRequests(site)).toEqual(['GET', 'POST', 'GET ?playing=false']);
    expect(await page.evaluate(() => localStorage.getItem('brelvane_local_music'))).toBe('allowed');
  });

  it('joins an incremental scan running at start-up quietly, and speaks only at its end', async () => {
    site = await startSite();
    site.server.device.permission = 'allowed';
    // The first report answers the start-up read and makes the page join the scan; the other two
    // go to the polls. That gives the three GETs checked below, with no POST.
    site.server.device.steps = [
      runningStep({ status: 'scanning', mode: 'incremental', percent: 10 }),
      runningStep({ status: 'scanning', mode: 'incremental', percent: 70 }),
      endedStep({ status: 'complete', mode: 'incremental', newTracks: 3 }),
    ];
    const { page } = await openPlayer(site);
    // Counting has to begin before the final report is read, or the one expected message could be
    // missed.
    const seen = await countToasts(page);
    await page.waitForFunction(() => window.deviceScanTimer !== null);
    await pollStopped(page);
    await toastSaying(page, '3 new songs added to Local Music');
    // The wait above would also pass if other messages had been shown; the exact list rules them
    // out.
    expect(await seen()).toEqual(['3 new songs added to Local Music']);
    expect(await shown(page, 'deviceScanProgress')).toBe(false);
    expect(await shown(page, 'deviceScanPrompt')).toBe(false);
    expect(scanRequests(site)).toEqual(['GET', 'GET ?playing=false', 'GET ?playing=false']);
  });
});
