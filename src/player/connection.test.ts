// The page's belief about the connection: silent before the watcher, announced once per change
// after. The watcher is installed once per page, so these cases run in order on one page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_ONLINE, initOfflineState, isOnline, noteNetworkOutcome, WENT_OFFLINE } from './connection';
import { state } from './state';

const renderAlbumDetail = vi.fn();
// Vitest moves this call above the imports, so the factory can run before the const above has a
// value; the inner arrow reads it only when called.
vi.mock('../browsing/albumDetail', () => ({ renderAlbumDetail: (folder: string) => renderAlbumDetail(folder) }));

let platformOnline = true;

const shown: string[] = [];
// Toasts are noted as they are added to the body, so one that has been removed again by the time a
// case looks still counts.
new MutationObserver((changes) => {
  for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('toast-notification')) shown.push(node.textContent ?? '');
}).observe(document.body, { childList: true });

/** Every toast put up since the case began; mutation records arrive after the current microtasks. */
async function toastTexts(): Promise<string[]> {
  await Promise.resolve();
  return [...shown];
}

beforeEach(() => {
  // The getter reads the variable on each access, so a case can change what the platform says
  // halfway through.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => platformOnline);
  shown.length = 0;
  window.scheduleCatalogRevalidation = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  renderAlbumDetail.mockReset();
  state.albumDetailFolder = null;
  delete window.scheduleCatalogRevalidation;
});

describe('the connection belief', () => {
  it('before the watcher, an outcome changes it silently', async () => {
    // With no watcher installed the belief is written directly. It stays offline after this case,
    // and the next one starts from that.
    noteNetworkOutcome(false);
    expect(isOnline()).toBe(false);
    expect(await toastTexts()).toEqual([]);
    expect(document.body.classList.contains('is-offline')).toBe(false);
  });

  it('the watcher draws the state it starts from without a toast', async () => {
    initOfflineState();
    // The second call returns at once because the announcer is already set; otherwise each window
    // event would have two listeners.
    initOfflineState();
    expect(document.body.classList.contains('is-offline')).toBe(true);
    expect(await toastTexts()).toEqual([]);
  });

  it('a change is said once however it was noticed; an open album detail is redrawn and the catalogue re-checked on return', async () => {
    state.albumDetailFolder = 'library/global-album:1';
    // The event makes the change, and the success reported after it finds the page already online,
    // so there is one toast, one redraw and one re-check.
    window.dispatchEvent(new Event('online'));
    noteNetworkOutcome(true);
    expect(await toastTexts()).toEqual([BACK_ONLINE]);
    expect(document.body.classList.contains('is-offline')).toBe(false);
    expect(renderAlbumDetail).toHaveBeenCalledWith('library/global-album:1');
    expect(window.scheduleCatalogRevalidation).toHaveBeenCalledTimes(1);

    // Going offline redraws the album detail too, which makes two redraws, but starts no re-check,
    // so that count stays at one.
    noteNetworkOutcome(false);
    window.dispatchEvent(new Event('offline'));
    noteNetworkOutcome(false);
    expect(await toastTexts()).toEqual([BACK_ONLINE, WENT_OFFLINE]);
    expect(renderAlbumDetail).toHaveBeenCalledTimes(2);
    expect(window.scheduleCatalogRevalidation).toHaveBeenCalledTimes(1);
  });

  it('a success cannot bring the page back while the platform says offline; its "online" event does', async () => {
    platformOnline = false;
    noteNetworkOutcome(true);
    expect(isOnline()).toBe(false);
    platformOnline = true;
    window.dispatchEvent(new Event('online'));
    expect(isOnline()).toBe(true);
    expect(await toastTexts()).toEqual([BACK_ONLINE]);
  });
});
