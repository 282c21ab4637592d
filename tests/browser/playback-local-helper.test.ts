// A locally run copy following its local helper: Local Music marked out of reach when the helper
// stops answering, and reachable again, without a reload, when it answers once more.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { countToasts, rowsListed, seedLocalCopy } from './support/playback';
import { openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * The page keeps the songs under this key and the card carries it as data-folder. It is handed
 * into each evaluation as an argument, since a function sent to the page cannot see the test's own
 * constants.
 */
const LOCAL_MUSIC = 'library/system:local-music';

function helperState(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.brelvanePlatform?.capabilities().localHelper);
}

/** A look at once, as when the tab comes to the front again. */
function lookNow(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Reads everything in one evaluation, so the values belong to the same moment. The card has to
 * exist already: without one the lookup gives undefined and reading its paragraph throws. A key
 * with no song list counts as 0 songs.
 */
function localMusicMarks(page: Page) {
  return page.evaluate((key) => {
    const card = [...document.querySelectorAll<HTMLElement>('.cardcontainer')].find((candidate) => candidate.dataset.folder === key)!;
    return {
      unavailable: document.body.classList.contains('local-music-unavailable'),
      line: card.querySelector('p')?.textContent ?? null,
      title: card.getAttribute('title'),
      localMusic: window.brelvanePlatform?.capabilities().localMusic,
      songs: window.predefinedSongs.get(key)?.length ?? 0,
    };
  }, LOCAL_MUSIC);
}

describe.skipIf(chromiumMissing)('the local-helper notice', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('marks Local Music unreachable when the helper stops, and says "Reconnected to this device" when it is back', async () => {
    site = await startSite();
    seedLocalCopy(site, makeWav({ seconds: 2 }), mediaPath);
    const { page } = await openWidePage(site);
    await rowsListed(page);
    await page.evaluate((key) => {
      // Adds a card just when the page drew none, so the test does not put a second one under the
      // same key and localMusicMarks has one to find.
      if ([...document.querySelectorAll<HTMLElement>('.cardcontainer')].some((card) => card.dataset.folder === key)) return;
      const card = document.createElement('div');
      card.className = 'cardcontainer local-music-card';
      card.dataset.folder = key;
      card.innerHTML = '<div class="card"><h2>Local Music</h2><p>3 songs</p></div>';
      document.querySelector('.cardsarea')!.append(card);
    }, LOCAL_MUSIC);
    // The watch's first look (about 2 s in) finds the helper; that first report is only recorded.
    await page.waitForFunction(() => window.brelvanePlatform?.capabilities().localHelper === 'connected', null, { timeout: 10_000 });
    const toasts = await countToasts(page);
    expect((await localMusicMarks(page)).unavailable).toBe(false);

    // The address must fail before the look is asked for; the other way round, the look could
    // still find the helper answering and change nothing.
    site.server.offline.add('/api/library/health');
    await lookNow(page);
    await page.waitForFunction(() => document.body.classList.contains('local-music-unavailable'), null, { timeout: 10_000 });
    expect(await helperState(page)).toBe('disconnected');
    // Losing the helper marks the songs and does not drop them: the count stays at 3 while the
    // line, the title and the capability change.
    expect(await localMusicMarks(page)).toEqual({
      unavailable: true,
      line: 'Not reachable from here',
      title: 'Brelvane is not running on this device, so the music on it cannot be read.',
      localMusic: 'unavailable',
      songs: 3,
    });
    expect(await toasts()).toEqual([]);

    site.server.offline.delete('/api/library/health');
    await lookNow(page);
    await page.waitForFunction(() => !document.body.classList.contains('local-music-unavailable'), null, { timeout: 10_000 });
    // The class and the toast are waited for separately, so the test does not depend on both
    // arriving in the same step.
    await page.waitForFunction(() => document.querySelector('.toast-notification') !== null);
    expect(await toasts()).toEqual(['Reconnected to this device']);
    // A null title means the attribute is gone, not merely empty.
    expect(await localMusicMarks(page)).toMatchObject({ unavailable: false, title: null, localMusic: 'available', songs: 3 });
  });
});
