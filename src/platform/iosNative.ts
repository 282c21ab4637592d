// brelvaneIOS: whether the page runs inside the iOS app and what its shell offers; inside the app
// it offers the phone's folders in place of the browser's and follows e-mail links, the launch link once a session.
import { APP_CALLBACKS, STORED } from '../session';
import type { NativeAdapter, NativeLibraryFactory, ShellAdapter, ShellFolderLibrary } from '../types/shells';
import { ALWAYS_PLAYABLE, playableFormats, type Player } from './iosFormats';
import { callPlugin, offers, pluginOf, runsOn } from './phoneBridge';
import { nativeAdapterClass } from './nativeAdapter';
import { adminViewOptions, openInAppAdmin } from './phoneLinks';
import { APP, callbackLinks, IN_APP_BROWSER, libraryInPlaceOfBrowser, makeNativeLibrary, MUSIC_FOLDERS, phoneCapabilities, type PhoneScope } from './phoneShell';

export const DB_NAME = 'brelvane-ios-library';
export const AUTH_CALLBACK = APP_CALLBACKS.ios;
export const ADMIN_VIEW_OPTIONS = adminViewOptions(true);
export const LAUNCH_LINK_KEY = STORED.iosLaunchLinkHandled.key;

export interface IOSScope extends PhoneScope {
  document: { createElement(tag: 'audio'): Player };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
}

export interface BrelvaneIOS extends ShellAdapter {
  isIOS(): boolean;
  adapter: NativeAdapter;
  IOSNativeAdapter: new () => NativeAdapter;
  library: ShellFolderLibrary | null;
  takeNativeLibrary(factory: NativeLibraryFactory): ShellFolderLibrary | null;
  formats(): string[];
  authCallbackUrl(pagePath: string): string;
  handleAuthCallback(openedUrl: unknown): boolean;
  followLaunchLink(app: unknown): Promise<boolean>;
  openAdmin(url: unknown): boolean | Promise<boolean>;
  ADMIN_VIEW_OPTIONS: typeof ADMIN_VIEW_OPTIONS;
  AUTH_CALLBACK: string;
  ALWAYS_PLAYABLE: readonly string[];
}

function launchLinkHandled(scope: IOSScope): boolean {
  try {
    return scope.sessionStorage?.getItem(LAUNCH_LINK_KEY) === '1';
  } catch {
    return false;
  }
}

/** Only this yes-or-no is kept: the link itself carries a session. */
function markLaunchLink(scope: IOSScope): void {
  try {
    scope.sessionStorage?.setItem(LAUNCH_LINK_KEY, '1');
  } catch {
    // A web view that keeps nothing follows the link at most once per page load.
  }
}

export function createIOSShell(scope: IOSScope): BrelvaneIOS {
  const isIOS = () => runsOn(scope, 'ios');
  const plugin = (name: string) => pluginOf(scope, 'ios', name);
  const formats = () => playableFormats(() => scope.document.createElement('audio'));

  // Background audio and media controls are reported only once proven on a real phone.
  const IOSNativeAdapter = nativeAdapterClass('ios-native', isIOS, () =>
    phoneCapabilities(scope, 'ios', { chooseFiles: offers(plugin(MUSIC_FOLDERS), 'pickFiles'), media: false }),
  );

  const links = callbackLinks(scope, 'ios', AUTH_CALLBACK);

  async function followLaunchLink(app: unknown): Promise<boolean> {
    if (!offers(app, 'getLaunchUrl') || launchLinkHandled(scope)) return false;
    try {
      const answer = await callPlugin<{ url?: unknown } | null>(app, 'getLaunchUrl');
      const url = answer?.url;
      if (typeof url !== 'string' || !url.startsWith(AUTH_CALLBACK)) return false;
      markLaunchLink(scope);
      return links.handleAuthCallback(url);
    } catch {
      return false;
    }
  }

  const shell: BrelvaneIOS = {
    isIOS,
    adapter: new IOSNativeAdapter(),
    IOSNativeAdapter,
    library: null,
    takeNativeLibrary(factory) {
      shell.library = makeNativeLibrary(scope, 'ios', factory, { dbName: DB_NAME, formats });
      return libraryInPlaceOfBrowser(scope, 'ios', shell.library);
    },
    formats,
    ...links,
    followLaunchLink,
    openAdmin: (url) => openInAppAdmin(plugin(IN_APP_BROWSER), url, ADMIN_VIEW_OPTIONS),
    ADMIN_VIEW_OPTIONS,
    AUTH_CALLBACK,
    ALWAYS_PLAYABLE,
  };
  return shell;
}

/** Inside the app only: the link listener and the launch link. */
export function startIOSShell(scope: IOSScope, shell: BrelvaneIOS): void {
  if (!shell.isIOS()) return;
  const app = pluginOf(scope, 'ios', APP);
  if (offers(app, 'addListener')) {
    callPlugin(app, 'addListener', 'appUrlOpen', (data: Record<string, unknown> | undefined) => {
      if (shell.handleAuthCallback(data?.url)) markLaunchLink(scope);
    }).catch(() => {});
  }
  void shell.followLaunchLink(app);
}

declare global {
  interface Window {
    /** As the other modules see any shell. */
    brelvaneIOS?: ShellAdapter;
  }
}
