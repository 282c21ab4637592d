// The installed-app shell in a browser tab: the install offer on the browser's notice, the Android
// package offer, the update notice from the served build or a new worker, and the offline pill.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { renderSettingsScript } from '../../src/settings/config';
import type { BuildInfo } from '../../src/types/records';
import { CACHE_PREFIX } from '../../tools/offlineWorker/rules';
import { describeBuild, renderServiceWorker } from '../../tools/serviceWorker';
import { chromiumMissing } from './support/chromium';
import { testSiteDir } from './support/paths';
import { openWidePage } from './support/playerPage';
import { enterPhoneShell } from './support/shellBridge';
import { startSite, type TestSite } from './support/site';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Two hex digits repeated 32 times give the 64 characters of a SHA-256 sum, in lower case, the
 * form whose checksum the page shows.
 */
const SHA = '3f'.repeat(32);
/**
 * The size is exactly 12 × 1024 × 1024 bytes, which is why the offer must read "12.0 MB".
 */
const ANDROID_APP = { url: '/downloads/brelvane-android.apk', version: '1.0.2', bytes: 12_582_912, sha256: SHA };

/** The browser's notice that the app can be installed, as headless Chromium never gives it. */
function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  return page.evaluate((answer) => {
    // A plain Event has neither prompt nor userChoice, so both are attached by hand. The choice is
    // already resolved, which fixes the answer before the page asks for it. Being cancelable lets
    // the page hold the notice back with preventDefault.
    const notice = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {},
      userChoice: Promise.resolve({ outcome: answer }),
    });
    window.dispatchEvent(notice);
  }, outcome);
}

/**
 * Reads the hidden attribute and not the layout, so a button that is unhidden but out of view
 * still counts as shown.
 */
const installShown = (page: Page) => page.evaluate(() => !document.getElementById('installAppBtn')!.hidden);

/**
 * Waits for the display mode on the root, so that no test sends its events before the page has got
 * that far.
 */
async function openPage(site: TestSite): Promise<Page> {
  const { page } = await openWidePage(site);
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-display-mode'));
  return page;
}

/** A published copy whose build record the test chooses. */
async function publishedWith(build: Partial<BuildInfo>): Promise<TestSite> {
  // The settings script is replaced after the site has started, since it needs the backend's
  // address and key, and before the caller opens a page, which would otherwise load the original
  // settings.
  const site = await startSite({ published: true });
  const settings = { supabaseUrl: site.backend.url, supabaseAnonKey: site.backend.anonKey, deployment: 'cloudflare', publicSiteUrl: '' };
  // The caller's fields come last and win over the defaults. An empty object therefore gives
  // commit abc1234 and no Android package.
  const record = { commit: 'abc1234', builtAt: new Date().toISOString(), version: '0.1.0', ...build };
  site.server.files.set('/settings/config.js', { body: new TextEncoder().encode(renderSettingsScript(settings, record)), contentType: 'text/javascript' });
  return site;
}

