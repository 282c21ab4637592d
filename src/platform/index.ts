// What the other layers may use of the platform: the shapes of `brelvanePlatform` and its reports,
// the accessors of its page-wide objects and which app the page runs in.
export type { CapabilityState, Platform } from './platform';
export type { LocalMusicState } from './capabilityRecord';
export { getAndroidPlayback, getAndroidShell, getDesktopShell, getIOSShell, getPlatform, type ShellScope } from './pageObjects';
export { nativeShellAdapter } from './nativeShell';
