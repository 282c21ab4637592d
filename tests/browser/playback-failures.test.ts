// What happens when playback fails: a published song signed afresh and resumed on a published
// copy against the development backend, signing that fails in each way, a stored file that is
// broken, and a device song that will not decode.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, openWithDeviceFolder } from './support/deviceFolders';
import { AUTOPLAY_ALLOWED, audioPathOf, audioSignings, clickRow, controlsShowingPause, countToasts, engineState, listedTracks, rowsListed } from './support/playback';
import { openPlayer, openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const NOT_PLAYED = 'This song could not be played';
const CONNECT = 'Connect to the internet to play published songs';
/**
 * Signing a song and downloading it by its signed address use the same path, so this pattern
 * catches both. Handlers tell them apart with isDownload, which takes a GET for the download.
 */
const SIGNING = '**/storage/v1/object/sign/catalog-audio/**';
const LOCAL_MUSIC = 'library/system:local-music';

function isDownload(route: Route): boolean {
  return route.request().method() === 'GET';
}

describe.skipIf(chromiumMissing)('a published song that fails', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  async function open(): Promise<{ page: Page; consoleLines: string[]; tracks: string[] }> {
    site = await startSite({ published: true, chromiumArgs: AUTOPLAY_ALLOWED });
    // The failure listeners are registered near the end of the start-up.
    const { page, consoleLines } = await openPlayer(site);
    await rowsListed(page);
    const tracks = await listedTracks(page);
    // The start-up loads the first listed song by itself; waiting for it keeps that load from
    // mixing with the song a test chooses.
    await page.waitForFunction((first) => window.getCurrentEncodedTrack() === first, tracks[0]);
    return { page, consoleLines, tracks };
  }

  async function playingAt(page: Page, track: string, seconds: number): Promise<void> {
    await clickRow(page, track);
    // waitForFunction hands over one argument, so the id and the time travel as a pair.
    await page.waitForFunction(([id, at]) => window.getCurrentEncodedTrack() === id && window.currentsong!.currentTime > at, [track, seconds] as const, { timeout: 10_000 });
  }

  /** The engine reports a failure, as when the signature expired while the page stayed open. */
  function engineFails(page: Page): Promise<void> {
    // A dispatched event runs the page's error listeners but leaves the element's own error at
    // null and its source intact. The void keeps dispatchEvent's boolean from becoming the result.
    return page.evaluate(() => void (window.currentsong as HTMLAudioElement).dispatchEvent(new Event('error')));
  }

  // The second value is the paused state before the failure, and it is expected again after the
  // fresh signature.
  it.each([
    ['playing', false],
    ['paused', true],
  ])('is signed again and resumes where it was, %s as before', async (_name, paused) => {
    const { page, tracks } = await open();
    const track = tracks[1];
    // At least 1.5 s in, a resume can be told from a restart: a song begun again at 0 would be
    // outside the 1 s tolerance checked below.
    await playingAt(page, track, 1.5);
    if (paused) await page.click('#play');
    await page.waitForFunction((wanted) => window.currentsong!.paused === wanted, paused);
    // Address and time are taken before the failure, as the retry replaces both.
    const { src, time } = await engineState(page);
    const signed = audioSignings(site).length;

    await engineFails(page);
    // A source that differs is not enough, since it may also have been removed for the moment;
    // globalRetryFor back at null shows that the retry has finished.
    await page.waitForFunction((old) => window.currentsong!.getAttribute('src') !== old && window.globalRetryFor === null, src, { timeout: 10_000 });
    expect(audioSignings(site)).toHaveLength(signed + 1);
    // The position is waited for, not read once, because it can only be restored after the new
    // source has loaded.
    await page.waitForFunction((at) => Math.abs(window.currentsong!.currentTime - at) < 1, time, { timeout: 10_000 });
    expect(await page.evaluate(() => window.currentsong!.paused)).toBe(paused);
    expect(await page.evaluate(() => window.getCurrentEncodedTrack())).toBe(track);
  });

  it('a broken stored file gets one fresh signature, then the controls rest on Play without a word or a further request', async () => {
    const { page, tracks } = await open();
    const track = tracks[2];
    let downloads = 0;
    const path = audioPathOf(site, track);
    await page.route(SIGNING, (route) => {
      // Signings and downloads of other songs fall through to the usual handling, so the addresses
      // are signed normally and just this song's content is broken.
      if (!isDownload(route) || !new URL(route.request().url()).pathname.endsWith(path)) return route.fallback();
      downloads += 1;
      // The status and content type are those of a good file. The download therefore succeeds, and
      // the failure comes from decoding the text in the body.
      return route.fulfill({ status: 200, contentType: 'audio/wav', body: Buffer.from('this is not a sound at all'.repeat(40)) });
    });
    const toasts = await countToasts(page);
    // The start-up has signed songs already, so the signings are counted from this point: one for
    // the click and one for the retry make 2.
    const signed = audioSignings(site).length;
    await clickRow(page, track);
    // The fresh signature first, then its own failure: the first failure alone looks the same.
    await expect.poll(() => audioSignings(site).length - signed, { timeout: 10_000 }).toBe(2);
    // Together these mark the resting state: the element holds a real error, no retry is under
    // way, and the fresh address is still set as the source.
    await page.waitForFunction(() => (window.currentsong as HTMLAudioElement).error !== null && window.globalRetryFor === null && window.currentsong!.getAttribute('src') !== null, null, { timeout: 10_000 });
    // The retry has ended on the fresh address's failure: nothing else is asked after it.
    expect(audioSignings(site).length - signed).toBe(2);
    expect(await controlsShowingPause(page)).toBe(0);
    expect(await toasts()).toEqual([]);
    // Guards the test itself: if the path had matched no request, the broken body would never have
    // been served.
    expect(downloads).toBeGreaterThan(0);
  });

  // Each row gives a name, the answer to the signing, the expected toast and whether the page
  // still counts as online. A 403 or 500 is still an answer from a server, so the page stays
  // online; a dropped connection takes it offline and brings the other message.
  it.each([
    ['a signing refused with 403', (route: Route) => route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ statusCode: '403', error: 'Unauthorized', message: 'denied' }) }), NOT_PLAYED, true],
    ['a signing failing with 500', (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ statusCode: '500', error: 'Internal', message: 'boom' }) }), NOT_PLAYED, true],
    ['a signing whose connection drops', (route: Route) => route.abort('connectionreset'), CONNECT, false],
  ])('%s is told, not silent', async (_name, answer, message, online) => {
    const { page, tracks } = await open();
    // Downloads pass through, so the song loaded at start-up is untouched and only new signings
    // meet the fault.
    await page.route(SIGNING, (route) => (isDownload(route) ? route.fallback() : answer(route)));
    const toasts = await countToasts(page);
    await clickRow(page, tracks[1]);
    // Losing the connection can bring a toast of its own, so the wanted text is looked for among
    // all of them and not just in the first.
    await page.waitForFunction((text) => [...document.querySelectorAll('.toast-notification')].some((toast) => toast.textContent === text), message, { timeout: 10_000 });
    expect(await toasts()).toContain(message);
    expect(await page.evaluate(() => window.isOnline())).toBe(online);
    expect(await controlsShowingPause(page)).toBe(0);
  });
});

