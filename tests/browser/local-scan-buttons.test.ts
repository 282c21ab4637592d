/*
 * Presses the scan buttons of the local music manager in a Chromium page and checks what the page
 * says, shows and requests. The first suite has a local server whose scan answers are scripted; in
 * the second, the page reads folders of the browser's private file system itself and sends nothing
 * under `/api/library/`. A test sets up the server's steps, a held start or the picker's answer
 * before the press that meets them, then follows the status line, toasts and request record.
 * `site` is shared within a suite: a test fills it and `afterEach` closes it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { holdClock } from './support/clock';
import { deviceSong, endedStep, holdNext, openAsked, openManager, panel, pollStopped, runningStep, scanLine, scanRequests, shown, waitShown } from './support/deviceScan';
import { openWithDeviceFolder } from './support/deviceFolders';
import { writeOpfsFolder } from './support/opfs';
import { countToasts } from './support/playback';
import { toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

function lineNow(page: Page): Promise<string | null> {
  // Reads the line once, without waiting, so it suits a state that must already be there; where a
  // change is still to come the tests use `scanLine`.
  return page.textContent('#localScanState');
}

/** The next scan start is held until the returned function is called; it then answers `report`. */
function holdStart(site: TestSite, report: Record<string, unknown>): () => void {
  return holdNext(site, 'POST /api/library/scan', report);
}

