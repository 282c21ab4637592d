// What the benchmarks share: the built site served by the local-server stand-in, generated
// catalogue records, page bundles and the figures line.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import { buildSite } from '../tools/build';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalServer, type LocalServer } from '../tools/standins/localServer';

/** Builds a locally run copy into `siteDir` and serves it. */
export async function serveBenchSite(siteDir: string): Promise<LocalServer> {
  await buildSite({ outDir: siteDir, env: {} });
  return startLocalServer({ root: siteDir });
}

const NO_ARTWORK = { hasArtwork: false, artworkVersion: null, artworkPath: null, createdAt: null, updatedAt: null };

/** One generated catalogue album; `fields` overrides the defaults. */
export function benchAlbum(id: string, index: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    source: 'global',
    title: `Album ${index}`,
    artist: `Artist ${index % 300}`,
    albumArtist: `Artist ${index % 300}`,
    description: 'A benchmark album',
    artworkUrl: null,
    trackCount: 0,
    duration: 0,
    metadata: NO_ARTWORK,
    ...fields,
  };
}

/** One generated published track of album `albumId`; `fields` overrides the defaults. */
export function benchTrack(index: number, albumId: string, album: string, fields: Record<string, unknown> = {}) {
  return {
    id: `global:${String(index).padStart(8, '0')}-bench`,
    source: 'global',
    title: `Song ${index}`,
    artist: `Artist ${index % 300}`,
    albumArtist: `Artist ${index % 300}`,
    album,
    albumId,
    duration: 180,
    artworkUrl: null,
    streamUrl: null,
    metadata: { ...NO_ARTWORK, trackNumber: index + 1, discNumber: 1, format: 'audio/mpeg' },
    ...fields,
  };
}

