// The page's one belief about the connection: fed by the platform's online and offline events and by
// the outcome of the requests that matter, and announced in one place, once per change.
import { connectionAfterOutcome } from './connectionRules';
import { showToast } from './messages';

export const BACK_ONLINE = 'Back online';
export const WENT_OFFLINE = 'Offline. Music on this device keeps playing; published songs need a connection.';

// Only the platform saying "offline" makes the page start offline.
let networkAvailable = typeof navigator === 'undefined' || navigator.onLine !== false;
let announceConnection: ((online: boolean) => void) | null = null;

export type ConnectionListener = (online: boolean) => void;
const connectionListeners = new Set<ConnectionListener>();

/** Told after each change has been drawn and announced; answers the unsubscribe. */
export function onConnectionChange(listener: ConnectionListener): () => void {
  connectionListeners.add(listener);
  return () => connectionListeners.delete(listener);
}

export function isOnline(): boolean {
  return networkAvailable;
}

/** A caller reports no only for a failure that never reached a server; a refusal is an answer. */
export function noteNetworkOutcome(reachable: boolean): void {
  const next = connectionAfterOutcome(Boolean(reachable), networkAvailable, navigator.onLine);
  if (next === null) return;
  if (announceConnection) announceConnection(next);
  else networkAvailable = next;
}

function markOffline(): void {
  document.body.classList.toggle('is-offline', !networkAvailable);
}

function connectionChanged(online: boolean): void {
  if (online === networkAvailable) return;
  networkAvailable = online;
  markOffline();
  showToast(online ? BACK_ONLINE : WENT_OFFLINE);
  for (const listener of [...connectionListeners]) listener(online);
}

/** Installed once; the state it starts from is drawn without a toast. */
export function initOfflineState(): void {
  if (announceConnection) return;
  announceConnection = connectionChanged;
  markOffline();
  window.addEventListener('online', () => connectionChanged(true));
  window.addEventListener('offline', () => connectionChanged(false));
}
