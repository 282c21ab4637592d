/*
 * Follows a locally run copy through a whole visit: being asked, agreeing or putting it off, a
 * scan polled to its end, a scan joined at start-up, and a quiet check once permission is held.
 * The first queued report answers the status read at start-up and decides which of these happens;
 * later ones go to the polls. Tests then compare the panel, the messages and the requests the
 * server saw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, endedStep, idleStep, panel, pollStopped, runningStep, scanRequests, seedDeviceSongs, toasts, waitShown } from './support/deviceScan';
import { toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * The first song is seeded before the page opens. The second is handed over with a scan report, so
 * its presence in the library shows that the page reread the list.
 */
const KNOWN = deviceSong('local:known', 'Known Song');
const FOUND = deviceSong('local:found', 'Found Song');

describe.skipIf(chromiumMissing)('the device scan on a locally run copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('asks first and starts nothing; "Not Now" holds for this visit only', async () => {
    site = await startSite();
    seedDeviceSongs(site, [KNOWN]);
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    expect(scanRequests(site)).toEqual(['GET']);
    await page.click('#deviceScanLater');
    await toastSaying(page, 'You can scan for music later from the menu');
    await waitShown(page, 'deviceScanPrompt', false);
    // "Not Now" stores nothing, which is why the reload asks again. The only added request is that
    // visit's own status read.
    expect(await page.evaluate(() => localStorage.getItem('brelvane_local_music'))).toBeNull();
    await page.reload();
    await waitShown(page, 'deviceScanPrompt');
    expect(scanRequests(site)).toEqual(['GET', 'GET']);
  });

  it('"Scan Device" keeps the agreement, starts one scan, follows it to its end and lists what it found', async () => {
    site = await startSite();
    seedDeviceSongs(site, [KNOWN]);
    // Three reports for the three GETs checked below: the idle one lets the prompt appear, the
    // second is drawn as 50%, the third ends the poll.
    site.server.device.steps = [
      idleStep(),
      { report: { running: true, scan: { status: 'scanning', percent: 50, filesChecked: 1, total: 2, newTracks: 1 } }, found: [FOUND] },
      { report: { running: false, lastScanAt: new Date().toISOString(), scan: { status: 'complete', newTracks: 1, filesChecked: 2, filesSkipped: 1 } } },
    ];
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    await page.click('#deviceScanStart');
    await waitShown(page, 'deviceScanProgress');
    expect(await page.evaluate(() => localStorage.getItem('brelvane_local_music'))).toBe('allowed');
    // The start was sent without a mode, and its panel says "Checking for new music…"; a full scan
    // says "Finding local music…" at this point.
    expect(await panel(page)).toMatchObject({ title: 'Checking for new music…', detail: 'Looking through permitted music locations', indeterminate: true, cancel: true });
    await page.waitForFunction(() => document.getElementById('deviceScanTitle')!.textContent === 'Scanning Local Music — 50%');
    expect(await panel(page)).toEqual({ title: 'Scanning Local Music — 50%', detail: '1 / 2 files checked · 1 new song found', fill: '50%', indeterminate: false, cancel: true });
    await pollStopped(page);
    expect(await panel(page)).toMatchObject({ title: 'Local Music updated', detail: '1 new song found · 2 files checked · 1 files skipped', fill: '100%', cancel: false });
    await page.waitForFunction(() => window.libraryTracks.has('local:found'));
    expect(scanRequests(site)).toEqual(['GET', 'POST', 'GET ?playing=false', 'GET ?playing=false']);
    expect(await page.textContent('#scanDeviceLabel')).toBe('Rescan Local Music');
    // Nothing is clicked here: the panel of a finished scan goes away by itself.
    await waitShown(page, 'deviceScanProgress', false);
  });

  it('joins a scan already running at start-up instead of starting another; its panel can be hidden', async () => {
    site = await startSite();
    seedDeviceSongs(site, [KNOWN]);
    site.server.device.permission = 'allowed';
    site.server.device.steps = [
      runningStep({ status: 'scanning', mode: 'full', percent: 10 }),
      runningStep({ status: 'scanning', mode: 'full', percent: 60 }),
      endedStep({ status: 'complete', mode: 'full' }),
    ];
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanProgress');
    // Hidden while reports are still to come. The polls go on to the end, and neither they nor the
    // ending may bring the panel back.
    await page.click('#deviceScanDismiss');
    await pollStopped(page);
    expect(await page.evaluate(() => document.getElementById('deviceScanProgress')!.classList.contains('hidden'))).toBe(true);
    expect(scanRequests(site).filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  // The count 1500 also checks digit grouping in the message. With 0 songs the expected line is
  // null, meaning no message at all.
  it.each([
    [1500, '1,500 new songs added to Local Music'],
    [0, null],
  ])('a quiet check finding %i songs ends with %s', async (count, line) => {
    site = await startSite();
    seedDeviceSongs(site, [KNOWN]);
    site.server.device.permission = 'allowed';
    site.server.device.startAnswer = { running: true, permission: 'allowed', scan: { status: 'discovering', mode: 'incremental' } };
    // Idle with permission already given makes the page start a check by itself, without a prompt.
    // The next report has no scan in it and must not break the quiet run.
    site.server.device.steps = [
      idleStep('allowed'),
      { report: { running: true, permission: 'allowed' } },
      endedStep({ status: 'complete', newTracks: count }),
    ];
    const { page } = await openPlayer(site);
    await page.waitForFunction(() => window.deviceScanTimer !== null);
    await pollStopped(page);
    if (line) await toastSaying(page, line);
    else expect(await toasts(page)).toEqual([]);
    // The POST right after the start-up read shows the check was started without a click. The
    // polls that follow are not compared.
    expect(scanRequests(site).slice(0, 2)).toEqual(['GET', 'POST']);
    expect(await page.evaluate(() => document.getElementById('deviceScanProgress')!.classList.contains('hidden'))).toBe(true);
  });

  it('drops a status answer that arrives after the end of its scan was acted on', async () => {
    site = await startSite();
    seedDeviceSongs(site, [KNOWN]);
    site.server.device.steps = [
      idleStep(),
      { report: { running: true, scan: { status: 'scanning', percent: 20 } } },
      { report: { running: false, scan: { status: 'complete', filesChecked: 3 } } },
    ];
    const { page } = await openPlayer(site);
    await waitShown(page, 'deviceScanPrompt');
    // Set only once the prompt is shown, when the start-up read has been answered. Held any
    // earlier, that read could be the one caught instead of a poll.
    const release = site.server.device.holdNextStatus();
    await page.click('#deviceScanStart');
    // The poll is not running before the click is handled either: wait for the end it drew.
    await page.waitForFunction(() => document.getElementById('deviceScanTitle')!.textContent === 'Local Music is up to date');
    await pollStopped(page);
    expect(await panel(page)).toMatchObject({ title: 'Local Music is up to date', detail: '3 files checked' });
    // The late answer is let go only after the ending was drawn, which is the order this test is
    // about.
    release();
    // A resource entry appears when its response has finished, so two entries mean the held answer
    // has arrived too. The question mark in the filter leaves out the start-up read and the start,
    // which have no query.
    await page.waitForFunction(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/library/scan?')).length >= 2);
    // Had the late answer been acted on, its running report would have put a "Scanning" title back
    // over the ending.
    expect(await panel(page)).toMatchObject({ title: 'Local Music is up to date' });
  });
});
