// npm run bench:manager: in headless Chromium, how long the Local Music manager takes to open over
// 10,000 device songs, and the median and 95th-percentile redraw for one search keystroke and one
// change of sort.
import { launchChromium } from '../tests/browser/support/chromium';
import { serveBenchSite, summary } from './support';

const SITE_DIR = '.cache/bench-manager-site';
const SONGS = 10_000;
const OPENINGS = 5;
const KEYSTROKES = 'alpha tune 12';
const SORTS = ['artist', 'duration', 'added', 'fileName', 'title'];
const SORT_ROUNDS = 4;

function catalogue() {
  const tracks = Array.from({ length: SONGS }, (_, index) => ({
    id: `local:${String(index).padStart(8, '0')}`,
    source: 'local',
    title: `${index % 2 ? 'Alpha' : 'Beta'} tune ${index}`,
    artist: `Artist ${index % 250}`,
    albumArtist: `Artist ${index % 250}`,
    album: 'Local Music',
    albumId: 'system:local-music',
    duration: 120 + (index % 300),
    artworkUrl: null,
    streamUrl: null,
    metadata: { fileName: `track-${index}.mp3`, addedAt: Date.UTC(2026, 0, 1) + index * 60_000 },
  }));
  const album = { id: 'system:local-music', source: 'local', system: true, title: 'Local Music', artist: 'On this device', albumArtist: 'On this device', description: null, artworkUrl: null, trackCount: SONGS, duration: 0, metadata: {} };
  return { albums: [album], tracks, local: null };
}

async function run(): Promise<void> {
  const server = await serveBenchSite(SITE_DIR);
  server.catalog = catalogue();
  server.device.permission = 'allowed';
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript(() => localStorage.setItem('brelvane_ready', 'bench'));
    await page.goto(server.url);
    await page.waitForFunction((count) => window.libraryTracks.size >= count, SONGS, { timeout: 120_000 });
    const figures = await page.evaluate(async ({ openings, keys, sorts, rounds }) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const opened: number[] = [];
      for (let i = 0; i < openings; i += 1) {
        document.getElementById('closeLocalManager')!.click();
        await frame();
        const started = performance.now();
        await window.openLocalManager();
        await frame();
        opened.push(performance.now() - started);
      }
      const search = document.getElementById('localSearch') as HTMLInputElement;
      const typed: number[] = [];
      const scripted: number[] = [];
      for (let at = 1; at <= keys.length; at += 1) {
        search.value = keys.slice(0, at);
        const started = performance.now();
        search.dispatchEvent(new Event('input'));
        scripted.push(performance.now() - started);
        await frame();
        typed.push(performance.now() - started);
      }
      search.value = '';
      search.dispatchEvent(new Event('input'));
      const sort = document.getElementById('localSort') as HTMLSelectElement;
      const sorted: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        for (const value of sorts) {
          sort.value = value;
          const started = performance.now();
          sort.dispatchEvent(new Event('change'));
          await frame();
          sorted.push(performance.now() - started);
        }
      }
      return { opened, typed, scripted, sorted, rows: document.querySelectorAll('#localTracks > li').length };
    }, { openings: OPENINGS, keys: KEYSTROKES, sorts: SORTS, rounds: SORT_ROUNDS });
    const percentile = (values: number[], p: number) => {
      const ordered = [...values].sort((a, b) => a - b);
      return ordered[Math.min(ordered.length - 1, Math.ceil((p / 100) * ordered.length) - 1)];
    };
    const line = (values: number[]) => `median ${percentile(values, 50).toFixed(1)} ms, 95th percentile ${percentile(values, 95).toFixed(1)} ms`;
    console.log(`Opened the Local Music manager over ${SONGS.toLocaleString('en')} device songs (${figures.rows} rows): ${summary(figures.opened)}`);
    console.log(`  … redraw per search keystroke (${figures.typed.length}): ${line(figures.typed)}`);
    console.log(`  … of which the script (${figures.scripted.length}): ${line(figures.scripted)}`);
    console.log(`  … redraw per change of sort (${figures.sorted.length}): ${line(figures.sorted)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await run();
