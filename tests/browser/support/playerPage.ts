// Opening the main page for the browsing and playback tests: past the opening screen, wide, and
// for the browsing tests only once every screen of the start-up has been wired.
import type { BrowserContext, Page } from 'playwright-core';
import { vi } from 'vitest';
import type { TestSite } from './site';

const LAST_STEP = /^Start-up step \d+: wire search and the sidebar items$/;
const STARTED_WITHIN_MS = 20_000;
/** Wide enough that the library list and its Home item stand beside the main area. */
const WIDE = { width: 1600, height: 900 };

export interface PlayerPage {
  page: Page;
  consoleLines: string[];
  /** Uncaught failures of the page. */
  pageErrors: string[];
}

/** Every page of the context opens as on a later visit, without the first visit's opening screen. */
export async function pastOpeningScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('brelvane_ready', 'seen'));
}

/** The player opened past its opening screen, wide, without waiting for the start-up. */
export async function openWidePage(site: TestSite, path = '/'): Promise<{ page: Page; consoleLines: string[] }> {
  await pastOpeningScreen(site.context);
  const opened = await site.open(path);
  await opened.page.setViewportSize(WIDE);
  return opened;
}

/** The player opened wide with the debug switch on, once its start-up logged its last step. */
export async function openPlayer(site: TestSite, path = '/'): Promise<PlayerPage> {
  await site.context.addInitScript(() => localStorage.setItem('brelvane_debug', '1'));
  const { page, consoleLines } = await openWidePage(site, path);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await startupLogged(consoleLines);
  return { page, consoleLines, pageErrors };
}

/**
 * A new page of the context at the player, once its start-up logged its last step; the context has
 * the debug switch on.
 */
export async function openStartedPage(context: BrowserContext, site: TestSite, viewport?: { width: number; height: number }): Promise<Page> {
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(new URL('/', site.server.url).href);
  await startupLogged(consoleLines);
  return page;
}

/** Waits for the start-up's last step in the console lines of a page opened with the debug switch on. */
export function startupLogged(consoleLines: string[]): Promise<void> {
  return vi.waitFor(() => {
    if (!consoleLines.some((line) => LAST_STEP.test(line))) throw new Error('The page did not finish starting');
  }, { timeout: STARTED_WITHIN_MS, interval: 50 });
}

/** The model's key of the collection with this title. */
export function folderTitled(page: Page, title: string): Promise<string> {
  return page.evaluate((wanted) => {
    for (const [key, info] of window.albumInfo) if (info.title === wanted) return key;
    throw new Error(`No collection is titled ${wanted}`);
  }, title);
}

/** What the two views show right now. */
/**
 * Waits until the album detail shows the collection: its key is named before its listing ends, and
 * the view is drawn and opened only after that.
 */
export function detailShown(page: Page, folder: string): Promise<unknown> {
  return page.waitForFunction(
    (key) => window.albumDetailFolder === key && document.getElementById('albumDetail')!.classList.contains('is-open') && document.getElementById('albumDetailPlay')!.dataset.folder === key,
    folder,
  );
}

export function views(page: Page) {
  return page.evaluate(() => {
    const detail = document.getElementById('albumDetail')!;
    const back = document.getElementById('navBack') as HTMLButtonElement;
    const forward = document.getElementById('navForward') as HTMLButtonElement;
    return {
      library: !document.querySelector<HTMLElement>('.playlist')!.hidden,
      detail: detail.classList.contains('is-open') && !detail.hidden && detail.getAttribute('aria-hidden') === 'false',
      detailVisible: detail.getClientRects().length > 0,
      folder: window.albumDetailFolder,
      title: document.getElementById('albumDetailTitle')!.textContent,
      back: !back.disabled,
      forward: !forward.disabled,
    };
  });
}

export function detailRows(page: Page) {
  return page.$$eval('#albumDetailTracks > li', (items) =>
    items.map((item) => ({
      className: item.className,
      track: item.getAttribute('data-track'),
      sourceFolder: item.getAttribute('data-source-folder'),
      number: item.querySelector('.album-track-index')?.textContent ?? null,
      title: item.querySelector('.album-track-title')?.textContent ?? item.textContent,
      artist: item.querySelector('.album-track-artist')?.textContent ?? null,
      album: item.querySelector('.album-track-source')?.textContent ?? null,
      duration: item.querySelector('.album-track-duration')?.textContent ?? null,
      current: item.getAttribute('aria-current'),
    })),
  );
}
