/*
 * Checks what the scan progress panel draws and how the page polls, by calling the page's
 * `startDeviceScan` directly instead of going through the menu. A start sends a request, draws
 * from its answer and sets a timer; a poll every 1.2 s then reads the next queued report until one
 * says the scan has ended or a read fails. Tests that depend on timing hold the page's clock and
 * move it by hand. Reports and failures must be queued before the request that is to receive them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { holdClock } from './support/clock';
import { deviceSong, endedStep, openAsked, panel, pollStopped, runningStep, scanRequests, shown, waitShown } from './support/deviceScan';
import { countToasts } from './support/playback';
import { startSite, type TestSite } from './support/site';

/**
 * Resolves once the start has been dealt with, not when the scan ends: true if it was accepted,
 * false if the request failed. Callers wait for the poll to stop on their own.
 */
function startScan(page: Page, options: { mode?: 'full'; silent?: boolean } = {}): Promise<boolean> {
  return page.evaluate((given) => window.startDeviceScan(given), options);
}

describe.skipIf(chromiumMissing)('the scan progress panel', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('draws every kind of report, with server text as text and unreadable counters as 0', async () => {
    site = await startSite();
    const { page } = await openAsked(site);
    // Each case holds a name, the reports to queue and the panel expected from the first of them.
    // Percent is held to the range up to 100, so 250 draws as 100%, while a null percent leaves
    // the title without a number and the bar at 0%. The counters 'many', null and -4 are all drawn
    // as 0. Running cases carry a second, ending report so that their poll can stop.
    const cases: [string, ReturnType<typeof runningStep>[], Awaited<ReturnType<typeof panel>>][] = [
      ['no percent yet', [runningStep({ status: 'scanning', percent: null }), endedStep({ status: 'complete' })],
        { title: 'Scanning Local Music — ', detail: '0 / 0 files checked · 0 new songs found', fill: '0%', indeterminate: false, cancel: true }],
      ['counters as text, null or negative, a percent past the end', [runningStep({ status: 'scanning', percent: 250, filesChecked: 'many', total: null, newTracks: -4 }), endedStep({ status: 'complete' })],
        { title: 'Scanning Local Music — 100%', detail: '0 / 0 files checked · 0 new songs found', fill: '100%', indeterminate: false, cancel: true }],
      ['a finished scan with one new song and skipped files', [endedStep({ status: 'complete', newTracks: 1, filesChecked: 1247, filesSkipped: 3 })],
        { title: 'Local Music updated', detail: '1 new song found · 1,247 files checked · 3 files skipped', fill: '100%', indeterminate: false, cancel: false }],
      ['a stopped one', [endedStep({ status: 'cancelled', newTracks: 2 })],
        { title: 'Scan stopped', detail: '2 new songs found', fill: '100%', indeterminate: false, cancel: false }],
      ['a failed one with markup in its error', [endedStep({ status: 'failed', error: '<b>Disk</b> <img src=x onerror=alert(1)> gone' })],
        { title: 'Scan failed', detail: '<b>Disk</b> <img src=x onerror=alert(1)> gone', fill: '100%', indeterminate: false, cancel: false }],
      ['a failed one without an error', [endedStep({ status: 'failed', error: null })],
        { title: 'Scan failed', detail: 'The scan could not finish', fill: '100%', indeterminate: false, cancel: false }],
    ];
    // The cases run one after another on the same page, so each must have stopped polling before
    // the next queues its reports.
    for (const [name, steps, drawn] of cases) {
      // The server gets a copy of the list, which keeps the table of cases apart from whatever it
      // does with its queue.
      site.server.device.steps = [...steps];
      expect(await startScan(page, { mode: 'full' }), name).toBe(true);
      // Drawn from the start's answer at once, before any status read.
      expect(await panel(page), name).toEqual({ title: 'Finding local music…', detail: 'Looking through permitted music locations', fill: '100%', indeterminate: true, cancel: true });
      // The start's answer has just replaced the previous title, so a match here comes from this
      // case's own report. A running case must be read before the next poll draws its ending.
      await page.waitForFunction((title) => document.getElementById('deviceScanTitle')!.textContent === title, drawn.title);
      expect(await panel(page), name).toEqual(drawn);
      await pollStopped(page);
    }
    expect(await page.locator('#deviceScanProgress b, #deviceScanProgress img').count()).toBe(0);
  });

  it('"Stop scanning" cancels the running scan, and the next status read shows it stopped', async () => {
    site = await startSite();
    const { page } = await openAsked(site);
    // At one report every 1.2 s, fifty reports last about a minute. The scan therefore cannot end
    // by itself before the click, and the stop seen below comes from the cancel.
    site.server.device.steps = Array.from({ length: 50 }, (_, at) => runningStep({ status: 'scanning', mode: 'full', percent: at, newTracks: 0 }));
    await startScan(page, { mode: 'full' });
    await page.waitForFunction(() => document.getElementById('deviceScanTitle')!.textContent!.startsWith('Scanning Local Music — '));
    await page.click('#deviceScanCancel');
    await pollStopped(page);
    expect(await panel(page)).toMatchObject({ title: 'Scan stopped', cancel: false });
    // The GETs are left out because the number of polls before the click depends on the machine's
    // speed.
    expect(scanRequests(site).filter((line) => !line.startsWith('GET'))).toEqual(['POST ?mode=full', 'DELETE']);
  });

  it('a failed status read stops the poll and leaves the panel as drawn, to be hidden by hand; the next shown scan shows it again', async () => {
    site = await startSite();
    const { page } = await openAsked(site);
    site.server.device.steps = [runningStep({ status: 'scanning', mode: 'full', percent: 30 }), runningStep({ status: 'scanning', mode: 'full', percent: 60 })];
    // The clock is held before the start so that the poll's timer is set on it. From here the
    // page's time moves in the steps given below.
    await holdClock(page);
    await startScan(page, { mode: 'full' });
    await page.clock.runFor(1200);
    // The timer fires on the held clock, but the answer still travels in real time, so the drawing
    // has to be waited for.
    await page.waitForFunction(() => document.getElementById('deviceScanTitle')!.textContent === 'Scanning Local Music — 30%');
    // Set after the first poll was drawn, so the second one meets the failure and the queued 60%
    // never reaches the panel.
    site.server.failNext.set('/api/library/scan', { status: 500, body: { error: 'Internal error' } });
    await page.clock.runFor(1200);
    await pollStopped(page);
    // No ending was seen, so nothing hides the panel.
    await page.clock.runFor(10_000);
    expect(await panel(page)).toMatchObject({ title: 'Scanning Local Music — 30%', cancel: true });
    expect(await shown(page, 'deviceScanProgress')).toBe(true);
    await page.click('#deviceScanDismiss');
    expect(await shown(page, 'deviceScanProgress')).toBe(false);

    site.server.device.steps = [endedStep({ status: 'complete', mode: 'full' })];
    await startScan(page, { mode: 'full' });
    expect(await shown(page, 'deviceScanProgress')).toBe(true);
    await page.clock.runFor(1200);
    await pollStopped(page);
    // A shown scan's panel goes 8 s after its end.
    await page.clock.runFor(7900);
    expect(await shown(page, 'deviceScanProgress')).toBe(true);
    // 7900 ms and 200 ms make 8100 ms, so the two checks stand on either side of the 8 s limit.
    await page.clock.runFor(200);
    await waitShown(page, 'deviceScanProgress', false);
  });

  it('a start that fails is logged, and told unless quiet; a cancel that fails is only logged', async () => {
    site = await startSite();
    const { page, consoleLines } = await openAsked(site);
    const seen = await countToasts(page);
    for (const silent of [true, false]) {
      // A failure is used up by one request, so it is set again for each start.
      site.server.failNext.set('/api/library/scan', { status: 503, body: { error: 'Busy' } });
      expect(await startScan(page, { silent })).toBe(false);
    }
    expect(consoleLines.filter((line) => line.startsWith('Could not scan this device:'))).toEqual(['Could not scan this device: Busy', 'Could not scan this device: Busy']);
    // Two starts failed and both were logged, but only the second, which was not silent, showed a
    // message.
    expect(await seen()).toEqual(['Could not scan this device']);
    // A refused start must leave nothing behind: no timer running and no panel shown.
    expect(await page.evaluate(() => [window.deviceScanTimer, document.getElementById('deviceScanProgress')!.classList.contains('hidden')])).toEqual([null, true]);

    site.server.device.steps = [runningStep({ status: 'scanning', mode: 'full', percent: 5 }), endedStep({ status: 'complete', mode: 'full' })];
    await startScan(page, { mode: 'full' });
    // The failure hits the next request to this path whatever its method. It is set after the
    // start was answered, and the click follows at once, so that the DELETE takes it before the
    // first poll is due.
    site.server.failNext.set('/api/library/scan', { status: 409, body: { error: 'Nothing to stop' } });
    await page.click('#deviceScanCancel');
    await expect.poll(() => consoleLines.filter((line) => line.startsWith('Could not stop the scan:'))).toEqual(['Could not stop the scan: Nothing to stop']);
    await pollStopped(page);
    // The list still holds only the message of the failed start, so the failed cancel told the
    // user nothing.
    expect(await seen()).toEqual(['Could not scan this device']);
  });

  it('rereads the library before the scan when the server found known files gone', async () => {
    site = await startSite();
    const { page } = await openAsked(site);
    // The song must be listed first, or its absence later would prove nothing.
    await page.waitForFunction(() => window.libraryTracks.has('local:a'));
    site.server.catalog.tracks = [];
    site.server.device.startAnswer = { running: true, permission: 'allowed', reconciled: { removed: 1 }, scan: { status: 'discovering', mode: 'full' } };
    site.server.device.steps = [endedStep({ status: 'complete', mode: 'full' })];
    await startScan(page, { mode: 'full' });
    // Read without waiting: the start resolves only after the library has been reread, before any
    // poll could have caused it.
    expect(await page.evaluate(() => window.libraryTracks.has('local:a'))).toBe(false);
    await pollStopped(page);
  });

  it('a start without a scan in its answer draws nothing and is still followed', async () => {
    site = await startSite();
    const { page } = await openAsked(site);
    site.server.device.startAnswer = { running: true, permission: 'allowed' };
    // The first poll has no scan to draw either. `running: true` alone keeps the page polling
    // until the ending report arrives.
    site.server.device.steps = [{ report: { running: true } }, endedStep({ status: 'complete', mode: 'full', filesChecked: 2 })];
    await startScan(page);
    expect(await page.evaluate(() => [document.getElementById('deviceScanProgress')!.classList.contains('hidden'), window.deviceScanTimer !== null])).toEqual([true, true]);
    await pollStopped(page);
    expect(await panel(page)).toMatchObject({ title: 'Local Music is up to date', detail: '2 files checked' });
  });

  it('a negative counter beside the new songs does not keep them out of the library', async () => {
    site = await startSite();
    const { page } = await openAsked(site);
    // Added together, 1 new and -1 missing make 0, which would look like no change. The new song
    // must still bring about a reread of the library.
    site.server.device.steps = [
      { report: { running: false, scan: { status: 'complete', mode: 'full', newTracks: 1, missingTracks: -1 } }, found: [deviceSong('local:found', 'Found')] },
    ];
    await startScan(page, { mode: 'full' });
    await pollStopped(page);
    await page.waitForFunction(() => window.libraryTracks.has('local:found'));
  });

  it('reads the library again on the first poll more than 4 s after the last reload, and once more at the end', async () => {
    site = await startSite();
    const { page } = await openAsked(site);
    // `filesChecked` runs from 1 to 10 in step with the polls, so the loop can tell by its own
    // counter which report has arrived. `newTracks` stays above 0 throughout.
    const changing = Array.from({ length: 10 }, (_, at) => runningStep({ status: 'scanning', mode: 'full', percent: at * 10, filesChecked: at + 1, newTracks: 1 }));
    site.server.device.steps = [...changing, endedStep({ status: 'complete', mode: 'full', filesChecked: 11, newTracks: 1 })];
    const catalogueReads = () => site.server.apiRequests('/api/catalog/tracks').length;
    const readsBefore = catalogueReads();
    await holdClock(page);
    await startScan(page, { mode: 'full' });
    const reloadedOnPoll: number[] = [];
    let lastReload = await page.evaluate(() => window.deviceScanRefreshAt);
    for (let poll = 1; poll <= 10; poll += 1) {
      await page.clock.runFor(1200);
      // Waits for this poll's report, so that the reload time read next is not that of the poll
      // before.
      await page.waitForFunction((checked) => (window.deviceScanReport as { scan?: { filesChecked?: number } } | null)?.scan?.filesChecked === checked, poll);
      const reloadAt = await page.evaluate(() => window.deviceScanRefreshAt);
      if (reloadAt !== lastReload) reloadedOnPoll.push(poll);
      lastReload = reloadAt;
    }
    // The first poll reloads. Poll 4 comes 3.6 s later, too early; poll 5 comes 4.8 s later and
    // reloads, and poll 9 follows in the same way, 4.8 s after poll 5.
    expect(reloadedOnPoll).toEqual([1, 5, 9]);
    await page.clock.runFor(1200);
    await pollStopped(page);
    // Each reload reads the song listing once: three while running and the closing one.
    await expect.poll(catalogueReads).toBe(readsBefore + 4);
  });
});
