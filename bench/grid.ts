// npm run bench:grid: in headless Chromium, drawing the album grid of 2,000 albums
// (refreshAlbumCards: every card built away from the page and swapped in at once) until the next
// painted frame, held against the floor of the same run: 2,000 bare cards put into a blank page of
// the same origin in one step; and how many covers that asked the server for.
import { makeCoverSvg } from '../tools/audio/cover';
import { againstFloor, benchAlbum, benchContext, measureFloor, median, openStartedPage, printFigure, profiled, serveBenchSite, serveFloorPage } from './support';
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

await run();
