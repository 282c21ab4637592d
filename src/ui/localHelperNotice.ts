// Local Music out of reach and back: the marks on the page, following the platform's local-helper
// watch, and the note the Local Music manager shows when there is no local helper at all.
import { elementWithText } from './markup';
import { showToast } from './messages';
import { markBusy } from './placeholderBlock';
import { failureText } from './connectionRules';
import { getPlatform } from '../platform';

export const UNREACHABLE_LINE = 'Not reachable from here';
export const HELPER_MISSING_TITLE = 'Brelvane is not running on this device, so the music on it cannot be read.';
export const HELPER_MISSING_NOTE =
  'Brelvane is not running on this device, so the music on it cannot be read from here. Start Brelvane on the computer your music is on to manage it.';
// The browser held the request back: the helper may well be running.
export const NETWORK_BLOCKED_TITLE = 'This browser is not letting Brelvane reach the music on this device.';
export const NETWORK_BLOCKED_NOTE =
  'This browser is not letting Brelvane reach the music on this device. Allow local network access for this site in the browser, then try again.';
export const RECONNECTED = 'Reconnected to this device';

/** On the page's body while the device's music is out of reach; the grid reads it when drawing. */
export const LOCAL_MUSIC_UNAVAILABLE = 'local-music-unavailable';

function localNetworkBlocked(): boolean {
  return getPlatform()?.localNetworkBlocked() === true;
}

function localMusicCard(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.local-music-card');
}

/** The collection, its card, its name and its songs stay: nothing is deleted or forgotten. */
export function markLocalMusicUnavailable(): void {
  document.body.classList.add(LOCAL_MUSIC_UNAVAILABLE);
  const card = localMusicCard();
  if (!card) return;
  const line = card.querySelector('p');
  if (line) line.textContent = UNREACHABLE_LINE;
  card.title = localNetworkBlocked() ? NETWORK_BLOCKED_TITLE : HELPER_MISSING_TITLE;
}

/** The card's line is put right by the next drawing of the grid. */
export function markLocalMusicAvailable(): void {
  document.body.classList.remove(LOCAL_MUSIC_UNAVAILABLE);
  localMusicCard()?.removeAttribute('title');
}

export function renderLocalHelperMissing(): void {
  const health = document.getElementById('localHealth');
  if (health) {
    health.replaceChildren(elementWithText('p', 'local-note', localNetworkBlocked() ? NETWORK_BLOCKED_NOTE : HELPER_MISSING_NOTE));
    markBusy(health, false);
  }
  for (const id of ['localLocations', 'localTracks']) {
    const list = document.getElementById(id);
    if (!list) continue;
    list.replaceChildren();
    markBusy(list, false);
  }
  markLocalMusicUnavailable();
}

/** Reads the device's music again once the helper is back; given by the page's start-up. */
export type RefreshDevice = () => Promise<unknown>;

async function helperReturned(refreshDevice: RefreshDevice | undefined): Promise<void> {
  getPlatform()?.setLocalMusic('available');
  markLocalMusicAvailable();
  try {
    await refreshDevice?.();
    showToast(RECONNECTED);
  } catch (error) {
    console.warn('Could not read this device after reconnecting:', failureText(error));
  }
}

function helperLost(): void {
  getPlatform()?.setLocalMusic('unavailable');
  markLocalMusicUnavailable();
}

/**
 * Follows the platform's capability reports; the first only records what it says. On a locally run
 * copy subscribing is also what starts the platform's own schedule of looking for the helper.
 */
export function watchLocalHelper(refreshDevice?: RefreshDevice): void {
  const platform = getPlatform();
  if (!platform) return;
  let connected: boolean | null = null;
  platform.watch((capabilities) => {
    const now = capabilities.localHelper === 'connected';
    const before = connected;
    // Recorded first: telling the platform about Local Music below reports back to this listener.
    connected = now;
    if (before === null || before === now) return;
    if (now) void helperReturned(refreshDevice);
    else helperLost();
  });
}
