// npm run bench:return: in headless Chromium, on a published copy of 2,000 albums and 50,000
// tracks, the time from navigation to the first painted frame that shows the album grid: on a first
// visit (placeholders, then the full read from the development backend) and on a return visit drawn
// from the kept copy while the backend holds back every table read.
import type { BrowserContext } from 'playwright-core';
import { renderSettingsScript } from '../src/settings/config';
import { startDevBackend, type DevBackend } from '../tools/standins/devBackend';
import { launchChromium } from '../tests/browser/support/chromium';
import { serveBenchSite, summary } from './support';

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

/** Notes, on the page, when the first frame with a real album card has been painted. */
async function watchForGrid(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const look = () => {
      if (document.querySelector('.cardsarea > .cardcontainer[data-folder]')) {
        requestAnimationFrame(() => Object.assign(window, { gridPaintedAt: performance.now() }));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function visit(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  const painted = await page.waitForFunction(() => (window as unknown as { gridPaintedAt?: number }).gridPaintedAt, null, { timeout: GRID_WITHIN_MS, polling: 100 });
  const at = (await painted.jsonValue()) as number;
  // The record is written after the full read, without the page waiting for it.
  await page.waitForFunction(async () => ((await window.brelvaneCatalogCache?.read())?.tracks.length ?? 0) > 0, null, { timeout: GRID_WITHIN_MS, polling: 500 });
  await page.close();
  return at;
}

async function run(): Promise<void> {
  const backend = await startDevBackend();
  seedCatalogue(backend);
  const server = await serveBenchSite(SITE_DIR);
  const settings = { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, deployment: 'cloudflare', publicSiteUrl: '' };
  const script = renderSettingsScript(settings, { commit: 'bench', builtAt: new Date().toISOString(), version: '0.0.0-bench' });
  server.files.set('/settings/config.js', { body: new TextEncoder().encode(script), contentType: 'text/javascript' });
  const browser = await launchChromium();
  const first: number[] = [];
  const again: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
      await context.addInitScript(() => localStorage.setItem('brelvane_ready', 'bench'));
      await watchForGrid(context);
      first.push(await visit(context, server.url));
      backend.tableReads.hold();
      again.push(await visit(context, server.url));
      backend.tableReads.clear();
      await context.close();
    }
    console.log(`Published copy of ${ALBUMS} albums and ${TRACKS} tracks, navigation to the first painted frame of the grid:`);
    console.log(`  first visit (placeholders, then the full read): ${summary(first)}`);
    console.log(`  return visit (drawn from the kept copy, table reads held back): ${summary(again)}`);
  } finally {
    await browser.close();
    await Promise.all([server.close(), backend.close()]);
  }
}

await run();
