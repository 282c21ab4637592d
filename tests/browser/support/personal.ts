// What the personal-library browser tests share: accounts on the development backend, their
// libraries seeded in the local-server stand-in, signing in and out on the open page, and looks
// at what the page holds.
import type { BrowserContext, Page } from 'playwright-core';
import { makeWav } from '../../../tools/audio/wav';
import { mediaPath } from '../../../tools/standins/localServer';
import { rowsListed, seedLocalCopy, type LocalCopyCatalogue } from './playback';
import { openPlayer, type PlayerPage } from './playerPage';
import { serveSessionPage } from './sessionPage';
import type { TestSite } from './site';

export const PASSWORD = 'secret-pass-1';

export interface SeededLibrary {
  liked?: string[];
  playlists?: { id: string; title: string; trackIds: string[] }[];
  recent?: string[];
}

/** A confirmed account whose library the local server holds as given. */
export function accountWith(site: TestSite, email: string, library: SeededLibrary = {}): string {
  const { id } = site.backend.createUser(email, PASSWORD);
  const held = site.server.personal.library(id);
  held.liked = library.liked ?? [];
  held.recent = library.recent ?? [];
  held.playlists = (library.playlists ?? []).map((playlist) => ({
    description: null,
    artworkReference: null,
    updatedAt: site.server.personal.stamp(),
    ...playlist,
  }));
  return id;
}

export async function signInAs(page: Page, email: string): Promise<void> {
  const result = await page.evaluate(([e, p]) => window.brelvaneAuth!.signIn(e, p), [email, PASSWORD] as const);
  if (!result.success) throw new Error(`Sign-in failed: ${result.error}`);
}

export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => window.brelvaneAuth!.signOut());
}

/** The personal collections in the model, as key and title, in key order. */
export function personalCollections(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...window.albumInfo].filter(([key]) => window.isPersonalFolder(key)).map(([key, info]) => `${key}=${info.title}`),
  );
}

/** Waits until the grid holds a card for this collection. */
export function cardDrawn(page: Page, folder: string): Promise<unknown> {
  return page.waitForFunction(
    (key) => [...document.querySelectorAll<HTMLElement>('.cardcontainer')].some((card) => card.dataset.folder === key),
    folder,
    { timeout: 15_000 },
  );
}

/** The personal requests the local server saw, as "METHOD path". */
export function personalRequests(site: TestSite): string[] {
  const personal = /^\/api\/catalog\/(me|liked|recent|playlists)/;
  return site.server.apiRequests('/api/catalog/').filter((seen) => personal.test(seen.path)).map((seen) => `${seen.method} ${seen.path}`);
}

/** Waits for a toast with this text. */
export function toastSaying(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (wanted) => [...document.querySelectorAll('.toast-notification')].some((toast) => toast.textContent === wanted),
    text,
    { timeout: 10_000 },
  );
}

/** How the playbar heart is drawn. */
export function heart(page: Page) {
  return page.evaluate(() => {
    const button = document.getElementById('likeCurrentSong')!;
    return {
      hidden: button.classList.contains('hidden'),
      liked: button.classList.contains('liked'),
      title: button.getAttribute('title'),
    };
  });
}

/**
 * Signs an account in on a bare session page of the context, so that the player opened after it
 * starts signed in, with every personal control (the card menus among them) shown.
 */
export async function signedInBeforeOpening(site: TestSite, context: BrowserContext = site.context, email = 'menus@example.com', library: SeededLibrary = {}): Promise<void> {
  serveSessionPage(site, '/session.html');
  accountWith(site, email, library);
  const page = await context.newPage();
  await page.goto(new URL('/session.html', site.server.url).href);
  await signInAs(page, email);
  await page.close();
}

/** A locally run copy whose local server holds a small catalogue, opened past its start-up. */
export async function openLocalCopy(site: TestSite): Promise<PlayerPage & { catalogue: LocalCopyCatalogue }> {
  const catalogue = seedLocalCopy(site, makeWav({ seconds: 30 }), mediaPath);
  const opened = await openPlayer(site);
  await rowsListed(opened.page);
  return { ...opened, catalogue };
}

const ROAD_TRIP = (): SeededLibrary => ({ playlists: [{ id: 'p1', title: 'Road trip', trackIds: [] }] });

/**
 * A locally run copy opened past its start-up, signed in as an account holding the library made from
 * its catalogue (by default one empty playlist "Road trip"); the library must hold playlist "p1".
 */
export async function openSignedInLocalCopy(
  site: TestSite,
  library: (catalogue: LocalCopyCatalogue) => SeededLibrary = ROAD_TRIP,
): Promise<PlayerPage & { catalogue: LocalCopyCatalogue; account: string }> {
  const opened = await openLocalCopy(site);
  const account = accountWith(site, 'ada@example.com', library(opened.catalogue));
  await signInAs(opened.page, 'ada@example.com');
  await cardDrawn(opened.page, 'playlist/p1');
  return { ...opened, account };
}
