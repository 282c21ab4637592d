// npm run bench:manager: in headless Chromium, the Local Music manager over 10,000 device songs:
// opening it, and redrawing its song list for one search keystroke, one change of sort and one
// step of scrolling it. Each is held against the floor of the same run, 5,000 bare rows put into a
// blank page in one step: the time to the first painted frame that shows the list's rows, and the
// longest main-thread task from the call until the list settled. BENCH_PROFILE=<folder> writes a
// CPU profile of each part, BENCH_TRACE=<folder> the browser's trace.
import { benchContext, measureFloor, openStartedPage, printDrawing, profiled, serveBenchSite, serveFloorPage, tracedDrawings } from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-manager-site';
const SONGS = 10_000;
const FLOOR_ROWS = 5000;
const OPENINGS = 5;
const KEYSTROKES = 'alpha tune 12';
const SORTS = ['artist', 'duration', 'added', 'fileName', 'title'];
const SORT_ROUNDS = 2;
const SCROLL_STEPS = 20;
const FLOOR_RUNS = 5;
const VIEWPORT = { width: 1600, height: 900 };
const FIRST_ROWS_GOAL = 0.3;
const TASK_GOAL = 0.15;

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

type Redraw = 'typed' | 'sorted' | 'scrolled';

async function run(): Promise<void> {
  const server = await serveBenchSite(SITE_DIR);
  serveFloorPage(server);
  server.catalog = catalogue();
  server.device.permission = 'allowed';
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser, VIEWPORT);
    const page = await openStartedPage(context, server.url);
    await page.waitForFunction((count) => window.libraryTracks.size >= count, SONGS, { timeout: 120_000 });
    const opened = await profiled(page, 'manager-open', () =>
      tracedDrawings(browser, page, (settleMs) =>
        page.evaluate(
          ({ runs, settleMs }) =>
            window.__timedDrawings!(
              runs,
              () => {
                document.getElementById('closeLocalManager')!.click();
                // Each opening timed until its own rows show, not those kept from the last one.
                document.getElementById('localTracks')!.replaceChildren();
              },
              () => window.openLocalManager(),
              () => document.querySelector('#localTracks > li.local-track') !== null,
              settleMs,
            ),
          { runs: OPENINGS, settleMs },
        ),
      ),
    );
    // Each redraw is one input, change or scroll event, as typing, choosing and scrolling give them.
    const redraw = (kind: Redraw, steps: readonly string[]) =>
      tracedDrawings(browser, page, (settleMs) =>
        page.evaluate(
          ({ kind, steps, settleMs }) => {
            const search = document.getElementById('localSearch') as HTMLInputElement;
            const sort = document.getElementById('localSort') as HTMLSelectElement;
            const scroller = document.querySelector('#localManagerModal .modal-content')!;
            let next = 0;
            const act = () => {
              const step = steps[next++];
              if (kind === 'typed') {
                search.value = step;
                search.dispatchEvent(new Event('input'));
              } else if (kind === 'sorted') {
                sort.value = step;
                sort.dispatchEvent(new Event('change'));
              } else {
                scroller.scrollTop = Number(step) * (scroller.scrollHeight - scroller.clientHeight);
                scroller.dispatchEvent(new Event('scroll'));
              }
            };
            return window.__timedDrawings!(steps.length, () => undefined, act, () => document.querySelector('#localTracks > li.local-track') !== null, settleMs);
          },
          { kind, steps, settleMs },
        ),
      );
    const typed = await profiled(page, 'manager-search', () => redraw('typed', [...KEYSTROKES].map((_, at) => KEYSTROKES.slice(0, at + 1))));
    await redraw('typed', ['']);
    const sorted = await profiled(page, 'manager-sort', () => redraw('sorted', Array.from({ length: SORT_ROUNDS }, () => SORTS).flat()));
    const scrolled = await profiled(page, 'manager-scroll', () => redraw('scrolled', Array.from({ length: SCROLL_STEPS }, (_, step) => String((step + 1) / SCROLL_STEPS))));
    const drawn = await page.evaluate(() => document.querySelectorAll('#localTracks > li.local-track').length);
    const floor = await measureFloor(await context.newPage(), server.url, 'rows', FLOOR_ROWS, FLOOR_RUNS);
    const count = (value: number) => value.toLocaleString('en-US');
    console.log(`Headless Chromium ${browser.version()}; floor: ${count(FLOOR_ROWS)} bare rows in a blank page in one step, ${floor.toFixed(0)} ms (median of ${FLOOR_RUNS})`);
    printDrawing(`open the Local Music manager over ${count(SONGS)} device songs (${opened.firstRows.length} openings)`, opened, floor, FIRST_ROWS_GOAL, TASK_GOAL);
    printDrawing(`redraw the song list per search keystroke (${typed.firstRows.length})`, typed, floor, FIRST_ROWS_GOAL, TASK_GOAL);
    printDrawing(`redraw the song list per change of sort (${sorted.firstRows.length})`, sorted, floor, FIRST_ROWS_GOAL, TASK_GOAL);
    printDrawing(`scroll the song list from top to bottom in ${SCROLL_STEPS} steps, ${drawn} rows in the page at the end`, scrolled, floor, FIRST_ROWS_GOAL, TASK_GOAL);
  } finally {
    await browser.close();
    await server.close();
  }
}

await run();
