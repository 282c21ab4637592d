/*
 * Tests the Android shell against a fake bridge and a plain-object scope, while the test
 * environment's document supplies the markup. `page` builds the scope and records the options
 * given to the library factory; `androidPage` adds an App plugin with listeners and starts the
 * shell, so that a test can fire native events by hand. The cases cover recognising the platform,
 * the abilities that follow from the plugins present, the order of the Back steps, and the links
 * that replace the page or open in the in-app browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeLibraryFactory, NativeLibraryOptions } from '../types/shells';
import { createAndroidShell, startAndroidShell, type AndroidScope } from './androidNative';
import { fakeBridge, listeningPlugin } from './fakeBridge.testkit';

/**
 * Abilities that hang on MusicFolders; the test without that plugin expects each of them to be
 * false.
 */
const FOLDER_ABILITIES = ['canChooseDirectory', 'canPersistFolderAccess', 'canScanManagedFolders', 'canUseNativeFilesystem', 'canReadLocalAudio'] as const;

/**
 * `history.back` and `location.replace` are spies, so nothing really navigates. `made` collects
 * the options of each library created, which lets a test call their `plugin`, `fileUrl` and
 * `formats` functions itself.
 */
function page(bridge: AndroidScope['BrelvaneShellBridge'], extra: Partial<AndroidScope> = {}) {
  const made: NativeLibraryOptions[] = [];
  const library = { supported: () => true };
  // The comma expression records the options and then yields the one shared library, so a test can
  // compare it by identity.
  const factory: NativeLibraryFactory = { create: (options) => (made.push(options), library) };
  const scope: AndroidScope = {
    BrelvaneShellBridge: bridge,
    document,
    history: { state: null, back: vi.fn() },
    location: { replace: vi.fn() },
    ...extra,
  };
  return { scope, made, library, factory };
}

// The tests share one document, and both the overlay check and the Back step read it: markup or a
// `sidebar-open` class left behind would change the next test's answers.
afterEach(() => {
  document.body.innerHTML = '';
  document.body.className = '';
  vi.restoreAllMocks();
});

describe('recognising the Android app', () => {
  it.each([
    ['no bridge', undefined],
    ['a browser bridge', fakeBridge(null, { MusicFolders: {} })],
    ['the iOS app', fakeBridge('ios', { MusicFolders: {} })],
    ['a bridge whose question throws', { isNativePlatform: () => { throw new Error('gone'); }, getPlatform: () => 'android' }],
  ])('%s: not Android, every ability no, the browser library kept, no listener', (_case, bridge) => {
    const { scope, factory, made } = page(bridge);
    const shell = createAndroidShell(scope);
    // Starting belongs to the case: with the bridge that throws, neither creating nor starting the
    // shell may let the exception out.
    startAndroidShell(scope, shell);
    expect(shell.isAndroid()).toBe(false);
    // Strict comparison, so an ability that came out undefined would fail too.
    expect(Object.values(shell.adapter.capabilities()).every((yes) => yes === false)).toBe(true);
    expect(shell.takeNativeLibrary(factory)).toBeNull();
    // The library is made on every platform, but reaches no plugin outside the app.
    expect(shell.library).not.toBeNull();
    expect(made[0].dbName).toBe('brelvane-android-library');
    expect(made[0].plugin()).toBeNull();
  });

  it('with MusicFolders and MediaSession: the folder abilities, background audio and media controls; never files, reveal or share', () => {
    const { scope, library, factory } = page(fakeBridge('android', { MusicFolders: {}, MediaSession: {}, BrelvaneMedia: {} }));
    const shell = createAndroidShell(scope);
    startAndroidShell(scope, shell);
    expect(shell.adapter.capabilities()).toEqual({
      canChooseDirectory: true, canChooseFiles: false, canPersistFolderAccess: true, canScanManagedFolders: true, canReadLocalAudio: true,
      canUseNativeFilesystem: true, canUseBackgroundAudio: true, canUseMediaControls: true, canRevealFile: false, canShareFile: false,
    });
    expect(shell.takeNativeLibrary(factory)).toBe(library);
  });

  // MediaSession is absent here, so the false media control shows that the ability follows that
  // plugin and not the player's own.
  it('without MusicFolders the folder abilities are no and the browser library stays; BrelvaneMedia alone is no media control', () => {
    const { scope, factory } = page(fakeBridge('android', { BrelvaneMedia: {} }));
    const shell = createAndroidShell(scope);
    startAndroidShell(scope, shell);
    const abilities = shell.adapter.capabilities();
    for (const ability of FOLDER_ABILITIES) expect(abilities[ability]).toBe(false);
    expect(abilities.canUseMediaControls).toBe(false);
    expect(shell.takeNativeLibrary(factory)).toBeNull();
  });

  it('reads local audio only while the bridge converts device addresses', () => {
    // MusicFolders stays and only the address conversion is taken away, so the false ability below
    // is down to the conversion.
    const { scope, made, factory } = page(fakeBridge('android', { MusicFolders: {} }, { toPageUrl: undefined }));
    const shell = createAndroidShell(scope);
    shell.takeNativeLibrary(factory);
    expect(shell.adapter.capabilities().canReadLocalAudio).toBe(false);
    expect(made[0].fileUrl!('content://x/y')).toBeNull();
  });

  it('hands the library the plugin, the bridge\'s conversion and the seven formats', () => {
    const folders = {};
    const { scope, made, factory } = page(fakeBridge('android', { MusicFolders: folders }));
    createAndroidShell(scope).takeNativeLibrary(factory);
    expect(made[0].plugin()).toBe(folders);
    expect(made[0].fileUrl!('content://a/b')).toBe('https://app.test/_shell_content_/a/b');
    expect(made[0].formats!()).toEqual(['mp3', 'flac', 'wav', 'm4a', 'aac', 'ogg', 'opus']);
  });
});

