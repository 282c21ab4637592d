/*
 * Covers the two jobs of the phone link helpers: working out the page a callback link leads to,
 * and opening the dashboard in an in-app browser. The first is a pure function checked by tables
 * of links and targets. The second runs against fake plugins, with console.warn silenced and
 * recorded, because what is logged is part of the behaviour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adminViewOptions, callbackTarget, openInAppAdmin } from './phoneLinks';
import { safeMessage } from './phoneBridge';

const CALLBACK = 'app.brelvane.android://auth/callback';

describe('where a callback link leads', () => {
  // /about.html is no callback page, so it falls back to "/" while the rest of the query and the
  // fragment stay. The query is written out again by URLSearchParams, which is why two%20words
  // comes back as two+words.
  it.each([
    [`${CALLBACK}?next=%2Freset-password.html&type=recovery#access_token=t&type=recovery`, '/reset-password.html?type=recovery#access_token=t&type=recovery'],
    [`${CALLBACK}?next=%2Fabout.html&type=recovery#x=1`, '/?type=recovery#x=1'],
    [`${CALLBACK}?type=recovery#x=1`, '/?type=recovery#x=1'],
    [`${CALLBACK}?next=%2Fdelete-account.html`, '/'],
    [`${CALLBACK}?next=%2Fsignin.html`, '/signin.html'],
    [`${CALLBACK}?a=1&next=%2F&b=two%20words`, '/?a=1&b=two+words'],
    // A next that names another site is no callback page.
    [`${CALLBACK}?next=https%3A%2F%2Fevil.test%2F`, '/'],
    [`${CALLBACK}?next=%2F%2Fevil.test`, '/'],
  ])('%s opens %s', (link, target) => {
    expect(callbackTarget(link, CALLBACK)).toBe(target);
  });

  it.each([
    ['another scheme', 'https://brelvane.test/auth/callback?next=%2F'],
    ['the other app', 'app.brelvane.ios://auth/callback?next=%2F'],
    ['not a text', 42],
    ['nothing', undefined],
  ])('%s is not followed', (_case, link) => {
    // The link must begin with this app's whole callback address, so the iOS app's link is refused
    // although its path is the same.
    expect(callbackTarget(link, CALLBACK)).toBeNull();
  });
});

describe('the dashboard in the in-app browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('warns and answers no without an in-app browser; answers no quietly for an address that is not https', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The plugin is checked before the address, so both null and an object without openInWebView
    // warn and answer false at once, not through a promise.
    expect(openInAppAdmin(null, 'https://site.test/?admin=enter', {})).toBe(false);
    expect(openInAppAdmin({}, 'https://site.test/?admin=enter', {})).toBe(false);
    expect(warn.mock.calls).toEqual([
      ['Could not open the admin dashboard: this build has no in-app browser.'],
      ['Could not open the admin dashboard: this build has no in-app browser.'],
    ]);
    warn.mockClear();
    const browser = { openInWebView: vi.fn(async () => {}) };
    // The prefix is compared as written, so upper-case HTTPS is refused too; the number fails the
    // text check before that.
    for (const address of ['http://site.test/', 'javascript:alert(1)', 'HTTPS://site.test', 7]) expect(openInAppAdmin(browser, address, {})).toBe(false);
    expect(browser.openInWebView).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('sends the address with the options; a failure is logged without any address and answers no', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const options = adminViewOptions(false);
    const browser = { openInWebView: vi.fn(async () => {}) };
    await expect(openInAppAdmin(browser, 'https://site.test/?admin=enter', options)).resolves.toBe(true);
    expect(browser.openInWebView).toHaveBeenCalledWith({ url: 'https://site.test/?admin=enter', options });
    // This fake throws at once instead of rejecting. callPlugin turns the throw into a rejection,
    // so it reaches the same handler, which strips the address before logging.
    const failing = { openInWebView: () => { throw new Error('Cannot load https://site.test/?admin=enter'); } };
    await expect(openInAppAdmin(failing, 'https://site.test/?admin=enter', options)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Could not open the admin dashboard:', 'Cannot load [address]');
  });

  it('keeps the in-app browser\'s settings as the shells expect them', () => {
    // toMatchObject checks only the settings listed here; others may change without failing this
    // test.
    expect(adminViewOptions(true)).toMatchObject({ showNavigationButtons: true, closeButtonText: 'Done', android: { isIsolated: true }, iOS: { surpressIncrementalRendering: false } });
    expect(adminViewOptions(false).showNavigationButtons).toBe(false);
  });

  it('takes every address out of a message', () => {
    // A match runs from the scheme to the next white space, so each address goes whole and the
    // word between them stays.
    expect(safeMessage(new Error('no file content://media/x.mp3 or file:///sdcard/a.mp3'))).toBe('no file [address] or [address]');
  });
});
