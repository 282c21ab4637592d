// brelvanePwa: how the application is displayed, the install offer, the Android package offer,
// the update notice and the lasting offline word in the header. It reads nothing of the library.
import { getAndroidShell, getDesktopShell, getIOSShell } from '../platform';
import { bridgePlatform, STORED } from '../session';
import type { BuildInfo } from '../types/records';
import type { ShellAdapter } from '../types/shells';
import {
  ANDROID_APP_FILE_NAME,
  ANDROID_APP_PATH,
  androidVersionLine,
  BUILD_CHECK_EVERY,
  buildCheckDue,
  carriedAndroidApp,
  declineIsRecent,
  DISMISS_DAYS,
  displayModeOf,
  isSha256,
  panelShift,
  type DisplayMode,
} from './pwaRules';

export const DISMISS_KEY = STORED.installDismissedAt.key;
const STANDALONE_QUERY = '(display-mode: standalone)';
/**
 * A display mode of its own, which the standalone query does not match, so both are asked.
 */
const OVERLAY_QUERY = '(display-mode: window-controls-overlay)';
const BUILD_INFO_URL = '/build-info.json';
const OFFLINE_HINT = 'Music on this device keeps playing. Published songs, signing in and account changes need a connection.';

/**
 * `unavailable` means no usable prompt was held; `unknown` means it failed or gave an unrecognised
 * choice.
 */
type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable' | 'unknown';

/**
 * The browser's event type is not in the standard DOM typings. Both members are optional, so
 * `install` checks before it calls.
 */
interface InstallPrompt extends Event {
  prompt?(): Promise<unknown>;
  userChoice?: Promise<{ outcome?: unknown }>;
}

export interface BrelvanePwa {
  displayMode(): DisplayMode;
  applyDisplayMode(): DisplayMode;
  canOfferInstall(now?: number): boolean;
  install(): Promise<InstallOutcome>;
  renderInstall(): void;
  androidApp(): ReturnType<typeof carriedAndroidApp>;
  canOfferAndroidApp(): boolean;
  renderAndroidApp(): boolean;
  ANDROID_APP_PATH: string;
  showUpdateNotice(): boolean;
  checkForUpdate(now?: number): Promise<boolean>;
  renderConnection(): void;
  DISMISS_KEY: string;
  DISMISS_DAYS: number;
  BUILD_CHECK_EVERY: number;
}

declare global {
  interface Window {
    brelvanePwa?: BrelvanePwa;
  }
}

/**
 * Only an exact `true` counts as yes. A throw, `undefined`, a promise or another truthy value is a
 * no, so a faulty shell or browser feature cannot stop the page.
 */
function asks(question: () => unknown): boolean {
  try {
    return question() === true;
  } catch {
    return false;
  }
}

/**
 * A missing adapter or method yields `undefined`, which `asks` turns into false.
 */
function shellSays(adapter: ShellAdapter | null, detect: 'isDesktop' | 'isAndroid' | 'isIOS'): boolean {
  return asks(() => adapter?.[detect]?.());
}

function matches(win: Window, query: string): boolean {
  return asks(() => win.matchMedia?.(query).matches);
}

/**
 * Sets the words as text, so they are not parsed as markup.
 */
function element(text: string, tag = 'span', className = ''): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  made.textContent = text;
  return made;
}

/**
 * Each call has its own state and adds its own listeners. Install events are listened for at once;
 * whatever needs page elements waits for `start`.
 */
