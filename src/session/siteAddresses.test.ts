import { describe, expect, it } from 'vitest';
import { createDeployment } from '../settings';
import type { ShellAdapter } from '../types/shells';
import { authRedirectFor, homeUrl, inNativeShell, siteUrlFor, appUrlFor, type AddressScope } from './siteAddresses';

const published = (publicSiteUrl: string) => createDeployment(() => ({ deployment: 'cloudflare', publicSiteUrl }));
const local = createDeployment(() => undefined);
const page = { origin: 'http://127.0.0.1:8080' };
const phone = (platform: string, native = true) => ({ isNativePlatform: () => native, getPlatform: () => platform });
const adapter = (kind: 'isDesktop' | 'isAndroid' | 'isIOS', extra: Partial<ShellAdapter> = {}): ShellAdapter =>
  ({ [kind]: () => true, adapter: { name: 'desktop-native', available: true, capabilities: () => ({}) }, openAdmin: () => undefined, ...extra });

describe('site addresses', () => {
  it.each<[string, AddressScope, string, string]>([
    ['a published copy opened elsewhere', { location: page, brelvaneDeployment: published('https://brelvane.example') }, 'https://brelvane.example/', 'https://brelvane.example/?admin=enter'],
    ['a published address with a path', { location: page, brelvaneDeployment: published('https://brelvane.example/app/') }, 'https://brelvane.example/', 'https://brelvane.example/?admin=enter'],
    ['a published address that does not parse', { location: page, brelvaneDeployment: published('not an address') }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/?admin=enter'],
    ['a locally run copy', { location: page, brelvaneDeployment: local }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/?admin=enter'],
    ['a page without the deployment module', { location: page }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/?admin=enter'],
    ['a page without a location', { location: null }, '/', '/?admin=enter'],
    ['inside the desktop shell', { location: page, brelvaneDeployment: published('https://brelvane.example'), __BRELVANE_DESKTOP_BRIDGE__: true }, 'http://127.0.0.1:8080/', 'https://brelvane.example/?admin=enter'],
  ])('%s', (_name, scope, home, admin) => {
    expect(homeUrl(scope)).toBe(home);
    expect(siteUrlFor(scope, '/?admin=enter')).toBe(admin);
  });

  it('keeps a path that is already absolute', () => {
    expect(siteUrlFor({ location: page }, 'https://other.example/x')).toBe('https://other.example/x');
  });

  it('keeps addresses inside the running copy only inside a shell', () => {
    const scope = { location: page, brelvaneDeployment: published('https://brelvane.example') };
    expect(appUrlFor(scope, '/signin.html')).toBe('https://brelvane.example/signin.html');
    expect(appUrlFor({ ...scope, BrelvaneShellBridge: phone('android') }, '/signin.html')).toBe('http://127.0.0.1:8080/signin.html');
  });
});

describe('e-mail return addresses and shell detection', () => {
  const site = { location: page, brelvaneDeployment: published('https://brelvane.example') };
  it.each<[string, AddressScope, string, string]>([
    ['the Android bridge without an adapter', { ...site, BrelvaneShellBridge: phone('android') }, '/signin.html', 'app.brelvane.android://auth/callback?next=%2Fsignin.html'],
    ['the iOS bridge', { ...site, BrelvaneShellBridge: phone('ios') }, '/reset-password.html', 'app.brelvane.ios://auth/callback?next=%2Freset-password.html'],
    ['a page outside the callback pages', { ...site, BrelvaneShellBridge: phone('android') }, '/about.html', 'app.brelvane.android://auth/callback?next=%2F'],
    ['a bridge that is not native', { ...site, BrelvaneShellBridge: phone('android', false) }, '/signin.html', 'https://brelvane.example/signin.html'],
    ['an unknown platform', { ...site, BrelvaneShellBridge: phone('web') }, '/signin.html', 'https://brelvane.example/signin.html'],
    ['a bridge that throws', { ...site, BrelvaneShellBridge: { isNativePlatform: () => { throw new Error('x'); } } }, '/signin.html', 'https://brelvane.example/signin.html'],
    ['the adapter answers first', { ...site, BrelvaneShellBridge: phone('android'), brelvaneAndroid: adapter('isAndroid', { authCallbackUrl: (p) => `adapter:${p}` }) }, '/signin.html', 'adapter:/signin.html'],
    ['the desktop shell returns to the published site', { ...site, brelvaneDesktop: adapter('isDesktop') }, '/signin.html', 'https://brelvane.example/signin.html'],
  ])('%s', (_name, scope, pagePath, expected) => {
    expect(authRedirectFor(scope, pagePath)).toBe(expected);
  });

  it.each<[string, AddressScope, boolean]>([
    ['a plain browser', { location: page }, false],
    ['a detected adapter', { location: page, brelvaneIOS: adapter('isIOS') }, true],
    ['an adapter whose detection says no', { location: page, brelvaneIOS: { ...adapter('isIOS'), isIOS: () => false } }, false],
    ['a phone bridge', { location: page, BrelvaneShellBridge: phone('ios') }, true],
    ['the desktop bridge marker', { location: page, __BRELVANE_DESKTOP_BRIDGE__: {} }, true],
  ])('%s is inside a native shell: %s', (_name, scope, expected) => {
    expect(inNativeShell(scope)).toBe(expected);
  });
});
