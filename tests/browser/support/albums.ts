// What the album browser tests share: the page's own stored albums and overlays, the card menus'
// options, the album dialogs, and the alerts the page raised.
import type { Page } from 'playwright-core';
import { encodePng } from '../../../tools/icons/png';
import type { TestSite } from './site';

interface Listeners {
  add(listener: () => void): void;
  delete(listener: () => void): boolean;
}

/** How long a wait on what the page reports outside itself may take before the test fails with its reason. */
const WAIT_LIMIT_MS = 10_000;

/** Settles once `holds` is true: checked now and each time `listeners` are told of a change. */
function whenHolds(holds: () => boolean, listeners: Listeners, failure: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!holds()) return;
      clearTimeout(limit);
      listeners.delete(check);
      resolve();
    };
    const limit = setTimeout(() => {
      listeners.delete(check);
      reject(new Error(failure()));
    }, WAIT_LIMIT_MS);
    listeners.add(check);
    check();
  });
}

/** Who is told of each new alert of a list that `collectAlerts` keeps. */
const alertListeners = new WeakMap<string[], Set<() => void>>();

/** Every alert the page raises is taken at once and remembered, in order. */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  const listeners = new Set<() => void>();
  alertListeners.set(alerts, listeners);
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    for (const listener of [...listeners]) listener();
    void dialog.accept();
  });
  return alerts;
}

/** The alerts once at least `count` were raised. */
export async function alertsSoFar(alerts: string[], count: number): Promise<string[]> {
  await whenHolds(() => alerts.length >= count, alertListeners.get(alerts)!, () => `Only ${alerts.length} alerts were raised`);
  return [...alerts];
}

/**
 * The value kept under a key for the account signed in on the page (the album keys keep one per
 * account, under "accounts"); a value of any other key as it is stored.
 */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const text = localStorage.getItem(name);
    const value: unknown = text === null ? null : JSON.parse(text);
    const accounts = (value as { accounts?: Record<string, unknown> } | null)?.accounts;
    if (accounts === undefined) return value;
    const account = (await window.brelvaneAuth!.getSession())?.user?.id;
    return account === undefined ? null : accounts[account] ?? null;
  }, key);
}

/** The accounts that have a value under a key, by id. */
export function accountsKeeping(page: Page, key: string): Promise<string[]> {
  return page.evaluate((name) => Object.keys((JSON.parse(localStorage.getItem(name) ?? '{}') as { accounts?: object }).accounts ?? {}), key);
}

export function store(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate((given) => {
    for (const [key, value] of Object.entries(given)) localStorage.setItem(key, value);
  }, values);
}

/** Opens the card's menu and presses the option of this class. */
export async function chooseCardOption(page: Page, folder: string, optionClass: string): Promise<void> {
  const card = `.cardsarea > .cardcontainer[data-folder="${folder}"]`;
  await page.click(`${card} .card-menu-btn`);
  await page.click(`${card} .menu-option.${optionClass}`);
}

export function shown(page: Page, id: string): Promise<boolean> {
  return page.evaluate((element) => !document.getElementById(element)!.classList.contains('hidden'), id);
}

export function cardTitle(page: Page, folder: string): Promise<string | null> {
  return page.evaluate((key) => document.querySelector(`.cardsarea > .cardcontainer[data-folder="${CSS.escape(key)}"] h2`)?.textContent ?? null, folder);
}

/** The grid's card keys in drawn order. */
export function gridOrder(page: Page): Promise<string[]> {
  return page.$$eval('.cardsarea > .cardcontainer[data-folder]', (cards) => cards.map((card) => card.getAttribute('data-folder')!));
}

/** Fills the create dialog and submits it. */
export async function createAlbum(page: Page, name: string, description = ''): Promise<void> {
  await page.click('#createAlbumBtn');
  await page.waitForSelector('#createAlbumModal:not(.hidden)');
  await page.fill('#albumName', name);
  await page.fill('#albumDescription', description);
  await page.click('#createAlbumForm button[type="submit"]');
}

/** The key of the one user album with this title. */
export function userAlbumTitled(page: Page, title: string): Promise<string | null> {
  return page.evaluate((wanted) => [...window.userAlbums].find(([, album]) => album.info.title === wanted)?.[0] ?? null, title);
}

/** Makes an album of one's own and gives its key once the page holds it. */
export async function createdAlbum(page: Page, name: string): Promise<string> {
  await createAlbum(page, name);
  await page.waitForFunction((title) => [...window.userAlbums.values()].some((album) => album.info.title === title), name);
  return (await userAlbumTitled(page, name))!;
}

/** Lists the folder's songs and waits until the page shows that folder. */
export async function listFolder(page: Page, folder: string): Promise<void> {
  await page.evaluate((key) => window.getsongs(key), folder);
  await page.waitForFunction((key) => window.currentFolder === key, folder);
}

/** Makes an album of one's own, lists it and opens the add-songs dialog for it. */
export async function openAddSongsOnNewAlbum(page: Page, name: string): Promise<string> {
  const folder = await createdAlbum(page, name);
  await listFolder(page, folder);
  await page.click('#addSongsToLibraryBtn');
  await page.waitForSelector('#addSongsModal:not(.hidden) #addSongsList .add-songs-item');
  return folder;
}

/** A picture of exactly `size` bytes whose first bytes are a PNG's. */
export function imageOf(size: number, mimeType = 'image/png'): { name: string; mimeType: string; buffer: Buffer } {
  const buffer = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buffer);
  return { name: 'cover.png', mimeType, buffer };
}

/** Waits until the local server saw at least `count` requests under `prefix`. */
export function waitForRequests(site: TestSite, prefix: string, count: number): Promise<void> {
  return whenHolds(() => site.server.apiRequests(prefix).length >= count, site.server.requestListeners, () => `Fewer than ${count} requests under ${prefix}`);
}

/** A small picture a browser can show. */
export function realImage(): { name: string; mimeType: string; buffer: Buffer } {
  const rgba = new Uint8Array(8 * 8 * 4).fill(200);
  return { name: 'cover.png', mimeType: 'image/png', buffer: encodePng(8, 8, rgba) };
}
