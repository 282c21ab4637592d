// The device scan and the Local Music manager as the browser tests see them.
import type { BrowserContext, Page } from 'playwright-core';
import { openPlayer, type PlayerPage } from './playerPage';
import type { TestSite } from './site';

export function deviceSong(id: string, title: string, fileName = `${title}.mp3`, extra: Record<string, unknown> = {}) {
  return {
    id, source: 'local', title, artist: 'Ada Quill', albumArtist: 'Ada Quill', album: 'Local Music', albumId: 'system:local-music',
    duration: 4, artworkUrl: null, streamUrl: null, metadata: { fileName, ...extra },
  };
}

/** A locally run copy's catalogue holding Local Music with these songs. */
export function seedDeviceSongs(site: TestSite, songs: object[]): void {
  site.server.catalog = {
    albums: [{ id: 'system:local-music', source: 'local', system: true, title: 'Local Music', artist: 'On this device', albumArtist: 'On this device', description: null, artworkUrl: null, trackCount: songs.length, duration: 0, metadata: {} }],
    tracks: songs,
    local: null,
  };
}

/** A status step of a scan that has never run, with the device's answer about being searched. */
export function idleStep(permission: string | null = null) {
  return { report: { running: false, permission, lastScanAt: null, lastSuccessfulScanAt: null } };
}

/** A status step of an agreed device's scan still going. */
export function runningStep(scan: Record<string, unknown>) {
  return { report: { running: true, permission: 'allowed', scan } };
}

/** A status step of an agreed device's scan that has ended. */
export function endedStep(scan: Record<string, unknown>) {
  return { report: { running: false, permission: 'allowed', scan } };
}

/** A locally run copy with one device song, past its start-up, which found no agreement and so asked. */
export async function openAsked(site: TestSite): Promise<PlayerPage> {
  seedDeviceSongs(site, [deviceSong('local:a', 'Alpha')]);
  site.server.device.steps = [idleStep()];
  const opened = await openPlayer(site);
  await waitShown(opened.page, 'deviceScanPrompt');
  return opened;
}

/** The scan requests the server saw, as "METHOD ?query". */
export function scanRequests(site: TestSite): string[] {
  return site.server.apiRequests('/api/library/scan').map((seen) => `${seen.method} ${seen.search}`.trim());
}

export function shown(page: Page, id: string): Promise<boolean> {
  return page.evaluate((element) => !document.getElementById(element)!.classList.contains('hidden'), id);
}

export function waitShown(page: Page, id: string, wanted = true): Promise<unknown> {
  return page.waitForFunction(([element, on]) => document.getElementById(element as string)!.classList.contains('hidden') !== on, [id, wanted] as const, { timeout: 15_000 });
}

export function panel(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('deviceScanTitle')!.textContent,
    detail: document.getElementById('deviceScanDetail')!.textContent,
    fill: document.getElementById('deviceScanFill')!.style.width,
    indeterminate: document.getElementById('deviceScanBar')!.classList.contains('indeterminate'),
    cancel: !document.getElementById('deviceScanCancel')!.classList.contains('hidden'),
  }));
}

/** Waits until the page no longer watches a scan. */
export function pollStopped(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.deviceScanTimer === null, null, { timeout: 15_000 });
}

export function toasts(page: Page): Promise<string[]> {
  return page.$$eval('.toast-notification', (all) => all.map((toast) => toast.textContent ?? ''));
}

/** Opens the Local Music manager and waits until its song list is drawn. */
export async function openManager(page: Page): Promise<void> {
  await page.evaluate(() => window.openLocalManager());
  await page.waitForFunction(() => document.getElementById('localTracks')!.getAttribute('aria-busy') === 'false');
}

/** The manager's rows in `list`: each song's id, or the text of a row that is not a song. */
export function managerRows(page: Page, list = 'localTracks'): Promise<(string | null)[]> {
  return page.$$eval(`#${list} > li`, (items) => items.map((item) => item.getAttribute('data-track') ?? item.textContent));
}

/** Waits until the manager's scan state line reads `text`. */
export function scanLine(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.getElementById('localScanState')!.textContent === wanted, text, { timeout: 15_000 });
}

/** Every page of the context opens on a device that has agreed to be searched. */
export async function deviceAgreed(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('brelvane_local_music', 'allowed'));
}

/** A copy whose device has agreed to be searched, opened past its start-up. */
export async function openAgreed(site: TestSite): Promise<PlayerPage> {
  await deviceAgreed(site.context);
  return openPlayer(site);
}

/** The next request to `route` ("METHOD /path") waits until the returned function is called, then gets `body`. */
export function holdNext(site: TestSite, route: string, body: unknown): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  site.server.routes.set(route, async () => {
    site.server.routes.delete(route);
    await held;
    return { status: 200, body };
  });
  return release;
}
