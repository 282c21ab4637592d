// Following the local helper through a stand-in platform, and the Local Music manager's note.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapabilityState } from '../platform';
import {
  HELPER_MISSING_NOTE,
  HELPER_MISSING_TITLE,
  markLocalMusicAvailable,
  NETWORK_BLOCKED_NOTE,
  NETWORK_BLOCKED_TITLE,
  RECONNECTED,
  renderLocalHelperMissing,
  UNREACHABLE_LINE,
  watchLocalHelper,
} from './localHelperNotice';

/**
 * The callback that watchLocalHelper hands to the platform's `watch`. It is null until a test
 * subscribes, so a report made earlier only changes `current`.
 */
let listener: ((state: CapabilityState) => void) | null;
let current: CapabilityState;
let blocked: boolean;
const setLocalMusic = vi.fn((localMusic: CapabilityState['localMusic']) => {
  // The real record tells its listeners again, from inside this call.
  current = { ...current, localMusic };
  // This call lands inside helperReturned or helperLost, before either has finished. `localHelper`
  // is unchanged in it, so the watcher finds before and now equal and returns; had it not recorded
  // the new state first, the two would call each other without end.
  listener?.({ ...current });
});

/**
 * Delivers a report synchronously and changes only `localHelper`; `localMusic` keeps whatever
 * setLocalMusic last wrote.
 */
function report(localHelper: CapabilityState['localHelper']): void {
  current = { ...current, localHelper };
  listener?.({ ...current });
}

/**
 * A zero timer fires after the pending promise callbacks, so by then helperReturned has got past
 * its awaited re-read and has shown its toast or logged the failure.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  listener = null;
  blocked = false;
  current = { online: true, localHelper: 'unknown', cloudCatalogue: 'unknown', localMusic: 'unknown' };
  window.brelvanePlatform = {
    watch: (relay: (state: CapabilityState) => void) => {
      listener = relay;
      return () => undefined;
    },
    setLocalMusic,
    // Read at call time, so a test can set `blocked` after this platform is in place.
    localNetworkBlocked: () => blocked,
  } as unknown as typeof window.brelvanePlatform;
  // The unavailable mark is a class on the body itself and would survive new inner markup, so it
  // is cleared separately. Replacing the markup also takes away a toast left by the test before.
  document.body.className = '';
  document.body.innerHTML = `
    <div class="cardcontainer local-music-card" data-folder="library/system:local-music"><div class="card"><h2>Local Music</h2><p>3 songs</p></div></div>
    <div id="localHealth" aria-busy="true"><div class="skeleton"></div></div>
    <ul id="localLocations" aria-busy="true"><li>Music</li></ul>
    <ul id="localTracks" aria-busy="true"><li>one</li></ul>`;
  // Drops the counted calls and the throwing implementation one test installs, then puts back a
  // re-read that succeeds.
  refreshDevice.mockReset();
  refreshDevice.mockImplementation(async () => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // One mock serves all the tests and its calls are counted exactly, so they are cleared here;
  // clearing keeps the implementation that reports back to the listener.
  setLocalMusic.mockClear();
  delete window.brelvanePlatform;
});

const refreshDevice = vi.fn<() => Promise<unknown>>();

const card = () => document.querySelector<HTMLElement>('.local-music-card')!;
const unavailable = () => document.body.classList.contains('local-music-unavailable');
const toast = () => document.querySelector('.toast-notification')?.textContent ?? null;

describe('watchLocalHelper', () => {
  it('records the first report, marks Local Music unreachable when the helper goes, and re-reads it when it is back', async () => {
    watchLocalHelper(refreshDevice);
    // The first report finds no earlier state to compare with, so even a missing helper leaves the
    // page and the platform's record alone.
    report('disconnected');
    expect(unavailable()).toBe(false);
    expect(setLocalMusic).not.toHaveBeenCalled();

    report('connected');
    // Told twice when found: the second report changes nothing.
    report('connected');
    await settle();
    expect(setLocalMusic.mock.calls).toEqual([['available']]);
    expect(refreshDevice).toHaveBeenCalledTimes(1);
    expect(toast()).toBe(RECONNECTED);

    report('disconnected');
    // Losing the helper is handled without any await, so the marks can be checked straight after
    // the report.
    expect(setLocalMusic.mock.calls).toEqual([['available'], ['unavailable']]);
    expect(unavailable()).toBe(true);
    expect(card().querySelector('p')!.textContent).toBe(UNREACHABLE_LINE);
    expect(card().title).toBe(HELPER_MISSING_TITLE);
    // "unknown" counts as not connected, like "disconnected".
    report('unknown');
    expect(setLocalMusic).toHaveBeenCalledTimes(2);
  });

  it('a failed re-read after the helper returned is logged, and nothing is said', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    refreshDevice.mockImplementation(async () => {
      throw new Error('The catalogue could not be read');
    });
    watchLocalHelper(refreshDevice);
    report('disconnected');
    report('connected');
    await settle();
    expect(warn).toHaveBeenCalledWith('Could not read this device after reconnecting:', 'The catalogue could not be read');
    expect(toast()).toBeNull();
    // The mark is lifted before the re-read starts, so a read that fails does not bring it back.
    expect(unavailable()).toBe(false);
  });

  it('does nothing on a page without the platform', () => {
    delete window.brelvanePlatform;
    expect(() => watchLocalHelper()).not.toThrow();
  });
});

describe('the helper-missing note', () => {
  it('replaces the health area, empties the folder and song lists, ends their waiting, and marks Local Music', () => {
    renderLocalHelperMissing();
    const health = document.getElementById('localHealth')!;
    expect(health.innerHTML).toBe(`<p class="local-note">${HELPER_MISSING_NOTE}</p>`);
    for (const id of ['localHealth', 'localLocations', 'localTracks']) expect(document.getElementById(id)!.getAttribute('aria-busy')).toBe('false');
    expect(document.getElementById('localLocations')!.children).toHaveLength(0);
    expect(document.getElementById('localTracks')!.children).toHaveLength(0);
    expect(unavailable()).toBe(true);

    markLocalMusicAvailable();
    expect(unavailable()).toBe(false);
    expect(card().hasAttribute('title')).toBe(false);
  });

  it('says to allow local network access when the browser held the request back, not that the helper is missing', () => {
    // Set before rendering, because the note and the card's title are both picked during that
    // call.
    blocked = true;
    renderLocalHelperMissing();
    expect(document.querySelector('.local-note')!.textContent).toBe(NETWORK_BLOCKED_NOTE);
    expect(card().title).toBe(NETWORK_BLOCKED_TITLE);
  });

  it('skips what the page does not have', () => {
    document.body.innerHTML = '';
    expect(() => renderLocalHelperMissing()).not.toThrow();
    // The body's class is written before the card is looked up, so it is set even with no card to
    // mark.
    expect(unavailable()).toBe(true);
  });
});