export function createPwa(win: Window = window): BrelvanePwa {
  const doc = win.document;
  // The browser's install event, held until `install` uses it, the app is installed or a newer one
  // replaces it.
  let deferredPrompt: InstallPrompt | null = null;
  // Stays true once set, so dismissing the notice lasts for this page load.
  let updateShown = false;
  // 0 stands for "not checked yet", which `buildCheckDue` treats as due.
  let lastCheckAt = 0;
  const byId = (id: string) => doc.getElementById(id);

  const inDesktop = () => shellSays(getDesktopShell(win), 'isDesktop');
  // Every page inside a phone app has the bridge, also one that loads no adapter.
  const inAndroid = () => shellSays(getAndroidShell(win), 'isAndroid') || bridgePlatform(win) === 'android';
  const inIOS = () => shellSays(getIOSShell(win), 'isIOS') || bridgePlatform(win) === 'ios';
  const inShell = () => inDesktop() || inAndroid() || inIOS();

  // Signals can overlap, for example a desktop shell that also matches standalone; `displayModeOf`
  // settles that by its order.
  const displayMode = (): DisplayMode =>
    displayModeOf({
      desktop: inDesktop(),
      android: inAndroid(),
      ios: inIOS(),
      standalone: matches(win, STANDALONE_QUERY) || matches(win, OVERLAY_QUERY) || asks(() => (win.navigator as { standalone?: unknown }).standalone),
    });

  function applyDisplayMode(): DisplayMode {
    const mode = displayMode();
    doc.documentElement.setAttribute('data-display-mode', mode);
    return mode;
  }

  // Reading storage can throw where the browser blocks it. That counts as no decline, so the offer
  // still appears.
  function storedDecline(): string | null {
    try {
      return win.localStorage.getItem(DISMISS_KEY);
    } catch {
      return null;
    }
  }

  // Needs all three: a held prompt, an ordinary browser tab and no recent decline. A decline 13
  // days old still blocks the offer; at exactly 14 days it no longer does.
  const canOfferInstall = (now = Date.now()) => deferredPrompt !== null && displayMode() === 'browser' && !declineIsRecent(storedDecline(), now);

  function renderInstall(): void {
    const button = byId('installAppBtn');
    if (button) button.hidden = !canOfferInstall();
  }

  // Should be reached from a click, since browsers expect a user gesture before they show the
  // prompt.
  async function install(): Promise<InstallOutcome> {
    const prompt = deferredPrompt;
    if (!prompt || typeof prompt.prompt !== 'function') return 'unavailable';
    // A prompt can be shown once; the browser offers a new one if it will.
    deferredPrompt = null;
    // Hides the button while the dialog is open, so the used prompt cannot be asked for twice.
    renderInstall();
    try {
      await prompt.prompt();
      const choice = (await prompt.userChoice)?.outcome;
      // Anything but the two known answers becomes `unknown`, and only a real dismissal is stored.
      const outcome: InstallOutcome = choice === 'accepted' || choice === 'dismissed' ? choice : 'unknown';
      if (outcome === 'dismissed') {
        try {
          win.localStorage.setItem(DISMISS_KEY, String(Date.now()));
        } catch {
          // Such a browser simply asks again next time.
        }
      }
      // Drawn again because a new prompt may have arrived during the wait; it must run after the
      // decline is stored to take it into account.
      renderInstall();
      return outcome;
    } catch {
      return 'unknown';
    }
  }

  const androidApp = () => carriedAndroidApp(win.__BRELVANE_BUILD__ as BuildInfo | undefined);
  // Also true in an installed web app, because `inShell` covers only the desktop, Android and iOS
  // shells.
  const canOfferAndroidApp = () => androidApp() !== null && !inShell();

  const panelParts = () => ({ box: byId('androidDownload'), button: byId('androidDownloadBtn'), panel: byId('androidDownloadPanel') });

  function keepPanelOnScreen(panel: HTMLElement): void {
    // The old shift must go before measuring, or the new one would be worked out from an already
    // moved panel.
    panel.style.transform = '';
    const width = win.innerWidth;
    if (!width) return;
    const { left, right } = panel.getBoundingClientRect();
    // A panel from 100 to 1010 in a 1000-pixel window must end at 984, so it moves by -26.
    const shift = panelShift(left, right, width);
    if (shift !== 0) panel.style.transform = `translateX(${shift}px)`;
  }

  function setPanelOpen(open: boolean): void {
    const { button, panel } = panelParts();
    if (!button || !panel) return;
    button.setAttribute('aria-expanded', String(open));
    panel.hidden = !open;
    // Only after `hidden` is lifted: a hidden panel measures as 0 to 0 and would get a false
    // 16-pixel shift.
    if (open) keepPanelOnScreen(panel);
  }

  // With no panel on the page this compares `undefined` with false, so it counts as closed.
  const panelOpen = () => panelParts().panel?.hidden === false;

  // Redraws the whole offer from the current build and shell, clearing whatever no longer applies,
  // so it can be called again at any time. Returns whether the package is offered, and false when
  // the page has no place for it.
  function renderAndroidApp(): boolean {
    const box = byId('androidDownload');
    if (!box) return false;
    const offered = canOfferAndroidApp();
    const app = offered ? androidApp() : null;
    box.hidden = !offered;
    const link = byId('androidDownloadLink');
    if (link && app) {
      link.setAttribute('href', ANDROID_APP_PATH);
      link.setAttribute('download', ANDROID_APP_FILE_NAME);
    } else {
      // The address goes too, so the hidden link leads nowhere.
      link?.removeAttribute('href');
      link?.removeAttribute('download');
    }
    const version = byId('androidDownloadVersion');
    if (version) {
      version.textContent = androidVersionLine(app, (win.__BRELVANE_BUILD__ as BuildInfo | undefined)?.version);
      version.hidden = version.textContent === '';
    }
    const checksum = byId('androidDownloadChecksum');
    const digest = byId('androidDownloadSha');
    const sha = app?.sha256;
    // A malformed checksum is neither printed nor shown, but it does not withdraw the download.
    if (digest) digest.textContent = isSha256(sha) ? sha : '';
    if (checksum) checksum.hidden = !isSha256(sha);
    // Resets `aria-expanded` as well, so a later offer starts with a closed panel.
    if (!offered) setPanelOpen(false);
    return offered;
  }

  // Must run once per page: a second click listener would toggle the panel straight back.
  function wireDownloadPanel(): void {
    const { box, button, panel } = panelParts();
    if (!box || !button || !panel) return;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      setPanelOpen(!panelOpen());
    });
    doc.addEventListener('click', (event) => {
      if (panelOpen() && !box.contains(event.target as Node)) setPanelOpen(false);
    });
    doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !panelOpen()) return;
      setPanelOpen(false);
      // Focus may have been inside the panel that just vanished; the button is where the keyboard
      // user came from.
      button.focus();
    });
    // The browser takes the click on the link first; the panel closes on the next turn.
    byId('androidDownloadLink')?.addEventListener('click', () => win.setTimeout(() => setPanelOpen(false), 0));
    win.addEventListener('resize', () => {
      if (panelOpen()) keepPanelOnScreen(panel);
    });
  }

  function showUpdateNotice(): boolean {
    // The body test comes before the flag is set, so a call made too early does not use up the one
    // showing.
    if (updateShown || !doc.body) return false;
    updateShown = true;
    const notice = element('', 'div', 'update-notice');
    notice.id = 'updateNotice';
    // Lets screen readers announce the notice without interrupting.
    notice.setAttribute('role', 'status');
    const reload = element('Reload', 'button', 'update-notice-action') as HTMLButtonElement;
    const later = element('Later', 'button', 'update-notice-dismiss') as HTMLButtonElement;
    reload.type = 'button';
    later.type = 'button';
    reload.addEventListener('click', () => win.location.reload());
    later.addEventListener('click', () => notice.remove());
    notice.append(element('Update available'), reload, later);
    doc.body.append(notice);
    return true;
  }

  // Has the browser look for a newer worker script. Having no worker support, no registration or a
  // failed update are all tolerated.
  async function askWorkerToUpdate(): Promise<void> {
    try {
      const registration = await win.navigator.serviceWorker?.getRegistration?.();
      await registration?.update();
    } catch {
      // The notice stands; the offline copy catches up on its own.
    }
  }

  // Compares the commit this page was built from with the one now served. True means the notice
  // appeared through this call, not merely that a newer build exists.
  async function checkForUpdate(now = Date.now()): Promise<boolean> {
    const commit = (win.__BRELVANE_BUILD__ as BuildInfo | undefined)?.commit;
    // Without a known commit any served build would look different, so nothing is asked.
    if (typeof commit !== 'string' || commit === '' || commit === 'unknown') return false;
    // These early returns leave `lastCheckAt` alone, so being offline does not cost the next 30
    // minutes.
    if (typeof win.fetch !== 'function' || !buildCheckDue(now, lastCheckAt) || win.navigator.onLine === false) return false;
    // Recorded first, so a failed check also waits its 30 minutes.
    lastCheckAt = now;
    try {
      // `no-store` bypasses the HTTP cache, which could otherwise answer with the old build
      // record.
      const answer = await win.fetch(BUILD_INFO_URL, { cache: 'no-store', credentials: 'same-origin' });
      if (!answer.ok) return false;
      const served = (await answer.json()) as { commit?: unknown } | null;
      if (typeof served?.commit !== 'string' || served.commit === '' || served.commit === commit) return false;
    } catch {
      return false;
    }
    // The notice waits for this to settle, so the worker has been asked to update before Reload is
    // on screen.
    await askWorkerToUpdate();
    return showUpdateNotice();
  }

  function watchWorkerTakeover(): void {
    const workers = win.navigator.serviceWorker;
    if (!workers) return;
    // A fresh visit's first worker is no update: only a later change of controller is.
    let controlled = Boolean(workers.controller);
    // On a first visit `controlled` starts false: the first change only sets it, the second shows
    // the notice. A page already controlled shows it at the first change.
    workers.addEventListener('controllerchange', () => {
      if (!controlled) {
        controlled = true;
        return;
      }
      showUpdateNotice();
    });
  }

  function makePill(): HTMLElement {
    const pill = element('Offline', 'div', 'connection-status');
    pill.id = 'connectionStatus';
    pill.setAttribute('role', 'status');
    pill.title = OFFLINE_HINT;
    pill.append(element(' - music on this device still plays', 'span', 'connection-status-detail'));
    const group = doc.querySelector('.btns');
    // Falls back to the end of the body on a page without the button group.
    if (group) group.prepend(pill);
    else doc.body.append(pill);
    return pill;
  }

  function renderConnection(): void {
    const pill = byId('connectionStatus');
    // Only an explicit false means offline; a browser that does not report its state counts as
    // online.
    if (win.navigator.onLine !== false) {
      if (pill) pill.hidden = true;
      return;
    }
    (pill ?? makePill()).hidden = false;
  }

  // Needs the parsed page, since it looks up buttons and may add the offline pill to the body.
  function start(): void {
    applyDisplayMode();
    try {
      win.matchMedia?.(STANDALONE_QUERY).addEventListener('change', () => {
        applyDisplayMode();
        renderInstall();
      });
    } catch {
      // A browser that cannot report the change never changes mode while open.
    }
    byId('installAppBtn')?.addEventListener('click', () => void install());
    renderInstall();
    wireDownloadPanel();
    renderAndroidApp();
    watchWorkerTakeover();
    win.addEventListener('online', renderConnection);
    win.addEventListener('offline', renderConnection);
    // The two events report changes only, so the state at the start is drawn by hand.
    renderConnection();
    doc.addEventListener('visibilitychange', () => {
      // No timer runs: returning to the page triggers the check, and `buildCheckDue` keeps checks
      // at least 30 minutes apart.
      if (doc.visibilityState === 'visible') void checkForUpdate(Date.now());
    });
  }

  // The browser may find the app installable before the page has finished starting.
  win.addEventListener('beforeinstallprompt', (event) => {
    // Holds back the browser's own install prompt, so the page's button can show it later.
    event.preventDefault();
    deferredPrompt = event as InstallPrompt;
    renderInstall();
  });
  win.addEventListener('appinstalled', () => {
    deferredPrompt = null;
    try {
      win.localStorage.removeItem(DISMISS_KEY);
    } catch {
      // Nothing stored to clear.
    }
    applyDisplayMode();
    renderInstall();
  });
  // While the document is loading its elements may not exist yet. Afterwards `DOMContentLoaded`
  // may already have fired, so waiting for it could mean waiting forever.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();

  return {
    displayMode,
    applyDisplayMode,
    canOfferInstall,
    install,
    renderInstall,
    androidApp,
    canOfferAndroidApp,
    renderAndroidApp,
    ANDROID_APP_PATH,
    showUpdateNotice,
    checkForUpdate,
    renderConnection,
    DISMISS_KEY,
    DISMISS_DAYS,
    BUILD_CHECK_EVERY,
  };
}
