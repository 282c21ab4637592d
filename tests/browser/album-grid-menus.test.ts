// The card menus in Chromium: opened by their button, by a right click and by a 500 ms touch hold,
// placed inside the window and clear of the player bar wherever the card is, following the card
// while the grid scrolls, and closed by an outside click or Escape with the focus back on the button.
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import { startSite, type TestSite } from './support/site';
import { listenForNextClick } from './support/touch';
import { openPlayer, pastOpeningScreen } from './support/playerPage';
import { signedInBeforeOpening } from './support/personal';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Placement {
  menu: Rect;
  button: Rect;
  card: Rect;
  width: number;
  barTop: number;
  open: boolean;
}

const EXTRA_ALBUMS = 30;

/** Enough collections for the grid to scroll, as further device albums of the model. */
async function fillGrid(page: Page): Promise<string[]> {
  return page.evaluate(async (count) => {
    for (let at = 0; at < count; at += 1) {
      const key = `library/local-album:extra-${at}`;
      window.predefinedSongs.set(key, []);
      window.albumInfo.set(key, { title: `Extra ${at}`, artist: 'Someone', description: '', cover: '', source: 'local' });
    }
    await window.refreshAlbumCards();
    return [...document.querySelectorAll<HTMLElement>('.cardsarea > .cardcontainer[data-folder]')].map((card) => card.dataset.folder!);
  }, EXTRA_ALBUMS);
}

/** Where the open menu of the card sits, measured in the page. */
function placementOf(page: Page, folder: string): Promise<Placement> {
  return page.evaluate((key) => {
    const card = [...document.querySelectorAll<HTMLElement>('.cardsarea > .cardcontainer')].find((each) => each.dataset.folder === key)!;
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const dropdown = card.querySelector('.card-menu-dropdown')!;
    return {
      menu: box(dropdown),
      button: box(card.querySelector('.card-menu-btn')!),
      card: box(card),
      width: window.innerWidth,
      barTop: document.querySelector('.playbar')!.getBoundingClientRect().top,
      open: !dropdown.classList.contains('hidden') && card.querySelector('.card-menu-btn')!.getAttribute('aria-expanded') === 'true',
    };
  }, folder);
}

const near = (a: number, b: number) => Math.abs(a - b) <= 1;

/** Inside the window, 8 px from its edges and from the player bar, beside its anchor unless held in. */
function expectPlacedBeside(placed: Placement, anchor: Rect): 'below' | 'above' | 'held in' {
  const { menu, width, barTop } = placed;
  expect(placed.open).toBe(true);
  expect(menu.left).toBeGreaterThanOrEqual(8 - 0.5);
  expect(menu.right).toBeLessThanOrEqual(width - 8 + 0.5);
  expect(menu.top).toBeGreaterThanOrEqual(8 - 0.5);
  expect(menu.bottom).toBeLessThanOrEqual(barTop - 8 + 0.5);
  expect(near(menu.right, anchor.right) || near(menu.left, 8) || near(menu.right, width - 8)).toBe(true);
  const below = near(menu.top, anchor.bottom + 6);
  const above = near(menu.bottom, anchor.top - 6);
  const heldIn = near(menu.top, 8) || near(menu.bottom, barTop - 8);
  expect(below || above || heldIn).toBe(true);
  return below ? 'below' : above ? 'above' : 'held in';
}

/** Opens the card's menu with its button, measures it, and closes it again. */
/** Where a card is scrolled to: the top of the grid, its bottom, or with its button just above the player bar. */
type CardPosition = 'top' | 'bottom' | 'button low';

async function measureEveryCard(page: Page, folders: readonly string[], position: CardPosition): Promise<Set<string>> {
  const sides = new Set<string>();
  for (const folder of folders) {
    await page.evaluate(
      ([key, where]) => {
        const card = [...document.querySelectorAll<HTMLElement>('.cardsarea > .cardcontainer')].find((each) => each.dataset.folder === key)!;
        const grid = document.querySelector<HTMLElement>('.cardsarea')!;
        const button = card.querySelector<HTMLElement>('.card-menu-btn')!;
        card.scrollIntoView({ block: where === 'top' ? 'start' : 'end' });
        if (where === 'button low') grid.scrollTop -= grid.getBoundingClientRect().bottom - 20 - button.getBoundingClientRect().bottom;
        button.click();
      },
      [folder, position],
    );
    const placed = await placementOf(page, folder);
    sides.add(expectPlacedBeside(placed, placed.button));
    await page.evaluate(() => document.querySelector<HTMLElement>('.library-title')!.click());
    expect((await placementOf(page, folder)).open).toBe(false);
  }
  return sides;
}

