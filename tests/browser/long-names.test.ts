// Names far longer than any screen: long words wrap or are cut with an ellipsis, the album's title
// and description stay a few lines tall with the whole text in their tooltip, no view is wider
// than the window, and search marks only what a result row can show.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const AT = '2024-01-01T00:00:00Z';
const ALBUM_ROW = '00000000-0000-4000-8000-00000000a001';
const FOLDER = `library/global-album:${ALBUM_ROW}`;
const TITLE = `Title ${'x'.repeat(10_000)}`;
const ARTIST = 'W'.repeat(10_000);
const DESCRIPTION = Array.from({ length: 2000 }, (_, i) => `word${i}`).join(' ');
const SONG = 'S'.repeat(10_000);

function seed(site: TestSite): void {
  site.backend.insertRows('catalog_albums', [{ id: ALBUM_ROW, title: TITLE, artist: ARTIST, album_artist: ARTIST, description: DESCRIPTION, artwork_path: null, created_at: AT, updated_at: AT }]);
  site.backend.insertRows('catalog_tracks', [
    { id: '00000000-0000-4000-8000-00000000b001', album_id: ALBUM_ROW, title: SONG, artist: ARTIST, album_artist: ARTIST, track_number: 1, disc_number: 1, duration: 60, mime_type: 'audio/wav', audio_path: 'songs/long.wav', artwork_path: null, created_at: AT, updated_at: AT },
  ]);
}

/** Every element that scrolls sideways, and every view wider than the window, by its id or class. */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth) wide.push(`page ${root.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.getClientRects().length === 0) continue;
      const { overflowX } = getComputedStyle(element);
      if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) wide.push(`${element.id || element.className} ${element.scrollWidth}`);
    }
    for (const view of document.querySelectorAll<HTMLElement>('main, .album-detail, .cardsarea, .songslist, #searchResults')) {
      if (view.getClientRects().length > 0 && view.getBoundingClientRect().right > window.innerWidth + 1) wide.push(`view ${view.id || view.className}`);
    }
    return wide;
  });
}

describe.skipIf(chromiumMissing)('very long names', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('keep every view inside the window, the title and description short with the whole text in the tooltip', async () => {
    site = await startSite({ published: true, demo: false });
    seed(site);
    const { page } = await openPlayer(site);
    await page.evaluate((folder) => window.getsongs(folder), FOLDER);
    expect(await sidewaysOverflow(page)).toEqual([]);

    await page.evaluate((folder) => window.openAlbumDetail(folder), FOLDER);
    await page.waitForSelector('#albumDetailTracks > li.album-track', { state: 'attached' });
    expect(await sidewaysOverflow(page)).toEqual([]);
    const detail = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const title = document.getElementById('albumDetailTitle')!;
      const description = document.getElementById('albumDetailDescription')!;
      return {
        titleHeight: box('albumDetailTitle').height,
        descriptionHeight: box('albumDetailDescription').height,
        playTop: box('albumDetailPlay').top,
        firstRowTop: document.querySelector('#albumDetailTracks > li')!.getBoundingClientRect().top,
        titleTip: title.title,
        descriptionTip: description.title,
        artistTip: document.getElementById('albumDetailArtist')!.title,
      };
    });
    expect(detail.titleHeight).toBeLessThan(200);
    expect(detail.descriptionHeight).toBeLessThan(120);
    expect(detail.playTop).toBeLessThan(900);
    expect(detail.firstRowTop).toBeLessThan(900);
    expect([detail.titleTip, detail.descriptionTip, detail.artistTip]).toEqual([TITLE, DESCRIPTION, ARTIST]);

    // At a phone's width too, and then the grid with the long card at both widths.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.click('#navBack');
    await page.waitForSelector(`.cardsarea > .cardcontainer[data-folder="${FOLDER}"]`);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await sidewaysOverflow(page)).toEqual([]);
  });

  it('search marks only the shown start of a long title, and answers a keystroke at once', async () => {
    site = await startSite({ published: true, demo: false });
    seed(site);
    const { page } = await openPlayer(site);
    const answered = await page.evaluate(async () => {
      const input = document.getElementById('searchInput') as HTMLInputElement;
      const rowShown = () => document.querySelector('#searchResults .search-result-item') !== null;
      // Timed from the keystroke to the change of the page that shows the first row.
      const answeredAt = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!rowShown()) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      const started = performance.now();
      input.value = 'x';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return { ms: (await answeredAt) - started, marks: document.querySelectorAll('#searchResults .highlight').length };
    });
    expect(answered.marks).toBeGreaterThan(0);
    expect(answered.marks).toBeLessThanOrEqual(3 * 300);
    expect(answered.ms).toBeLessThan(1000);
    expect(await sidewaysOverflow(page)).toEqual([]);
  });
});
