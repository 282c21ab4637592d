// The time to open the album detail of a 5,000-song album in headless Chromium, on the built page:
// from `openAlbumDetail` (what a card click calls) until the view is open, and until the next frame
// is painted. Run on its own with `node tools/run.mjs bench/detail.ts`; bench/search.ts prints it too.
import { benchAlbum, benchTrack, serveBenchSite, summary } from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-detail-site';
const SONGS = 5000;
const RUNS = 7;
/**
 * The step number may be anything, but the wording must match the page's console message in full;
 * otherwise the wait in measureAlbumDetailOpen runs into its deadline.
 */
const STARTED = /^Start-up step \d+: wire search and the sidebar items$/;
const BIG_ALBUM = 'global-album:00000000-bench';

export interface DetailFigures {
  songs: number;
  rows: number;
  /** Until the view is open, its rows drawn. */
  openedMs: number[];
  /** Until the frame after that was painted. */
  paintedMs: number[];
}

function catalogue() {
  const albums = [
    benchAlbum(BIG_ALBUM, 0, { title: 'The Long Album', artist: 'Bench Artist', albumArtist: 'Bench Artist', description: 'Five thousand songs', trackCount: SONGS, duration: SONGS * 200 }),
  ];
  // The values repeat in cycles: index 4999 gives "Song number 5000", "Artist 39" and a duration
  // of 120 + 139 = 259.
  const tracks = Array.from({ length: SONGS }, (_, index) =>
    benchTrack(index, BIG_ALBUM, 'The Long Album', {
      title: `Song number ${index + 1}`,
      artist: `Artist ${index % 40}`,
      albumArtist: 'Bench Artist',
      duration: 120 + (index % 180),
    }),
  );
  return { albums, tracks };
}

export async function measureAlbumDetailOpen(): Promise<DetailFigures> {
  const server = await serveBenchSite(SITE_DIR);
  server.catalog = { ...catalogue(), local: null };
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    let started = false;
    // Attached before the navigation so that the message cannot be missed; once `started` is true,
    // `||=` keeps it true and later messages are no longer tested.
    page.on('console', (message) => (started ||= STARTED.test(message.text())));
    await page.addInitScript(() => {
      localStorage.setItem('brelvane_ready', 'bench');
      localStorage.setItem('brelvane_debug', '1');
    });
    await page.goto(server.url);
    const until = Date.now() + 120_000;
    while (!started) {
      if (Date.now() > until) throw new Error('The page did not finish starting');
      await page.waitForTimeout(50);
    }
    // The callback runs inside the page and cannot see this module's constants, so the run count
    // and the folder are handed in as arguments.
    const timings = await page.evaluate(
      async ({ runs, folder }) => {
        // A frame callback runs before its frame is painted, so the second, nested one is what
        // shows that the first frame has been through painting.
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
        const openedMs: number[] = [];
        const paintedMs: number[] = [];
        for (let i = 0; i < runs; i += 1) {
          // Closing and its repaint come before the clock starts, so each run opens the view from
          // closed and none pays for the closing.
          await window.closeAlbumDetail();
          await frame();
          const started = performance.now();
          await window.openAlbumDetail(folder);
          openedMs.push(performance.now() - started);
          await frame();
          // Counted from the same start as openedMs, so it includes it: 80 ms to open and 30 ms
          // more to the paint are recorded as 80 and 110.
          paintedMs.push(performance.now() - started);
        }
        // Counted once, after the last run, while the view is still open.
        return { openedMs, paintedMs, rows: document.querySelectorAll('#albumDetailTracks .album-track').length };
      },
      { runs: RUNS, folder: `library/${BIG_ALBUM}` },
    );
    return { songs: SONGS, ...timings };
  } finally {
    await browser.close();
    await server.close();
  }
}

export function printDetailFigures({ songs, rows, openedMs, paintedMs }: DetailFigures): void {
  console.log(`\nOpening the detail view of a ${songs.toLocaleString('en-US')}-song album in headless Chromium (${rows.toLocaleString('en-US')} rows drawn):`);
  console.log(`  until open, sidebar list and detail rows drawn: ${summary(openedMs)}`);
  console.log(`  until the next frame was painted:              ${summary(paintedMs)}`);
}

