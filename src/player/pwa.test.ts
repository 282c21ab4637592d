/*
 * Exercises the shell against a small stand-up page: markup goes in, `createPwa` starts at once,
 * and browser events or direct calls drive it. The tests then read the DOM, local storage and the
 * calls to `fetch`. Every instance attaches its listeners to the same window, and the clean-up
 * resets the page, storage, globals and spies, not those listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPwa } from './pwa';

/**
 * Carries the ids the shell looks up. The panel is wired only if box, button and panel are all
 * there at the start.
 */
const HEADER = `<div class="btns"><button id="installAppBtn" hidden></button>
  <div id="androidDownload" hidden><button id="androidDownloadBtn" aria-expanded="false"></button>
  <div id="androidDownloadPanel" hidden><p id="androidDownloadVersion" hidden></p>
  <details id="androidDownloadChecksum" hidden><code id="androidDownloadSha"></code></details><a id="androidDownloadLink"></a></div></div></div>`;
/**
 * 12,582,912 bytes are exactly 12 × 1,048,576, hence "12.0 MB" in the version line below.
 */
const APP = { url: '/downloads/brelvane-android.apk', version: '1.0.2', bytes: 12_582_912, sha256: 'b'.repeat(64) };

/**
 * A plain event given the two members `install` uses. It has to be cancelable, or `preventDefault`
 * would leave `defaultPrevented` false.
 */
function installPrompt(outcome: string) {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> };
  event.prompt = vi.fn(async () => {});
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

// Must run before `createPwa`, which looks for its elements while starting. A decline left in
// storage would also suppress the next test's install offer.
beforeEach(() => {
  document.body.innerHTML = HEADER;
  localStorage.clear();
});
afterEach(() => {
  delete window.__BRELVANE_BUILD__;
  delete window.BrelvaneShellBridge;
  delete window.brelvaneDesktop;
  // Puts back the spied `fetch`, `matchMedia` and `onLine`, so one test's browser does not leak
  // into the next.
  vi.restoreAllMocks();
});