/** The page hears that it is visible again; its check decides at once whether to fetch. */
async function tabComesBack(page: Page): Promise<void> {
  // Only the event is made; the tab's real visibility does not change. Listeners run inside
  // dispatchEvent, so they have been called by the time evaluate returns.
  await page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe.skipIf(chromiumMissing)('the installed-app shell in a tab', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('shows the install button on the browser\'s notice; a decline hides it for 14 days; installing clears it', async () => {
    site = await startSite();
    const page = await openPage(site);
    expect(await installShown(page)).toBe(false);
    await offerInstall(page, 'dismissed');
    expect(await installShown(page)).toBe(true);
    await page.click('#installAppBtn');
    // The page learns of the decline through promises, so the stored time is awaited before the
    // button is looked at.
    await page.waitForFunction(() => localStorage.getItem('brelvane_install_dismissed_at') !== null);
    expect(await installShown(page)).toBe(false);

    await page.reload();
    // The answer would be "accepted" this time, yet the button must stay hidden: the fresh decline
    // outlives the reload and outweighs a new notice.
    await offerInstall(page, 'accepted');
    expect(await installShown(page)).toBe(false);

    // Moves the decline 15 days back, one day past the 14-day limit, so the same notice shows the
    // button again.
    await page.evaluate((at) => localStorage.setItem('brelvane_install_dismissed_at', String(at)), Date.now() - 15 * DAY);
    await page.reload();
    await offerInstall(page, 'accepted');
    expect(await installShown(page)).toBe(true);
    // Installing must also remove the stored decline, not just hide the button.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    expect(await installShown(page)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('brelvane_install_dismissed_at'))).toBeNull();
  });

  it('an installed window reports "standalone" and never shows the button', async () => {
    site = await startSite();
    // Replaced on the context before a page is opened, so the page's first query already sees it.
    // Only this exact query is answered as standalone; the rest go to the real function, bound to
    // window because it throws when called detached. A MediaQueryList keeps its properties on its
    // prototype, so the spread copies none of them and the page gets just matches and
    // addEventListener.
    await site.context.addInitScript(() => {
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) => (query === '(display-mode: standalone)' ? ({ ...real(query), matches: true, addEventListener() {} } as MediaQueryList) : real(query));
    });
    const page = await openPage(site);
    await offerInstall(page, 'accepted');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-display-mode'))).toBe('standalone');
    expect(await installShown(page)).toBe(false);
  });

  it('offers the carried Android package as "Brelvane 1.0.2 · 12.0 MB" with its checksum, never inside a shell', async () => {
    site = await publishedWith({ androidApp: ANDROID_APP });
    const page = await openPage(site);
    await page.click('#androidDownloadBtn');
    expect(
      await page.evaluate(() => ({
        shown: !document.getElementById('androidDownload')!.hidden,
        expanded: document.getElementById('androidDownloadBtn')!.getAttribute('aria-expanded'),
        version: document.getElementById('androidDownloadVersion')!.textContent,
        sha: document.getElementById('androidDownloadSha')!.textContent,
        checksumShown: !document.getElementById('androidDownloadChecksum')!.hidden,
        href: document.getElementById('androidDownloadLink')!.getAttribute('href'),
        download: document.getElementById('androidDownloadLink')!.getAttribute('download'),
      })),
    ).toEqual({ shown: true, expanded: 'true', version: 'Brelvane 1.0.2 · 12.0 MB', sha: SHA, checksumShown: true, href: '/downloads/brelvane-android.apk', download: 'Brelvane-Android.apk' });
    const panel = await page.locator('#androidDownloadPanel').boundingBox();
    // The open panel must keep at least 16 px from the left edge of the window.
    expect(panel!.x).toBeGreaterThanOrEqual(16);
    await page.keyboard.press('Escape');
    // Escape has to hide the panel and also hand focus back to the button that opened it, so
    // keyboard users keep their place.
    expect(await page.evaluate(() => [document.getElementById('androidDownloadPanel')!.hidden, document.activeElement?.id])).toEqual([true, 'androidDownloadBtn']);

    // The shell is set up on a context of its own, before its page is created. The server still
    // carries the same package, so the missing offer can only come from running inside the shell.
    const shell = await site.browser.newContext();
    await enterPhoneShell(shell, { platform: 'android' });
    const inApp = await shell.newPage();
    await inApp.goto(site.server.url);
    await inApp.waitForFunction(() => document.documentElement.getAttribute('data-display-mode') === 'android');
    // Hiding the offer is not enough here: the link must have no address either.
    expect(await inApp.evaluate(() => [document.getElementById('androidDownload')!.hidden, document.getElementById('androidDownloadLink')!.hasAttribute('href')])).toEqual([true, false]);
    await shell.close();
  });

  // The last column says whether the package is offered. A checksum in capitals costs only the
  // checksum line, while a package at another address loses the whole offer; the checksum stays
  // hidden in both cases.
  it.each([
    ['a checksum in capitals', { ...ANDROID_APP, sha256: SHA.toUpperCase() }, true],
    ['a package at another address', { ...ANDROID_APP, url: 'https://elsewhere.test/brelvane-android.apk' }, false],
  ])('%s: the offer follows its rules', async (_case, androidApp, offered) => {
    site = await publishedWith({ androidApp });
    const page = await openPage(site);
    expect(await page.evaluate(() => [!document.getElementById('androidDownload')!.hidden, !document.getElementById('androidDownloadChecksum')!.hidden])).toEqual([offered, false]);
  });

  it('a served build with another commit shows "Update available" once when the tab comes back, with one fetch in 30 minutes', async () => {
    site = await publishedWith({});
    // The page was built as abc1234 and the server now reports fff9999; that difference is what
    // calls for the notice.
    site.server.files.set('/build-info.json', { body: new TextEncoder().encode(JSON.stringify({ commit: 'fff9999' })), contentType: 'application/json' });
    const page = await openPage(site);
    const fetches = () => site.server.requests.filter((request) => request.path === '/build-info.json').length;
    // Loading the page must not ask for the build; only the return to the tab does.
    expect(fetches()).toBe(0);
    await tabComesBack(page);
    await page.waitForSelector('#updateNotice');
    // This second return falls within 30 minutes of the first, so the count has to stay at 1.
    await tabComesBack(page);
    expect(fetches()).toBe(1);
    // 31 minutes on, the build is asked again; the notice is not shown a second time.
    expect(await page.evaluate(() => window.brelvanePwa!.checkForUpdate(Date.now() + 31 * 60 * 1000))).toBe(false);
    expect(fetches()).toBe(2);
    // The text of the label and both buttons runs together without blanks. A list of one also
    // proves that the second check added no further notice.
    expect(await page.$$eval('#updateNotice', (notices) => notices.map((notice) => notice.textContent))).toEqual(['Update availableReloadLater']);
    await page.click('.update-notice-dismiss');
    expect(await page.$('#updateNotice')).toBeNull();
  });

  it('a failed build fetch shows nothing and throws nothing', async () => {
    site = await publishedWith({});
    const page = await openPage(site);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Aborting makes the fetch reject as a lost connection would. The error listener is attached
    // first, so an uncaught error or an unhandled rejection from the check is caught.
    await page.route('**/build-info.json', (route) => route.abort());
    expect(await page.evaluate(() => window.brelvanePwa!.checkForUpdate(Date.now()))).toBe(false);
    expect(await page.$('#updateNotice')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('a fresh visit\'s first worker shows nothing; a later takeover shows the notice and replaces the kept build', async () => {
    site = await startSite();
    const page = await openPage(site);
    // The controller stays null until a worker takes the page over, so the absence of a notice is
    // checked after the takeover that could have caused one.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    expect(await page.$('#updateNotice')).toBeNull();
    // Filters by prefix so that caches which are not kept builds do not count.
    const keptBuilds = () => page.evaluate(async (prefix) => (await caches.keys()).filter((name) => name.startsWith(prefix)), CACHE_PREFIX);
    const first = await keptBuilds();
    expect(first).toHaveLength(1);
    // Describes the same site directory under another build name, which gives the worker different
    // contents and a different cache name.
    const next = await describeBuild(testSiteDir(), 'next-build');
    const worker = await renderServiceWorker(next, 'next-build');
    site.server.files.set('/service-worker.js', { body: new TextEncoder().encode(worker), contentType: 'text/javascript' });
    // The new script must be on the server before this call, since update fetches it and installs
    // a worker only if it differs from the current one.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.waitForSelector('#updateNotice', { timeout: 15_000 });
    expect(await page.textContent('#updateNotice .update-notice-action')).toBe('Reload');
    // Were both builds to share a cache name, the poll below would pass without anything having
    // been replaced.
    expect(first).not.toEqual([next.cache]);
    // The page hears of the takeover as the worker activates, before its activation has dropped the old build.
    await expect.poll(keptBuilds).toEqual([next.cache]);
  });

  it('makes the offline pill once, shows it offline and hides it online', async () => {
    site = await startSite();
    const page = await openPage(site);
    expect(await page.$('#connectionStatus')).toBeNull();
    await site.context.setOffline(true);
    await page.waitForSelector('#connectionStatus', { state: 'visible' });
    // The pill goes in as the first child of the button row, ahead of the buttons.
    expect(await page.evaluate(() => document.querySelector('.btns')!.firstElementChild!.id)).toBe('connectionStatus');
    await site.context.setOffline(false);
    await page.waitForSelector('#connectionStatus', { state: 'hidden' });
    // Going offline a second time must show the same pill again; the single text read below would
    // be two if another had been made.
    await site.context.setOffline(true);
    await page.waitForSelector('#connectionStatus', { state: 'visible' });
    expect(await page.$$eval('#connectionStatus', (pills) => pills.map((pill) => pill.textContent))).toEqual(['Offline - music on this device still plays']);
    // As it reads on the screen, the blank before the dash kept.
    expect(await page.evaluate(() => document.getElementById('connectionStatus')!.innerText)).toBe('Offline - music on this device still plays');
  });
});
