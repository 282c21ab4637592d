// Long lists: a 5,000-song album in the track list and the album detail, and 2,000 cards in the
// grid, each draws only what is near its view, whole and in order wherever it is scrolled; each
// picture gets its source as its row or card comes into view, never before it is near.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoverSvg } from '../../tools/audio/cover';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { countCoverRequests } from './support/albumGrid';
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
const songId = (index: number) => `global:${String(index).padStart(8, '0')}-long`;
const songTitle = (index: number) => `<b>Song ${index}</b> & "more"`;
const songCover = (index: number) => (index === FAILING_SONG ? MISSING_COVER : `/covers/song-${index % 40}.svg`);
const cardCover = (index: number) => (index === FAILING_CARD ? MISSING_COVER : `/covers/album-${index}.png`);
/** A one-pixel picture: two thousand SVG covers, each its own little document, would cost the browser more than the grid. */
const PIXEL = { body: new Uint8Array(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')), contentType: 'image/png' };

function album(id: string, index: number, fields: Record<string, unknown> = {}) {
  return { id, source: 'global', title: `Album ${index}`, artist: 'Long Lister', albumArtist: 'Long Lister', description: '', artworkUrl: null, trackCount: 0, duration: 0, metadata: {}, ...fields };
}

function bigAlbumCatalogue() {
  const tracks = Array.from({ length: SONGS }, (_, index) => ({
    id: songId(index),
    source: 'global',
    title: songTitle(index),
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

/** A row of a song list as it shows: its place, track, title, title tip, artist and the label of its play control. */
interface ShownRow {
  at: number;
  of: number;
  track: string;
  title: string;
  tip: string | null;
  artist: string;
  play: string | null;
}

/**
 * Scrolls the list's scroller from top to bottom a view at a time and reads the rows under points
 * all across the view at each stop, as soon as the scroll is told (as the browser tells it before
 * painting the frame): a point of the list's view with no row under it is a blank band. Answers
 * the rows seen, by place, and the blanks.
 */
function scrollWholeList(page: Page, scroller: string, row: { selector: string; title: string; artist: string }): Promise<{ rows: ShownRow[]; blanks: number; stops: number }> {
  return page.evaluate(
    ({ scroller, row }) => {
      const box = document.querySelector<HTMLElement>(scroller)!;
      const list = box.querySelector('ul, ol')!;
      const seen = new Map<number, ShownRow>();
      let blanks = 0;
      let stops = 0;
      const end = box.scrollHeight - box.clientHeight;
      for (let top = 0; ; top += box.clientHeight - 20) {
        box.scrollTop = Math.min(top, end);
        box.dispatchEvent(new Event('scroll'));
        stops += 1;
        const view = box.getBoundingClientRect();
        const rows = list.getBoundingClientRect();
        const x = (rows.left + rows.right) / 2;
        for (let y = Math.max(view.top, rows.top) + 2; y < Math.min(view.bottom, rows.bottom) - 2; y += 28) {
          const item = document.elementFromPoint(x, y)?.closest<HTMLElement>(row.selector);
          if (!item) {
            blanks += 1;
            continue;
          }
          const title = item.querySelector(row.title)!;
          seen.set(Number(item.getAttribute('aria-posinset')), {
            at: Number(item.getAttribute('aria-posinset')),
            of: Number(item.getAttribute('aria-setsize')),
            track: item.dataset.track!,
            title: title.firstChild?.textContent ?? '',
            tip: title.getAttribute('title'),
            artist: item.querySelector(row.artist)!.textContent!,
            play: item.querySelector('.libPlayButton')!.getAttribute('aria-label'),
          });
        }
        if (top >= end) break;
      }
      return { rows: [...seen.values()].sort((a, b) => a.at - b.at), blanks, stops };
    },
    { scroller, row },
  );
}

describe.skipIf(chromiumMissing)('long lists', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('lists a 5,000-song album in the sidebar and the detail beside it: scrolled top to bottom, every row shows in order, escaped, and never a blank band', { timeout: 180_000 }, async () => {
    site = await startSite();
    site.server.catalog = bigAlbumCatalogue();
    const { page, pageErrors } = await openPlayer(site);
    const folder = `library/${BIG_ALBUM}`;
    const listed = await page.evaluate(async (key) => {
      const ids = await window.getsongs(key);
      return { ids, inPage: document.querySelectorAll('.songslist li.libcard[data-track]').length };
    }, folder);
    const expected = Array.from({ length: SONGS }, (_, index) => songId(index));
    expect(listed.ids).toEqual(expected);
    // Only the rows near the view are in the page.
    expect(listed.inPage).toBeLessThan(100);

    const row = (index: number): ShownRow => ({ at: index + 1, of: SONGS, track: songId(index), title: songTitle(index), tip: songTitle(index), artist: `Artist <i>${index % 7}</i>`, play: `Play ${songTitle(index)}` });
    const sidebar = await scrollWholeList(page, '.songslist', { selector: 'li.libcard[data-track]', title: '.song-title', artist: '.song-artist' });
    expect(sidebar.blanks).toBe(0);
    expect(sidebar.rows).toEqual(expected.map((_, index) => row(index)));
    expect(await page.locator('.songslist .musicinfo b, .songslist .musicinfo i').count()).toBe(0);

    // The detail at 1600 px stands beside the list: both lists are drawn for the one listing.
    await page.evaluate((key) => window.openAlbumDetail(key), folder);
    await page.waitForFunction((key) => window.albumDetailFolder === key && document.querySelector('#albumDetail.is-open .album-track'), folder);
    const detail = await scrollWholeList(page, '#albumDetail', { selector: 'li.album-track', title: '.album-track-title', artist: '.album-track-artist' });
    expect(detail.blanks).toBe(0);
    expect(detail.rows).toEqual(expected.map((_, index) => row(index)));
    expect(await page.$$eval('#albumDetailTracks .album-track', (items) => items.every((item) => item.querySelector('.album-track-index')!.textContent === item.getAttribute('aria-posinset')))).toBe(true);
    expect(await page.locator('.songslist li.libcard[data-track]').count()).toBeLessThan(100);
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
    // Rows far below the visible part are not in the page, so no picture of theirs is asked for.
    expect(await page.locator(rows).count()).toBeLessThan(100);
    expect(requests(MISSING_COVER)).toBe(0);

    await scrollThrough(page, scroller, SCROLL_STOPS, async () => void (await visiblePicturesHaveSources(page, scroller, rows, '.song-icon')));
    const failingRow = `${rows}[aria-posinset="${FAILING_SONG + 1}"]`;
    await page.$eval(scroller, (list, at) => (list.scrollTop = (at - 3) * 56), FAILING_SONG);
    await page.waitForFunction((row) => document.querySelector(`${row} .song-icon`)?.getAttribute('src') === 'img/music.svg', failingRow);
    expect(requests(MISSING_COVER)).toBe(1);
  });

  it('marks the playing song on its row drawn later, and plays the row a click lands on while the window moves, keeping the row under the pointer', { timeout: 120_000 }, async () => {
    site = await startSite();
    site.server.catalog = bigAlbumCatalogue();
    for (const index of [2, 3000]) site.server.files.set(mediaPath('tracks', songId(index), 'stream'), { body: makeWav({ seconds: 30, sampleRate: 8000 }), contentType: 'audio/wav' });
    const { page, pageErrors } = await openPlayer(site);
    const folder = `library/${BIG_ALBUM}`;
    await page.evaluate((key) => window.getsongs(key), folder);
    await page.evaluate((key) => window.openAlbumDetail(key), folder);
    await page.waitForFunction((key) => window.albumDetailFolder === key && document.querySelector('#albumDetail.is-open .album-track'), folder);
    const playing = (index: number) => page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.isAudioPlaying(), songId(index), { timeout: 15_000 });

    // Song 3000 plays while no row of it is in the page; the rows drawn as it comes into view carry its marks.
    await page.click(`.songslist li.libcard[aria-posinset="3"]`);
    await playing(2);
    await page.evaluate(([id, key]) => window.playmusic(id, null, false, key), [songId(3000), folder] as const);
    await playing(3000);
    expect(await page.locator(`[data-track="${songId(3000)}"]`).count()).toBe(0);
    // Each list scrolled to where the song's row stands: its place times the rows' height below the list's top.
    for (const [scroller, pitch] of [['.songslist', 56], ['#albumDetail', 60]] as const) {
      await page.$eval(scroller, (box, [at, height]) => {
        const list = box.querySelector('ul, ol')!;
        box.scrollTop += list.getBoundingClientRect().top - box.getBoundingClientRect().top + at * height;
      }, [2998, pitch] as const);
    }
    await page.waitForFunction((id) => document.querySelectorAll(`.songslist [data-track="${id}"], #albumDetailTracks [data-track="${id}"]`).length === 2, songId(3000));
    const marks = await page.evaluate((id) => {
      const sidebar = document.querySelector(`.songslist [data-track="${id}"]`)!;
      const detail = document.querySelector(`#albumDetailTracks [data-track="${id}"]`)!;
      return {
        sidebar: sidebar.querySelector('.libPlayButton')!.getAttribute('aria-label'),
        detail: [detail.className, detail.getAttribute('aria-current'), detail.querySelector('.libPlayButton')!.getAttribute('aria-label')],
        current: document.querySelectorAll('#albumDetailTracks [aria-current="true"]').length,
        pause: document.querySelectorAll('.libPlayButton[aria-label^="Pause"]').length,
      };
    }, songId(3000));
    expect(marks).toEqual({
      sidebar: `Pause ${songTitle(3000)}`,
      detail: ['album-track is-current is-playing', 'true', `Pause ${songTitle(3000)}`],
      current: 1,
      pause: 2,
    });

    // The wheel moves the window; a row it keeps is the same element, and a click right away plays the row under it.
    const box = (await page.locator('.songslist').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + 200 };
    await page.mouse.move(point.x, point.y);
    await page.evaluate(({ x, y }) => ((document.elementFromPoint(x, y)!.closest('li') as HTMLElement & { kept?: boolean }).kept = true), point);
    await page.mouse.wheel(0, 56);
    await page.waitForFunction(({ x, y }) => !(document.elementFromPoint(x, y)!.closest('li') as HTMLElement & { kept?: boolean }).kept, point);
    expect(await page.evaluate(() => [...document.querySelectorAll('.songslist li')].some((row) => (row as HTMLElement & { kept?: boolean }).kept))).toBe(true);
    await page.evaluate(() => {
      document.addEventListener('pointerdown', (event) => ((window as unknown as { pressed?: string }).pressed = (event.target as Element).closest<HTMLElement>('li[data-track]')?.dataset.track), { capture: true, once: true });
    });
    await page.mouse.wheel(0, 4000);
    await page.mouse.click(point.x, point.y);
    const pressed = await page.evaluate(() => (window as unknown as { pressed?: string }).pressed);
    expect(pressed).toMatch(/^global:\d{8}-long$/);
    expect(pressed).not.toBe(songId(3000));
    await page.waitForFunction((id) => window.currentPlayingTrack === id, pressed);
    expect(pageErrors).toEqual([]);
  });

  it('keeps only the cards near the view in the grid: scrolled through, every card shows in order, as text, with its cover and the playing album marked, and the view keeps its place', { timeout: 180_000 }, async () => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    site.server.catalog = manyAlbumsCatalogue();
    site.server.files.set(mediaPath('tracks', PLAYED_TRACK, 'stream'), { body: makeWav({ seconds: 60, sampleRate: 8000 }), contentType: 'audio/wav' });
    for (let index = 0; index < CARDS; index += 1) if (index !== FAILING_CARD) site.server.files.set(cardCover(index), PIXEL);
    const requests = countCoverRequests(site.context);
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