describe('the installed-app shell', () => {
  // Follows one prompt through its life: held on the browser's event, used up by `install`, then
  // blocked by the stored decline when a second one arrives.
  it('offers installation on the browser\'s notice; a decline hides it and is kept; installing clears it', async () => {
    const pwa = createPwa(window);
    const button = document.getElementById('installAppBtn')!;
    expect(pwa.displayMode()).toBe('browser');
    expect(document.documentElement.getAttribute('data-display-mode')).toBe('browser');
    const declined = installPrompt('dismissed');
    window.dispatchEvent(declined);
    expect(declined.defaultPrevented).toBe(true);
    expect(button.hidden).toBe(false);
    await expect(pwa.install()).resolves.toBe('dismissed');
    expect(button.hidden).toBe(true);
    expect(Number(localStorage.getItem(pwa.DISMISS_KEY))).toBeGreaterThan(0);
    // This prompt is held as well, but the decline stored a moment ago is under 14 days old, so
    // the button stays hidden.
    window.dispatchEvent(installPrompt('accepted'));
    expect(button.hidden).toBe(true);
    window.dispatchEvent(new Event('appinstalled'));
    expect(localStorage.getItem(pwa.DISMISS_KEY)).toBeNull();
    // Installing dropped the held prompt along with the stored decline, so there is nothing left
    // to show.
    await expect(pwa.install()).resolves.toBe('unavailable');
  });

  // Each row sets one signal that moves the mode away from `browser`. The `matchMedia` stub also
  // needs `addEventListener`, since the start subscribes to mode changes.
  it.each([
    ['the iOS browser\'s home-screen flag', () => Object.defineProperty(navigator, 'standalone', { value: true, configurable: true })],
    ['a window-controls-overlay window', () => vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query === '(display-mode: window-controls-overlay)', addEventListener() {} }) as unknown as MediaQueryList)],
    ['the desktop shell', () => (window.brelvaneDesktop = { isDesktop: () => true } as unknown as typeof window.brelvaneDesktop)],
  ])('%s hides the install offer even on the browser\'s notice', (_case, arrange) => {
    arrange();
    const pwa = createPwa(window);
    window.dispatchEvent(installPrompt('accepted'));
    expect(pwa.displayMode()).not.toBe('browser');
    expect(document.getElementById('installAppBtn')!.hidden).toBe(true);
    // Defined directly on `navigator`, so restoring the spies does not remove it; `configurable:
    // true` is what lets it be deleted.
    delete (navigator as { standalone?: unknown }).standalone;
  });

  it('a prompt that fails answers "unknown" and stores no decline', async () => {
    const pwa = createPwa(window);
    const failing = installPrompt('accepted');
    // The rejection skips the code that reads the choice and stores a decline, so a failure does
    // not silence the offer for 14 days.
    failing.prompt = vi.fn(async () => { throw new Error('not allowed'); });
    window.dispatchEvent(failing);
    await expect(pwa.install()).resolves.toBe('unknown');
    expect(localStorage.getItem(pwa.DISMISS_KEY)).toBeNull();
  });

  it('offers the carried Android package with its words and checksum, never inside a shell', () => {
    window.__BRELVANE_BUILD__ = { commit: 'abc', builtAt: '', version: '0.1.0', androidApp: APP };
    const pwa = createPwa(window);
    expect(pwa.renderAndroidApp()).toBe(true);
    expect(document.getElementById('androidDownload')!.hidden).toBe(false);
    // The package's own 1.0.2 wins over the build's 0.1.0.
    expect(document.getElementById('androidDownloadVersion')!.textContent).toBe('Brelvane 1.0.2 · 12.0 MB');
    expect(document.getElementById('androidDownloadSha')!.textContent).toBe('b'.repeat(64));
    expect(document.getElementById('androidDownloadLink')!.getAttribute('download')).toBe('Brelvane-Android.apk');
    // The same instance changes its answer because the platform is asked for on each call. The
    // second render must also undo the first one, link address included.
    window.BrelvaneShellBridge = { isNativePlatform: () => true, getPlatform: () => 'android' };
    expect(pwa.displayMode()).toBe('android');
    expect(pwa.renderAndroidApp()).toBe(false);
    expect(document.getElementById('androidDownload')!.hidden).toBe(true);
    expect(document.getElementById('androidDownloadLink')!.hasAttribute('href')).toBe(false);
  });

  it('hides a malformed checksum and offers nothing for a package at another address', () => {
    // Upper-case digits fail the checksum pattern, which hides only the checksum. The package
    // itself stays on offer until its address differs.
    window.__BRELVANE_BUILD__ = { commit: 'abc', builtAt: '', version: '0.1.0', androidApp: { ...APP, sha256: 'B'.repeat(64) } };
    expect(createPwa(window).renderAndroidApp()).toBe(true);
    expect(document.getElementById('androidDownloadChecksum')!.hidden).toBe(true);
    expect(document.getElementById('androidDownloadSha')!.textContent).toBe('');
    window.__BRELVANE_BUILD__ = { commit: 'abc', builtAt: '', version: '0.1.0', androidApp: { ...APP, url: 'https://elsewhere.test/a.apk' } };
    expect(createPwa(window).renderAndroidApp()).toBe(false);
  });

  it('checks the served build when due, shows the notice once, and a failed check waits too', async () => {
    window.__BRELVANE_BUILD__ = { commit: 'abc1234', builtAt: '', version: '0.1.0' };
    const served = { commit: 'def5678' };
    // A new `Response` for each call, because a body can be read only once.
    const fetch = vi.spyOn(window, 'fetch').mockImplementation(async () => new Response(JSON.stringify(served)));
    const pwa = createPwa(window);
    // The time is passed in, so the half-hour wait is tested without timers.
    const now = 1_800_000_000_000;
    await expect(pwa.checkForUpdate(now)).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledWith('/build-info.json', { cache: 'no-store', credentials: 'same-origin' });
    expect(document.getElementById('updateNotice')!.textContent).toBe('Update availableReloadLater');
    // Ten minutes is under the 30-minute interval, so this returns before `fetch`.
    await expect(pwa.checkForUpdate(now + 10 * 60_000)).resolves.toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
    // False for another reason: the check is due and finds the other commit again, but the notice
    // has already been shown.
    await expect(pwa.checkForUpdate(now + 31 * 60_000)).resolves.toBe(false);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('#updateNotice')).toHaveLength(1);
    (document.querySelector('.update-notice-dismiss') as HTMLButtonElement).click();
    expect(document.getElementById('updateNotice')).toBeNull();
  });

  it.each([
    ['no build record', undefined],
    ['a build without commit', { builtAt: '', version: '' }],
    ['an unknown commit', { commit: 'unknown', builtAt: '', version: '' }],
  ])('%s never checks', async (_case, build) => {
    window.__BRELVANE_BUILD__ = build;
    const fetch = vi.spyOn(window, 'fetch');
    // With no earlier check one would be due even at time 1, so the commit alone decides here.
    await expect(createPwa(window).checkForUpdate(1)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('makes the offline pill once, first in the button group, and only hides and shows it', () => {
    // Set before `createPwa`, so the start already draws the pill and the call below has to reuse
    // it.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const pwa = createPwa(window);
    pwa.renderConnection();
    const pill = document.getElementById('connectionStatus')!;
    expect(document.querySelector('.btns')!.firstElementChild).toBe(pill);
    expect(pill.textContent).toBe('Offline - music on this device still plays');
    // Going online hides the element and leaves it in place, which is why the same `pill` can be
    // asserted on again afterwards.
    online.mockReturnValue(true);
    pwa.renderConnection();
    expect(pill.hidden).toBe(true);
    online.mockReturnValue(false);
    pwa.renderConnection();
    expect(document.querySelectorAll('#connectionStatus')).toHaveLength(1);
    expect(pill.hidden).toBe(false);
  });
});
