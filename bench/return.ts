// npm run bench:return: in headless Chromium, on a published copy of 2,000 albums and 50,000
// tracks, the time from navigation to the first painted frame that shows the album grid: on a first
// visit (placeholders, then the full read from the development backend) and on a return visit drawn
// from the kept copy while the backend holds back every table read, with the longest main-thread
// task until the grid has settled, beside the floor of 5,000 bare rows put into a blank page in one
// step. With BENCH_PROFILE, the first run's two visits are profiled.
import type { BrowserContext } from 'playwright-core';
import { renderSettingsScript } from '../src/settings/config';
import { startDevBackend, type DevBackend } from '../tools/standins/devBackend';
import { launchChromium } from '../tests/browser/support/chromium';
import { FIRST_CARDS_WATCH, floorText, LONG_TASK_WATCH, measureRowsFloor, median, printFigure, profiled, serveBenchSite, serveFloorPage, summary, withinMs } from './support';

const SITE_DIR = '.cache/bench-return-site';
const ALBUMS = 2000;
const TRACKS = 50_000;
const RUNS = 3;
const GRID_WITHIN_MS = 300_000;

const uuid = (kind: number, index: number) => `00000000-0000-4000-${String(8000 + kind)}-${String(index).padStart(12, '0')}`;

function seedCatalogue(backend: DevBackend): void {
  const stamp = '2026-01-01T00:00:00Z';
  backend.insertRows('catalog_albums', Array.from({ length: ALBUMS }, (_, index) => ({
    id: uuid(1, index), title: `Album ${String(index).padStart(4, '0')}`, artist: `Artist ${index % 300}`,
    album_artist: `Artist ${index % 300}`, description: 'A benchmark album', created_at: stamp, updated_at: stamp,
  })));
  backend.insertRows('catalog_tracks', Array.from({ length: TRACKS }, (_, index) => ({
    id: uuid(2, index), album_id: uuid(1, index % ALBUMS), title: `Song ${index}`, artist: `Artist ${index % 300}`,
    track_number: Math.floor(index / ALBUMS) + 1, disc_number: 1, duration: 180, mime_type: 'audio/mpeg',
    audio_path: `audio/${index}.mp3`, created_at: stamp, updated_at: stamp,
  })));
}

/** After the grid is painted, tasks still count this long: what start-up does behind it. */
const SETTLE_MS = 2000;
const FLOOR_RUNS = 7;

interface Visit {
  /** Navigation to the first painted frame showing album cards. */
  gridMs: number;
  /** The longest main-thread task from navigation until the grid had settled. */
  longestTask: number;
}

async function visit(context: BrowserContext, url: string, profileName: string | null): Promise<Visit> {
  const page = await context.newPage();
  const open = async () => {
    await page.goto(url);
    await page.waitForFunction(() => window.__firstCardsPaintedAt, null, { timeout: GRID_WITHIN_MS, polling: 100 });
  };
  await (profileName ? profiled(page, profileName, open) : open());
  const figures = await page.evaluate(async (settle) => {
    const gridMs = window.__firstCardsPaintedAt!;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, gridMs + settle - performance.now())));
    return { gridMs, longestTask: window.__longestTask!(0, gridMs + settle) };
  }, SETTLE_MS);
  // The record is written after the full read, without the page waiting for it.
  await page.waitForFunction(async () => ((await window.brelvaneCatalogCache?.read())?.tracks.length ?? 0) > 0, null, { timeout: GRID_WITHIN_MS, polling: 500 });
  await page.close();
  return figures;
}

const FIRST_GOAL_MS = 2000;
const RETURN_GOAL_MS = 500;

async function run(): Promise<void> {
  const backend = await startDevBackend();
  seedCatalogue(backend);
  const server = await serveBenchSite(SITE_DIR);
  serveFloorPage(server);
  const settings = { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, deployment: 'cloudflare', publicSiteUrl: '' };
  const script = renderSettingsScript(settings, { commit: 'bench', builtAt: new Date().toISOString(), version: '0.0.0-bench' });
  server.files.set('/settings/config.js', { body: new TextEncoder().encode(script), contentType: 'text/javascript' });
  const browser = await launchChromium();
  const first: Visit[] = [];
  const again: Visit[] = [];
  let floor = 0;
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
      await context.addInitScript(() => localStorage.setItem('brelvane_ready', 'bench'));
      await context.addInitScript(LONG_TASK_WATCH);
      await context.addInitScript(FIRST_CARDS_WATCH);
      first.push(await visit(context, server.url, i === 0 ? 'first-visit' : null));
      backend.tableReads.hold();
      again.push(await visit(context, server.url, i === 0 ? 'return-visit' : null));
      backend.tableReads.clear();
      if (i === 0) floor = await measureRowsFloor(context, server.url, FLOOR_RUNS);
      await context.close();
    }
    const grid = (visits: Visit[]) => visits.map(({ gridMs }) => gridMs);
    const longest = (visits: Visit[]) => Math.max(...visits.map(({ longestTask }) => longestTask));
    console.log(`Published copy of ${ALBUMS} albums and ${TRACKS} tracks, navigation to the first painted frame of the grid (${floorText(floor)}):`);
    printFigure({ ...withinMs('first visit (placeholders, then the full read)', median(grid(first)), FIRST_GOAL_MS, longest(first)), figure: summary(grid(first)) });
    printFigure({ ...withinMs('return visit (drawn from the kept copy, table reads held back)', median(grid(again)), RETURN_GOAL_MS, longest(again)), figure: summary(grid(again)) });
    console.log(`    longest tasks are from navigation until ${SETTLE_MS} ms after the grid was painted: ${(longest(first) / floor).toFixed(2)}× and ${(longest(again) / floor).toFixed(2)}× the floor`);
  } finally {
    await browser.close();
    await Promise.all([server.close(), backend.close()]);
  }
}

await run();
