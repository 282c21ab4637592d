// What the other layers may use of the platform: the shapes of `brelvanePlatform` and its reports.
export type { CapabilityState, Platform } from './platform';
export type { LocalMusicState } from './capabilityRecord';
