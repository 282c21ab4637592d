// The page without a connection (Playwright's offline mode), and failures nothing else handled.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { audioSignings, clickRow, countToasts, engineState, listedTracks, rowsListed, toastSays } from './support/playback';
import { openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const CONNECT = 'Connect to the internet to play published songs';
const WENT_OFFLINE = 'Offline. Music on this device keeps playing; published songs need a connection.';
const UNREACHABLE = 'Something could not be reached. Brelvane will try again.';

function isOffline(page: import('playwright-core').Page): Promise<boolean> {
  return page.evaluate(() => document.body.classList.contains('is-offline'));
}

describe.skipIf(chromiumMissing)('the page offline', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('refuses a published track without asking, shows the offline state, and says "Back online" on return', async () => {
    site = await startSite({ published: true });
    const { page } = await openWidePage(site);
    await rowsListed(page);
    const tracks = await listedTracks(page);
    // The start-up signs the first track by itself. Waiting until it is loaded keeps that request
    // out of the later comparison; a late one would leave signedBefore one too small and look like
    // a request made while offline.
    await page.waitForFunction((first) => window.getCurrentEncodedTrack() === first, tracks[0]);
    const toasts = await countToasts(page);
    expect(await isOffline(page)).toBe(false);

    await site.context.setOffline(true);
    // The row is clicked after the page has taken note of the loss. A click before that could
    // still be treated as one made online and ask for a signature.
    await page.waitForFunction(() => document.body.classList.contains('is-offline'));
    const signedBefore = audioSignings(site).length;
    // Refused before anything is asked: the toast is the page's whole answer.
    await clickRow(page, tracks[1]);
    await toastSays(page, CONNECT);
    expect(audioSignings(site).length).toBe(signedBefore);
    // The first track was loaded before the click and is let go even though the new one is
    // refused: no address, no sound, nothing loaded.
    expect(await engineState(page)).toMatchObject({ src: null, playing: false, loaded: null });
    // The choice outlives the refusal, which is what lets the play button start tracks[1] later
    // without another click on its row.
    expect(await page.evaluate(() => window.currentPlayingTrack)).toBe(tracks[1]);
    // Two patterns, because some controls are labelled just "Pause" and others "Pause" followed by
    // a name.
    expect(await page.evaluate(() => document.querySelectorAll('[aria-label="Pause"], [aria-label^="Pause "]').length)).toBe(0);
    expect(await toasts()).toEqual([WENT_OFFLINE, CONNECT]);

    await site.context.setOffline(false);
    await page.waitForFunction(() => !document.body.classList.contains('is-offline'));
    expect(await toasts()).toEqual([WENT_OFFLINE, CONNECT, 'Back online']);
    // Nothing was retried behind the listener's back; play asks again for the track chosen.
    expect(audioSignings(site).length).toBe(signedBefore);
    await page.click('#play');
    await page.waitForFunction(() => window.isAudioPlaying(), null, { timeout: 10_000 });
    expect(await page.evaluate(() => window.getCurrentEncodedTrack())).toBe(tracks[1]);
    expect(audioSignings(site).length).toBe(signedBefore + 1);
  });

  it('starting while the platform says offline shows the offline state without a toast for it', async () => {
    site = await startSite({ published: true });
    // Changes what the platform reports, before the page's own scripts run, and leaves the network
    // up: with a real loss of connection the page itself could not be loaded from the site.
    await site.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true }));
    // Toasts are recorded from before the page's scripts, as a recorder started after loading
    // could miss one shown during start-up. It watches the document, which already exists when the
    // body does not, and it tests the added nodes themselves, not elements nested inside them.
    await site.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('toast-notification')) seen.push(node.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const { page } = await openWidePage(site);
    await rowsListed(page);
    // The watcher draws the state it starts from in the same step that would have said it.
    await page.waitForFunction(() => document.body.classList.contains('is-offline'));
    const shown = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    // Just the two connection toasts are ruled out here; a toast about something else would not
    // fail the test.
    expect(shown.filter((text) => text === WENT_OFFLINE || text === 'Back online')).toEqual([]);
    expect(audioSignings(site)).toEqual([]);
  });
});

describe.skipIf(chromiumMissing)('the error boundary', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('turns two "Failed to fetch" rejections into one toast, and leaves uncaught errors and broken pictures to the console', async () => {
    site = await startSite({ published: true });
    const { page, consoleLines } = await openWidePage(site);
    await rowsListed(page);
    const toasts = await countToasts(page);
    const boundaryLines = () => consoleLines.filter((line) => line === 'Brelvane: an operation failed Failed to fetch');
    // Neither rejection has a handler, so both reach the boundary, the second about 200 ms after
    // the first. That is close enough that one toast has to speak for the two.
    await page.evaluate(() => {
      void Promise.reject(new TypeError('Failed to fetch'));
      setTimeout(() => void Promise.reject(new TypeError('Failed to fetch')), 200);
    });
    // The boundary logs and decides on a toast in one step, so its second line means it has decided.
    await vi.waitFor(() => expect(boundaryLines()).toHaveLength(2), { timeout: 10_000 });
    expect(await toasts()).toEqual([UNREACHABLE]);

    // The picture's own error listener runs after the boundary's, which listens on the way down.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Thrown from a timer, the error is uncaught in the page; thrown directly in the
          // promise's function it would reject this evaluation instead.
          setTimeout(() => {
            throw new Error('A listener broke');
          }, 0);
          const broken = document.createElement('img');
          broken.addEventListener('error', () => resolve(), { once: true });
          broken.src = '/img/not-there.png';
          document.body.append(broken);
        }),
    );
    await vi.waitFor(() => expect(consoleLines).toContain('Brelvane: A listener broke'), { timeout: 10_000 });
    // The browser may write its own line about the missing picture, so the check is limited to
    // lines carrying the page's prefix.
    expect(consoleLines.filter((line) => line.startsWith('Brelvane: ') && line.includes('not-there'))).toEqual([]);
    expect(await toasts()).toEqual([UNREACHABLE]);
  });
});
