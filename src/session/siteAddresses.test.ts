/*
 * Checks which origin an address is built on, and where an e-mail link returns to, for browsers,
 * phone bridges, adapters and the desktop marker. Each case builds a plain scope object and passes
 * it to the functions with an adapter or null, so no real page is needed. The helpers below make
 * those parts, and the expected address shows which source won.
 */
import { describe, expect, it } from 'vitest';
import { createDeployment } from '../settings';
import type { ShellAdapter } from '../types/shells';
import { authRedirectFor, homeUrl, inNativeShell, siteUrlFor, appUrlFor, type AddressScope } from './siteAddresses';

const published = (publicSiteUrl: string) => createDeployment(() => ({ deployment: 'cloudflare', publicSiteUrl }));
const local = createDeployment(() => undefined);
/**
 * Differs from the published origins used below, so a result tells whether the running copy or the
 * published site was used.
 */
const page = { origin: 'http://127.0.0.1:8080' };
/**
 * `native` is separate from the platform name because a bridge counts only when it says it is
 * native and also names android or ios.
 */
const phone = (platform: string, native = true) => ({ isNativePlatform: () => native, getPlatform: () => platform });
/**
 * The address functions test whether an adapter is present and whether it has `authCallbackUrl`;
 * `extra` is spread last so that a case can add that method.
 */
const adapter = (kind: 'isDesktop' | 'isAndroid' | 'isIOS', extra: Partial<ShellAdapter> = {}): ShellAdapter =>
  ({ [kind]: () => true, adapter: { name: 'desktop-native', available: true, capabilities: () => ({}) }, openAdmin: () => undefined, ...extra });

describe('site addresses', () => {
  // The columns after the scope are the home address and a site address. Only the origin of a
  // published address is kept, so "/app/" is dropped. With no origin at all the path comes back
  // unchanged. In the desktop row the two differ: home stays in the running copy, while
  // `siteUrlFor` takes no account of shells.
  it.each<[string, AddressScope, string, string]>([
    ['a published copy opened elsewhere', { location: page, brelvaneDeployment: published('https://brelvane.example') }, 'https://brelvane.example/', 'https://brelvane.example/?admin=enter'],
    ['a published address with a path', { location: page, brelvaneDeployment: published('https://brelvane.example/app/') }, 'https://brelvane.example/', 'https://brelvane.example/?admin=enter'],
    ['a published address that does not parse', { location: page, brelvaneDeployment: published('not an address') }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/?admin=enter'],
    ['a locally run copy', { location: page, brelvaneDeployment: local }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/?admin=enter'],
    ['a page without the deployment module', { location: page }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/?admin=enter'],
    ['a page without a location', { location: null }, '/', '/?admin=enter'],
    ['inside the desktop shell', { location: page, brelvaneDeployment: published('https://brelvane.example'), __BRELVANE_DESKTOP_BRIDGE__: true }, 'http://127.0.0.1:8080/', 'https://brelvane.example/?admin=enter'],
  ])('%s', (_name, scope, home, admin) => {
    // The adapter is null in every row, so a shell can be detected here from the scope alone.
    expect(homeUrl(scope, null)).toBe(home);
    expect(siteUrlFor(scope, '/?admin=enter')).toBe(admin);
  });

  it('keeps a path that is already absolute', () => {
    // Resolving an absolute address ignores the base, so the page's origin has no effect.
    expect(siteUrlFor({ location: page }, 'https://other.example/x')).toBe('https://other.example/x');
  });

  it('keeps addresses inside the running copy only inside a shell', () => {
    const scope = { location: page, brelvaneDeployment: published('https://brelvane.example') };
    expect(appUrlFor(scope, null, '/signin.html')).toBe('https://brelvane.example/signin.html');
    // A native bridge in the scope and an adapter passed in are each enough to keep the address on
    // the page's own origin.
    expect(appUrlFor({ ...scope, BrelvaneShellBridge: phone('android') }, null, '/signin.html')).toBe('http://127.0.0.1:8080/signin.html');
    expect(appUrlFor(scope, adapter('isIOS'), '/signin.html')).toBe('http://127.0.0.1:8080/signin.html');
  });
});

describe('e-mail return addresses and shell detection', () => {
  const site = { location: page, brelvaneDeployment: published('https://brelvane.example') };
  // The order of choice is the adapter's own callback, then the phone bridge, then the site
  // address. A page outside the callback list is replaced by "/", so "/about.html" ends as
  // "next=%2F". A bridge that throws, is not native or names another platform counts as no bridge,
  // and an adapter without `authCallbackUrl` falls through to the next choice.
  it.each<[string, AddressScope, ShellAdapter | null, string, string]>([
    ['the Android bridge without an adapter', { ...site, BrelvaneShellBridge: phone('android') }, null, '/signin.html', 'app.brelvane.android://auth/callback?next=%2Fsignin.html'],
    ['the iOS bridge', { ...site, BrelvaneShellBridge: phone('ios') }, null, '/reset-password.html', 'app.brelvane.ios://auth/callback?next=%2Freset-password.html'],
    ['a page outside the callback pages', { ...site, BrelvaneShellBridge: phone('android') }, null, '/about.html', 'app.brelvane.android://auth/callback?next=%2F'],
    ['a bridge that is not native', { ...site, BrelvaneShellBridge: phone('android', false) }, null, '/signin.html', 'https://brelvane.example/signin.html'],
    ['an unknown platform', { ...site, BrelvaneShellBridge: phone('web') }, null, '/signin.html', 'https://brelvane.example/signin.html'],
    ['a bridge that throws', { ...site, BrelvaneShellBridge: { isNativePlatform: () => { throw new Error('x'); } } }, null, '/signin.html', 'https://brelvane.example/signin.html'],
    ['the adapter answers first', { ...site, BrelvaneShellBridge: phone('android') }, adapter('isAndroid', { authCallbackUrl: (p) => `adapter:${p}` }), '/signin.html', 'adapter:/signin.html'],
    ['the desktop shell returns to the published site', site, adapter('isDesktop'), '/signin.html', 'https://brelvane.example/signin.html'],
  ])('%s', (_name, scope, found, pagePath, expected) => {
    expect(authRedirectFor(scope, found, pagePath)).toBe(expected);
  });

  // The desktop marker is tested for truthiness only, so an empty object is enough.
  it.each<[string, AddressScope, ShellAdapter | null, boolean]>([
    ['a plain browser', { location: page }, null, false],
    ['a found adapter', { location: page }, adapter('isIOS'), true],
    ['a phone bridge', { location: page, BrelvaneShellBridge: phone('ios') }, null, true],
    ['the desktop bridge marker', { location: page, __BRELVANE_DESKTOP_BRIDGE__: {} }, null, true],
  ])('%s is inside a native shell: %s', (_name, scope, found, expected) => {
    expect(inNativeShell(scope, found)).toBe(expected);
  });
});