/** Bundles a benchmark's page script into one classic script. */
export async function bundleForPage(entry: string): Promise<Uint8Array> {
  const result = await esbuild({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].contents;
}

/** A page of the bench site's origin holding nothing: where the floor is measured. */
export const FLOOR_PATH = '/bench-floor.html';
const FLOOR_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>floor</title></head><body></body></html>';

/** Serves the blank floor page beside the site. */
export function serveFloorPage(server: LocalServer): void {
  server.files.set(FLOOR_PATH, { body: new TextEncoder().encode(FLOOR_PAGE), contentType: 'text/html; charset=utf-8' });
}

/**
 * Installed before any script of a page: keeps every long task the main thread runs, so a
 * benchmark can ask for the longest one between two moments (`__longestTask(from, to)`), and
 * times runs of a piece of work until the next painted frame (`__timedRuns`).
 */
export const LONG_TASK_WATCH = `(() => {
  const tasks = [];
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__longestTask = (from, to) => tasks.reduce((most, task) => (task.startTime + task.duration > from && task.startTime < to ? Math.max(most, task.duration) : most), 0);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  window.__timedRuns = async (runs, before, work) => {
    const times = [];
    const workTimes = [];
    let longestTask = 0;
    for (let i = 0; i < runs; i += 1) {
      await before();
      await frame();
      const started = performance.now();
      await work();
      workTimes.push(performance.now() - started);
      await frame();
      times.push(performance.now() - started);
      // The observer reports a task once it has ended: give it the turn to do so.
      await new Promise((resolve) => setTimeout(resolve, 0));
      longestTask = Math.max(longestTask, window.__longestTask(started, performance.now()));
    }
    return { times, workTimes, longestTask };
  };
  // Each run marked for the trace from the call until the list has settled (bench:drawn:<n>:from/to),
  // and timed until the first painted frame whose rows the page says show.
  window.__timedDrawings = async (runs, before, work, shown, settleMs) => {
    const firstRows = [];
    const workTimes = [];
    for (let i = 0; i < runs; i += 1) {
      await before();
      await frame();
      performance.mark('bench:drawn:' + i + ':from');
      const started = performance.now();
      const answered = Promise.resolve(work()).then(() => workTimes.push(performance.now() - started));
      // A frame is painted after its animation callbacks: the one that saw the rows is timed at the next.
      await new Promise((resolve) => {
        const look = () => requestAnimationFrame(shown() ? () => resolve() : look);
        look();
      });
      firstRows.push(performance.now() - started);
      await answered;
      await frame();
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      performance.mark('bench:drawn:' + i + ':to');
    }
    return { firstRows, workTimes };
  };
})();`;

/** Runs of one piece of work: until the next painted frame, until the call answered, and the longest task seen. */
export interface TimedRuns {
  times: number[];
  workTimes: number[];
  longestTask: number;
}

/** Runs of one drawing: until the first painted frame showing its first rows, and until the call answered. */
export interface TimedDrawings {
  firstRows: number[];
  workTimes: number[];
}

declare global {
  interface Window {
    __longestTask?: (from: number, to: number) => number;
    __firstCardsPaintedAt?: number;
    __timedRuns?: (runs: number, before: () => unknown, work: () => unknown) => Promise<TimedRuns>;
    __timedDrawings?: (runs: number, before: () => unknown, work: () => unknown, shown: () => boolean, settleMs: number) => Promise<TimedDrawings>;
  }
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The longest task of the page's main thread from each run's call until its list settled, from the
 * browser's own trace: the long-task observer sees nothing under 50 ms, and the goals lie about there.
 */
function longestTracedTasks(events: readonly TraceEvent[]): number[] {
  const marks = new Map<string, TraceEvent>();
  for (const event of events) if (event.name.startsWith('bench:drawn:') && event.cat?.includes('blink.user_timing')) marks.set(event.name, event);
  const longest: number[] = [];
  for (let run = 0; marks.has(`bench:drawn:${run}:from`) && marks.has(`bench:drawn:${run}:to`); run += 1) {
    const from = marks.get(`bench:drawn:${run}:from`)!;
    const to = marks.get(`bench:drawn:${run}:to`)!;
    let most = 0;
    for (const event of events) {
      if (event.ph !== 'X' || !TASK_NAMES.has(event.name) || event.pid !== from.pid || event.tid !== from.tid) continue;
      if (event.ts + (event.dur ?? 0) > from.ts && event.ts < to.ts) most = Math.max(most, (event.dur ?? 0) / 1000);
    }
    longest.push(most);
  }
  return longest;
}

/** Timed drawings with the longest main-thread task of each run, read from a trace of the browser. */
export interface TracedDrawings extends TimedDrawings {
  longestTasks: number[];
}

/** How long a list is given after the call to settle: anything left for later (slices, observers, pictures) runs in it. */
const SETTLE_MS = 300;

let traces = 0;

/**
 * Runs drawings in the page under the browser's tracing: `drawings` calls `__timedDrawings` there
 * with the settling time it is given. With BENCH_TRACE set to a folder, the trace is written there
 * as `drawings-<n>.json` (open it in the browser's performance panel).
 */
export async function tracedDrawings(browser: Browser, page: Page, drawings: (settleMs: number) => Promise<TimedDrawings>): Promise<TracedDrawings> {
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'] });
  let timed: TimedDrawings;
  let trace: Buffer;
  try {
    timed = await drawings(SETTLE_MS);
  } finally {
    trace = await browser.stopTracing();
  }
  const folder = process.env.BENCH_TRACE;
  if (folder) {
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, `drawings-${(traces += 1)}.json`), trace);
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { ...timed, longestTasks: longestTracedTasks(traceEvents) };
}

/** Bare rows (an `li` with two texts) or bare cards (a box with two texts). */
export type FloorKind = 'rows' | 'cards';

/**
 * The floor of one run: `count` bare rows or cards put into the blank page in one step, timed
 * from the start of building them until the next frame was painted; the median of `runs`.
 */
export async function measureFloor(page: Page, url: string, kind: FloorKind, count: number, runs: number): Promise<number> {
  await page.goto(new URL(FLOOR_PATH, url).href);
  const times = await page.evaluate(
    async ({ kind, count, runs }) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const made: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        document.body.replaceChildren();
        await frame();
        const started = performance.now();
        const holder = document.createElement(kind === 'rows' ? 'ul' : 'div');
        for (let i = 0; i < count; i += 1) {
          const item = document.createElement(kind === 'rows' ? 'li' : 'div');
          const first = document.createElement(kind === 'rows' ? 'div' : 'h2');
          first.textContent = `Title ${i}`;
          const second = document.createElement(kind === 'rows' ? 'div' : 'p');
          second.textContent = `Artist ${i % 300}`;
          item.append(first, second);
          holder.append(item);
        }
        document.body.append(holder);
        await frame();
        made.push(performance.now() - started);
      }
      return made;
    },
    { kind, count, runs },
  );
  return median(times);
}

/** What every list's drawing is held against: this many bare rows put into a blank page in one step. */
export const FLOOR_ROWS = 5000;

/** The floor of 5,000 bare rows, measured in a fresh page of the context. */
export async function measureRowsFloor(context: BrowserContext, url: string, runs: number): Promise<number> {
  const page = await context.newPage();
  try {
    return await measureFloor(page, url, 'rows', FLOOR_ROWS, runs);
  } finally {
    await page.close();
  }
}

export function floorText(floorMs: number): string {
  return `floor: ${FLOOR_ROWS.toLocaleString('en-US')} bare rows in a blank page in one step, ${floorMs.toFixed(0)} ms`;
}

/** A longest task held against a share of the floor; 0 means none over 50 ms. */
export function taskAgainstFloor(work: string, longestMs: number, floorMs: number, goalRatio: number): FigureLine {
  return {
    work,
    figure: `${longestTaskText(longestMs)}, ${(longestMs / floorMs).toFixed(2)}× the floor`,
    goal: `≤ ${goalRatio}× the floor (${ms(goalRatio * floorMs)})`,
    met: longestMs <= goalRatio * floorMs,
  };
}

/**
 * Installed before any script of a page: notes when the first frame showing an album card of the
 * grid was painted (`__firstCardsPaintedAt`, on the page's clock).
 */
