// npm run bench:grid: in headless Chromium, drawing the album grid of 2,000 albums
// (refreshAlbumCards: every card built away from the page and swapped in at once) until the next
// painted frame, held against the floor of the same run: 2,000 bare cards put into a blank page of
// the same origin in one step; and how many covers that asked the server for. Then a published copy
// of 20,000 albums and 40,000 songs, one album in three with a cover, started as on a first visit.
import { renderSettingsScript } from '../src/settings/config';
import { makeCoverSvg } from '../tools/audio/cover';
import { makeWav } from '../tools/audio/wav';
import { startDevBackend } from '../tools/standins/devBackend';
import { againstFloor, benchAlbum, benchContext, measureFloor, median, openStartedPage, printFigure, profiled, serveBenchSite, serveFloorPage, syncPlaybackMedianMs } from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-grid-site';
const ALBUMS = 2000;
const RUNS = 7;
const COVER = '/covers/bench.svg';
const VIEWPORT = { width: 1600, height: 900 };
const GRID_GOAL = 0.6;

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
    await page.waitForFunction((count) => document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length === count, ALBUMS, { timeout: 120_000 });
    const drawn = await profiled(page, 'grid', () => page.evaluate((runs) => window.__timedRuns!(runs, () => undefined, () => window.refreshAlbumCards()), RUNS));
    const cards = await page.evaluate(() => document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length);
    const floor = await measureFloor(await context.newPage(), server.url, 'cards', ALBUMS, RUNS);
    console.log(`Headless Chromium ${browser.version()}, medians of ${RUNS} runs; floor: ${ALBUMS.toLocaleString('en-US')} bare cards in a blank page, ${floor.toFixed(0)} ms`);
    printFigure(againstFloor(`draw ${cards.toLocaleString('en-US')} album cards (refreshAlbumCards) until the next painted frame`, median(drawn.times), floor, GRID_GOAL, drawn.longestTask));
    console.log(`    the call itself: ${median(drawn.workTimes).toFixed(0)} ms; cover requests since the page opened: ${coverRequests}`);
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

// Runs in the page before its scripts: when the opening screen goes, and every long task.
function watchThePage(): void {
  const seen = window as unknown as { __splashGoneAt: number | null; __tasks: [number, number][] };
  seen.__splashGoneAt = null;
  seen.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const splash = document.getElementById('appSplash');
    if (splash?.classList.contains('hidden') && seen.__splashGoneAt === null) seen.__splashGoneAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

async function runTwentyThousandAlbums(): Promise<void> {
  const backend = await startDevBackend();
  seedHugeCatalogue(backend);
  const server = await serveBenchSite(SITE_DIR);
  const settings = { deployment: 'cloudflare', supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, publicSiteUrl: '' };
  const script = renderSettingsScript(settings, { commit: 'bench', builtAt: new Date().toISOString(), version: '0.0.0-bench' });
  server.files.set('/settings/config.js', { body: new TextEncoder().encode(script), contentType: 'text/javascript' });
  const signings = () => backend.requests.filter((request) => request.method === 'POST' && request.path.startsWith('/storage/v1/object/sign/catalog-artwork/')).length;
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript(watchThePage);
    await profiled(page, 'grid-20000', async () => {
      await page.goto(server.url);
      await page.waitForFunction(() => (window as unknown as { __splashGoneAt: number | null }).__splashGoneAt !== null, null, { timeout: 300_000 });
    });
    const signedBefore = signings();
    // The page left alone for a while after the opening screen went: what it signs and how long its tasks run.
    await page.waitForTimeout(FIRST_SECONDS * 1000);
    const signedFirst = signings() - signedBefore;
    const opening = await page.evaluate(() => {
      const seen = window as unknown as { __splashGoneAt: number; __tasks: [number, number][] };
      const after = seen.__tasks.filter(([start]) => start >= seen.__splashGoneAt).map(([, duration]) => duration);
      const before = seen.__tasks.filter(([start]) => start < seen.__splashGoneAt).map(([, duration]) => duration);
      return {
        splashGoneMs: seen.__splashGoneAt,
        longestBeforeMs: Math.max(0, ...before),
        longestTaskMs: Math.max(0, ...after),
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
      at = performance.now();
      window.playmusic(track);
      await until(() => window.isAudioPlaying());
      await frame();
      return { openAlbumMs, keystrokeMs, playMs: performance.now() - at };
    }, { folder: `library/global-album:${rowId('a000', OPENED_ALBUM)}`, track: `global:${rowId('b000', PLAYED_TRACK)}` });
    const syncMs = await syncPlaybackMedianMs(page);
    console.log(`${HUGE_ALBUMS} published albums, ${HUGE_TRACKS} songs, one album in three with a cover (first visit):`);
    console.log(`  opening screen gone after ${opening.splashGoneMs.toFixed(0)} ms with ${opening.cards} cards (longest task before it ${opening.longestBeforeMs.toFixed(0)} ms)`);
    console.log(`  longest main-thread task in the ${FIRST_SECONDS} s after it: ${opening.longestTaskMs.toFixed(0)} ms (goal: under 200 ms)`);
    console.log(`  covers signed in those ${FIRST_SECONDS} s: ${signedFirst}, ${signedBefore} before (of ${Math.ceil(HUGE_ALBUMS / 3)} albums with one)`);
    console.log(`  opening an album: ${actions.openAlbumMs.toFixed(0)} ms; a keystroke in search: ${actions.keystrokeMs.toFixed(0)} ms; playing a song: ${actions.playMs.toFixed(0)} ms (goal: under 1000 ms each)`);
    console.log(`  drawing the play controls again (syncPlaybackUI) while the song plays: ${syncMs.toFixed(2)} ms (median)`);
  } finally {
    await browser.close();
    await Promise.all([server.close(), backend.close()]);
  }
}

await run();
await runTwentyThousandAlbums();
