// Long lists: a 5,000-song album in the track list is drawn whole at once, the grid of 2,000 cards
// holds only the cards near its view, and each picture gets its source as its row or card comes
// into view, never before it is near.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoverSvg } from '../../tools/audio/cover';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { countImageRequests } from './support/albumGrid';
import { chromiumMissing } from './support/chromium';
import { AUTOPLAY_ALLOWED } from './support/playback';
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
/** A one-pixel picture: two thousand SVG covers, each its own little document, would cost the browser more than the grid. */
const PIXEL = { body: new Uint8Array(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')), contentType: 'image/png' };
const songCover = (index: number) => (index === FAILING_SONG ? MISSING_COVER : `/covers/song-${index % 40}.svg`);
const cardCover = (index: number) => (index === FAILING_CARD ? MISSING_COVER : `/covers/album-${index}.png`);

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

const PLAYED_CARD = 1500;
const cardId = (index: number) => `global-album:${String(index).padStart(6, '0')}-grid`;
const cardTitle = (index: number) => `<b>Album ${index}</b> & "${index}"`;
const PLAYED_TRACK = 'global:played-grid';

/** 2,000 albums whose titles hold markup; one has a song that plays. */
function manyAlbumsCatalogue() {
  const albums = Array.from({ length: CARDS }, (_, index) => album(cardId(index), index, { title: cardTitle(index), artworkUrl: cardCover(index) }));
  const track = { id: PLAYED_TRACK, source: 'global', title: 'Played', artist: 'Long Lister', albumArtist: 'Long Lister', album: cardTitle(PLAYED_CARD), albumId: cardId(PLAYED_CARD), duration: 5, artworkUrl: null, streamUrl: null, metadata: {} };
  return { albums, tracks: [track], local: null };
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
    const requests = countImageRequests(site.context);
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

  it('keeps only the cards near the view in the grid: scrolled through, every card shows in order, as text, with its cover and the playing album marked, and the view keeps its place', { timeout: 180_000 }, async () => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    site.server.catalog = manyAlbumsCatalogue();
    site.server.files.set(mediaPath('tracks', PLAYED_TRACK, 'stream'), { body: makeWav({ seconds: 60, sampleRate: 8000 }), contentType: 'audio/wav' });
    for (let index = 0; index < CARDS; index += 1) if (index !== FAILING_CARD) site.server.files.set(cardCover(index), PIXEL);
    const requests = countImageRequests(site.context);
    const { page, pageErrors } = await openPlayer(site);
    const scroller = '.cardsarea';
    const cards = '.cardsarea > .cardcontainer[data-folder]';
    await visiblePicturesHaveSources(page, scroller, cards, 'img');
    const drawn = await page.$$eval(cards, (items) => items.map((card) => [card.getAttribute('aria-posinset'), card.getAttribute('aria-setsize')]));
    expect(drawn.length).toBeLessThan(200);
    expect(drawn[0]).toEqual(['1', String(CARDS)]);
    const requestedAtTop = Array.from({ length: CARDS }, (_, index) => requests(cardCover(index)));
    expect(requestedAtTop.slice(300).every((count) => count === 0)).toBe(true);
    expect(requestedAtTop.slice(0, 8).every((count) => count === 1)).toBe(true);

    // A click on a card the moment the grid is drawn again opens that card.
    await page.evaluate(() => void window.refreshAlbumCards());
    await page.click(`${cards}:nth-child(3) h2`);
    await page.waitForFunction((folder) => window.albumDetailFolder === folder, `library/${cardId(2)}`);
    await page.click('#navBack');
    await page.waitForSelector('.playlist:not(.hidden)');

    // An album far down the grid plays while its card is not in the page; its card, drawn later, carries the mark.
    const playedCard = `${cards}[data-folder="library/${cardId(PLAYED_CARD)}"]`;
    await page.evaluate(async ({ folder, track }) => {
      await window.getsongs(folder);
      window.playmusic(track);
    }, { folder: `library/${cardId(PLAYED_CARD)}`, track: PLAYED_TRACK });
    await page.waitForFunction(() => window.isAudioPlaying());
    expect(await page.$(playedCard)).toBeNull();
    await page.$eval(scroller, (grid, share) => (grid.scrollTop = grid.scrollHeight * share), PLAYED_CARD / CARDS);
    await page.waitForSelector(playedCard);
    expect(await page.$eval(playedCard, (card) => [card.className, card.querySelector('.play')!.getAttribute('aria-label'), card.querySelector('.play')!.classList.contains('is-playing')])).toEqual([
      'cardcontainer pointer rounded now-playing',
      `Pause ${cardTitle(PLAYED_CARD)}`,
      true,
    ]);

    // From the top down, two screens a step: the view is always full of drawn, painted cards, and the drawn ones are every card in order.
    const seen: string[] = [];
    for (let step = 0; step < 1000; step += 1) {
      // Looked at in the frame the scroll is painted in: the scroll events come before it.
      const view = await page.$eval(scroller, async (grid, fromTheTop) => {
        if (fromTheTop) grid.scrollTop = 0;
        else grid.scrollTop += 2 * grid.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = grid.getBoundingClientRect();
        const drawnCards = [...grid.querySelectorAll<HTMLElement>('.cardcontainer[data-folder]')];
        const shown = drawnCards.filter((card) => {
          const at = card.getBoundingClientRect();
          return at.bottom > box.top && at.top < box.bottom;
        });
        const first = drawnCards[0].getBoundingClientRect();
        const last = drawnCards[drawnCards.length - 1].getBoundingClientRect();
        const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
        return {
          titles: drawnCards.map((card) => card.querySelector('h2')!.textContent!),
          markup: drawnCards.filter((card) => card.querySelector('h2 b')).length,
          // A card is painted as it is drawn: its picture has a source from then on.
          unpainted: shown.filter((card) => !card.querySelector('img')!.hasAttribute('src')).length,
          covered: (grid.scrollTop === 0 || first.top <= box.top) && (atEnd || last.bottom >= box.bottom),
          atEnd,
        };
      }, step === 0);
      expect([view.markup, view.unpainted, view.covered]).toEqual([0, 0, true]);
      for (const title of view.titles) if (!seen.slice(-200).includes(title)) seen.push(title);
      if (view.atEnd) break;
    }
    expect(seen).toEqual(Array.from({ length: CARDS }, (_, index) => cardTitle(index)));

    // Covers are asked for eight at a time in the cards' order, so the last ones come a while after their cards showed.
    await expect.poll(() => requests(cardCover(CARDS - 1)), { timeout: 90_000 }).toBe(1);
    const failingCard = `${cards}[data-folder="library/${cardId(FAILING_CARD)}"]`;
    await page.$eval(scroller, (grid, share) => (grid.scrollTop = grid.scrollHeight * share), FAILING_CARD / CARDS);
    await page.waitForSelector(failingCard);
    await expect.poll(() => requests(MISSING_COVER), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.waitForFunction((selector) => document.querySelector<HTMLImageElement>(`${selector} img`)!.dataset.artworkState === 'default', failingCard);
    expect(await page.$eval(`${failingCard} img`, (image) => ({ src: image.getAttribute('src'), state: image.dataset.artworkState }))).toEqual({ src: 'img/music.svg', state: 'default' });
    // The painter tries a failed cover once more, then keeps the default.
    expect(requests(MISSING_COVER)).toBeLessThanOrEqual(2);
    expect(requests(cardCover(CARDS - 1))).toBe(1);

    // Back up and to a new card size, the view keeps its first card, and stays full of cards.
    const firstInView = () =>
      page.$eval(scroller, async (grid, by) => {
        grid.scrollTop -= by * grid.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const box = grid.getBoundingClientRect();
        const drawnCards = [...grid.querySelectorAll<HTMLElement>('.cardcontainer[data-folder]')];
        const first = drawnCards.find((card) => card.getBoundingClientRect().bottom > box.top + 1)!;
        return {
          place: Number(first.getAttribute('aria-posinset')) - 1,
          columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
          covered: drawnCards[0].getBoundingClientRect().top <= box.top && drawnCards[drawnCards.length - 1].getBoundingClientRect().bottom >= box.bottom,
        };
      }, 0);
    await page.$eval(scroller, (grid) => (grid.scrollTop = grid.scrollHeight / 2));
    for (let step = 0; step < 3; step += 1) {
      await page.$eval(scroller, (grid) => (grid.scrollTop -= 2 * grid.clientHeight));
      expect((await firstInView()).covered).toBe(true);
    }
    const before = await firstInView();
    await page.click('#cardSizeBtn');
    const after = await firstInView();
    expect(after.columns).not.toBe(before.columns);
    // The card that led the view leads the row now at the top of it.
    expect(Math.floor(before.place / after.columns)).toBe(Math.floor(after.place / after.columns));
    expect(after.covered).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