describe('the Back button', () => {
  // `state` becomes `history.state`, from which the Back step tells whether Now Playing is open.
  // `escapes` gathers the keys heard on the document, since an overlay is asked to close by an
  // Escape key.
  function androidPage(state: unknown = null) {
    const app = listeningPlugin({ minimizeApp: vi.fn(async () => {}) });
    const { scope } = page(fakeBridge('android', { App: app.plugin }));
    // Replaces the history made by `page`. The shell reads `scope.history` at each Back, so a test
    // may still change the state after the start.
    scope.history = { state, back: vi.fn() };
    const shell = createAndroidShell(scope);
    startAndroidShell(scope, shell);
    const escapes: string[] = [];
    document.addEventListener('keydown', (event) => escapes.push(event.key));
    return { shell, scope, app, escapes };
  }

  // The page starts with every reason to act at once, and each step takes the first one away. The
  // four answers therefore prove the order and not merely that each step exists.
  it('closes the drawer, then Now Playing, then goes back a view, then minimises', () => {
    document.body.innerHTML = '<button id="navBack"></button>';
    document.body.classList.add('sidebar-open');
    const { shell, scope, app, escapes } = androidPage({ brelvaneView: 'nowPlaying' });
    const back = document.getElementById('navBack') as HTMLButtonElement;
    const clicks = vi.fn();
    back.addEventListener('click', clicks);

    expect(shell.handleBack()).toBe('closed-overlay');
    expect(escapes).toEqual(['Escape']);
    // Nothing in this test closes the drawer on Escape, so the class is removed by hand; otherwise
    // the next Back would answer `closed-overlay` again.
    document.body.classList.remove('sidebar-open');
    expect(shell.handleBack()).toBe('closed-now-playing');
    expect(scope.history.back).toHaveBeenCalledTimes(1);
    // `back` is a spy and leaves the state as it was, so the state is cleared by hand to let the
    // next step have its turn.
    (scope.history as { state: unknown }).state = null;
    expect(shell.handleBack()).toBe('navigated-back');
    expect(clicks).toHaveBeenCalledTimes(1);
    // With `navBack` disabled, no step is left inside the page and Back falls through to
    // minimising.
    back.disabled = true;
    expect(shell.handleBack()).toBe('minimized');
    expect(app.plugin.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('the App plugin\'s backButton event runs the same step', () => {
    document.body.classList.add('sidebar-open');
    const { app, escapes } = androidPage();
    // Calls the handler that `startAndroidShell` registered. That handler drops the step's answer,
    // so the effect is read from the key sent.
    app.handlers.get('backButton')!();
    expect(escapes).toEqual(['Escape']);
  });

  it.each([
    ['an open dialog', '<div class="modal"></div>', true],
    ['a dialog carrying hidden', '<div class="modal hidden"></div><div class="modal" hidden></div>', false],
    ['the account menu', '<div id="userMenu" class="open"></div>', true],
    ['an album card\'s options', '<div class="card-menu-dropdown"></div>', true],
    ['closed card options', '<div class="card-menu-dropdown hidden"></div>', false],
    // Escape never clears this mark: counted alone, Back would send Escape for ever.
    ['only the account dropdown\'s active mark', '<div id="userMenu"></div><div id="userDropdown" class="active"></div>', false],
  ])('%s counts as an open overlay: %s', (_case, markup, open) => {
    document.body.innerHTML = markup;
    const { shell } = androidPage();
    expect(shell.overlayOpen(document)).toBe(open);
    // Each row is checked through both functions, so the overlay rule and the Back step cannot
    // drift apart. A row without an open overlay ends in `minimized`, because the history state is
    // null and the markup has no `navBack`.
    expect(shell.handleBack()).toBe(open ? 'closed-overlay' : 'minimized');
  });

  it('no document means no overlay; minimising works without the App plugin', () => {
    const { scope } = page(fakeBridge('android', {}));
    const shell = createAndroidShell(scope);
    // `overlayOpen` hands its argument on without a default, so undefined really means no
    // document. `handleBack` does fall back to the scope's document.
    expect(shell.overlayOpen(undefined)).toBe(false);
    expect(shell.handleBack()).toBe('minimized');
  });
});

describe('e-mail links', () => {
  it('gives the callback address with a callback page, else "/"', () => {
    // Built without a bridge: making the address needs neither the app nor a plugin.
    const shell = createAndroidShell(page(undefined).scope);
    expect(shell.authCallbackUrl('/signin.html')).toBe(`${shell.AUTH_CALLBACK}?next=%2Fsignin.html`);
    expect(shell.authCallbackUrl('/delete-account.html')).toBe(`${shell.AUTH_CALLBACK}?next=%2F`);
  });

  it('an opened link replaces the page; a link of another scheme changes nothing', () => {
    const app = listeningPlugin({});
    const { scope } = page(fakeBridge('android', { App: app.plugin }));
    const shell = createAndroidShell(scope);
    startAndroidShell(scope, shell);
    // `next` chooses the page and is dropped from the query, while `type=recovery` and the
    // fragment are carried over to the new address.
    app.handlers.get('appUrlOpen')!({ url: `${shell.AUTH_CALLBACK}?next=%2Freset-password.html&type=recovery#access_token=x` });
    expect(scope.location.replace).toHaveBeenCalledWith('/reset-password.html?type=recovery#access_token=x');
    expect(shell.handleAuthCallback('https://evil.test/auth/callback?next=%2F')).toBe(false);
    expect(shell.handleAuthCallback(`${shell.AUTH_CALLBACK}?next=%2Fsignin.html`)).toBe(true);
    expect(scope.location.replace).toHaveBeenLastCalledWith('/signin.html');
    // One call came from the event and one from the direct call; the refused https link added
    // none.
    expect(scope.location.replace).toHaveBeenCalledTimes(2);
  });

  it('outside the app there is no in-app browser for the dashboard', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The bridge does carry InAppBrowser, but its platform is not Android, so the lookup gives
    // null and the answer is a plain false with a warning.
    const shell = createAndroidShell(page(fakeBridge(null, { InAppBrowser: { openInWebView: vi.fn() } })).scope);
    expect(shell.openAdmin('https://site.test/?admin=enter')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not open the admin dashboard: this build has no in-app browser.');
  });

  it('inside the app opens https addresses with the Android options', async () => {
    const browser = { openInWebView: vi.fn(async () => {}) };
    const shell = createAndroidShell(page(fakeBridge('android', { InAppBrowser: browser })).scope);
    // A refused address answers false at once, while an accepted one answers a promise; hence the
    // two forms of expectation.
    expect(shell.openAdmin('http://site.test/')).toBe(false);
    await expect(shell.openAdmin('https://site.test/?admin=enter')).resolves.toBe(true);
    expect(browser.openInWebView).toHaveBeenCalledWith({ url: 'https://site.test/?admin=enter', options: shell.ADMIN_VIEW_OPTIONS });
  });

  it('has its own formats, and no library until the factory is handed over', () => {
    const { scope } = page(undefined);
    const shell = createAndroidShell(scope);
    expect(shell.library).toBeNull();
    expect(shell.AUDIO).toEqual(['mp3', 'flac', 'wav', 'm4a', 'aac', 'ogg', 'opus']);
  });
});
