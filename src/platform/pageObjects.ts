// The platform layer's page-wide objects, read here alone: what the other layers take of the
// capability record, the shells' adapters and the Android engine goes through these accessors.
import type { ShellAdapter } from '../types/shells';
import type { BrelvaneAndroidPlayback } from './androidPlayback';
import type { Platform } from './platform';

/** A page, or a stand-in for one, as far as it carries the shells' adapters. */
export interface ShellScope {
  brelvaneDesktop?: ShellAdapter;
  brelvaneAndroid?: ShellAdapter;
  brelvaneIOS?: ShellAdapter;
}

/** The capability record and the local-helper watch, or null on a page that did not load them. */
export function getPlatform(): Platform | null {
  return window.brelvanePlatform ?? null;
}

export function getDesktopShell(scope: ShellScope = window): ShellAdapter | null {
  return scope.brelvaneDesktop ?? null;
}

export function getAndroidShell(scope: ShellScope = window): ShellAdapter | null {
  return scope.brelvaneAndroid ?? null;
}

export function getIOSShell(scope: ShellScope = window): ShellAdapter | null {
  return scope.brelvaneIOS ?? null;
}

/** The Android shell's native engine, on a page that loaded it. */
export function getAndroidPlayback(scope: { brelvaneAndroidPlayback?: BrelvaneAndroidPlayback } = window): BrelvaneAndroidPlayback | null {
  return scope.brelvaneAndroidPlayback ?? null;
}
