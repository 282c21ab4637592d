// When the offline worker is registered, and when not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppShellCache, OFFLINE_WORKER_URL } from './appShellCache';

const register = vi.fn<(url: string) => Promise<unknown>>();
/**
 * The getters installed below read these two variables at each access, so a test can change the
 * page's state by plain assignment.
 */
let readyState: DocumentReadyState;
let secure: boolean;

beforeEach(() => {
  readyState = 'complete';
  secure = true;
  // The code under test chains catch onto the result, so the mock has to return a promise.
  register.mockResolvedValue({});
  // Configurable, so that the property can be deleted again by the clean-up and by the test for a
  // browser without it.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  Object.defineProperty(window, 'isSecureContext', { get: () => secure, configurable: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  register.mockReset();
  // Deleted rather than set to undefined, because the code asks whether the name exists in
  // navigator.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  delete window.brelvaneDesktop;
  delete window.brelvaneAndroid;
  delete window.brelvaneIOS;
});

describe('initAppShellCache', () => {
  it('registers the worker at the site root at once when the document has loaded, with no options', () => {
    initAppShellCache();
    // Comparing the whole call list would also reveal a second call or an options argument.
    expect(register.mock.calls).toEqual([[OFFLINE_WORKER_URL]]);
    expect(OFFLINE_WORKER_URL).toBe('/service-worker.js');
  });

  it('waits for the load event while the document is still loading', () => {
    readyState = 'interactive';
    initAppShellCache();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // The second event shows that the listener is removed after its first run.
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  // Each row spoils one condition of an otherwise ready page, where registration would happen at
  // once, so a call cannot merely be pending on the load event.
  it.each([
    ['inside the desktop shell', () => (window.brelvaneDesktop = { isDesktop: () => true } as unknown as typeof window.brelvaneDesktop)],
    ['inside the Android shell', () => (window.brelvaneAndroid = { isAndroid: () => true } as unknown as typeof window.brelvaneAndroid)],
    ['inside the iOS shell', () => (window.brelvaneIOS = { isIOS: () => true } as unknown as typeof window.brelvaneIOS)],
    ['on a page that is not a secure context', () => (secure = false)],
    ['where the browser offers no worker registration', () => delete (navigator as { serviceWorker?: unknown }).serviceWorker],
  ])('registers nothing %s', (_name, arrange) => {
    arrange();
    initAppShellCache();
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration is a console warning with its message only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    register.mockRejectedValue(new TypeError('Failed to register a ServiceWorker: bad response'));
    initAppShellCache();
    // The warning is written when the rejected promise is handled, after initAppShellCache has
    // returned, so the test has to wait for it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('The offline app shell is unavailable:', 'Failed to register a ServiceWorker: bad response'));
  });
});
