// npm run bench:grid: in headless Chromium, how long drawing the album grid of 2,000 albums takes
// (refreshAlbumCards: every card built away from the page and swapped in at once), and how long
// until the next frame is painted with the cards laid out.
import { buildSite } from '../tools/build';
import { makeCoverSvg } from '../tools/audio/cover';
import { startLocalServer } from '../tools/standins/localServer';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-grid-site';
const ALBUMS = 2000;
const RUNS = 7;
const COVER = '/covers/bench.svg';

function catalogue() {
  // Every third album has a cover of its own, the rest show the default; none is signed.
  const albums = Array.from({ length: ALBUMS }, (_, index) => ({
    id: `local-album:${String(index).padStart(6, '0')}-bench`,
    source: 'local',
    title: `Album ${index}`,
    artist: `Artist ${index % 300}`,
    albumArtist: `Artist ${index % 300}`,
    description: 'A benchmark album',
    artworkUrl: index % 3 === 0 ? COVER : null,
    trackCount: 0,
    duration: 0,
    metadata: {},
  }));
  return { albums, tracks: [], local: null };
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms (min ${sorted[0].toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)}, ${times.length} runs)`;
}

async function run(): Promise<void> {
  await buildSite({ outDir: SITE_DIR, env: {} });
  const server = await startLocalServer({ root: SITE_DIR });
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
