// npm run bench:manager: in headless Chromium, how long the Local Music manager takes to open over
// 10,000 device songs, the median and 95th-percentile redraw for one search keystroke, one change
// of sort and one step of scrolling its song list, each until the next painted frame, with the
// longest main-thread task seen; then the same with the sidebar behind the dialog listing nothing;
// beside them the floor of the same run, 10,000 bare rows put into a blank page in one step.
// BENCH_PROFILE=<folder> writes a CPU profile of each part.
import { benchContext, longestTaskText, measureFloor, openStartedPage, printFigure, profiled, serveBenchSite, serveFloorPage, summary, type TimedRuns, withinMs } from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-manager-site';
const SONGS = 10_000;
const OPENINGS = 5;
const KEYSTROKES = 'alpha tune 12';
const SORTS = ['artist', 'duration', 'added', 'fileName', 'title'];
const SORT_ROUNDS = 4;
const SCROLL_STEPS = 40;
const FLOOR_RUNS = 3;
const VIEWPORT = { width: 1600, height: 900 };
const OPEN_GOAL_MS = 300;
const REDRAW_GOAL_MS = 100;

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

/** Times of one kind of redraw until the next painted frame, the script's share, and the longest task. */
function percentile(values: readonly number[], p: number): number {
  const ordered = [...values].sort((a, b) => a - b);
  return ordered[Math.min(ordered.length - 1, Math.ceil((p / 100) * ordered.length) - 1)];
}

const spread = (values: readonly number[]) => `median ${percentile(values, 50).toFixed(1)} ms, 95th percentile ${percentile(values, 95).toFixed(1)} ms`;

function printRedraws(work: string, redraws: TimedRuns): void {
  printFigure(withinMs(`${work} (${redraws.times.length}), 95th percentile until the next painted frame`, percentile(redraws.times, 95), REDRAW_GOAL_MS, redraws.longestTask));
  console.log(`    ${spread(redraws.times)}; of which the script: ${spread(redraws.workTimes)}`);
}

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
      page.evaluate((runs) => window.__timedRuns!(runs, () => document.getElementById('closeLocalManager')!.click(), () => window.openLocalManager()), OPENINGS),
    );
    // Each redraw is one input or change event, as typing and choosing give them.
    const redraw = (kind: 'typed' | 'sorted' | 'scrolled', steps: readonly string[]) =>
      page.evaluate(({ kind, steps }) => {
        const search = document.getElementById('localSearch') as HTMLInputElement;
        const sort = document.getElementById('localSort') as HTMLSelectElement;
        const scroller = document.querySelector('#localManagerModal .modal-content')!;
        const act = (step: string) => {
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
        let next = 0;
        return window.__timedRuns!(steps.length, () => undefined, () => act(steps[next++]));
      }, { kind, steps });
    const redraws = async (name: string) => {
      const typed = await profiled(page, `manager-search${name}`, () => redraw('typed', [...KEYSTROKES].map((_, at) => KEYSTROKES.slice(0, at + 1))));
      await redraw('typed', ['']);
      const sorted = await profiled(page, `manager-sort${name}`, () => redraw('sorted', Array.from({ length: SORT_ROUNDS }, () => SORTS).flat()));
      const scrolled = await profiled(page, `manager-scroll${name}`, () => redraw('scrolled', Array.from({ length: SCROLL_STEPS }, (_, step) => String((step + 1) / SCROLL_STEPS))));
      await redraw('scrolled', ['0']);
      return { typed, sorted, scrolled };
    };
    const listing = await redraws('');
    const drawn = await page.evaluate(() => document.querySelectorAll('#localTracks > li.local-track').length);
    // The same with the sidebar behind the dialog listing nothing: what its own 10,000 rows cost each frame.
    await page.evaluate(() => window.getsongs('library/nothing-here'));
    const bare = await redraws('-bare-sidebar');
    const floor = await measureFloor(await context.newPage(), server.url, 'rows', SONGS, FLOOR_RUNS);
    const songs = SONGS.toLocaleString('en-US');
    console.log(`Headless Chromium ${browser.version()}; floor: ${songs} bare rows in a blank page in one step, ${floor.toFixed(0)} ms (median of ${FLOOR_RUNS})`);
    printFigure(withinMs(`open the Local Music manager over ${songs} device songs until painted`, percentile(opened.times, 50), OPEN_GOAL_MS, opened.longestTask));
    console.log(`    ${summary(opened.times)}; the call itself: ${summary(opened.workTimes)}; ${drawn} rows drawn`);
    printRedraws('redraw per search keystroke', listing.typed);
    printRedraws('redraw per change of sort', listing.sorted);
    printRedraws(`scroll the song list from top to bottom in ${SCROLL_STEPS} steps`, listing.scrolled);
    console.log('The same with the sidebar listing nothing behind the dialog:');
    for (const [work, figures] of [['search keystroke', bare.typed], ['change of sort', bare.sorted], ['scroll step', bare.scrolled]] as const) {
      console.log(`    per ${work}: ${spread(figures.times)}; longest task ${longestTaskText(figures.longestTask)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await run();
