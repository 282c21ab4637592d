// No control of the main page does nothing: every button of the header and the playbar, and every
// key of the keyboard map, either acts or is hidden or disabled (a key the page does not take
// stays the browser's).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const CONTROLS = [
  'header button, header a, header [role="button"], header [role="slider"]',
  '.playbar button, .playbar input, .playbar a, .playbar [role="slider"]',
].join(', ');

/** How long a control may take to change anything on the page before it counts as doing nothing. */
const ACTS_WITHIN_MS = 2000;

interface Control {
  index: number;
  name: string;
  /** Hidden, or disabled and saying so. */
  inert: boolean;
  /** A link to another page: following it is what it does. */
  leaves: boolean;
}

function controls(page: Page): Promise<Control[]> {
  return page.$$eval(CONTROLS, (elements) =>
    elements.map((element, index) => {
      const html = element as HTMLElement;
      const disabled = (html as HTMLButtonElement).disabled === true || html.getAttribute('aria-disabled') === 'true';
      const hidden = html.getClientRects().length === 0 || getComputedStyle(html).visibility === 'hidden';
      const href = html instanceof HTMLAnchorElement ? html.getAttribute('href') ?? '' : '';
      const leaves = href !== '' && !href.startsWith('#') && new URL(href, location.href).pathname !== location.pathname;
      return { index, name: html.id || html.getAttribute('aria-label') || html.className, inert: disabled || hidden, leaves };
    }),
  );
}

/** Starts counting every change of the document, the focus and the engine from now on. */
async function watchChanges(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as unknown as { __changes: number; __watching?: boolean };
    seen.__changes = 0;
    if (seen.__watching) return;
    seen.__watching = true;
    const count = () => void (seen.__changes += 1);
    new MutationObserver(count).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener('focusin', count);
    for (const type of ['play', 'pause', 'seeked', 'volumechange', 'emptied']) window.currentsong!.addEventListener(type, count);
  });
}

async function acted(page: Page): Promise<boolean> {
  try {
    await page.waitForFunction(() => (window as unknown as { __changes: number }).__changes > 0, null, { timeout: ACTS_WITHIN_MS });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(chromiumMissing)('the controls of the main page', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('each button of the header and the playbar acts, or is hidden or disabled', async () => {
    site = await startSite({ published: true });
    const { page } = await openPlayer(site);
    const found = await controls(page);
    expect(found.length).toBeGreaterThan(10);
    const idle: string[] = [];
    for (const control of found) {
      if (control.inert || control.leaves) continue;
      await watchChanges(page);
      await page.locator(CONTROLS).nth(control.index).click();
      if (!(await acted(page))) idle.push(control.name);
      await page.keyboard.press('Escape');
    }
    expect(idle).toEqual([]);
  });

  it('each key of the keyboard map acts, or is left to the browser', async () => {
    site = await startSite({ published: true });
    const { page } = await openPlayer(site);
    await page.waitForFunction(() => Number.isFinite(window.currentsong!.duration) && window.currentsong!.duration > 2);
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      const seen = window as unknown as { __taken: boolean | null };
      // Bubbles to the window after the page's own listener on the document.
      window.addEventListener('keydown', (event) => void (seen.__taken = event.defaultPrevented));
    });
    const idle: string[] = [];
    for (const key of ['Space', 'Enter', 'ArrowLeft', 'ArrowRight', 'Control+ArrowLeft', 'Control+ArrowRight', 'ArrowUp', 'ArrowDown']) {
      // Each key starts a second into the song, once that seek is done, so a seek key has room both ways.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            (window as unknown as { __taken: boolean | null }).__taken = null;
            const engine = window.currentsong!;
            if (engine.currentTime === 1) return resolve();
            engine.addEventListener('seeked', () => resolve(), { once: true });
            engine.currentTime = 1;
          }),
      );
      await watchChanges(page);
      await page.keyboard.press(key);
      await page.waitForFunction(() => (window as unknown as { __taken: boolean | null }).__taken !== null);
      const taken = await page.evaluate(() => (window as unknown as { __taken: boolean }).__taken);
      if (taken && !(await acted(page))) idle.push(key);
    }
    expect(idle).toEqual([]);
  });
});
