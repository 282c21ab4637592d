// Long lists: a 5,000-song album in the track list and 2,000 cards in the grid are drawn whole at
// once, and each picture gets its source as its row or card comes into view, never before it is near.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoverSvg } from '../../tools/audio/cover';
import { countCoverRequests } from './support/albumGrid';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const SONGS = 5000;
const CARDS = 2000;
const BIG_ALBUM = 'global-album:00000000-long';
const MISSING_COVER = '/covers/missing.svg';
const FAILING_SONG = 2500;
const FAILING_CARD = 1200;
/** Stops on the way down, evenly spread, the top and the bottom included. */
const SCROLL_STOPS = 12;

const svg = (title: string) => ({ body: new TextEncoder().encode(makeCoverSvg(title, 0)), contentType: 'image/svg+xml' });
const songCover = (index: number) => (index === FAILING_SONG ? MISSING_COVER : `/covers/song-${index % 40}.svg`);
const cardCover = (index: number) => (index === FAILING_CARD ? MISSING_COVER : `/covers/album-${index}.svg`);

function album(id: string, index: number, fields: Record<string, unknown> = {}) {
  return { id, source: 'global', title: `Album ${index}`, artist: 'Long Lister', albumArtist: 'Long Lister', description: '', artworkUrl: null, trackCount: 0, duration: 0, metadata: {}, ...fields };
}

function bigAlbumCatalogue() {
  const tracks = Array.from({ length: SONGS }, (_, index) => ({
    id: `global:${String(index).padStart(8, '0')}-long`,
    source: 'global',
    title: `<b>Song ${index}</b> & "more"`,
    artist: `Artist <i>${index % 7}</i>`,
    albumArtist: 'Long Lister',
    album: 'The Long Album',
    albumId: BIG_ALBUM,
    duration: 180,
    artworkUrl: songCover(index),
    streamUrl: null,
    metadata: { trackNumber: index + 1, discNumber: 1 },
  }));
  return { albums: [album(BIG_ALBUM, 0, { title: 'The Long Album', trackCount: SONGS })], tracks, local: null };
}

function manyAlbumsCatalogue() {
  const albums = Array.from({ length: CARDS }, (_, index) => album(`local-album:${String(index).padStart(6, '0')}-long`, index, { source: 'local', artworkUrl: cardCover(index) }));
  return { albums, tracks: [], local: null };
}

/** Scrolls the element from top to bottom in `stops` even steps, running `check` at each stop. */
async function scrollThrough(page: Page, scroller: string, stops: number, check: () => Promise<void>): Promise<void> {
  for (let stop = 0; stop <= stops; stop += 1) {
    await page.$eval(scroller, (element, share) => (element.scrollTop = (element.scrollHeight - element.clientHeight) * share), stop / stops);
    await check();
  }
}

/** Waits until every picture inside the scroller's visible part has its source, and answers how many there are. */
function visiblePicturesHaveSources(page: Page, scroller: string, item: string, picture: string): Promise<number> {
  return page
    .waitForFunction(
      ({ scroller, item, picture }) => {
        const box = document.querySelector(scroller)!.getBoundingClientRect();
        const seen = new Set<Element>();
        // What is on screen, found by looking at points across the visible part.
        for (let y = box.top + 2; y < box.bottom; y += 24) {
          for (let x = box.left + 2; x < box.right; x += 96) {
            const found = document.elementFromPoint(x, y)?.closest(item);
            if (found) seen.add(found);
          }
        }
        const pictures = [...seen].map((element) => element.querySelector<HTMLImageElement>(picture)!);
        return pictures.length > 0 && pictures.every((image) => image.hasAttribute('src')) ? pictures.length : 0;
      },
      { scroller, item, picture },
      { timeout: 30_000 },
    )
    .then((answer) => answer.jsonValue());
}

