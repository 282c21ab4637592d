// The main page by keyboard alone: Now Playing, the dialogs and the menus take the focus when they
// open, keep Tab inside while they are modal, close on Escape and give the focus back to what opened
// them, or to the grid when that has gone; and every stop of the page shows its ring in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { useTheme, THEMES } from './support/axe';
import { chromiumMissing } from './support/chromium';
import { cardDrawn, signedInBeforeOpening } from './support/personal';
import { rowsListed, seedLocalCopy, type LocalCopyCatalogue } from './support/playback';
import { openStartedPage, pastOpeningScreen } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const OWN_ALBUM = 'user_albums/spare_1700000000000';
const OWN_ALBUMS = JSON.stringify({ [OWN_ALBUM]: { files: [], info: { title: 'Spare', description: 'To delete', cover: null, isUserAlbum: true } } });
const card = (folder: string) => `.cardsarea > .cardcontainer[data-folder="${folder}"]`;

/** Where the focus is: the element's id, else its classes, with the card or row it stands in. */
function focusIs(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return { at: 'body', in: null };
    const holder = focused.closest<HTMLElement>('[data-folder], [data-track]');
    return { at: focused.id || focused.className, in: holder?.dataset.folder ?? holder?.dataset.track ?? null };
  });
}

/** Presses Tab until the focus is on the element, as a listener would; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 120): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await page.evaluate((target) => document.activeElement?.matches(target) === true, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Tabs once round the dialog, forwards then backwards: every press leaves the focus inside it, and
 * a full round comes back to where it started. Answers the number of stops.
 */
async function tabsStayInside(page: Page, dialog: string): Promise<number> {
  const stops = await page.evaluate((target) => {
    const root = document.querySelector(target)!;
    return [...root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])')].filter(
      (stop) => !(stop as HTMLButtonElement).disabled && stop.getClientRects().length > 0,
    ).length;
  }, dialog);
  const start = await focusIs(page);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < stops; press += 1) {
      await page.keyboard.press(key);
      expect(await page.evaluate((target) => document.querySelector(target)!.contains(document.activeElement), dialog), `${key} ${press + 1}`).toBe(true);
    }
    expect(await focusIs(page), `a round of ${key}`).toEqual(start);
  }
  return stops;
}

/** The focused element draws a ring of its own: an outline at least 2 px wide. */
function ringShown(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const style = getComputedStyle(focused);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return ring ? null : `${focused.id || focused.className || focused.tagName} has no ring`;
  });
}

