// What the catalogue browser tests share: reads through the page's catalogue client, and a look
// at everything the page keeps in storage.
import type { BrowserContext, Page } from 'playwright-core';
import type { Album, CatalogListing, Track } from '../../../src/types/catalog';
import { ARTWORK_CACHE } from '../../../src/library/keptArtwork';

/**
 * Leaves the main page script out, so that only the page-wide modules run and every catalogue
 * request and signature the stand-ins see is the test's own.
 */
export async function withoutPageScript(context: BrowserContext): Promise<void> {
  await context.route('**/page/script.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
}

/** How long a check waits for the page's own background work, such as a quiet re-check or the idle write of the kept copy. */
export const PATIENCE = { timeout: 15_000 };

/** The catalogue this device keeps, as the page reads it. */
export function keptRecord(page: Page) {
  return page.evaluate(() => window.brelvaneCatalogCache!.read());
}

/** The titles of the album cards drawn, placeholders left out. */
export function cardTitles(page: Page): Promise<string[]> {
  return page.$$eval('.cardsarea > .cardcontainer:not(.skeleton-card) h2', (titles) => titles.map((title) => title.textContent ?? ''));
}

/** Waits until no quiet re-check is in flight, once the one expected has started. */
export function recheckEnded(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.catalogRevalidation === null);
}

/** How the page records the published half right now. */
export function publishedSource(page: Page) {
  return page.evaluate(() => window.catalogSources.global);
}

export function readCatalogue(page: Page): Promise<{ albums: CatalogListing<Album>; tracks: CatalogListing<Track> }> {
  return page.evaluate(async () => {
    const client = window.brelvaneCatalog!;
    const [albums, tracks] = await Promise.all([client.getAlbums(), client.getTracks()]);
    return { albums, tracks };
  });
}

/** A failed read as plain data, so its `status` and `detail` survive the trip out of the page. */
export function failureOf(page: Page, read: 'getAlbums' | 'getTracks' | 'getLocalCatalog') {
  return page.evaluate(async (member) => {
    try {
      await window.brelvaneCatalog![member]();
      return null;
    } catch (error) {
      const { name, message, status, detail } = error as Error & { status?: number; detail?: unknown };
      return { name, message, status, detail, hasStatus: status !== undefined };
    }
  }, read);
}

export function keptCoverKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((request) => request.url);
  }, ARTWORK_CACHE);
}

/** Everything the origin keeps, as text: key-value storage, database rows and cached responses. */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) parts.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const read = db.transaction(storeName).objectStore(storeName).getAll();
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
        parts.push(JSON.stringify(rows, (_key, value) => (typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype ? String(value) : value)));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = (await cache.match(request))!;
        parts.push(request.url, response.url, JSON.stringify([...response.headers]), await response.text());
      }
    }
    return parts.join('\n');
  });
}

/** Console lines that report a failure, leaving out the browser's own notes of assets that failed to load. */
export function troubleLines(consoleLines: string[]): string[] {
  return consoleLines.filter((line) => /error|failed/i.test(line) && !line.startsWith('Failed to load resource'));
}