describe.skipIf(chromiumMissing)('long lists', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('lists a 5,000-song album whole, in order and escaped, at the moment getsongs answers', async () => {
    site = await startSite();
    site.server.catalog = bigAlbumCatalogue();
    const { page, pageErrors } = await openPlayer(site);
    const listed = await page.evaluate(async (folder) => {
      const ids = await window.getsongs(folder);
      const rows = [...document.querySelectorAll<HTMLElement>('.songslist ul > li')];
      return {
        ids,
        tracks: rows.map((row) => row.dataset.track),
        titles: rows.map((row) => row.querySelector('.song-title')!.textContent),
        tips: rows.map((row) => row.querySelector('.song-title')!.getAttribute('title')),
        artists: rows.map((row) => row.querySelector('.song-artist')!.textContent),
        markup: rows.filter((row) => row.querySelector('.musicinfo b, .musicinfo i')).length,
        played: rows.filter((row) => row.querySelector('img.libPlayButton')?.getAttribute('src') === 'img/play.svg').length,
      };
    }, `library/${BIG_ALBUM}`);
    const expected = Array.from({ length: SONGS }, (_, index) => `global:${String(index).padStart(8, '0')}-long`);
    expect(listed.ids).toEqual(expected);
    expect(listed.tracks).toEqual(expected);
    expect(listed.titles).toEqual(expected.map((_, index) => `<b>Song ${index}</b> & "more"`));
    expect(listed.tips).toEqual(listed.titles);
    expect(listed.artists).toEqual(expected.map((_, index) => `Artist <i>${index % 7}</i>`));
    expect([listed.markup, listed.played]).toEqual([0, SONGS]);
    expect(pageErrors).toEqual([]);
  });

  it('gives every row that comes into view its picture as the list scrolls, and a failing one the default cover once', { timeout: 180_000 }, async () => {
    site = await startSite();
    site.server.catalog = bigAlbumCatalogue();
    for (let index = 0; index < 40; index += 1) site.server.files.set(`/covers/song-${index}.svg`, svg(`Song ${index}`));
    const requests = countCoverRequests(site.context);
    const { page } = await openPlayer(site);
    await page.evaluate((folder) => window.getsongs(folder), `library/${BIG_ALBUM}`);
    const scroller = '.songslist';
    const rows = '.songslist ul > li.libcard[data-track]';
    await visiblePicturesHaveSources(page, scroller, rows, '.song-icon');
    // Rows far below the visible part have no picture yet.
    expect(await page.$$eval(rows, (items) => items.slice(1000).filter((row) => row.querySelector('img.song-icon')!.hasAttribute('src')).length)).toBe(0);
    expect(requests(MISSING_COVER)).toBe(0);

    await scrollThrough(page, scroller, SCROLL_STOPS, async () => void (await visiblePicturesHaveSources(page, scroller, rows, '.song-icon')));
    await page.$eval(`${rows}:nth-child(${FAILING_SONG + 1})`, (row) => row.scrollIntoView());
    await page.waitForFunction((at) => document.querySelector(`.songslist ul > li:nth-child(${at}) .song-icon`)!.getAttribute('src') === 'img/music.svg', FAILING_SONG + 1);
    const failing = await page.$eval(`${rows}:nth-child(${FAILING_SONG + 1}) .song-icon`, (image) => image.getAttribute('src'));
    expect(failing).toBe('img/music.svg');
    expect(requests(MISSING_COVER)).toBe(1);
  });

  it('paints every card that comes into view as the grid scrolls, and asks for no cover of a card never near the screen', { timeout: 180_000 }, async () => {
    site = await startSite();
    site.server.catalog = manyAlbumsCatalogue();
    for (let index = 0; index < CARDS; index += 1) if (index !== FAILING_CARD) site.server.files.set(cardCover(index), svg(`Album ${index}`));
    const requests = countCoverRequests(site.context);
    const { page } = await openPlayer(site);
    const scroller = '.cardsarea';
    const cards = '.cardsarea > .cardcontainer[data-folder]';
    await page.waitForFunction((count) => document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length === count, CARDS);
    await visiblePicturesHaveSources(page, scroller, cards, 'img');
    const requestedAtTop = Array.from({ length: CARDS }, (_, index) => requests(cardCover(index)));
    expect(requestedAtTop.slice(300).every((count) => count === 0)).toBe(true);
    expect(requestedAtTop.slice(0, 8).every((count) => count === 1)).toBe(true);

    await scrollThrough(page, scroller, SCROLL_STOPS, async () => void (await visiblePicturesHaveSources(page, scroller, cards, 'img')));
    // Covers are asked for eight at a time in the cards' order, so the last ones come a while after their cards showed.
    await expect.poll(() => requests(cardCover(CARDS - 1)), { timeout: 90_000 }).toBe(1);
    await page.$eval(`${cards}:nth-child(${FAILING_CARD + 1})`, (card) => card.scrollIntoView());
    await expect.poll(() => requests(MISSING_COVER), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.waitForFunction((at) => document.querySelector<HTMLImageElement>(`.cardsarea > .cardcontainer:nth-child(${at}) img`)!.dataset.artworkState === 'default', FAILING_CARD + 1);
    const failing = await page.$eval(`${cards}:nth-child(${FAILING_CARD + 1}) img`, (image) => ({ src: image.getAttribute('src'), state: image.dataset.artworkState }));
    expect(failing).toEqual({ src: 'img/music.svg', state: 'default' });
    // The painter tries a failed cover once more, then keeps the default.
    expect(requests(MISSING_COVER)).toBeLessThanOrEqual(2);
    expect(requests(cardCover(CARDS - 1))).toBe(1);
  });
});