describe.skipIf(chromiumMissing)('by keyboard alone', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  let page: Page;
  beforeAll(async () => {
    site = await startSite();
    catalogue = seedLocalCopy(site, makeWav({ seconds: 30 }), mediaPath);
    await pastOpeningScreen(site.context);
    await site.context.addInitScript(([key, albums]) => {
      localStorage.setItem('brelvane_debug', '1');
      if (!localStorage.getItem(key)) localStorage.setItem(key, albums);
    }, ['quorvel_user_albums', OWN_ALBUMS] as const);
    await signedInBeforeOpening(site);
    page = await openStartedPage(site.context, site, { width: 1600, height: 900 });
    await rowsListed(page);
    await cardDrawn(page, OWN_ALBUM);
  });
  afterAll(async () => site?.close());

  it('opens Now Playing from its button, keeps Tab inside, and Escape gives the focus back to the button', async () => {
    await tabTo(page, '#expandPlayer');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.nowPlayingOpen);
    expect(await focusIs(page)).toEqual({ at: 'closeNowPlaying', in: null });
    expect(await tabsStayInside(page, '#nowPlayingOverlay')).toBeGreaterThan(5);
    // The page behind is out of reach, for the pointer and for assistive technology as well.
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.app')!.inert)).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !window.nowPlayingOpen);
    expect(await focusIs(page)).toEqual({ at: 'expandPlayer', in: null });
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.app')!.inert)).toBe(false);
  });

  it('opens the create-album dialog in its first field, keeps Tab inside, and Escape gives the focus back', async () => {
    await page.focus('#createAlbumBtn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#createAlbumModal:not(.hidden)');
    expect(await focusIs(page)).toEqual({ at: 'albumName', in: null });
    await tabsStayInside(page, '#createAlbumModal');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#createAlbumModal.hidden', { state: 'attached' });
    expect(await focusIs(page)).toEqual({ at: 'createAlbumBtn', in: null });
  });

  it('walks the user menu with the arrows and gives the focus back to its button on Escape', async () => {
    await page.focus('#userMenuBtn');
    await page.keyboard.press('Enter');
    expect(await focusIs(page)).toEqual({ at: 'profileLink', in: null });
    await page.keyboard.press('ArrowDown');
    expect(await focusIs(page)).toEqual({ at: 'manageLocalLink', in: null });
    await page.keyboard.press('End');
    expect(await focusIs(page)).toEqual({ at: 'logoutBtn', in: null });
    await page.keyboard.press('ArrowDown');
    expect(await focusIs(page)).toEqual({ at: 'profileLink', in: null });
    await page.keyboard.press('Escape');
    expect(await page.getAttribute('#userMenuBtn', 'aria-expanded')).toBe('false');
    expect(await focusIs(page)).toEqual({ at: 'userMenuBtn', in: null });
  });

  it('chooses Add to Album from a row\'s song menu; Escape on the dialog gives the focus back to the row', async () => {
    const track = catalogue.deviceTracks[1];
    await page.evaluate((folder) => window.getsongs(folder), catalogue.deviceFolder);
    const rowButton = `.songslist li[data-track="${track}"] .song-menu-btn`;
    await page.focus(rowButton);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#songContextMenu:not(.hidden)');
    expect((await focusIs(page)).at).toBe('context-menu-item');
    // Escape closes the menu alone, with the focus back on the row.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#songContextMenu.hidden', { state: 'attached' });
    expect(await focusIs(page)).toEqual({ at: 'song-menu-btn', in: track });

    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.action)).toBe('addToAlbum');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#addToAlbumModal:not(.hidden)');
    expect(await focusIs(page)).toEqual({ at: 'albumSearchInput', in: null });
    await page.waitForSelector('#albumsList .album-list-item');
    await tabsStayInside(page, '#addToAlbumModal');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#addToAlbumModal.hidden', { state: 'attached' });
    expect(await focusIs(page)).toEqual({ at: 'song-menu-btn', in: track });
  });

  it('deletes an album from its card menu and leaves the focus in the grid', async () => {
    await page.focus(`${card(OWN_ALBUM)} .card-menu-btn`);
    await page.keyboard.press('Enter');
    expect(await focusIs(page)).toEqual({ at: 'menu-option edit-option', in: OWN_ALBUM });
    await page.keyboard.press('End');
    expect(await focusIs(page)).toEqual({ at: 'menu-option delete-option', in: OWN_ALBUM });
    await page.keyboard.press('Enter');
    await page.waitForSelector('#deleteConfirmModal:not(.hidden)');
    // The way out that deletes nothing has the focus; Tab stays in the question.
    expect(await focusIs(page)).toEqual({ at: 'cancelDelete', in: null });
    await tabsStayInside(page, '#deleteConfirmModal');
    await tabTo(page, '#confirmDeleteBtn', 5);
    await page.keyboard.press('Enter');
    await page.waitForFunction((folder) => !document.querySelector(`.cardsarea > .cardcontainer[data-folder="${folder}"]`), OWN_ALBUM);
    await page.waitForSelector('#deleteConfirmModal.hidden', { state: 'attached' });
    // The card has gone: the focus stands on the card now in its place, the grid's stop.
    const after = await focusIs(page);
    expect(after.at).toBe('cardcontainer pointer rounded');
    expect(await page.evaluate(() => document.activeElement!.parentElement === document.querySelector('.cardsarea') && document.activeElement!.getAttribute('tabindex') === '0')).toBe(true);
  });

  it('shows a focus ring on every stop of the page, in both themes', async () => {
    for (const theme of THEMES) {
      await useTheme(page, theme);
      // Tab starts from the top of the page: from a mark put first in it, which is no stop itself.
      await page.evaluate(() => {
        const top = document.createElement('span');
        top.id = 'pageTop';
        top.tabIndex = -1;
        document.body.prepend(top);
        top.focus();
      });
      const seen = new Set<string>();
      const missing: string[] = [];
      // From the top of the page to its last stop, after which Tab leaves the page.
      for (let presses = 0; presses < 150; presses += 1) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement;
          if (focused === document.body) return null;
          return `${focused.id}|${focused.className}|${focused.closest('[data-folder], [data-track]')?.outerHTML.slice(0, 120) ?? ''}`;
        });
        if (where === null || seen.has(where)) break;
        seen.add(where);
        const problem = await ringShown(page);
        if (problem) missing.push(`${theme}: ${problem}`);
      }
      await page.evaluate(() => document.getElementById('pageTop')?.remove());
      expect(seen.size).toBeGreaterThan(20);
      expect(missing).toEqual([]);
    }
  });
});
