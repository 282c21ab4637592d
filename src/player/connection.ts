// The page's one belief about the connection: fed by the platform's online and offline events and by
// the outcome of the requests that matter, and announced in one place, once per change.
import { renderAlbumDetail } from '../browsing/albumDetail';
import { connectionAfterOutcome } from './connectionRules';
import { later } from './later';
import { showToast } from './messages';
import { state } from './state';

export const BACK_ONLINE = 'Back online';
export const WENT_OFFLINE = 'Offline. Music on this device keeps playing; published songs need a connection.';

let announceConnection: ((online: boolean) => void) | null = null;
const connectionBackListeners = new Set<() => void>();

/** Told each time the connection comes back; answers a function that stops telling it. */
export function onConnectionBack(listener: () => void): () => void {
  connectionBackListeners.add(listener);
  return () => connectionBackListeners.delete(listener);
}

export function isOnline(): boolean {
  return state.networkAvailable;
}

/** A caller reports no only for a failure that never reached a server; a refusal is an answer. */
export function noteNetworkOutcome(reachable: boolean): void {
  const next = connectionAfterOutcome(Boolean(reachable), state.networkAvailable, navigator.onLine);
  if (next === null) return;
  if (announceConnection) announceConnection(next);
  else state.networkAvailable = next;
}

function markOffline(): void {
  document.body.classList.toggle('is-offline', !state.networkAvailable);
}

function connectionChanged(online: boolean): void {
  if (online === state.networkAvailable) return;
  state.networkAvailable = online;
  markOffline();
  showToast(online ? BACK_ONLINE : WENT_OFFLINE);
  // The album detail's line about published songs needing a connection has just become true or false.
  if (state.albumDetailFolder !== null) renderAlbumDetail(state.albumDetailFolder);
  // The re-check joins one already running, so a connection that comes and goes makes no chain of them.
  if (online) {
    void later('scheduleCatalogRevalidation')?.();
    for (const listener of connectionBackListeners) listener();
  }
}

/** Installed once; the state it starts from is drawn without a toast. */
export function initOfflineState(): void {
  if (announceConnection) return;
  announceConnection = connectionChanged;
  markOffline();
  window.addEventListener('online', () => connectionChanged(true));
  window.addEventListener('offline', () => connectionChanged(false));
}