describe.skipIf(chromiumMissing)('card menus', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it.each([
    { width: 1600, height: 900 },
    { width: 1024, height: 640 },
    { width: 390, height: 720 },
  ])('sits inside a $width × $height window and clear of the player bar at every card position', async (viewport) => {
    site = await startSite({ published: true });
    await signedInBeforeOpening(site);
    const { page } = await openPlayer(site);
    await page.setViewportSize(viewport);
    const folders = await fillGrid(page);
    expect(await measureEveryCard(page, folders, 'top')).toContain('below');
    await measureEveryCard(page, folders, 'bottom');
    // A button just above the player bar opens its menu above it.
    expect(await measureEveryCard(page, folders, 'button low')).toContain('above');
  });

  it('opens from its button, one at a time, follows its card on scroll and closes on Escape with the focus back', async () => {
    site = await startSite({ published: true });
    await signedInBeforeOpening(site);
    const { page, pageErrors } = await openPlayer(site);
    await page.setViewportSize({ width: 1280, height: 800 });
    const folders = await fillGrid(page);
    const [first, second] = [folders[5], folders[6]];
    const button = (folder: string) => `.cardsarea > [data-folder="${folder}"] .card-menu-btn`;

    await page.hover(`.cardsarea > [data-folder="${first}"]`);
    await page.click(button(first));
    expect(await page.getAttribute(button(first), 'aria-expanded')).toBe('true');
    expect(await page.getAttribute(button(first), 'aria-haspopup')).toBe('true');
    expect(await page.$$eval(`.cardsarea > [data-folder="${first}"] .menu-option`, (options) => options.map((option) => option.textContent))).toEqual(['Edit', 'Pin', 'Delete']);

    // Another card's menu closes the first; its button closes its own.
    await page.hover(`.cardsarea > [data-folder="${second}"]`);
    await page.click(button(second));
    expect((await placementOf(page, first)).open).toBe(false);
    expect((await placementOf(page, second)).open).toBe(true);
    await page.click(button(second));
    expect((await placementOf(page, second)).open).toBe(false);

    await page.click(button(second));
    const before = await placementOf(page, second);
    await page.evaluate(() => (document.querySelector('.cardsarea')!.scrollTop += 60));
    await page.waitForFunction((top) => document.querySelectorAll('.card-menu-dropdown:not(.hidden)')[0]?.getBoundingClientRect().top !== top, before.menu.top);
    const after = await placementOf(page, second);
    expect(near(after.button.top, before.button.top - 60)).toBe(true);
    expect(near(after.menu.top, before.menu.top - 60)).toBe(true);
    expectPlacedBeside(after, after.button);

    await page.keyboard.press('Escape');
    expect((await placementOf(page, second)).open).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.closest('.cardcontainer')?.getAttribute('data-folder') + ' ' + document.activeElement?.className)).toBe(`${second} card-menu-btn`);
    // Nothing opened behind it, and the keyboard's Escape went no further.
    expect(await page.evaluate(() => window.albumDetailFolder)).toBeNull();

    await page.click(button(first));
    await page.click('.library-title');
    expect((await placementOf(page, first)).open).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('opens at a right click\'s point and closes when the grid scrolls, having nothing to follow', async () => {
    site = await startSite({ published: true });
    await signedInBeforeOpening(site);
    const { page } = await openPlayer(site);
    await page.setViewportSize({ width: 1280, height: 800 });
    const folders = await fillGrid(page);
    const { card } = await placementOf(page, folders[2]);
    const point = { x: Math.round(card.left + 40), y: Math.round(card.top + 50) };
    await page.mouse.click(point.x, point.y, { button: 'right' });
    const placed = await placementOf(page, folders[2]);
    expectPlacedBeside(placed, { left: point.x, right: point.x, top: point.y, bottom: point.y });
    expect(near(placed.menu.top, point.y + 6)).toBe(true);
    expect(await page.evaluate(() => window.albumDetailFolder)).toBeNull();

    await page.evaluate(() => (document.querySelector('.cardsarea')!.scrollTop += 30));
    await page.waitForFunction(() => document.querySelectorAll('.card-menu-dropdown:not(.hidden)').length === 0);
  });

  describe('on a touch screen', () => {
    let touch: CDPSession;
    let page: Page;

    /**
     * A finger held still at `at` for `ms` of the page's clock, moved on by the test: in real time the
     * finger is down too briefly for the browser's own long-press gesture, so its lift is a tap, and
     * the wait for that tap's click shows the lift was handled.
     */
    async function hold(at: { x: number; y: number }, ms: number): Promise<void> {
      const lifted = await listenForNextClick(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await page.clock.runFor(ms);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await lifted();
    }

    it('opens a card\'s menu with a 500 ms hold, never with a shorter one, and the lift opens no album', async () => {
      site = await startSite({ published: true });
      const context = await site.browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 760 } });
      await signedInBeforeOpening(site, context);
      await pastOpeningScreen(context);
      page = await context.newPage();
      await page.goto(site.server.url);
      await page.waitForSelector('.cardsarea > .cardcontainer[data-folder]');
      // The first visit's question about the device sits over the cards of a phone's screen.
      await page.click('#deviceScanPrompt:not(.hidden) #deviceScanLater');
      await page.waitForFunction(() => document.querySelector('.toast-notification') === null);
      touch = await context.newCDPSession(page);
      await page.clock.install();
      const folders = await fillGrid(page);
      expect(await page.$eval('.card-menu-btn', (button) => getComputedStyle(button).display)).toBe('none');

      const centre = async (folder: string) => {
        const { card } = await placementOf(page, folder);
        return { x: Math.round((card.left + card.right) / 2), y: Math.round((card.top + card.bottom) / 2) };
      };
      await hold(await centre(folders[1]), 300);
      expect((await placementOf(page, folders[1])).open).toBe(false);

      // The tap that lifts the short press opened the album; go back to the grid.
      await page.evaluate(() => window.navigateTo?.({ type: 'library' }));
      await page.waitForSelector('.cardsarea > .cardcontainer[data-folder]', { state: 'visible' });
      const at = await centre(folders[1]);
      await hold(at, 650);
      const placed = await placementOf(page, folders[1]);
      expectPlacedBeside(placed, { left: at.x, right: at.x, top: at.y, bottom: at.y });
      expect(await page.evaluate(() => window.albumDetailFolder)).toBeNull();

      // A tap outside closes it.
      const title = await page.$eval('.library-title', (heading) => heading.getBoundingClientRect());
      const tapped = await listenForNextClick(page);
      await page.touchscreen.tap(Math.round(title.left + 20), Math.round((title.top + title.bottom) / 2));
      await tapped();
      expect((await placementOf(page, folders[1])).open).toBe(false);

      // A card just above the player bar opens its menu above the finger.
      const low = await page.evaluate(() => {
        const bar = document.querySelector('.playbar')!.getBoundingClientRect().top;
        // The lowest card that starts above the finger's place; the finger stays on it even when that
        // place falls in the gap between two rows.
        const card = [...document.querySelectorAll<HTMLElement>('.cardsarea > .cardcontainer[data-folder]')]
          .filter((each) => each.getBoundingClientRect().top < bar - 60)
          .sort((a, b) => b.getBoundingClientRect().bottom - a.getBoundingClientRect().bottom)[0];
        const box = card.getBoundingClientRect();
        return { folder: card.dataset.folder!, y: Math.round(Math.min(bar - 60, box.bottom - 10)), x: Math.round((box.left + box.right) / 2) };
      });
      await hold({ x: low.x, y: low.y }, 650);
      const lowPlaced = await placementOf(page, low.folder);
      expectPlacedBeside(lowPlaced, { left: low.x, right: low.x, top: low.y, bottom: low.y });
      expect(lowPlaced.menu.bottom).toBeLessThanOrEqual(low.y);
    });
  });
});
