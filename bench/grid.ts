// npm run bench:grid: in headless Chromium, drawing the album grid of 2,000 albums
// (refreshAlbumCards) until the first painted frame showing its first cards, and the longest
// main-thread task from the call until the grid has settled, both held against the floor of the
// same run: 5,000 bare rows put into a blank page of the same origin in one step; scrolling that
// grid from top to bottom a screen per frame; and how many covers that asked the server for. Then
// a published copy of 20,000 albums and 40,000 songs, one album in three with a cover, started as
// on a first visit.
import type { Page } from 'playwright-core';
import { renderSettingsScript } from '../src/settings/config';
import { makeCoverSvg } from '../tools/audio/cover';
import { makeWav } from '../tools/audio/wav';
import { startDevBackend } from '../tools/standins/devBackend';
import {
  againstFloor,
  benchAlbum,
  benchContext,
  FIRST_CARDS_WATCH,
  floorText,
  LONG_TASK_WATCH,
  measureRowsFloor,
  openStartedPage,
  printDrawing,
  printFigure,
  profiled,
  serveBenchSite,
  serveFloorPage,
  syncPlaybackMedianMs,
  taskAgainstFloor,
  tracedDrawings,
  type TimedDrawings,
} from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-grid-site';
const ALBUMS = 2000;
const RUNS = 7;
const COVER = '/covers/bench.svg';
const VIEWPORT = { width: 1600, height: 900 };
const FIRST_CARDS_GOAL = 0.3;
const TASK_GOAL = 0.15;
const CARDS = '.cardsarea > .cardcontainer[data-folder]';

function catalogue() {
  // Every third album has a cover of its own, the rest show the default; none is signed.
  const albums = Array.from({ length: ALBUMS }, (_, index) =>
    benchAlbum(`local-album:${String(index).padStart(6, '0')}-bench`, index, {
      source: 'local',
      artworkUrl: index % 3 === 0 ? COVER : null,
      metadata: {},
    }),
  );
  return { albums, tracks: [], local: null };
}

interface ScrollFigures {
  frames: number;
  /** Frames painted with part of the grid's visible area holding no card. */
  blankFrames: number;
  /** The titles seen on the way down, in order, each once. */
  titles: string[];
}

/**
 * Scrolls the grid from top to bottom, one screen a frame, looking at each painted frame; marked
 * for the trace as one drawing, so that its longest task is read as a drawing's is.
 */
function scrollThrough(page: Page): Promise<ScrollFigures & TimedDrawings> {
  return page.evaluate(async (selector) => {
    const grid = document.querySelector<HTMLElement>('.cardsarea')!;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    grid.scrollTop = 0;
    await frame();
    await frame();
    performance.mark('bench:drawn:0:from');
    const started = performance.now();
    const seen = new Set<string>();
    const titles: string[] = [];
    let frames = 0;
    let blankFrames = 0;
    const box = grid.getBoundingClientRect();
    const { paddingTop, paddingBottom } = getComputedStyle(grid);
    const look = () => {
      // The drawn cards must reach from the top of the view to its bottom, or to the grid's own ends.
      const cards = grid.querySelectorAll<HTMLElement>(selector);
      const top = cards[0]?.getBoundingClientRect().top ?? Infinity;
      const bottom = cards[cards.length - 1]?.getBoundingClientRect().bottom ?? -Infinity;
      const atStart = grid.scrollTop <= Number.parseFloat(paddingTop);
      const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - Number.parseFloat(paddingBottom);
      if ((!atStart && top > box.top) || (!atEnd && bottom < box.bottom)) blankFrames += 1;
      for (const card of cards) {
        const title = card.querySelector('h2')?.textContent ?? '';
        if (!seen.has(title)) {
          seen.add(title);
          titles.push(title);
        }
      }
    };
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += grid.clientHeight;
      await frame();
      frames += 1;
      look();
    }
    performance.mark('bench:drawn:0:to');
    return { frames, blankFrames, titles, firstRows: [performance.now() - started], workTimes: [] };
  }, CARDS);
}

