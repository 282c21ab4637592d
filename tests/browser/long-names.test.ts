// Names far longer than any screen: long words wrap or are cut with an ellipsis, the album's title
// and description stay a few lines tall with the whole text in their tooltip, no view is wider
// than the window, and search marks only what a result row can show.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Checks that names thousands of characters long neither widen the page nor lose their text. Each
 * test starts its own site, puts one album and one song straight into the catalogue tables, then
 * opens the player and measures the laid-out page in Chromium. The measuring helpers run inside
 * the browser and hand back plain data: sidewaysOverflow lists offenders, so an empty list is a
 * pass, and nowPlayingLines gives positions and tooltips. The rows go in before the player is
 * opened, and afterEach closes the site held in the shared variable.
 */
const AT = '2024-01-01T00:00:00Z';
const ALBUM_ROW = '00000000-0000-4000-8000-00000000a001';
/**
 * One string serves as the argument of getsongs and openAlbumDetail and as the data-folder of the
 * album's card, so it has to contain the same id as the inserted row.
 */
const FOLDER = `library/global-album:${ALBUM_ROW}`;
/**
 * One short word and then a run with no place to break, 10,006 characters in all. The search test
 * types "x", so the title also supplies 10,000 possible matches.
 */
const TITLE = `Title ${'x'.repeat(10_000)}`;
const ARTIST = 'W'.repeat(10_000);
/**
 * Ordinary words that can wrap, word0 to word1999, 16,889 characters with the spaces. No two are
 * alike, so the comparison with the tooltip shows a cut at any point.
 */
const DESCRIPTION = Array.from({ length: 2000 }, (_, i) => `word${i}`).join(' ');
const SONG = 'S'.repeat(10_000);

/**
 * The player takes the id with its prefix, while the table row holds the bare id; seed slices the
 * prefix off.
 */
const TRACK = 'global:00000000-0000-4000-8000-00000000b001';
/** Names of words that wrap, as a tag or a catalogue may carry. */
const wordy = (word: string, length: number) => `${word} `.repeat(Math.ceil(length / (word.length + 1))).slice(0, length).trim();

/**
 * The track's album_id must match the album row's id, which is why both come from ALBUM_ROW. The
 * description is not among the names, so it stays long even when a test passes its own.
 */
function seed(site: TestSite, names = { title: TITLE, artist: ARTIST, song: SONG }): void {
  site.backend.insertRows('catalog_albums', [{ id: ALBUM_ROW, title: names.title, artist: names.artist, album_artist: names.artist, description: DESCRIPTION, artwork_path: null, created_at: AT, updated_at: AT }]);
  site.backend.insertRows('catalog_tracks', [
    { id: TRACK.slice('global:'.length), album_id: ALBUM_ROW, title: names.song, artist: names.artist, album_artist: names.artist, track_number: 1, disc_number: 1, duration: 60, mime_type: 'audio/wav', audio_path: 'songs/long.wav', artwork_path: null, created_at: AT, updated_at: AT },
  ]);
}

/** Where Now Playing's lines and its Close button stand, and the tooltips of the lines. */
function nowPlayingLines(page: Page) {
  return page.evaluate(() => {
    const line = (id: string) => {
      const element = document.getElementById(id)!;
      // The rectangle is relative to the window, so top at least 0 and bottom at most the window's
      // height means the element is on the screen.
      const { top, bottom, height } = element.getBoundingClientRect();
      return { top, bottom, height, tip: element.title };
    };
    return { close: line('closeNowPlaying'), context: line('nowPlayingContext'), title: line('nowPlayingTitle'), artist: line('nowPlayingArtist') };
  });
}

/** Every element that scrolls sideways, and every view wider than the window, by its id or class. */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > window.innerWidth) wide.push(`page ${root.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // An element without boxes, such as one under display: none, has no layout to judge.
      if (element.getClientRects().length === 0) continue;
      const { overflowX } = getComputedStyle(element);
      // Only elements that can be scrolled count: text cut with an ellipsis also has a scrollWidth
      // above its clientWidth, and that is wanted. Both widths are rounded, hence the pixel of
      // slack.
      if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) wide.push(`${element.id || element.className} ${element.scrollWidth}`);
    }
    // A view can stick out past the window without any scrollbar when an ancestor clips it, so its
    // right edge is checked as well.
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
    // The rows need only exist in the document here, not be in view; where the first one stands is
    // measured below.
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
    // Whole strings are compared, so a tooltip cut along with the visible text fails.
    expect([detail.titleTip, detail.descriptionTip, detail.artistTip]).toEqual([TITLE, DESCRIPTION, ARTIST]);

    // At a phone's width too, and then the grid with the long card at both widths.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.click('#navBack');
    // The folder contains a slash and a colon, so the attribute value has to be quoted in the
    // selector.
    await page.waitForSelector(`.cardsarea > .cardcontainer[data-folder="${FOLDER}"]`);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await sidewaysOverflow(page)).toEqual([]);
  });

  it('Now Playing keeps each line to one row, with the whole name in its tooltip, and Close on the screen', async () => {
    // wordy repeats the word, cuts at the length and trims: "Album " 167 times is 1,002
    // characters, cut to 1,000 and ending in "Albu"; the artist's 2,800 lose a trailing space and
    // become 2,799.
    const names = { title: wordy('Album', 1000), artist: wordy('Wrapping Artist', 2800), song: wordy('Song', 1000) };
    site = await startSite({ published: true, demo: false });
    seed(site, names);
    const { page } = await openPlayer(site);
    await page.evaluate((folder) => window.getsongs(folder), FOLDER);
    await page.evaluate((id) => window.playmusic(id, null, true), TRACK);
    await page.click('#expandPlayer');
    await page.waitForSelector('#nowPlayingOverlay.is-open');
    for (const [width, height] of [[1600, 900], [390, 844], [844, 390]]) {
      await page.setViewportSize({ width, height });
      const lines = await nowPlayingLines(page);
      expect(lines.close.top, `Close at ${width} × ${height}`).toBeGreaterThanOrEqual(0);
      expect(lines.close.bottom).toBeLessThanOrEqual(height);
      for (const name of ['context', 'title', 'artist'] as const) expect(lines[name].height, `${name} at ${width} × ${height}`).toBeLessThan(40);
    }
    const lines = await nowPlayingLines(page);
    // The context line carries the album's title and the title line the song's, so the expected
    // order is album, song, artist.
    expect([lines.context.tip, lines.title.tip, lines.artist.tip]).toEqual([names.title, names.song, names.artist]);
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
        // Observing starts before the keystroke, so rows drawn synchronously by the input handler
        // are noticed too. If no row ever appears, the promise stays pending and the test times
        // out.
        const observer = new MutationObserver(() => {
          if (!rowShown()) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      const started = performance.now();
      input.value = 'x';
      // Setting value from script fires no event, so the input event is sent by hand.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The marks are counted after the await in the same literal, once the first row is there.
      return { ms: (await answeredAt) - started, marks: document.querySelectorAll('#searchResults .highlight').length };
    });
    expect(answered.marks).toBeGreaterThan(0);
    // The limit is 900, far below the 10,000 marks that a fully highlighted title would need.
    expect(answered.marks).toBeLessThanOrEqual(3 * 300);
    expect(answered.ms).toBeLessThan(1000);
    expect(await sidewaysOverflow(page)).toEqual([]);
  });
});
