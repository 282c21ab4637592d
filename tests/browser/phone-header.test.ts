// The header on a phone, 320 to 430 px wide, signed in and out, in both themes: every control on
// the screen and clear of the others, a search field that shows what is typed with results across
// the screen, and the in-app Back and Forward there to press whenever they are enabled.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { signedInBeforeOpening } from './support/personal';
import { detailShown, folderTitled, pastOpeningScreen, startupLogged } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const WIDTHS = [320, 390, 430];
const PHONE = { width: 390, height: 844 };
/** Room for a dozen typed letters between the field's icons. */
const READABLE_TEXT_PX = 120;

interface Box { name: string; left: number; top: number; right: number; bottom: number }

/** The boxes of the header's visible controls; the search field's icons lie inside it, so they count as the field. */
function controlBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const header = document.querySelector('.header')!;
    const field = header.querySelector('.search-area')!;
    const controls = [...header.querySelectorAll<HTMLElement>('button, a, [role="button"], .connection-status')]
      .filter((control) => !field.contains(control) && control.getClientRects().length > 0);
    return [document.getElementById('searchInput')!, ...controls].map((control) => {
      const { left, top, right, bottom } = control.getBoundingClientRect();
      return { name: control.id || control.className, left, top, right, bottom };
    });
  });
}

function overlaps(a: Box, b: Box): boolean {
  return Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
}

/** What is wrong with the header's layout at this width: controls off the screen or over one another. */
async function layoutFaults(page: Page, width: number): Promise<string[]> {
  await page.setViewportSize({ width, height: PHONE.height });
  const boxes = await controlBoxes(page);
  const faults = boxes.filter((box) => box.left < 0 || box.top < 0 || box.right > width + 0.5).map((box) => `${box.name} leaves the screen`);
  boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => {
    if (overlaps(a, b)) faults.push(`${a.name} lies over ${b.name}`);
  }));
  return faults.map((fault) => `${width} px: ${fault}`);
}

/** The typed text's room between the field's icons, and the results' edges, after typing. */
async function searchFieldAfterTyping(page: Page, text: string) {
  await page.fill('#searchInput', text);
  await page.waitForSelector('#searchResults.active .search-result-item');
  return page.evaluate(() => {
    const input = document.getElementById('searchInput')!;
    const style = getComputedStyle(input);
    const box = input.getBoundingClientRect();
    const textLeft = box.left + parseFloat(style.paddingLeft);
    const textRight = box.right - parseFloat(style.paddingRight);
    const icon = document.querySelector('.search-icon')!.getBoundingClientRect();
    const clear = document.getElementById('clearSearch')!.getBoundingClientRect();
    const results = document.getElementById('searchResults')!.getBoundingClientRect();
    return {
      textRoom: textRight - textLeft,
      clearOfIcons: icon.right <= textLeft && clear.width > 0 && clear.left >= textRight,
      results: [Math.round(results.left), Math.round(results.right)],
    };
  });
}

/** Whether a press at the middle of this control reaches it, rather than something drawn over it. */
function pressable(page: Page, id: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const control = document.getElementById(wanted)!;
    const { left, top, width, height } = control.getBoundingClientRect();
    return width > 0 && control.contains(document.elementFromPoint(left + width / 2, top + height / 2));
  }, id);
}

function phoneContext(site: TestSite): Promise<BrowserContext> {
  return site.browser.newContext({ hasTouch: true, isMobile: true, viewport: PHONE });
}

async function openPhonePlayer(site: TestSite, context: BrowserContext): Promise<Page> {
  await pastOpeningScreen(context);
  await context.addInitScript(() => localStorage.setItem('brelvane_debug', '1'));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(site.server.url);
  await startupLogged(consoleLines);
  return page;
}

describe.skipIf(chromiumMissing)('the header on a phone', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('keeps every control of a guest on the screen and apart, in both themes, with a readable search and Back and Forward to press', async () => {
    site = await startSite({ published: true });
    const page = await openPhonePlayer(site, await phoneContext(site));
    await page.waitForSelector('#signUpBtn', { state: 'visible' });
    for (const theme of ['dark', 'light']) {
      if ((await page.getAttribute('html', 'data-theme')) !== theme) await page.click('#themeToggle');
      expect(await page.getAttribute('html', 'data-theme')).toBe(theme);
      for (const width of WIDTHS) expect(await layoutFaults(page, width)).toEqual([]);
    }

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: PHONE.height });
      const field = await searchFieldAfterTyping(page, 'tramlines at dawn');
      expect(field.textRoom).toBeGreaterThanOrEqual(READABLE_TEXT_PX);
      expect(field.clearOfIcons).toBe(true);
      expect(field.results).toEqual([0, width]);
    }
    await page.click('#clearSearch');

    await page.setViewportSize({ width: 320, height: PHONE.height });
    const trams = await folderTitled(page, 'Neon Tramlines');
    await page.click(`.cardcontainer[data-folder="${trams}"] p`);
    await detailShown(page, trams);
    expect(await layoutFaults(page, 320)).toEqual([]);
    expect(await pressable(page, 'navBack')).toBe(true);
    await page.click('#navBack');
    await page.waitForFunction(() => window.albumDetailFolder === null);
    expect(await pressable(page, 'navForward')).toBe(true);
    await page.click('#navForward');
    await detailShown(page, trams);

    // Going offline adds the pill to the crowded header of a guest.
    await page.context().setOffline(true);
    await page.waitForSelector('#connectionStatus', { state: 'visible' });
    for (const width of WIDTHS) expect(await layoutFaults(page, width)).toEqual([]);
  });

  it('keeps every control of a signed-in listener on the screen and apart', async () => {
    site = await startSite({ published: true });
    const context = await phoneContext(site);
    await signedInBeforeOpening(site, context);
    const page = await openPhonePlayer(site, context);
    await page.waitForSelector('#userMenuBtn', { state: 'visible' });
    for (const width of WIDTHS) expect(await layoutFaults(page, width)).toEqual([]);
    const field = await searchFieldAfterTyping(page, 'tramlines at dawn');
    expect(field.textRoom).toBeGreaterThanOrEqual(READABLE_TEXT_PX);
    expect(field.results).toEqual([0, 430]);
  });
});
