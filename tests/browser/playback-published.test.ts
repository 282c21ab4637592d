// Playing published tracks on a published copy against the development backend: signed on demand,
// every control drawn from the engine, and the listener's last choice always wins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import {
  AUTOPLAY_ALLOWED,
  audioPathOf,
  audioSignings,
  clickRow,
  controlLabels,
  controlsShowingPause,
  engineState,
  ensureCard,
  followAnswers,
  linesWithSignedAddress,
  listedTracks,
  pauseDrawn,
  rowsListed,
} from './support/playback';
import { openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('playing a published track', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // Each test calls this itself, since the browser arguments differ. It assigns the shared site,
  // which afterEach closes, and returns once the first track is loaded and the folder's card is
  // there to be read.
  async function open(chromiumArgs: string[] = []): Promise<{ page: Page; consoleLines: string[]; tracks: string[]; folder: string }> {
    site = await startSite({ published: true, chromiumArgs });
    const { page, consoleLines } = await openWidePage(site);
    await rowsListed(page);
    const tracks = await listedTracks(page);
    // The start-up loads the first track paused: signed, loaded, never started.
    await page.waitForFunction((first) => window.getCurrentEncodedTrack() === first, tracks[0]);
    const folder = (await page.evaluate(() => window.currentFolder))!;
    await ensureCard(page, folder);
    return { page, consoleLines, tracks, folder };
  }

  // A Playwright click counts as a user gesture, so the usual rule lets the sound start as well,
  // and both rows of the table must give the same result.
  describe.each([
    ['under the usual autoplay rule', []],
    ['with autoplay allowed', AUTOPLAY_ALLOWED],
  ])('%s', (_name, chromiumArgs) => {
    it('signs a clicked row once, plays it, shows Pause on its row, the playbar and its card, and pauses on a second click', async () => {
      const { page, consoleLines, tracks, folder } = await open(chromiumArgs);
      expect(await engineState(page)).toMatchObject({ paused: true, playing: false, loaded: tracks[0] });
      const second = tracks[1];
      const path = audioPathOf(site, second);
      // The start-up has already signed tracks[0]. Counting from here leaves just the requests
      // caused by the clicks below.
      const before = audioSignings(site).length;

      await clickRow(page, second);
      // Waiting for the time to pass 0.3 s proves that sound is really advancing, which a
      // successful call to play would not.
      await page.waitForFunction(() => window.currentsong!.currentTime > 0.3, null, { timeout: 10_000 });
      expect(audioSignings(site).slice(before)).toEqual([`/storage/v1/object/sign/catalog-audio/${path}`]);
      expect(await engineState(page)).toMatchObject({ playing: true, loaded: second });
      expect(await controlLabels(page, second, folder)).toEqual({
        playbar: 'Pause',
        nowPlaying: 'Pause',
        rows: ['Pause <song>'],
        card: { label: 'Pause Harbour Lanterns', nowPlaying: true, paused: false },
      });
      // The Now Playing overlay's own style must not reach a card marked now-playing.
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('.cardcontainer.now-playing')!).position)).not.toBe('fixed');

      await clickRow(page, second);
      await pauseDrawn(page);
      // Pausing changes the labels and the card's paused mark, but the card stays now-playing,
      // because the track is still the loaded one.
      expect(await controlLabels(page, second, folder)).toEqual({
        playbar: 'Play',
        nowPlaying: 'Play',
        rows: ['Play <song>'],
        card: { label: 'Play Harbour Lanterns', nowPlaying: true, paused: true },
      });
      expect(await controlsShowingPause(page)).toBe(0);
      // Resuming the same track signs nothing new.
      expect(audioSignings(site).slice(before)).toHaveLength(1);
      expect(linesWithSignedAddress(consoleLines)).toEqual([]);
    });
  });

  it('with the first signature delayed, two tracks chosen quickly play only the second, and the old sound stops at once', async () => {
    const { page, consoleLines, tracks } = await open();
    // The names follow the order of choosing, not the list: first is tracks[1] and second is
    // tracks[2], while tracks[0] is the one already sounding. The album therefore needs at least
    // three tracks.
    const [, first, second] = tracks;
    await clickRow(page, tracks[0]);
    await page.waitForFunction(() => window.isAudioPlaying());

    // Delays just this track's signature by 1500 ms, so the answer for the track chosen after it
    // can overtake it.
    site.backend.delay.set(`/storage/v1/object/sign/catalog-audio/${audioPathOf(site, first)}`, 1500);
    // Set up before the clicks so that both answers are followed; waiting for the second of them
    // later proves the delayed one has really arrived.
    const signed = await followAnswers(page, 'brelvaneCatalog', 'resolveStreamUrl');
    await page.evaluate(() => {
      (window as unknown as { __emptied: number }).__emptied = 0;
      // A media element fires emptied when it drops what it had loaded. The counter is attached
      // once tracks[0] is playing, so the loading of that track is not counted, and the 1 expected
      // below is the single reset made by the next click.
      window.currentsong!.addEventListener('emptied', () => (window as unknown as { __emptied: number }).__emptied++);
    });
    await clickRow(page, first);
    // The track being left is silent at once, before any new address arrives.
    expect(await engineState(page)).toMatchObject({ src: null, paused: true, time: 0, playing: false, loaded: null });
    expect(await page.evaluate(() => (window as unknown as { __emptied: number }).__emptied)).toBe(1);

    await clickRow(page, second);
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.isAudioPlaying(), second, { timeout: 10_000 });
    // The late signature arrives and is dropped: the second track plays on.
    await signed(2);
    expect(await engineState(page)).toMatchObject({ playing: true, loaded: second });
    expect(await page.evaluate(() => window.currentsong!.getAttribute('src'))).toContain(audioPathOf(site, second));
    // The signing request's path holds the audio path too, so the method is what tells a download
    // from a signature. The first track was signed but its audio must not be fetched.
    const downloads = site.backend.requests.filter((request) => request.method === 'GET' && request.path.includes(audioPathOf(site, first)));
    expect(downloads).toEqual([]);
    // Giving up a track for a newer choice is not a failure, so nothing may be logged for it.
    expect(consoleLines.filter((line) => line.startsWith('Playback failed:'))).toEqual([]);
  });

  // Playwright runs every evaluation (polling included) as a user gesture, so the request is made by
  // the page itself and its outcome reported on the console, with no evaluation before it.
  async function requestSecondTrackWithoutGesture(chromiumArgs: string[]) {
    site = await startSite({ published: true, chromiumArgs });
    await site.context.addInitScript(() => {
      // This runs before the page's scripts, so it polls every 50 ms until two rows exist and the
      // first track is loaded; the optional call covers the time before the player's functions are
      // defined.
      const timer = setInterval(() => {
        const rows = [...document.querySelectorAll<HTMLElement>('.songslist li.libcard[data-track]')];
        if (rows.length < 2 || window.getCurrentEncodedTrack?.() !== rows[0].dataset.track) return;
        // Stopped before the request, so the track is asked for once.
        clearInterval(timer);
        window.playmusic(rows[1].dataset.track!);
        // The outcome is reported after a fixed 1500 ms whether or not the sound started, because
        // a refused start has no playing state to wait for.
        setTimeout(() => {
          const outcome = { playing: window.isAudioPlaying(), loaded: window.getCurrentEncodedTrack() === rows[1].dataset.track, pauses: document.querySelectorAll('[aria-label="Pause"], [aria-label^="Pause "]').length };
          console.log(`outcome ${JSON.stringify(outcome)}`);
        }, 1500);
      }, 50);
    });
    const page = await site.context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    // The wait is registered before the navigation, so the report cannot slip by between the two.
    // Its 20 seconds have to cover the page load, the polling and the 1500 ms pause.
    const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('outcome '), timeout: 20_000 });
    await page.goto(site.server.url);
    const outcome: unknown = JSON.parse((await reported).text().slice('outcome '.length));
    return { outcome, consoleLines };
  }

  it('a start the browser refuses is logged and leaves every control on Play', async () => {
    const { outcome, consoleLines } = await requestSecondTrackWithoutGesture([]);
    // The track is loaded although it does not play, which separates a start refused by the
    // browser from a track that did not arrive.
    expect(outcome).toEqual({ playing: false, loaded: true, pauses: 0 });
    const refusals = consoleLines.filter((line) => line.startsWith('Playback failed:'));
    expect(refusals).toHaveLength(1);
    expect(linesWithSignedAddress(consoleLines)).toEqual([]);
  });

  it('with autoplay allowed the same request plays, and every control shows Pause', async () => {
    const { outcome, consoleLines } = await requestSecondTrackWithoutGesture(AUTOPLAY_ALLOWED);
    expect(outcome).toMatchObject({ playing: true, loaded: true });
    // At least three are the playbar, the Now Playing view and the track's row. A card may add a
    // fourth, but ensureCard is not called on this path, so it is not counted on.
    expect((outcome as { pauses: number }).pauses).toBeGreaterThanOrEqual(3);
    expect(consoleLines.filter((line) => line.startsWith('Playback failed:'))).toEqual([]);
  });
});
