/*
 * Runs the iOS shell against a made-up page: the bridge comes from each test, the audio player
 * answers from a table, and location.replace is a spy that shows where a link led. Tests create a
 * shell, start it where the listener or the start check matters, and then read its formats,
 * abilities, library or link handling. The launch-link mark goes to the environment's own
 * sessionStorage unless a test passes another, so two shells in one test share it and it has to be
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeLibraryFactory, NativeLibraryOptions } from '../types/shells';
import { fakeBridge, listeningPlugin } from './fakeBridge.testkit';
import { playableFormats } from './iosFormats';
import { createIOSShell, LAUNCH_LINK_KEY, startIOSShell, type IOSScope } from './iosNative';

function page(bridge: IOSScope['BrelvaneShellBridge'], answers: Record<string, string> = {}, storage: IOSScope['sessionStorage'] = sessionStorage) {
  const made: NativeLibraryOptions[] = [];
  const library = { supported: () => true };
  // The comma expression records the options and then returns the one shared library object, so a
  // test can check both what was asked for and, by identity, what was handed back.
  const factory: NativeLibraryFactory = { create: (options) => (made.push(options), library) };
  const scope: IOSScope = {
    BrelvaneShellBridge: bridge,
    document: { createElement: () => ({ canPlayType: (type: string) => answers[type] ?? '' }) },
    sessionStorage: storage,
    location: { replace: vi.fn() },
  };
  return { scope, made, library, factory };
}

afterEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('playable formats', () => {
  it.each([
    ['a player that plays none of the probed types', {}, ['mp3', 'm4a', 'aac', 'wav']],
    ['one answering only audio/x-flac', { 'audio/x-flac': 'maybe' }, ['mp3', 'm4a', 'aac', 'wav', 'flac']],
    ['one answering webm opus', { 'audio/webm; codecs="opus"': 'probably' }, ['mp3', 'm4a', 'aac', 'wav', 'opus']],
    ['one answering ogg opus (both ogg and opus)', { 'audio/ogg; codecs="opus"': 'probably' }, ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus']],
  ])('%s', (_case, answers, formats) => {
    // No bridge is needed here: formats() asks the audio element alone and does not check whether
    // the page runs inside the app.
    expect(createIOSShell(page(undefined, answers).scope).formats()).toEqual(formats);
  });

  it('a player that cannot be made or asked, or whose question throws, offers the four alone', () => {
    expect(playableFormats(() => null)).toEqual(['mp3', 'm4a', 'aac', 'wav']);
    expect(playableFormats(() => { throw new Error('no audio'); })).toEqual(['mp3', 'm4a', 'aac', 'wav']);
    expect(playableFormats(() => ({}))).toEqual(['mp3', 'm4a', 'aac', 'wav']);
    // This throw comes from the question, not from making the player, so it is caught type by type
    // and each probed format drops out on its own.
    expect(playableFormats(() => ({ canPlayType: () => { throw new Error('x'); } }))).toEqual(['mp3', 'm4a', 'aac', 'wav']);
  });

  it('the library probes at each use', () => {
    const answers: Record<string, string> = {};
    const { scope, made, factory } = page(undefined, answers);
    createIOSShell(scope).takeNativeLibrary(factory);
    expect(made[0].dbName).toBe('brelvane-ios-library');
    expect(made[0].formats!()).not.toContain('flac');
    // The fake player reads this table at each question, so changing it after the library was made
    // tells a live formats function from a list fixed at creation.
    answers['audio/flac'] = 'maybe';
    expect(made[0].formats!()).toContain('flac');
  });
});

describe('recognising the iOS app', () => {
  it('outside it: no, every ability no, the browser library kept, no launch-link check', () => {
    const getLaunchUrl = vi.fn();
    // The Android bridge carries plugins that the iOS shell would use in its own app, so the
    // refusals below come from the platform check and not from an absent plugin.
    const { scope, factory } = page(fakeBridge('android', { MusicFolders: {}, App: { getLaunchUrl } }));
    const shell = createIOSShell(scope);
    startIOSShell(scope, shell);
    expect(shell.isIOS()).toBe(false);
    expect(Object.values(shell.adapter.capabilities()).every((yes) => yes === false)).toBe(true);
    expect(shell.takeNativeLibrary(factory)).toBeNull();
    expect(getLaunchUrl).not.toHaveBeenCalled();
    // The null returned above only means that the browser's library stays in use; the library made
    // by the factory is still stored on the shell.
    expect(shell.library).not.toBeNull();
  });

  it.each([
    ['with pickFiles', { pickFiles: () => {} }, true],
    ['without pickFiles', {}, false],
  ])('MusicFolders %s: folder abilities yes, choosing files %s, never background audio or media controls', (_case, folders, files) => {
    // A MediaSession plugin is on the bridge, yet both media abilities stay no, because the shell
    // passes media: false whatever plugins it finds. Only canChooseFiles follows the plugin's
    // methods.
    const { scope, library, factory } = page(fakeBridge('ios', { MusicFolders: folders, MediaSession: {} }));
    const shell = createIOSShell(scope);
    startIOSShell(scope, shell);
    expect(shell.adapter.capabilities()).toEqual({
      canChooseDirectory: true, canChooseFiles: files, canPersistFolderAccess: true, canScanManagedFolders: true, canReadLocalAudio: true,
      canUseNativeFilesystem: true, canUseBackgroundAudio: false, canUseMediaControls: false, canRevealFile: false, canShareFile: false,
    });
    expect(shell.takeNativeLibrary(factory)).toBe(library);
  });
});

describe('the launch link', () => {
  function iosPage(launch: () => unknown, storage?: IOSScope['sessionStorage']) {
    // The async wrapper turns a throw inside launch into a rejected promise, the failure that
    // followLaunchLink catches and answers with false.
    const app = listeningPlugin({ getLaunchUrl: vi.fn(async () => launch()) });
    // An undefined storage makes page() fall back to its default, the real sessionStorage.
    const { scope } = page(fakeBridge('ios', { App: app.plugin }), {}, storage);
    const shell = createIOSShell(scope);
    return { shell, scope, app };
  }

  it('is followed once per web-view session, with the rest of its query and fragment', async () => {
    const link = () => ({ url: 'app.brelvane.ios://auth/callback?next=%2Freset-password.html&type=recovery#access_token=a' });
    const first = iosPage(link);
    await expect(first.shell.followLaunchLink(first.app.plugin)).resolves.toBe(true);
    // next decodes to /reset-password.html, which is a callback page and so becomes the path; next
    // itself is dropped, while type=recovery and the fragment are carried over.
    expect(first.scope.location.replace).toHaveBeenCalledWith('/reset-password.html?type=recovery#access_token=a');
    expect(sessionStorage.getItem(LAUNCH_LINK_KEY)).toBe('1');
    // A later load of the home page in the same session.
    const later = iosPage(link);
    await expect(later.shell.followLaunchLink(later.app.plugin)).resolves.toBe(false);
    // The second shell has its own plugin spy but shares sessionStorage with the first, so the
    // mark stops it before the plugin is asked.
    expect(later.app.plugin.getLaunchUrl).not.toHaveBeenCalled();
  });

  // The mark is written only after the address has passed the prefix check, so an absent, foreign
  // or failed answer leaves the session free to follow a proper link later.
  it.each([
    ['of another scheme', () => ({ url: 'https://brelvane.test/?next=%2F' })],
    ['missing', () => ({})],
    ['a failing plugin', () => { throw new Error('no launch'); }],
  ])('a launch address %s is not followed and writes no mark', async (_case, launch) => {
    const { shell, scope, app } = iosPage(launch);
    await expect(shell.followLaunchLink(app.plugin)).resolves.toBe(false);
    expect(scope.location.replace).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(LAUNCH_LINK_KEY)).toBeNull();
  });

  it('without a plugin, or storage that throws on write, still answers', async () => {
    const broken = { getItem: () => null, setItem: () => { throw new Error('full'); } };
    const { shell, app } = iosPage(() => ({ url: 'app.brelvane.ios://auth/callback' }), broken);
    await expect(shell.followLaunchLink(null)).resolves.toBe(false);
    // The failed write is swallowed and the link is followed all the same, so losing the mark does
    // not cost the user the sign-in page.
    await expect(shell.followLaunchLink(app.plugin)).resolves.toBe(true);
  });

  it('a followed appUrlOpen writes the mark, so the launch address is not followed afterwards', async () => {
    const { shell, scope, app } = iosPage(() => ({ url: 'app.brelvane.ios://auth/callback?next=%2Fsignin.html' }));
    app.handlers.clear();
    // Setting the mark first makes the launch check inside startIOSShell stop at once, since that
    // check runs before the first await. Clearing it after the start leaves a registered listener
    // and an unmarked session, so any mark seen later comes from the listener.
    sessionStorage.setItem(LAUNCH_LINK_KEY, '1');
    startIOSShell(scope, shell);
    sessionStorage.clear();
    await Promise.resolve();
    // An address that is not the app's callback is refused by handleAuthCallback, and the listener
    // writes the mark only after a yes.
    app.handlers.get('appUrlOpen')!({ url: 'https://elsewhere.test/' });
    expect(sessionStorage.getItem(LAUNCH_LINK_KEY)).toBeNull();
    app.handlers.get('appUrlOpen')!({ url: 'app.brelvane.ios://auth/callback?next=%2Fsignin.html#t=1' });
    expect(sessionStorage.getItem(LAUNCH_LINK_KEY)).toBe('1');
    expect(scope.location.replace).toHaveBeenCalledWith('/signin.html#t=1');
    // The plugin would still answer with a link that can be followed, so this false comes from the
    // mark alone.
    await expect(shell.followLaunchLink(app.plugin)).resolves.toBe(false);
  });

  it('opens the dashboard with navigation buttons', async () => {
    const browser = { openInWebView: vi.fn(async (_request: unknown) => {}) };
    const shell = createIOSShell(page(fakeBridge('ios', { InAppBrowser: browser })).scope);
    // openAdmin looks the plugin up when called, so the shell does not have to be started first.
    await shell.openAdmin('https://site.test/?admin=enter');
    expect(browser.openInWebView).toHaveBeenCalledWith({ url: 'https://site.test/?admin=enter', options: expect.objectContaining({ showNavigationButtons: true }) });
  });
});
