// Where the application's addresses point: the published site, the running copy, or a phone app.
import { getDeployment, type DeploymentScope } from '../settings';
import type { PhoneBridge, ShellAdapter } from '../types/shells';

export const APP_CALLBACKS: Record<'android' | 'ios', string> = {
  android: 'app.brelvane.android://auth/callback',
  ios: 'app.brelvane.ios://auth/callback',
};

export const CALLBACK_PAGES = ['/', '/signin.html', '/reset-password.html'];

/** What the address rules look at; on a page this is the window itself. */
export interface AddressScope extends DeploymentScope {
  location?: { origin: string } | null;
  BrelvaneShellBridge?: PhoneBridge;
  __BRELVANE_DESKTOP_BRIDGE__?: unknown;
}

/**
 * The adapter of the app the page runs in, or null: the shells belong to the platform layer above,
 * which hands its look-up to the session module at start-up.
 */
export type ShellLookup = () => ShellAdapter | null;

export const NO_SHELL: ShellLookup = () => null;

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
  const published = getDeployment(scope)?.siteUrl() ?? null;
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

/** `adapter` is the one the shell look-up found. */
export function inNativeShell(scope: AddressScope, adapter: ShellAdapter | null): boolean {
  return adapter !== null || bridgePlatform(scope) !== null || Boolean(scope.__BRELVANE_DESKTOP_BRIDGE__);
}

export function appUrlFor(scope: AddressScope, adapter: ShellAdapter | null, path: string): string {
  const origin = pageOrigin(scope);
  if (inNativeShell(scope, adapter) && origin) return resolveAgainst(path, origin);
  return siteUrlFor(scope, path);
}

export function homeUrl(scope: AddressScope, adapter: ShellAdapter | null): string {
  return inNativeShell(scope, adapter) ? appUrlFor(scope, adapter, '/') : siteUrlFor(scope, '/');
}

export function phoneCallbackUrl(platform: 'android' | 'ios', pagePath: string): string {
  const next = CALLBACK_PAGES.includes(pagePath) ? pagePath : '/';
  return `${APP_CALLBACKS[platform]}?next=${encodeURIComponent(next)}`;
}

export function authRedirectFor(scope: AddressScope, adapter: ShellAdapter | null, pagePath: string): string {
  if (adapter && typeof adapter.authCallbackUrl === 'function') return adapter.authCallbackUrl(pagePath);
  const platform = bridgePlatform(scope);
  if (platform) return phoneCallbackUrl(platform, pagePath);
  return siteUrlFor(scope, pagePath);
}