describe.skipIf(chromiumMissing)('the scan buttons on a locally run copy', () => {
  let site: TestSite;
  // The optional call covers a start that failed before `site` was ever set.
  afterEach(async () => site?.close());

  async function openWithSongs(): Promise<Page> {
    site = await startSite();
    const { page } = await openAsked(site);
    await openManager(page);
    return page;
  }

  it('"Check for changes" speaks at once, says "Up to date." once started, and the quiet scan speaks at its end', async () => {
    const page = await openWithSongs();
    // Set before the press, so the polls find them: one running report, then the end, which brings
    // the two songs that `newTracks: 2` counts.
    site.server.device.steps = [
      runningStep({ status: 'scanning', mode: 'incremental', percent: 50 }),
      { ...endedStep({ status: 'complete', mode: 'incremental', newTracks: 2 }), found: [deviceSong('local:b', 'Beta'), deviceSong('local:c', 'Gamma')] },
    ];
    // With the start unanswered, the first wording stays on the line long enough to be read; an
    // instant answer could replace it first.
    const release = holdStart(site, { running: true, permission: 'allowed', scan: { status: 'discovering', mode: 'incremental' } });
    await page.click('#localReconcileBtn');
    expect([await lineNow(page), await shown(page, 'localScanState'), await shown(page, 'localCancelScanBtn')]).toEqual(['Checking for changes…', true, true]);
    release();
    await scanLine(page, 'Up to date.');
    expect(await shown(page, 'localCancelScanBtn')).toBe(false);
    // The line and the cancel button already look finished here, yet a poll timer is still set:
    // the quiet scan goes on behind them.
    expect(await page.evaluate(() => window.deviceScanTimer !== null)).toBe(true);
    await toastSaying(page, '2 new songs added to Local Music');
    await pollStopped(page);
    // A bare `POST` is the quiet check's start; a full scan's would be recorded as `POST
    // ?mode=full`.
    expect(scanRequests(site).filter((line) => line.startsWith('POST'))).toEqual(['POST']);
    expect(await shown(page, 'deviceScanProgress')).toBe(false);
    // The song found by the scan must also reach the page's own track map, not just be counted in
    // the toast.
    await page.waitForFunction(() => window.libraryTracks.has('local:c'));
  });

  it('"Rescan Local Music" starts a full scan shown in the corner panel', async () => {
    const page = await openWithSongs();
    // A single step that has already ended, so the panel goes to its final wording, with
    // `filesChecked: 1` giving "1 files checked".
    site.server.device.steps = [{ report: { running: false, scan: { status: 'complete', mode: 'full', filesChecked: 1 } } }];
    await page.click('#localRescanBtn');
    expect(await lineNow(page)).toBe('Searching this device…');
    await scanLine(page, 'Up to date.');
    expect(scanRequests(site).filter((line) => line.startsWith('POST'))).toEqual(['POST ?mode=full']);
    await pollStopped(page);
    expect(await panel(page)).toMatchObject({ title: 'Local Music is up to date', detail: '1 files checked' });
  });

  it('with the local server gone both end with "Could not search this device."', async () => {
    const page = await openWithSongs();
    const seen = await countToasts(page);
    // The server goes away after the manager is open, so what fails is the scan's start and not
    // the loading of the page.
    site.server.offline.add('/api/');
    await page.click('#localReconcileBtn');
    await scanLine(page, 'Could not search this device.');
    expect(await shown(page, 'localCancelScanBtn')).toBe(false);
    await page.click('#localRescanBtn');
    // The line still holds the failure text of the first press. Waiting for the searching text in
    // between proves that the second press wrote its own; otherwise the next wait could pass on
    // the old one.
    await scanLine(page, 'Searching this device…');
    await scanLine(page, 'Could not search this device.');
    // Only the shown scan's failed start puts up a toast; the quiet check's goes to the console alone.
    expect(await seen()).toEqual(['Could not scan this device']);
    expect(await page.textContent('#localHealth')).toMatch(/^Brelvane is not running on this device/);
    expect(await page.$$eval('#localTracks > li', (rows) => rows.length)).toBe(0);
  });

  it('a second press sends a second start, and the page still keeps a single poll', async () => {
    const page = await openWithSongs();
    site.server.device.steps = [
      runningStep({ status: 'scanning', mode: 'incremental' }),
      endedStep({ status: 'complete', mode: 'incremental' }),
    ];
    // Held before the presses, so the polls come as `runFor` moves the time and can be counted
    // exactly.
    await holdClock(page);
    await page.click('#localReconcileBtn');
    await page.click('#localReconcileBtn');
    await expect.poll(() => scanRequests(site).filter((line) => line === 'POST').length).toBe(2);
    await scanLine(page, 'Up to date.');
    await page.clock.runFor(1200);
    // Two presses made two starts, but one stretch of 1200 ms brings one poll; a timer for each
    // press would show two.
    await expect.poll(() => scanRequests(site).filter((line) => line.startsWith('GET ?')).length).toBe(1);
    // The first poll's report has to be taken in before time moves on, so that the next stretch
    // meets the poll that follows it.
    await page.waitForFunction(() => (window.deviceScanReport as { scan?: { status?: string } } | null)?.scan?.status === 'scanning');
    await page.clock.runFor(1200);
    await pollStopped(page);
    expect(scanRequests(site).filter((line) => line.startsWith('GET ?'))).toEqual(['GET ?playing=false', 'GET ?playing=false']);
  });

  it('"Stop scanning" cancels and says "Stopped."; pressed once the scan has ended it only hides itself', async () => {
    const page = await openWithSongs();
    const running = { running: true, permission: 'allowed', scan: { status: 'discovering', mode: 'incremental' } };
    let release = holdStart(site, running);
    await page.click('#localReconcileBtn');
    await waitShown(page, 'localCancelScanBtn');
    // The cancel is sent while the start is still unanswered, and the page says "Stopped." without
    // waiting for that start.
    await page.click('#localCancelScanBtn');
    await scanLine(page, 'Stopped.');
    expect(await shown(page, 'localCancelScanBtn')).toBe(false);
    expect(scanRequests(site).filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE']);
    // The late answer to the start still counts: it rewrites "Stopped.". The poll must then end
    // before the second half begins.
    release();
    await scanLine(page, 'Up to date.');
    await pollStopped(page);

    release = holdStart(site, running);
    await page.click('#localReconcileBtn');
    // The record still holds the first press's start, so 2 means the second has arrived. The
    // refusal below is set by path without a method, and start and cancel share that path; set
    // earlier, it could hit the start instead.
    await expect.poll(() => scanRequests(site).filter((line) => line === 'POST').length).toBe(2);
    site.server.failNext.set('/api/library/scan', { status: 409, body: { error: 'No scan is running' } });
    await page.click('#localCancelScanBtn');
    await waitShown(page, 'localCancelScanBtn', false);
    // A refused cancel hides the button but does not write "Stopped."; the line waits for the
    // start that is still held.
    expect(await lineNow(page)).toBe('Checking for changes…');
    release();
    await scanLine(page, 'Up to date.');
  });
});

describe.skipIf(chromiumMissing)('the scan buttons on a published copy with a folder library', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // Each file gets a note of its own, so no two of them hold the same sound.
  const song = (notes: number[]) => makeWav({ seconds: 0.5, notes });

  /** Makes the picker answer the private file system's sub-folder `name`, or fail with this error. */
  function pickerAnswers(page: Page, answer: { folder: string } | { failure: string }): Promise<void> {
    // The function runs inside the page and cannot see this scope, so the answer is passed in as
    // an argument. The replaced picker stays until the next call replaces it.
    return page.evaluate((given) => {
      (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () => {
        // The second argument becomes the error's `name`; `AbortError` is what browsers give when
        // the user closes the picker.
        if ('failure' in given) throw new DOMException('The picker failed.', given.failure);
        // Without `create`, this rejects if the folder is absent, so `writeOpfsFolder` has to run
        // before the press.
        return (await navigator.storage.getDirectory()).getDirectoryHandle(given.folder);
      };
    }, answer);
  }

  it('a rescan rereads a folder it knows and adds a new one; "Nothing chosen." for a closed picker; a check rereads without one', async () => {
    site = await startSite({ published: true });
    const { page } = await openWithDeviceFolder(site, 'Music', [{ path: 'one.wav', bytes: song([440]) }], (opening) => openPlayer(opening));
    await page.click('#deviceScanStart');
    await toastSaying(page, '1 song added from Music');
    await openManager(page);
    // Counting starts after the first folder's toast, which therefore is not in the list compared
    // below.
    const seen = await countToasts(page);

    // Music is known already, so this is a recheck: two added files read as "2 new, 0 gone", and 1
    // + 2 gives three rows.
    await writeOpfsFolder(page, 'Music', [{ path: 'two.wav', bytes: song([550]) }, { path: 'three.wav', bytes: song([660]) }]);
    await page.click('#localRescanBtn');
    await scanLine(page, 'Up to date · 2 new, 0 gone');
    await toastSaying(page, 'Music checked · 2 new, 0 gone');
    await page.waitForFunction(() => document.querySelectorAll('#localTracks > li.local-track').length === 3);

    await writeOpfsFolder(page, 'More', [{ path: 'four.wav', bytes: song([330]) }, { path: 'five.wav', bytes: song([770]) }]);
    await pickerAnswers(page, { folder: 'More' });
    await page.click('#localRescanBtn');
    await scanLine(page, 'More added · 2 songs');
    await toastSaying(page, 'More added to Local Music');
    expect(await page.$$eval('.local-location-label', (labels) => labels.map((label) => label.textContent))).toEqual(['Music', 'More']);

    await pickerAnswers(page, { failure: 'AbortError' });
    await page.click('#localRescanBtn');
    await scanLine(page, 'Nothing chosen.');
    await pickerAnswers(page, { failure: 'NotReadableError' });
    await page.click('#localRescanBtn');
    await scanLine(page, 'That folder could not be read.');
    // The picker is still set to fail, so this success shows that a check does not open it.
    await page.click('#localReconcileBtn');
    await scanLine(page, 'Up to date · 0 new, 0 gone');
    // Neither the two failed picks nor the quiet check put up a toast.
    expect(await seen()).toEqual(['Music checked · 2 new, 0 gone', 'More added to Local Music']);
    expect(await page.$$eval('#localTracks > li.local-track', (rows) => rows.length)).toBe(5);
    expect(await shown(page, 'localCancelScanBtn')).toBe(false);

    // The replacement lasts as long as the page does, so it comes after the checks that need the
    // real `refresh`.
    await page.evaluate(() => {
      window.brelvaneBrowserLibrary!.refresh = async () => {
        throw new Error('The folders could not be listed.');
      };
    });
    await page.click('#localReconcileBtn');
    await scanLine(page, 'Could not check those folders.');

    // The line keeps its text across closing and reopening.
    await page.click('#closeLocalManager');
    await openManager(page);
    expect([await shown(page, 'localScanState'), await lineNow(page)]).toEqual([true, 'Could not check those folders.']);

    // Forgetting a folder takes it and its songs out of the folder library; no file and no server is touched.
    const more = await page.evaluate(() => window.brelvaneBrowserLibrary!.folders().find((folder) => folder.name === 'More')!.id);
    await page.click(`#localLocations button[data-forget="${more}"]`);
    // The two songs are `four.wav` and `five.wav`; once they leave, 5 - 2 gives the three rows
    // awaited below.
    expect(await page.textContent('#askMessage')).toMatch(/^2 songs from this folder leave Local Music\. /);
    await page.click('#askConfirm');
    await toastSaying(page, 'Brelvane will not look in More any more');
    await page.waitForFunction(() => document.querySelectorAll('#localTracks > li.local-track').length === 3);
    expect(await page.$$eval('.local-location-label', (labels) => labels.map((label) => label.textContent))).toEqual(['Music']);
    // Looks in the file system itself, past the library, to show that both files outlive the
    // forgotten folder.
    expect(await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('More');
      const names: string[] = [];
      for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) names.push(entry.name);
      // Directory entries come in no promised order, so the names are sorted before they are
      // compared.
      return names.sort();
    })).toEqual(['five.wav', 'four.wav']);
    // Covers the whole test: adding, rescanning, checking and forgetting all went without a
    // library request.
    expect(site.server.apiRequests('/api/library/')).toEqual([]);
  });
});
