// Which app the page runs in: the first shell whose own detection says so. A detection that
// raises counts as no.
import type { ShellAdapter } from '../types/shells';
import { getAndroidShell, getDesktopShell, getIOSShell, type ShellScope } from './pageObjects';

function answersYes(question: (() => boolean) | undefined, owner: unknown): boolean {
  if (typeof question !== 'function') return false;
  try {
    return question.call(owner) === true;
  } catch {
    return false;
  }
}

export function nativeShellAdapter(scope: ShellScope = window): ShellAdapter | null {
  const ios = getIOSShell(scope);
  if (ios && answersYes(ios.isIOS, ios)) return ios;
  const android = getAndroidShell(scope);
  if (android && answersYes(android.isAndroid, android)) return android;
  const desktop = getDesktopShell(scope);
  if (desktop && answersYes(desktop.isDesktop, desktop)) return desktop;
  return null;
}
