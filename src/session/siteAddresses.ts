// Where the application's addresses point: the published site, the running copy, or a phone app.
import type { BrelvaneDeployment } from '../settings';
import type { PhoneBridge, ShellAdapter } from '../types/shells';

export const APP_CALLBACKS: Record<'android' | 'ios', string> = {
  android: 'app.brelvane.android://auth/callback',
  ios: 'app.brelvane.ios://auth/callback',
};

export const CALLBACK_PAGES = ['/', '/signin.html', '/reset-password.html'];

/** What the address rules look at; on a page this is the window itself. */
export interface AddressScope {
  location?: { origin: string } | null;
  brelvaneDeployment?: BrelvaneDeployment;
  brelvaneDesktop?: ShellAdapter;
  brelvaneAndroid?: ShellAdapter;
  brelvaneIOS?: ShellAdapter;
  BrelvaneShellBridge?: PhoneBridge;
  __BRELVANE_DESKTOP_BRIDGE__?: unknown;
}

function answersYes(question: (() => boolean) | undefined, owner: unknown): boolean {
  if (typeof question !== 'function') return false;
  try {
    return question.call(owner) === true;
  } catch {
    return false;
  }
}

function pageOrigin(scope: AddressScope): string {
  try {
    return scope.location?.origin ?? '';
  } catch {
    return '';
  }
}

function resolveAgainst(path: string, origin: string): string {
  try {
    return new URL(path, `${origin}/`).href;
  } catch {
    return path;
  }
}

export function siteOrigin(scope: AddressScope): string {
  const published = scope.brelvaneDeployment?.siteUrl() ?? null;
  if (published) {
    try {
      return new URL(published).origin;
    } catch {
      // An address that does not parse counts as none.
    }
  }
  return pageOrigin(scope);
}

export function siteUrlFor(scope: AddressScope, path: string): string {
  const origin = siteOrigin(scope);
  return origin ? resolveAgainst(path, origin) : path;
}

export function bridgePlatform(scope: AddressScope): 'android' | 'ios' | null {
  const bridge = scope.BrelvaneShellBridge;
  try {
    if (!bridge || typeof bridge.isNativePlatform !== 'function' || !bridge.isNativePlatform()) return null;
    const name = typeof bridge.getPlatform === 'function' ? bridge.getPlatform() : null;
    return name === 'android' || name === 'ios' ? name : null;
  } catch {
    return null;
  }
}

export function nativeShellAdapter(scope: AddressScope): ShellAdapter | null {
  const { brelvaneIOS: ios, brelvaneAndroid: android, brelvaneDesktop: desktop } = scope;
  if (ios && answersYes(ios.isIOS, ios)) return ios;
  if (android && answersYes(android.isAndroid, android)) return android;
  if (desktop && answersYes(desktop.isDesktop, desktop)) return desktop;
  return null;
}

export function inNativeShell(scope: AddressScope): boolean {
  return nativeShellAdapter(scope) !== null || bridgePlatform(scope) !== null || Boolean(scope.__BRELVANE_DESKTOP_BRIDGE__);
}

export function appUrlFor(scope: AddressScope, path: string): string {
  const origin = pageOrigin(scope);
  if (inNativeShell(scope) && origin) return resolveAgainst(path, origin);
  return siteUrlFor(scope, path);
}

export function homeUrl(scope: AddressScope): string {
  return inNativeShell(scope) ? appUrlFor(scope, '/') : siteUrlFor(scope, '/');
}

export function phoneCallbackUrl(platform: 'android' | 'ios', pagePath: string): string {
  const next = CALLBACK_PAGES.includes(pagePath) ? pagePath : '/';
  return `${APP_CALLBACKS[platform]}?next=${encodeURIComponent(next)}`;
}

export function authRedirectFor(scope: AddressScope, pagePath: string): string {
  const adapter = nativeShellAdapter(scope);
  if (adapter && typeof adapter.authCallbackUrl === 'function') return adapter.authCallbackUrl(pagePath);
  const platform = bridgePlatform(scope);
  if (platform) return phoneCallbackUrl(platform, pagePath);
  return siteUrlFor(scope, pagePath);
}
