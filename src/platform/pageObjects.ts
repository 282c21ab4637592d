// The platform layer's page-wide objects, read here alone: what the other layers take of the
// capability record, the shells' adapters and the Android engine goes through these accessors.
import type { Published } from '../types/globals';

/** A page, or a stand-in for one, as far as it carries the shells' adapters. */
export type ShellScope = Partial<Pick<Window, 'brelvaneDesktop' | 'brelvaneAndroid' | 'brelvaneIOS'>>;

/** The capability record and the local-helper watch, or null on a page that did not load them. */
export function getPlatform(): Published<'brelvanePlatform'> | null {
  return window.brelvanePlatform ?? null;
}

export function getDesktopShell(scope: ShellScope = window): Published<'brelvaneDesktop'> | null {
  return scope.brelvaneDesktop ?? null;
}

export function getAndroidShell(scope: ShellScope = window): Published<'brelvaneAndroid'> | null {
  return scope.brelvaneAndroid ?? null;
}

export function getIOSShell(scope: ShellScope = window): Published<'brelvaneIOS'> | null {
  return scope.brelvaneIOS ?? null;
}

/** The Android shell's native engine, on a page that loaded it. */
export function getAndroidPlayback(scope: Pick<Window, 'brelvaneAndroidPlayback'> = window): Published<'brelvaneAndroidPlayback'> | null {
  return scope.brelvaneAndroidPlayback ?? null;
}
