// The phone apps' e-mail links: where a callback link leads, and the dashboard's in-app browser.
import { CALLBACK_PAGES } from '../session';
import { callPlugin, offers, safeMessage } from './phoneBridge';

export const NO_IN_APP_BROWSER = 'Could not open the admin dashboard: this build has no in-app browser.';
export const ADMIN_FAILED = 'Could not open the admin dashboard:';

/**
 * The page a callback link opens: its `next` when that is a callback page, else "/", then the
 * rest of its query and its fragment; null for a link of another scheme or one that does not parse.
 */
export function callbackTarget(link: unknown, authCallback: string): string | null {
  if (typeof link !== 'string' || !link.startsWith(authCallback)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const next = url.searchParams.get('next');
  const page = next !== null && CALLBACK_PAGES.includes(next) ? next : '/';
  url.searchParams.delete('next');
  const rest = url.searchParams.toString();
  return `${page}${rest ? `?${rest}` : ''}${url.hash}`;
}

/** The settings handed to the in-app browser for the dashboard; only the iOS one shows navigation. */
export function adminViewOptions(showNavigationButtons: boolean) {
  return {
    showToolbar: true,
    showURL: true,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: false,
    closeButtonText: 'Done',
    toolbarPosition: 0,
    showNavigationButtons,
    leftToRight: false,
    customWebViewUserAgent: null,
    android: { allowZoom: false, hardwareBack: true, pauseMedia: true, isIsolated: true },
    iOS: {
      allowOverScroll: true,
      enableViewportScale: false,
      allowInLineMediaPlayback: false,
      surpressIncrementalRendering: false,
      viewStyle: 2,
      animationEffect: 2,
      allowsBackForwardNavigationGestures: true,
    },
  } as const;
}

/** Opens the dashboard in the shell's isolated in-app web view; answers false at once when it cannot. */
export function openInAppAdmin(browser: unknown, address: unknown, options: object): boolean | Promise<boolean> {
  if (!offers(browser, 'openInWebView')) {
    console.warn(NO_IN_APP_BROWSER);
    return false;
  }
  if (typeof address !== 'string' || !address.startsWith('https://')) return false;
  return callPlugin(browser, 'openInWebView', { url: address, options }).then(
    () => true,
    (error: unknown) => {
      console.warn(ADMIN_FAILED, safeMessage(error));
      return false;
    },
  );
}
