// npm run bench:library: in headless Chromium, how long arranging 2,000 albums and 50,000 tracks
// takes (applyCatalogData), and listing one album of 5,000 songs with its rows drawn (getsongs).
import { benchAlbum, benchTrack, serveBenchSite, summary } from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-site';
const ALBUMS = 2000;
const TRACKS = 50_000;
const BIG_ALBUM_TRACKS = 5000;
const RUNS = 5;

function catalogue() {
  const albums = Array.from({ length: ALBUMS }, (_, index) => benchAlbum(`global-album:${String(index).padStart(8, '0')}-bench`, index));
  // The first album holds 5,000 songs; the rest share the other 45,000.
  const albumOf = (index: number) => (index < BIG_ALBUM_TRACKS ? 0 : 1 + ((index - BIG_ALBUM_TRACKS) % (ALBUMS - 1)));
  const tracks = Array.from({ length: TRACKS }, (_, index) => benchTrack(index, albums[albumOf(index)].id, `Album ${albumOf(index)}`));
  return { albums, tracks };
}

async function run(): Promise<void> {
  const server = await serveBenchSite(SITE_DIR);
  server.catalog = { ...catalogue(), local: null };
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(() => localStorage.setItem('brelvane_ready', 'bench'));
    await page.goto(server.url);
    await page.waitForFunction(() => window.libraryTracks?.size > 0, null, { timeout: 120_000 });
    const figures = await page.evaluate(async (runs) => {
      const client = window.brelvaneCatalog!;
      const [albums, tracks] = await Promise.all([client.getAlbums(), client.getTracks()]);
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const arrange: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const started = performance.now();
        window.applyCatalogData({ albums: albums.items, tracks: tracks.items, sources: tracks.sources });
        arrange.push(performance.now() - started);
        await frame();
      }
      const big = [...window.predefinedSongs].find(([, ids]) => ids.length >= 5000)!;
      const listed: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        await window.getsongs('library/nothing-here');
        await frame();
        const started = performance.now();
        await window.getsongs(big[0]);
        listed.push(performance.now() - started);
        await frame();
        painted.push(performance.now() - started);
      }
      return {
        arrange,
        listed,
        painted,
        collections: window.predefinedSongs.size,
        tracks: window.libraryTracks.size,
        rows: document.querySelectorAll('.songslist li.libcard[data-track]').length,
      };
    }, RUNS);
    console.log(`Arranged ${figures.collections} collections and ${figures.tracks} tracks (applyCatalogData): ${summary(figures.arrange)}`);
    console.log(`Listed an album of ${figures.rows} songs, rows drawn (getsongs): ${summary(figures.listed)}`);
    console.log(`  … until the next frame was painted: ${summary(figures.painted)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await run();