describe.skipIf(chromiumMissing)('a device song that will not decode', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('has its rows marked, the library read again, and "This song could not be played" once per choice', async () => {
    site = await startSite({ published: true, chromiumArgs: AUTOPLAY_ALLOWED });
    // The broken file stands between two good ones and has a .wav name, so it is listed like the
    // others and fails only when it is played.
    const files = [
      { path: 'one.wav', bytes: makeWav({ seconds: 4, notes: [330, 440] }) },
      { path: 'two-broken.wav', bytes: new TextEncoder().encode('RIFF but nothing a decoder could read '.repeat(30)) },
      { path: 'three.wav', bytes: makeWav({ seconds: 4, notes: [550, 660] }) },
    ];
    const { page, consoleLines } = await openWithDeviceFolder(site, 'Music', files, openWidePage);
    await chooseFolder(page);
    await page.evaluate((key) => {
      localStorage.setItem('lastFolder', key);
      // Set before the reload, so that the start-up that follows logs the step the poll below
      // waits for.
      localStorage.setItem('brelvane_debug', '1');
    }, LOCAL_MUSIC);
    // Only lines written after this count are searched, so nothing logged by the first load can
    // end the wait early.
    const linesBefore = consoleLines.length;
    await page.reload();
    // The failure listeners are registered near the end of the start-up: its last step is logged.
    await expect.poll(() => consoleLines.slice(linesBefore).some((line) => /wire search and the sidebar items$/.test(line)), { timeout: 15_000 }).toBe(true);
    await page.waitForFunction((key) => window.currentFolder === key && document.querySelectorAll('.songslist li.libcard[data-track]').length === 3, LOCAL_MUSIC, { timeout: 15_000 });
    const trackTitled = (title: string) =>
      page.evaluate((wanted) => [...document.querySelectorAll<HTMLElement>('.songslist li.libcard[data-track]')].find((row) => row.textContent?.includes(wanted))!.dataset.track!, title);
    const broken = await trackTitled('broken');
    // A song that plays is playing before anything is counted, whichever song the start-up loaded.
    const good = await trackTitled('three');
    await clickRow(page, good);
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.isAudioPlaying(), good, { timeout: 10_000 });
    const toasts = await countToasts(page);
    await page.evaluate(() => {
      const marked: string[] = [];
      // The array is kept on window because each page.evaluate runs separately; the observer and
      // the later reading have to share it.
      (window as unknown as { __marked: string[] }).__marked = marked;
      // The library is drawn again after the failure, which can replace a marked row, so the mark
      // is recorded when the class changes instead of being looked up at the end. One row may be
      // recorded several times, hence the comparison as sets below.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const row = change.target as HTMLElement;
          if (row.classList.contains('is-unavailable')) marked.push(row.dataset.track ?? '');
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const marked = () => page.evaluate(() => (window as unknown as { __marked: string[] }).__marked);
    // Requests for catalog_tracks stand for a read of the library; their number grows when it is
    // read again.
    const reads = () => site.backend.requests.filter((request) => request.path.startsWith('/rest/v1/catalog_tracks')).length;
    const readsBefore = reads();

    await clickRow(page, broken);
    // The toast is the last thing waited for; the counts, marks and controls are checked after it.
    // This reads __toasts in the page, so countToasts has to have run before the click.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length === 1, null, { timeout: 10_000 });
    expect(reads()).toBeGreaterThan(readsBefore);
    expect(await toasts()).toEqual([NOT_PLAYED]);
    expect(await controlsShowingPause(page)).toBe(0);
    expect(new Set(await marked())).toEqual(new Set([broken]));
    // The library drawn again keeps the song: it is still there, so the list keeps naming it.
    expect(await page.evaluate((id) => window.libraryTracks.has(id), broken)).toBe(true);

    // Choosing the same song again must speak again: one toast per choice gives two, neither
    // silence after the first nor several for one failure.
    await clickRow(page, broken);
    await page.waitForFunction((count) => (window as unknown as { __toasts: string[] }).__toasts.length === count, 2, { timeout: 10_000 });
    expect(await toasts()).toEqual([NOT_PLAYED, NOT_PLAYED]);
  });
});
