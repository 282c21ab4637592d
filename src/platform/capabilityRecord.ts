// The four plain answers about what this installation can do, and how a change is applied to them.

export type LocalHelperState = 'unknown' | 'connected' | 'disconnected';
export type CloudCatalogueState = 'unknown' | 'available' | 'cached' | 'unavailable';
export type LocalMusicState = 'unknown' | 'available' | 'unavailable';

export interface CapabilityState {
  online: boolean;
  localHelper: LocalHelperState;
  cloudCatalogue: CloudCatalogueState;
  localMusic: LocalMusicState;
}

const FIELDS = ['online', 'localHelper', 'cloudCatalogue', 'localMusic'] as const;

export function startingCapabilities(online: boolean): CapabilityState {
  return { online, localHelper: 'unknown', cloudCatalogue: 'unknown', localMusic: 'unknown' };
}

/** A fresh copy of the four fields, so that no listener can change another's record. */
export function copyCapabilities(state: CapabilityState): CapabilityState {
  return { online: state.online, localHelper: state.localHelper, cloudCatalogue: state.cloudCatalogue, localMusic: state.localMusic };
}

/**
 * The record after a change: each of the four fields given as an own key and holding another value
 * (strict equality) is taken; `moved` says whether any was.
 */
export function applyCapabilityChanges(
  state: CapabilityState,
  changes: Partial<CapabilityState>,
): { state: CapabilityState; moved: boolean } {
  const next = copyCapabilities(state);
  let moved = false;
  for (const field of FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(changes, field) || changes[field] === state[field]) continue;
    Object.assign(next, { [field]: changes[field] });
    moved = true;
  }
  return { state: next, moved };
}
