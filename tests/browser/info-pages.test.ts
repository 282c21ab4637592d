/*
 * Runs the about and developer pages in Chromium and checks their theme, scroll marking, timeline,
 * accordion, menu and reduced-motion behaviour. The first open in a test starts the site and later
 * ones reuse it, so pages opened in one test share a browser context and its localStorage;
 * afterEach closes it again. Before navigating, open installs an init script whose observers leave
 * what they see on window. The tests read those findings and the page's state back through
 * page.evaluate.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { startSite, type TestSite } from './support/site';

declare global {
  interface Window {
    /** The root's theme at the moment the body began. */
    __themeAtBody?: string | null;
    /** When each timeline step became visible, in ms since the page started. */
    __stepShownAt?: number[];
  }
}

const PAGES = ['/about.html', '/developer.html'];

describe.skipIf(chromiumMissing)('the about and developer pages', () => {
  let site: TestSite | undefined;
  // Clearing the variable makes the next test's open start a new site with empty storage; the
  // optional call covers a test that failed before a site existed.
  afterEach(async () => {
    await site?.close();
    site = undefined;
  });

  // A theme of null removes the stored value, a string stores it, and leaving it out keeps
  // whatever the context already holds. The page comes back once its load event has fired.
  async function open(path: string, options: { theme?: string | null; width?: number; height?: number; reducedMotion?: boolean } = {}): Promise<Page> {
    site ??= await startSite({ demo: false });
    const page = await site.context.newPage();
    await page.setViewportSize({ width: options.width ?? 1280, height: options.height ?? 900 });
    if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    // An init script runs before the page's own scripts, so the stored theme is in place when they
    // read it. It has to be added before goto, and it runs again on every later navigation of this
    // page.
    await page.addInitScript((theme) => {
      if (theme === null) localStorage.removeItem('quorvel_theme');
      else if (theme !== undefined) localStorage.setItem('quorvel_theme', theme);
      // Records the theme when the parser first adds a body, then disconnects so that a later
      // toggle cannot overwrite the reading. Until there is a body the callback returns and keeps
      // watching.
      new MutationObserver((_changes, observer) => {
        if (!document.body) return;
        window.__themeAtBody = document.documentElement.getAttribute('data-theme');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
      const shown: number[] = [];
      window.__stepShownAt = shown;
      // Counts a step only when its class list goes from lacking "visible" to having it; the old
      // value is needed to ignore other class changes on a step already shown. The time is taken
      // when the observer runs, so steps changed in one task get almost the same time.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const target = change.target as Element;
          if (target.classList?.contains('timeline-item') && target.classList.contains('visible') && change.oldValue?.includes('visible') !== true) {
            shown.push(performance.now());
          }
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    }, options.theme);
    await page.goto(new URL(path, site.server.url).href);
    await page.waitForLoadState('load');
    return page;
  }

  it.each(PAGES)('%s applies the stored theme before paint, "light" only for exactly "light", and toggles by click, Enter and Space', async (path) => {
    // "Light" must give dark, which pins the comparison as case-sensitive; null stands for nothing
    // stored. The stored value is passed to expect as a label, so a failure names its row.
    for (const [stored, theme] of [['light', 'light'], ['Light', 'dark'], ['dark', 'dark'], [null, 'dark'], ['blue', 'dark']] as const) {
      const page = await open(path, { theme: stored });
      expect(await page.evaluate(() => window.__themeAtBody), String(stored)).toBe(theme);
      await page.close();
    }
    const page = await open(path, { theme: null });
    const themes: (string | null)[] = [];
    // Each read gives the root's attribute and the stored value, so three toggles fill six
    // entries: from dark, the click gives light, Enter dark and Space light, with storage
    // following each time.
    const read = () => page.evaluate(() => [document.documentElement.dataset.theme ?? null, localStorage.getItem('quorvel_theme')]);
    await page.click('#themeToggle');
    themes.push(...(await read()));
    await page.focus('#themeToggle');
    await page.keyboard.press('Enter');
    themes.push(...(await read()));
    await page.keyboard.press(' ');
    themes.push(...(await read()));
    expect(themes).toEqual(['light', 'light', 'dark', 'dark', 'light', 'light']);
    // Space scrolls a page by default, so a position still at 0 shows that the key press only
    // worked the button.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.evaluate(() => [typeof window.supabase, typeof window.brelvaneAuth, typeof window.brelvaneDeployment])).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it('marks the header above 50 px only and the pill of the section 150 px ahead', async () => {
    const page = await open('/about.html');
    // Turns smooth scrolling off so the jump is immediate, then waits for a frame and a task after
    // it. Scroll handlers run before that frame's callbacks, so even one that puts its work off to
    // the frame has finished before the classes are read. A position beyond the end of the page
    // never matches and times out.
    const scrollTo = async (y: number) => {
      await page.evaluate((top) => {
        document.documentElement.style.scrollBehavior = 'auto';
        window.scrollTo(0, top);
      }, y);
      await page.waitForFunction((top) => Math.round(window.scrollY) === top, y);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      return page.evaluate(() => ({
        scrolled: document.getElementById('header')!.classList.contains('scrolled'),
        active: [...document.querySelectorAll('.nav-pill.active')].map((pill) => pill.getAttribute('href')),
      }));
    };
    // Adds up offsets through the offset parents, which gives the distance from the top of the
    // document whatever the scroll position and without any transform a reveal effect may apply.
    const top = (id: string) =>
      page.evaluate((section) => {
        let at: HTMLElement | null = document.getElementById(section);
        let offset = 0;
        for (; at; at = at.offsetParent as HTMLElement | null) offset += at.offsetTop;
        return offset;
      }, id);
    const features = await top('features');
    const privacy = await top('privacy');
    expect(await scrollTo(50)).toEqual({ scrolled: false, active: [] });
    expect(await scrollTo(51)).toMatchObject({ scrolled: true });
    // For a section starting at 900, position 749 marks no pill and 750 marks its own. The lists
    // are compared whole, so reaching the privacy section must also unmark the features pill.
    expect(await scrollTo(features - 151)).toMatchObject({ active: [] });
    expect(await scrollTo(features - 150)).toMatchObject({ active: ['#features'] });
    expect(await scrollTo(privacy - 150)).toMatchObject({ active: ['#privacy'] });
    expect(await scrollTo(0)).toEqual({ scrolled: false, active: [] });
  });

  it('reveals sections, shows timeline steps of one batch 150 ms apart, and keeps at most one accordion item open', async () => {
    // Tall enough that the three steps are in view from the start, so they enter in the first batch.
    const page = await open('/about.html', { height: 2400 });
    await page.waitForFunction(() => window.__stepShownAt!.length === 3);
    const [first, second, third] = await page.evaluate(() => window.__stepShownAt!);
    // Timers never fire early, but a busy machine may run them late.
    expect(second - first).toBeGreaterThanOrEqual(140);
    // Both floors lie 10 ms under the nominal 150 and 300, leaving room for the observer's own
    // timing; the ceiling only rules out steps that are far too late.
    expect(third - first).toBeGreaterThanOrEqual(290);
    expect(third - first).toBeLessThan(1500);
    await page.waitForFunction(() => document.getElementById('how-it-works')!.classList.contains('visible'));

    const openItems = () => page.evaluate(() => [...document.querySelectorAll('.accordion-item')].map((item) => item.classList.contains('active')));
    // Jumps instantly so that no smooth scroll is still moving the headers when they are clicked.
    await page.evaluate(() => document.getElementById('privacy')!.scrollIntoView({ behavior: 'instant' }));
    const headers = page.locator('.accordion-header');
    await headers.nth(0).click();
    expect(await openItems()).toEqual([true, false, false, false]);
    await headers.nth(2).click();
    expect(await openItems()).toEqual([false, false, true, false]);
    // A second click on the open item closes it, so having none open is allowed as well.
    await headers.nth(2).click();
    expect(await openItems()).toEqual([false, false, false, false]);
  });

  it.each(PAGES)('%s opens the menu on its button and closes it on its button, the overlay or a link', async (path) => {
    const page = await open(path, { width: 800 });
    const state = () =>
      page.evaluate(() => ({
        menu: document.getElementById('mobileMenu')!.classList.contains('active'),
        overlay: document.getElementById('mobileMenuOverlay')!.classList.contains('active'),
        scrolling: document.body.style.overflow !== 'hidden',
      }));
    const opened = { menu: true, overlay: true, scrolling: false };
    const closed = { menu: false, overlay: false, scrolling: true };
    // The 800 px width must already have hidden the pills, which shows that the narrow layout is
    // the one being tested.
    expect(await page.isVisible('.nav-pills')).toBe(false);
    await page.click('#mobileMenuBtn');
    expect(await state()).toEqual(opened);
    await page.click('#mobileMenuClose');
    expect(await state()).toEqual(closed);
    await page.click('#mobileMenuBtn');
    // Playwright clicks the centre by default and fails if another element covers that point; this
    // picks a spot 40 px from the overlay's left edge instead.
    await page.click('#mobileMenuOverlay', { position: { x: 40, y: 450 } });
    expect(await state()).toEqual(closed);
    await page.click('#mobileMenuBtn');
    // Matching the end of the address finds the link whether it is a bare fragment or names a page
    // before it. If it leads to another page, the closed state is read there.
    await page.locator('#mobileMenu a[href$="#privacy"]').click();
    await page.waitForURL(/#privacy$/);
    expect(await state()).toEqual(closed);
  });

  it('with reduced motion everything is instant: no transitions, no smooth scrolling, steps together', async () => {
    const page = await open('/about.html', { reducedMotion: true, height: 2400 });
    await page.waitForFunction(() => window.__stepShownAt!.length === 3);
    const shown = await page.evaluate(() => window.__stepShownAt!);
    // Steps 150 ms apart would put 300 ms between the first and the third, so a limit of 60 cannot
    // pass with the stagger still running.
    expect(shown[2] - shown[0]).toBeLessThan(60);
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.querySelector('.about-section')!).transitionDuration,
        getComputedStyle(document.documentElement).scrollBehavior,
        getComputedStyle(document.getElementById('mobileMenu')!).transitionDuration,
      ]),
    ).toEqual(['0s', 'auto', '0s']);
  });
});
