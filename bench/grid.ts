// npm run bench:grid: in headless Chromium, how long drawing the album grid of 2,000 albums takes
// (refreshAlbumCards: every card built away from the page and swapped in at once), and how long
// until the next frame is painted with the cards laid out.
import { makeCoverSvg } from '../tools/audio/cover';
import { benchAlbum, serveBenchSite, summary } from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-grid-site';
const ALBUMS = 2000;
const RUNS = 7;
const COVER = '/covers/bench.svg';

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
  server.catalog = catalogue();
  server.files.set(COVER, { body: new TextEncoder().encode(makeCoverSvg('Bench', 0)), contentType: 'image/svg+xml' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript(() => localStorage.setItem('brelvane_ready', 'bench'));
    await page.goto(server.url);
    await page.waitForFunction((count) => document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length === count, ALBUMS, { timeout: 120_000 });
    const figures = await page.evaluate(async (runs) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const drawn: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        await frame();
        const started = performance.now();
        await window.refreshAlbumCards();
        drawn.push(performance.now() - started);
        await frame();
        painted.push(performance.now() - started);
      }
      return { drawn, painted, cards: document.querySelectorAll('.cardsarea > .cardcontainer[data-folder]').length };
    }, RUNS);
    console.log(`Drew ${figures.cards} album cards (refreshAlbumCards): ${summary(figures.drawn)}`);
    console.log(`  … until the next frame was painted: ${summary(figures.painted)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await run();
