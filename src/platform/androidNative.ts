// brelvaneAndroid: whether the page runs inside the Android app and what its shell offers; inside
// the app it offers the phone's folders in place of the browser's, answers Back and follows the
// e-mail links.
import { APP_CALLBACKS } from '../session';
import { AUDIO } from '../types/catalog';
import type { NativeAdapter, NativeLibraryFactory, ShellAdapter, ShellFolderLibrary } from '../types/shells';
import { backStep, overlayOpen, type BackAnswer } from './backStep';
import { callPlugin, offers, pluginOf, runsOn } from './phoneBridge';
import { nativeAdapterClass } from './nativeAdapter';
import { adminViewOptions, openInAppAdmin } from './phoneLinks';
import { APP, callbackLinks, IN_APP_BROWSER, libraryInPlaceOfBrowser, makeNativeLibrary, phoneCapabilities, type PhoneScope } from './phoneShell';

export const DB_NAME = 'brelvane-android-library';
export const AUTH_CALLBACK = APP_CALLBACKS.android;
export const ADMIN_VIEW_OPTIONS = adminViewOptions(false);
const MEDIA_SESSION = 'MediaSession';

/**
 * The two history members are what the Back step needs, and a plain object can supply them.
 */
export interface AndroidScope extends PhoneScope {
  document: Document;
  history: Pick<History, 'state' | 'back'>;
}

export interface BrelvaneAndroid extends ShellAdapter {
  isAndroid(): boolean;
  adapter: NativeAdapter;
  AndroidNativeAdapter: new () => NativeAdapter;
  library: ShellFolderLibrary | null;
  takeNativeLibrary(factory: NativeLibraryFactory): ShellFolderLibrary | null;
  handleBack(doc?: Document): BackAnswer;
  overlayOpen(doc?: Document | null): boolean;
  authCallbackUrl(pagePath: string): string;
  handleAuthCallback(openedUrl: unknown): boolean;
  openAdmin(url: unknown): boolean | Promise<boolean>;
  ADMIN_VIEW_OPTIONS: typeof ADMIN_VIEW_OPTIONS;
  AUTH_CALLBACK: string;
  AUDIO: readonly string[];
}

/**
 * Makes the shell on any platform. The bridge is asked through the small functions below, at the
 * time of use, and no listener is registered until `startAndroidShell` runs.
 */
export function createAndroidShell(scope: AndroidScope): BrelvaneAndroid {
  const isAndroid = () => runsOn(scope, 'android');
  const plugin = (name: string) => pluginOf(scope, 'android', name);

  const AndroidNativeAdapter = nativeAdapterClass('android-native', isAndroid, () =>
    // "MediaSession" is only looked for; the engine plays through BrelvaneMedia, which does not count here.
    phoneCapabilities(scope, 'android', { chooseFiles: false, media: plugin(MEDIA_SESSION) !== null }),
  );

  const links = callbackLinks(scope, 'android', AUTH_CALLBACK);

  // Does nothing when the App plugin or its method is missing. Nothing waits for the promise, so
  // its rejection is swallowed here.
  const minimize = () => {
    const app = plugin(APP);
    if (offers(app, 'minimizeApp')) callPlugin(app, 'minimizeApp').catch(() => {});
  };

  // Named because `takeNativeLibrary` writes to `shell.library` later; a copy of this object would
  // keep the null.
  const shell: BrelvaneAndroid = {
    isAndroid,
    adapter: new AndroidNativeAdapter(),
    AndroidNativeAdapter,
    library: null,
    // Each call makes a new library and keeps it in `shell.library`, inside the app or not. The
    // return value is a separate answer: null, as when MusicFolders is absent, means that the
    // browser's library stays.
    takeNativeLibrary(factory) {
      shell.library = makeNativeLibrary(scope, 'android', factory, { dbName: DB_NAME, formats: () => AUDIO });
      return libraryInPlaceOfBrowser(scope, 'android', shell.library);
    },
    // `scope.history` is read at each press, so the step works on the history as it is then.
    handleBack: (doc = scope.document) => backStep(doc, { history: scope.history, minimize }),
    overlayOpen: (doc) => overlayOpen(doc),
    ...links,
    // The plugin is looked up per call and is null outside the app, which gives false and a
    // warning.
    openAdmin: (url) => openInAppAdmin(plugin(IN_APP_BROWSER), url, ADMIN_VIEW_OPTIONS),
    ADMIN_VIEW_OPTIONS,
    AUTH_CALLBACK,
    AUDIO,
  };
  return shell;
}

/** Inside the app only: the two App listeners. */
export function startAndroidShell(scope: AndroidScope, shell: BrelvaneAndroid): void {
  if (!shell.isAndroid()) return;
  const app = pluginOf(scope, 'android', APP);
  if (!offers(app, 'addListener')) return;
  // Each registration catches its own rejection, so a refused one leaves the other in place.
  const listen = (event: string, handler: (data: Record<string, unknown> | undefined) => void) =>
    callPlugin(app, 'addListener', event, handler).catch(() => {});
  listen('backButton', () => {
    shell.handleBack(scope.document);
  });
  // The event may come without data; `handleAuthCallback` then receives undefined, which its
  // `unknown` parameter allows.
  listen('appUrlOpen', (data) => {
    shell.handleAuthCallback(data?.url);
  });
}

declare global {
  interface Window {
    /** As the other modules see any shell. */
    brelvaneAndroid?: ShellAdapter;
  }
}
