// The opening screen of a first run, the first-run marker, and the theme decided before the first paint.
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { startSite, type TestSite } from './support/site';

/** Records, from before the page's own scripts run, how the opening screen and its bar change. */
const WATCH_SPLASH = () => {
  const seen = { widths: [] as string[], leavingAt: -1, hiddenAt: -1, parsedAt: -1, readyAt: -1, firstTheme: '', bodyAtTheme: true, displayAtParse: '' };
  (window as unknown as { __splash: typeof seen }).__splash = seen;
  // The first-run marker is written the moment the start-up is done and the screen may go.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (name: string, value: string) {
    if (name === 'brelvane_ready' && seen.readyAt < 0) seen.readyAt = performance.now();
    return setItem.call(this, name, value);
  };
  // The root element does not exist yet when this runs: watch the whole document for its theme.
  const themeWatch = new MutationObserver(() => {
    const theme = document.documentElement?.getAttribute('data-theme');
    if (!theme) return;
    seen.firstTheme = theme;
    seen.bodyAtTheme = document.body !== null;
    themeWatch.disconnect();
  });
  themeWatch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-theme'] });
  // Every width the bar is given from the first script on, the start-up may begin before the page is
  // parsed, and several given in one turn: each change's record holds the style before it, so the
  // width after it is the next record's, or the bar's own after the last.
  const widthIn = (style: string | null) => /width:\s*([^;]+)/.exec(style ?? '')?.[1] ?? '';
  new MutationObserver((changes) => {
    const ofBar = changes.filter((change) => (change.target as Element).classList?.contains('splash-progress-bar'));
    ofBar.forEach((change, at) => seen.widths.push(at + 1 < ofBar.length ? widthIn(ofBar[at + 1].oldValue) : (change.target as HTMLElement).style.width));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
  document.addEventListener('DOMContentLoaded', () => {
    seen.parsedAt = performance.now();
    const splash = document.getElementById('appSplash')!;
    seen.displayAtParse = getComputedStyle(splash).display;
    new MutationObserver(() => {
      if (seen.leavingAt < 0 && splash.classList.contains('is-leaving')) seen.leavingAt = performance.now();
      if (seen.hiddenAt < 0 && splash.classList.contains('hidden')) seen.hiddenAt = performance.now();
    }).observe(splash, { attributes: true, attributeFilter: ['class'] });
  });
};

type SplashSeen = { widths: string[]; leavingAt: number; hiddenAt: number; parsedAt: number; readyAt: number; firstTheme: string; bodyAtTheme: boolean; displayAtParse: string };

/** How late a timer of a busy machine may fire, and the class change be seen, without a fault. */
const TIMER_SLACK_MS = 400;

function splashSeen(page: import('playwright-core').Page): Promise<SplashSeen> {
  return page.evaluate(() => (window as unknown as { __splash: SplashSeen }).__splash);
}

describe.skipIf(chromiumMissing)('the opening screen', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('shows a first visit at 1280 px its minimum time, fills the bar only forwards, fades and leaves the marker', async () => {
    site = await startSite({ published: true });
    await site.context.addInitScript(WATCH_SPLASH);
    const page = await site.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(site.server.url);
    await page.waitForFunction(() => document.getElementById('appSplash')?.classList.contains('hidden'), null, { timeout: 15_000 });
    const seen = await splashSeen(page);
    expect(seen.displayAtParse).toBe('flex');
    const percents = seen.widths.map((width) => Number.parseFloat(width));
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // The floor counts from the moment the page script was read, which is after navigation began.
    expect(seen.leavingAt).toBeGreaterThanOrEqual(3000 + 460);
    expect(seen.hiddenAt - seen.leavingAt).toBeLessThanOrEqual(600 + TIMER_SLACK_MS);
    const ready = await page.evaluate(() => localStorage.getItem('brelvane_ready'));
    expect(ready).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await page.reload();
    await page.waitForFunction(() => document.getElementById('appSplash')?.classList.contains('hidden'));
    const again = await splashSeen(page);
    expect(again.displayAtParse).toBe('none');
    expect(again.leavingAt).toBe(-1);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-first-run'))).toBe(false);
  });

  it('keeps a narrow first visit 2000 ms and never paints it for a browser with any trace', async () => {
    site = await startSite({ published: true });
    await site.context.addInitScript(WATCH_SPLASH);
    const page = await site.context.newPage();
    await page.setViewportSize({ width: 767, height: 900 });
    await page.goto(site.server.url);
    await page.waitForFunction(() => document.getElementById('appSplash')?.classList.contains('hidden'), null, { timeout: 15_000 });
    const seen = await splashSeen(page);
    expect(seen.leavingAt).toBeGreaterThanOrEqual(2000 + 460);
    // The page script is read before the document is parsed, so a floor of 2000 ms has run out by
    // then + 2000 or when the start-up is done, whichever is later; a floor of 3000 would not have.
    expect(seen.leavingAt).toBeLessThan(Math.max(seen.readyAt, seen.parsedAt + 2000) + 460 + TIMER_SLACK_MS);

    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('lastFolder', '');
    });
    await page.reload();
    await page.waitForFunction(() => document.getElementById('appSplash')?.classList.contains('hidden'));
    expect((await splashSeen(page)).displayAtParse).toBe('none');
  });

  it('applies a stored light theme before the body is parsed, and the switch goes back to dark', async () => {
    site = await startSite({ published: true });
    await site.context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('quorvel_theme', 'light');
      sessionStorage.setItem('seeded', '1');
    });
    await site.context.addInitScript(WATCH_SPLASH);
    const { page } = await site.open('/');
    const seen = await splashSeen(page);
    expect(seen.firstTheme).toBe('light');
    expect(seen.bodyAtTheme).toBe(false);
    expect(seen.displayAtParse).toBe('none');
    await page.waitForFunction(() => document.getElementById('appSplash')?.classList.contains('hidden'));
    await page.click('#themeToggle');
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, localStorage.getItem('quorvel_theme')])).toEqual(['dark', 'dark']);
  });
});
