// What the album grid browser tests share: the cards as drawn, their covers, and a look at every
// address any image of the page was ever pointed at.
import type { BrowserContext, Page } from 'playwright-core';

export interface DrawnCard {
  folder: string | null;
  classes: string;
  title: string;
  line: string;
}

export function drawnCards(page: Page): Promise<DrawnCard[]> {
  return page.$$eval('.cardsarea > .cardcontainer', (cards) =>
    cards.map((card) => ({
      folder: card.getAttribute('data-folder'),
      classes: card.className,
      title: card.querySelector('h2')?.textContent ?? '',
      line: card.querySelector('p')?.textContent ?? '',
    })),
  );
}

export interface CardCover {
  folder: string;
  src: string | null;
  state: string | undefined;
  loaded: boolean;
}

export function cardCovers(page: Page): Promise<CardCover[]> {
  return page.$$eval('.cardsarea > .cardcontainer[data-folder]', (cards) =>
    cards.map((card) => {
      const image = card.querySelector('img')!;
      return { folder: card.getAttribute('data-folder')!, src: image.getAttribute('src'), state: image.dataset.artworkState, loaded: image.complete && image.naturalWidth > 0 };
    }),
  );
}

/** Every card's cover has settled: a resolved picture that loaded, or the default that loaded. */
export async function coversSettled(page: Page): Promise<CardCover[]> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.cardsarea > .cardcontainer[data-folder] img')].every(
        (image) => image.complete && image.naturalWidth > 0 && (image.dataset.artworkState === 'resolved' || image.getAttribute('src')?.endsWith('img/music.svg')),
      ),
    null,
    { timeout: 15_000 },
  );
  // A retry after a failure is asked for once more; give it the time to answer.
  await page.waitForTimeout(400);
  return cardCovers(page);
}

/** Records every address given to an image element's `src` from the first script on. */
export async function recordImageSources(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __imageSources: string[] }).__imageSources = seen;
    const property = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...property,
      set(value: string) {
        seen.push(String(value));
        property.set!.call(this, value);
      },
    });
  });
}

export function imageSources(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __imageSources: string[] }).__imageSources]);
}

/** Cover requests the context's pages make from now on, by path: the page reads covers with fetch, within their size limit. */
export function countCoverRequests(context: BrowserContext): (path: string) => number {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'GET' && (request.resourceType() === 'image' || request.resourceType() === 'fetch')) seen.push(new URL(request.url()).pathname);
  });
  return (path) => seen.filter((seenPath) => seenPath === path).length;
}
