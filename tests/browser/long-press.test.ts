import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { startSite, type TestSite } from './support/site';
import { listenForNextClick } from './support/touch';

interface Seen {
  presses: { folder: string; point: { x: number; y: number } | null; type: string }[];
  opened: string[];
  pageClicks: number;
}

/** Two album cards and a create card in a grid, bound the way the album grid binds its cards. */
function gridPage(scriptUrl: string): string {
  return `<!doctype html>
<style>
  body { margin: 0; }
  .cardsarea { display: grid; grid-template-columns: repeat(3, 160px); gap: 14px; padding: 20px; }
  .cardcontainer { height: 200px; background: #ddd; -webkit-touch-callout: none; user-select: none; }
</style>
<div class="cardsarea" aria-label="Available albums">
  <div class="cardcontainer" data-folder="library/a" tabindex="0"><div class="card"><h2>First</h2></div></div>
  <div class="cardcontainer" data-folder="library/b" tabindex="0"><div class="card"><h2>Second</h2></div></div>
  <div class="cardcontainer create-album-card"><div class="card"><h2>Create Album</h2></div></div>
</div>
<script src="${scriptUrl}"></script>
<script>
  window.seen = { presses: [], opened: [], pageClicks: 0 };
  const grid = document.querySelector('.cardsarea');
  window.brelvaneLongPress.bind(grid, {
    selector: '.cardcontainer',
    accept: (card) => card.hasAttribute('data-folder'),
    onLongPress: (card, point, event) => seen.presses.push({ folder: card.dataset.folder, point, type: event.type }),
  });
  grid.addEventListener('click', (event) => {
    const card = event.target.closest('.cardcontainer[data-folder]');
    if (card) seen.opened.push(card.dataset.folder);
  });
  document.addEventListener('click', () => { seen.pageClicks += 1; });
</script>`;
}

const CLOCK_START = Date.parse('2026-01-01T00:00:00Z');

// Centres of the cards in the page above.
const FIRST = { x: 100, y: 120 };
const CREATE = { x: 448, y: 120 };

describe.skipIf(chromiumMissing)('long press on a card', () => {
  let site: TestSite;
  let context: BrowserContext;
  let page: Page;
  let touch: CDPSession;
  afterEach(async () => site?.close());

  // The page's clock stands still but when a test moves it, so a hold lasts exactly as long as the
  // test says; the finger itself is down for only a moment of real time, too short for the browser's
  // own long-press gesture, so what fires is the page's timer alone and the lift is a tap.
  async function openGrid(): Promise<void> {
    site = await startSite({ demo: false });
    context = await site.browser.newContext({ hasTouch: true, viewport: { width: 800, height: 600 } });
    page = await context.newPage();
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
    await page.setContent(gridPage(new URL('/browsing/longPress.js', site.server.url).href));
    touch = await context.newCDPSession(page);
  }

  /**
   * A finger down at `at` for `ms` of the page's time, optionally sliding to `moveTo` after 150 ms.
   * A finger that stays put is a tap to the browser: the wait for its click shows the lift was handled.
   */
  async function hold(at: { x: number; y: number }, ms: number, moveTo?: { x: number; y: number }): Promise<void> {
    const lifted = moveTo ? async () => {} : await listenForNextClick(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    if (moveTo) {
      await page.clock.runFor(150);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [moveTo] });
      await page.clock.runFor(ms - 150);
    } else {
      await page.clock.runFor(ms);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await lifted();
  }

  const seen = (): Promise<Seen> => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

  it('fires once at the finger after a 500 ms hold, and the lift opens nothing, even after a long hold', async () => {
    await openGrid();
    await hold(FIRST, 650);
    expect(await seen()).toEqual({ presses: [{ folder: 'library/a', point: FIRST, type: 'pointerdown' }], opened: [], pageClicks: 0 });

    await page.clock.runFor(800);
    await hold(FIRST, 1600);
    expect(await seen()).toMatchObject({ opened: [], pageClicks: 0 });
    expect((await seen()).presses).toHaveLength(2);

    const tapped = await listenForNextClick(page);
    await page.touchscreen.tap(FIRST.x, FIRST.y);
    await tapped();
    expect(await seen()).toMatchObject({ opened: ['library/a'], pageClicks: 1 });
    expect((await seen()).presses).toHaveLength(2);
  });

  it('a finger that lifts early or slides away, and a press on the create card, fire nothing', async () => {
    await openGrid();
    await hold(FIRST, 300);
    await hold(FIRST, 650, { x: FIRST.x + 40, y: FIRST.y + 40 });
    await hold(CREATE, 650);
    const { presses, opened } = await seen();
    expect(presses).toEqual([]);
    expect(opened).toEqual(['library/a']);
  });

  it('a mouse held down never fires; a right click fires at its point and the menu key with none', async () => {
    await openGrid();
    await page.mouse.move(FIRST.x, FIRST.y);
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.up();
    expect((await seen()).presses).toEqual([]);

    await page.clock.runFor(800);
    await page.mouse.click(FIRST.x + 10, FIRST.y + 5, { button: 'right' });
    await page.clock.runFor(800);
    await page.focus('[data-folder="library/b"]');
    await page.keyboard.press('ContextMenu');
    expect((await seen()).presses).toEqual([
      { folder: 'library/a', point: { x: FIRST.x + 10, y: FIRST.y + 5 }, type: 'contextmenu' },
      { folder: 'library/b', point: null, type: 'contextmenu' },
    ]);
  });
});