async function run(): Promise<void> {
  const server = await serveBenchSite(SITE_DIR);
  serveFloorPage(server);
  server.catalog = catalogue();
  server.files.set(COVER, { body: new TextEncoder().encode(makeCoverSvg('Bench', 0)), contentType: 'image/svg+xml' });
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser, VIEWPORT);
    let coverRequests = 0;
    context.on('request', (request) => (coverRequests += new URL(request.url()).pathname === COVER ? 1 : 0));
    const page = await openStartedPage(context, server.url);
    await page.waitForFunction((selector) => document.querySelector(selector) !== null && document.querySelector('.cardsarea')!.getAttribute('aria-busy') === 'false', CARDS, { timeout: 120_000 });
    const drawn = await profiled(page, 'grid', () =>
      tracedDrawings(browser, page, (settleMs) =>
        page.evaluate(
          ({ runs, selector, settleMs }) =>
            window.__timedDrawings!(
              runs,
              // The cards of the drawing before are marked, so that the first frame of new ones is seen.
              () => document.querySelectorAll(selector).forEach((card) => card.setAttribute('data-bench-before', '')),
              () => window.refreshAlbumCards(),
              () => document.querySelector(`${selector}:not([data-bench-before])`) !== null,
              settleMs,
            ),
          { runs: RUNS, selector: CARDS, settleMs },
        ),
      ),
    );
    const inPage = await page.evaluate((selector) => document.querySelectorAll(selector).length, CARDS);
    let scrolled: ScrollFigures = { frames: 0, blankFrames: 0, titles: [] };
    const scrolling = await profiled(page, 'grid-scroll', () => tracedDrawings(browser, page, async () => (scrolled = await scrollThrough(page))));
    const inOrder = scrolled.titles.length === ALBUMS && scrolled.titles.every((title, at) => title === `Album ${at}`);
    const floor = await measureRowsFloor(context, server.url, RUNS);
    console.log(`Headless Chromium ${browser.version()}, medians of ${RUNS} runs; ${floorText(floor)}`);
    printDrawing(`draw ${ALBUMS.toLocaleString('en-US')} album cards (refreshAlbumCards), ${inPage.toLocaleString('en-US')} cards in the page`, drawn, floor, FIRST_CARDS_GOAL, TASK_GOAL);
    console.log(`    cover requests since the page opened: ${coverRequests}`);
    printFigure(taskAgainstFloor(`scroll the grid from top to bottom, a screen a frame (${scrolled.frames} frames, ${scrolled.blankFrames} with a blank band)`, Math.max(0, ...scrolling.longestTasks), floor, TASK_GOAL));
    console.log(`    every card seen on the way, in order: ${inOrder ? 'yes' : `NO (${scrolled.titles.length} titles)`}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

const HUGE_ALBUMS = 20_000;
const HUGE_TRACKS = 40_000;
const FIRST_SECONDS = 10;
const OPENED_ALBUM = 12_345;
const PLAYED_TRACK = OPENED_ALBUM;
const AT = '2024-01-01T00:00:00Z';
const rowId = (prefix: string, n: number) => `00000000-0000-4000-${prefix}-${String(n).padStart(12, '0')}`;

/** The published tables and covers of the 20,000-album run, in the development backend. */
function seedHugeCatalogue(backend: Awaited<ReturnType<typeof startDevBackend>>): void {
  const cover = new TextEncoder().encode(makeCoverSvg('Bench', 1));
  const albums = Array.from({ length: HUGE_ALBUMS }, (_, i) => {
    const path = i % 3 === 0 ? `covers/${i}.svg` : null;
    if (path) backend.putObject('catalog-artwork', path, cover, 'image/svg+xml');
    return { id: rowId('a000', i), title: `Album ${String(i).padStart(5, '0')}`, artist: `Artist ${i % 300}`, artwork_path: path, created_at: AT, updated_at: AT };
  });
  const tracks = Array.from({ length: HUGE_TRACKS }, (_, i) => ({
    id: rowId('b000', i), album_id: rowId('a000', i % HUGE_ALBUMS), title: `Song ${i}`, artist: `Artist ${i % 300}`,
    track_number: Math.floor(i / HUGE_ALBUMS) + 1, disc_number: 1, duration: 180, mime_type: 'audio/wav', audio_path: `songs/${i}.wav`, created_at: AT, updated_at: AT,
  }));
  backend.insertRows('catalog_albums', albums);
  backend.insertRows('catalog_tracks', tracks);
  // The song the run plays.
  backend.putObject('catalog-audio', `songs/${PLAYED_TRACK}.wav`, makeWav({ seconds: 5 }), 'audio/wav');
}

// Runs in the page before its scripts: when start-up lets the opening screen go, and when it is gone.
function watchTheSplash(): void {
  const seen = window as unknown as { __splashReleasedAt: number | null; __splashGoneAt: number | null };
  seen.__splashReleasedAt = null;
  seen.__splashGoneAt = null;
  new MutationObserver(() => {
    const splash = document.getElementById('appSplash');
    if (splash?.dataset.leaving === 'yes' && seen.__splashReleasedAt === null) seen.__splashReleasedAt = performance.now();
    if (splash?.classList.contains('hidden') && seen.__splashGoneAt === null) seen.__splashGoneAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'data-leaving'] });
}

const SPLASH_GOAL = 8;
const FIRST_TASK_GOAL = 0.5;
const KEYSTROKE_GOAL = 0.3;
/** The field waits this long after a keystroke before it searches. */
const SEARCH_PAUSE_MS = 150;

async function runTwentyThousandAlbums(): Promise<void> {
  const backend = await startDevBackend();
  seedHugeCatalogue(backend);
  const server = await serveBenchSite(SITE_DIR);
  serveFloorPage(server);
  const settings = { deployment: 'cloudflare', supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, publicSiteUrl: '' };
  const script = renderSettingsScript(settings, { commit: 'bench', builtAt: new Date().toISOString(), version: '0.0.0-bench' });
  server.files.set('/settings/config.js', { body: new TextEncoder().encode(script), contentType: 'text/javascript' });
  const signings = () => backend.requests.filter((request) => request.method === 'POST' && request.path.startsWith('/storage/v1/object/sign/catalog-artwork/')).length;
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(LONG_TASK_WATCH);
    await context.addInitScript(FIRST_CARDS_WATCH);
    await context.addInitScript(watchTheSplash);
    const page = await context.newPage();
    await profiled(page, 'grid-20000', async () => {
      await page.goto(server.url);
      await page.waitForFunction(() => (window as unknown as { __splashGoneAt: number | null }).__splashGoneAt !== null, null, { timeout: 300_000 });
    });
    const signedBefore = signings();
    // The page left alone until 10 s after navigation, and as long again after the opening screen went.
    const firstSeconds = await page.evaluate(async (seconds) => {
      const gone = (window as unknown as { __splashGoneAt: number }).__splashGoneAt;
      await new Promise((resolve) => setTimeout(resolve, Math.max(seconds * 1000 - performance.now(), gone + seconds * 1000 - performance.now(), 0)));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { untilTen: window.__longestTask!(0, seconds * 1000), afterGone: window.__longestTask!(gone, gone + seconds * 1000) };
    }, FIRST_SECONDS);
    const signedFirst = signings() - signedBefore;
    const opening = await page.evaluate(() => {
      const seen = window as unknown as { __splashReleasedAt: number; __splashGoneAt: number };
      return {
        releasedMs: seen.__splashReleasedAt,
        goneMs: seen.__splashGoneAt,
        firstCardsMs: window.__firstCardsPaintedAt ?? NaN,
        longestBeforeMs: window.__longestTask!(0, seen.__splashReleasedAt),
        cards: document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length,
      };
    });
    const actions = await page.evaluate(async ({ folder, track }) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const until = async (done: () => boolean) => {
        while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
      };
      let at = performance.now();
      await window.openAlbumDetail(folder);
      await until(() => document.querySelectorAll('#albumDetailTracks > li.album-track').length > 0);
      await frame();
      const openAlbumMs = performance.now() - at;
      const input = document.getElementById('searchInput') as HTMLInputElement;
      at = performance.now();
      input.value = 'song 1234';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await until(() => document.querySelector('#searchResults .search-result-item') !== null);
      await frame();
      const keystrokeMs = performance.now() - at;
      const keystrokeTask = window.__longestTask!(at, performance.now());
      at = performance.now();
      window.playmusic(track);
      await until(() => window.isAudioPlaying());
      await frame();
      return { openAlbumMs, keystrokeMs, keystrokeTask, playMs: performance.now() - at };
    }, { folder: `library/global-album:${rowId('a000', OPENED_ALBUM)}`, track: `global:${rowId('b000', PLAYED_TRACK)}` });
    const syncMs = await syncPlaybackMedianMs(page);
    const floor = await measureRowsFloor(context, server.url, RUNS);
    const count = (value: number) => value.toLocaleString('en-US');
    console.log(`\n${count(HUGE_ALBUMS)} published albums, ${count(HUGE_TRACKS)} songs, one album in three with a cover (first visit); ${floorText(floor)}`);
    printFigure(againstFloor('the opening screen let go (the first screen of the grid drawn) after navigation', opening.releasedMs, floor, SPLASH_GOAL, opening.longestBeforeMs));
    console.log(`    first painted frame with cards ${opening.firstCardsMs.toFixed(0)} ms; the screen gone, its minimum time and fade included, ${opening.goneMs.toFixed(0)} ms; ${count(opening.cards)} cards in the page`);
    printFigure(taskAgainstFloor(`longest main-thread task from navigation until ${FIRST_SECONDS} s after it`, firstSeconds.untilTen, floor, FIRST_TASK_GOAL));
    console.log(`    longest in the ${FIRST_SECONDS} s after the screen went: ${firstSeconds.afterGone.toFixed(0)} ms; covers signed then: ${signedFirst}, ${signedBefore} before (of ${count(Math.ceil(HUGE_ALBUMS / 3))} albums with one)`);
    printFigure(
      againstFloor(`the first keystroke of a search answered, after the field's ${SEARCH_PAUSE_MS} ms pause`, Math.max(0, actions.keystrokeMs - SEARCH_PAUSE_MS), floor, KEYSTROKE_GOAL, actions.keystrokeTask),
    );
    console.log(`    opening an album: ${actions.openAlbumMs.toFixed(0)} ms; playing a song: ${actions.playMs.toFixed(0)} ms`);
    console.log(`    drawing the play controls again (syncPlaybackUI) while the song plays: ${syncMs.toFixed(2)} ms (median)`);
  } finally {
    await browser.close();
    await Promise.all([server.close(), backend.close()]);
  }
}

await run();
await runTwentyThousandAlbums();
