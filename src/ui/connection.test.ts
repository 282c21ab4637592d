// The page's belief about the connection: silent before the watcher, announced once per change
// after. Each case loads the module afresh and takes its window listeners away again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordWindowListeners } from './windowListeners.testkit';

type Connection = typeof import('./connection');
let connection: Connection;
/**
 * Read through the mocked onLine getter at every access, so a case can change the platform's
 * answer midway.
 */
let platformOnline = true;
const heard = vi.fn();
let removeListeners: () => void;

const shown: string[] = [];
// Watches only direct children of the body, and one observer serves all the cases.
new MutationObserver((changes) => {
  for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('toast-notification')) shown.push(node.textContent ?? '');
}).observe(document.body, { childList: true });

/** Every toast put up since the case began; mutation records arrive after the current microtasks. */
async function toastTexts(): Promise<string[]> {
  await Promise.resolve();
  // A copy, so that a list already handed out does not grow with later toasts.
  return [...shown];
}

beforeEach(async () => {
  platformOnline = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => platformOnline);
  removeListeners = recordWindowListeners();
  // The belief, its listeners and the installed watcher are module variables, so without a reset a
  // case would inherit them from the one before. The onLine mock has to be in place before the
  // import, because the module reads the flag as it loads.
  vi.resetModules();
  connection = await import('./connection');
  connection.onConnectionChange(heard);
  shown.length = 0;
  document.body.className = '';
});

afterEach(() => {
  // A watcher left from an earlier case would still answer the next online or offline event and
  // mark the same body.
  removeListeners();
  vi.restoreAllMocks();
  heard.mockReset();
});

describe('the connection belief', () => {
  it('before the watcher, an outcome changes it silently and tells no listener', async () => {
    connection.noteNetworkOutcome(false);
    expect(connection.isOnline()).toBe(false);
    expect(await toastTexts()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(document.body.classList.contains('is-offline')).toBe(false);
  });

  it('the watcher draws the state it starts from without a toast', async () => {
    connection.noteNetworkOutcome(false);
    connection.initOfflineState();
    // The second call finds the watcher installed and returns early.
    connection.initOfflineState();
    expect(document.body.classList.contains('is-offline')).toBe(true);
    expect(await toastTexts()).toEqual([]);
  });

  it('a change is said once however it was noticed, and each listener hears it once', async () => {
    connection.noteNetworkOutcome(false);
    connection.initOfflineState();
    window.dispatchEvent(new Event('online'));
    // The event has already made the belief true, so this outcome equals it, the rule gives null
    // and nothing is announced again.
    connection.noteNetworkOutcome(true);
    expect(await toastTexts()).toEqual([connection.BACK_ONLINE]);
    expect(document.body.classList.contains('is-offline')).toBe(false);
    expect(heard.mock.calls).toEqual([[true]]);

    // The other way round: the outcome announces the change, then the event stops at the equality
    // check in connectionChanged and the repeated failure gives null.
    connection.noteNetworkOutcome(false);
    window.dispatchEvent(new Event('offline'));
    connection.noteNetworkOutcome(false);
    expect(await toastTexts()).toEqual([connection.BACK_ONLINE, connection.WENT_OFFLINE]);
    expect(heard.mock.calls).toEqual([[true], [false]]);
  });

  it('a success cannot bring the page back while the platform says offline; its "online" event does', async () => {
    connection.initOfflineState();
    platformOnline = false;
    window.dispatchEvent(new Event('offline'));
    // A success with the flag at false gives null, so the belief stays offline until the event,
    // which does not consult the flag.
    connection.noteNetworkOutcome(true);
    expect(connection.isOnline()).toBe(false);
    platformOnline = true;
    window.dispatchEvent(new Event('online'));
    expect(connection.isOnline()).toBe(true);
    expect(await toastTexts()).toEqual([connection.WENT_OFFLINE, connection.BACK_ONLINE]);
  });
});