export const FIRST_CARDS_WATCH = `(() => {
  const look = () => {
    if (document.querySelector('.cardsarea > .cardcontainer[data-folder]')) {
      requestAnimationFrame(() => (window.__firstCardsPaintedAt = performance.now()));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

/** The median of several runs with their spread. */
export function summary(times: readonly number[]): string {
  const sorted = [...times].sort((x, y) => x - y);
  return `median ${ms(median(sorted))} (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])}, ${times.length} runs)`;
}

/** Text of a longest main-thread task: the long-task observer sees only tasks over 50 ms. */
export function longestTaskText(longest: number): string {
  return longest > 0 ? ms(longest) : 'none over 50 ms';
}

export interface FigureLine {
  work: string;
  /** The figure as printed, and whether it meets its goal. */
  figure: string;
  goal: string;
  met: boolean;
  /** The longest main-thread task seen during the work, in ms (0: none over 50 ms). */
  longestTask?: number;
}

/** One figure of the table beside its goal. */
export function printFigure({ work, figure, goal, met, longestTask }: FigureLine): void {
  console.log(`${work}`);
  console.log(`    ${figure}   goal ${goal}: ${met ? 'met' : 'NOT MET'}`);
  if (longestTask !== undefined) console.log(`    longest main-thread task: ${longestTaskText(longestTask)}`);
}

/**
 * A drawing held against the floor of the same run: its first rows painted within `firstRowsGoal`
 * of it, and no main-thread task from the call until it settled over `taskGoal` of it.
 */
export function printDrawing(work: string, drawings: TracedDrawings, floorMs: number, firstRowsGoal: number, taskGoal: number): void {
  const first = median(drawings.firstRows);
  const task = Math.max(0, ...drawings.longestTasks);
  const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
  console.log(work);
  console.log(`    first rows painted: ${summary(drawings.firstRows)}, ${(first / floorMs).toFixed(2)}× the floor   goal ≤ ${firstRowsGoal}× the floor: ${verdict(first / floorMs <= firstRowsGoal)}`);
  console.log(`    longest main-thread task until settled: ${ms(task)}, ${(task / floorMs).toFixed(2)}× the floor   goal ≤ ${taskGoal}× the floor: ${verdict(task / floorMs <= taskGoal)}`);
  console.log(`    the call itself: ${summary(drawings.workTimes)}; longest task of each run: ${drawings.longestTasks.map((value) => ms(value)).join(', ')}`);
}

/** A time held against the floor of the same run. */
export function againstFloor(work: string, timeMs: number, floorMs: number, goalRatio: number, longestTask: number): FigureLine {
  const ratio = timeMs / floorMs;
  return {
    work,
    figure: `${ms(timeMs)}, ${ratio.toFixed(2)}× the floor (${ms(floorMs)})`,
    goal: `≤ ${goalRatio}× the floor`,
    met: ratio <= goalRatio,
    longestTask,
  };
}

/** A time held against a fixed bound. */
export function withinMs(work: string, timeMs: number, goalMs: number, longestTask?: number): FigureLine {
  return { work, figure: ms(timeMs), goal: `≤ ${goalMs} ms`, met: timeMs <= goalMs, longestTask };
}

/** A rate held against a lower bound. */
export function atLeastPerSecond(work: string, perSecond: number, goal: number, unit: string, longestTask?: number): FigureLine {
  const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} ${unit}/s`;
  return { work, figure: rate(perSecond), goal: `≥ ${rate(goal)}`, met: perSecond >= goal, longestTask };
}

/**
 * With BENCH_PROFILE set to a folder, records a CPU profile of the page while `work` runs and
 * writes it there as `<name>.cpuprofile` (open it in the browser's developer tools).
 */
export async function profiled<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  const folder = process.env.BENCH_PROFILE;
  if (!folder) return work();
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await session.send('Profiler.stop');
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    await session.detach();
  }
}

const STARTED = /^Start-up step \d+: wire search and the sidebar items$/;
const STARTED_WITHIN_MS = 120_000;

/** A context whose pages open past the opening screen, log their start-up, and watch long tasks. */
export async function benchContext(browser: Browser, viewport: { width: number; height: number }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(LONG_TASK_WATCH);
  await context.addInitScript(() => {
    localStorage.setItem('brelvane_ready', 'bench');
    localStorage.setItem('brelvane_debug', '1');
  });
  return context;
}

/** The main page, once its start-up has logged its last step. */
export async function openStartedPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  let started = false;
  page.on('console', (message) => (started ||= STARTED.test(message.text())));
  await page.goto(url);
  const until = Date.now() + STARTED_WITHIN_MS;
  while (!started) {
    if (Date.now() > until) throw new Error('The page did not finish starting');
    await page.waitForTimeout(50);
  }
  return page;
}

/** The median time of drawing every play control again (`syncPlaybackUI`) in the page as it stands. */
export async function syncPlaybackMedianMs(page: Page, runs = 21): Promise<number> {
  const times = await page.evaluate((count) => {
    const spent: number[] = [];
    for (let run = 0; run < count; run += 1) {
      const at = performance.now();
      window.syncPlaybackUI();
      spent.push(performance.now() - at);
    }
    return spent;
  }, runs);
  return median(times);
}
