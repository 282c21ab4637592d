/*
 * Checks where authorizedFetch sends the session's token and where it must leave it out, and that
 * a slow or failing backend does not block the page. What the page passed to fetch is compared
 * with the headers that the site, the helper and the backend received. The first test signs in
 * before it wraps fetch, so its record begins after the sign-in. The later tests change the
 * backend's token lifetime, delay or failures before the step that is to meet them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { openSessionPage, pageFailures, ready, serveSessionPage, signIn } from './support/sessionPage';
import { startSite, type TestSite } from './support/site';

/** Wraps the page's fetch so the test sees what each request was sent with; the token is only compared. */
async function watchFetch(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Kept before the replacement, or the wrapper would call itself. It is bound because the
    // browser's fetch refuses a foreign "this".
    const original = window.fetch.bind(window);
    const sent: { url: string; bearerIsSession: boolean | null; credentials: string | undefined }[] = [];
    (window as unknown as { sent: typeof sent }).sent = sent;
    window.fetch = async (input, init) => {
      const session = await window.brelvaneAuth!.tryGetClient().then((c) => c?.auth.getSession());
      const token = session?.data.session?.access_token;
      // Headers accepts each form that init may use and ignores letter case. Headers carried only
      // by a Request object are not seen here, so those cases are checked at the receiving server.
      const header = new Headers(init?.headers).get('Authorization');
      // Null means that no Authorization was given, true that it was the session's token, and
      // false that it was something else, such as the caller's own.
      sent.push({ url: input instanceof Request ? input.url : String(input), bearerIsSession: header === null ? null : header === `Bearer ${token}`, credentials: init?.credentials });
      return original(input, init);
    };
  });
}

const lastSent = (page: Page) =>
  page.evaluate(() => (window as unknown as { sent: { url: string; bearerIsSession: boolean | null; credentials: string }[] }).sent.at(-1));

describe.skipIf(chromiumMissing)('authorised requests, with the real client library', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // The page must be served before it is opened. The wrapper goes in last, as a later page load
  // would discard it.
  async function signedInPage() {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    serveSessionPage(site, '/session.html');
    const opened = await site.open('/session.html');
    await ready(opened.page);
    await signIn(opened.page, 'ann@example.com', 'secret-1');
    await watchFetch(opened.page);
    return opened;
  }

  it('replaces the caller\'s Authorization, always sends same-origin credentials, and sends no token abroad', async () => {
    const { page } = await signedInPage();
    // The caller supplies both a token and "include", so the check shows that authorizedFetch
    // overrides the two of them.
    await page.evaluate(() =>
      window.brelvaneAuth!.authorizedFetch('/api/catalog/me', { headers: { Authorization: 'Bearer from-the-caller' }, credentials: 'include' }),
    );
    expect(await lastSent(page)).toEqual({ url: new URL('/api/catalog/me', site.server.url).href, bearerIsSession: true, credentials: 'same-origin' });
    // A JSON Web Token starts with "ey", so this tells the session's token from the caller's text
    // without printing it.
    const seen = site.server.apiRequests('/api/catalog/me').at(-1)!;
    expect(seen.headers.authorization?.startsWith('Bearer ey')).toBe(true);

    // The backend has another origin than the page, so it gets no token through this method even
    // though it issued the token.
    const foreign = `${site.backend.url}/rest/v1/catalog_albums?select=id`;
    await page.evaluate((url) => window.brelvaneAuth!.authorizedFetch(url, { headers: { apikey: 'x' } }), foreign);
    expect(await lastSent(page)).toMatchObject({ url: foreign, bearerIsSession: null, credentials: 'same-origin' });
    expect(site.backend.requests.filter((r) => r.path === '/rest/v1/catalog_albums').at(-1)!.headers.authorization).toBeUndefined();

    // A Request and a URL are read by their own address; the Request keeps its method and headers.
    await page.evaluate(async (url) => {
      await window.brelvaneAuth!.authorizedFetch(new Request(url, { method: 'HEAD', headers: { apikey: 'x' } }));
      await window.brelvaneAuth!.authorizedFetch(new URL(url), { headers: { apikey: 'x' } });
    }, foreign);
    const abroad = site.backend.requests.filter((r) => r.path === '/rest/v1/catalog_albums').slice(-2);
    expect(abroad.map((r) => [r.method, r.headers.apikey, r.headers.authorization])).toEqual([
      ['HEAD', 'x', undefined],
      ['GET', 'x', undefined],
    ]);
    // A relative address in a Request resolves against the page, so this one counts as the site's
    // own and carries the token.
    await page.evaluate(() => window.brelvaneAuth!.authorizedFetch(new Request('/api/catalog/me')));
    expect(site.server.apiRequests('/api/catalog/me').at(-1)!.headers.authorization?.startsWith('Bearer ey')).toBe(true);

    // Objects that name the page where they are looked at but send elsewhere are read as fetch reads them.
    const before = site.backend.requests.length;
    // Each object shows the page's own address to code that reads href or url, while fetch goes to
    // the foreign one. A decision based on those properties would send the token abroad.
    await page.evaluate(async (url) => {
      const own = `${location.origin}/api/catalog/me`;
      class LyingURL extends URL {
        /**
         * Turning a URL into text uses its internal address and not this getter, so fetch still
         * goes to the address given to the constructor.
         */
        override get href(): string {
          return own;
        }
      }
      await window.brelvaneAuth!.authorizedFetch(new LyingURL(url), { headers: { apikey: 'x' } });
      // The own property hides the url getter, but fetch works from the request's internal state.
      await window.brelvaneAuth!.authorizedFetch(Object.defineProperty(new Request(url, { headers: { apikey: 'x' } }), 'url', { value: own }));
      await window.brelvaneAuth!.authorizedFetch({ href: own, toString: () => url } as unknown as URL, { headers: { apikey: 'x' } });
    }, foreign);
    // Three entries also prove that all three requests really went to the foreign address.
    const lied = site.backend.requests.slice(before).filter((r) => r.path === '/rest/v1/catalog_albums');
    expect(lied.map((r) => r.headers.authorization)).toEqual([undefined, undefined, undefined]);
  });

  it('carries the token to the local helper of a published copy', async () => {
    site = await startSite({ published: true, helper: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    serveSessionPage(site, '/session.html');
    const { page } = await site.open('/session.html');
    await ready(page);
    await signIn(page, 'ann@example.com', 'secret-1');
    const helper = site.helper!;
    // The helper is addressed by its own absolute origin, and unlike the backend it does receive
    // the token.
    await page.evaluate((origin) => window.brelvaneAuth!.authorizedFetch(`${origin}/api/library/health`), helper.origin);
    expect(helper.apiRequests('/api/library/health').at(-1)!.headers.authorization?.startsWith('Bearer ey')).toBe(true);
  });

  it('an expired token whose renewal hangs holds neither ready nor a request past the bound; the page goes on as a guest', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    // Set before sign-in, so that the session kept for the reload runs out after a second.
    site.backend.settings.accessTokenSeconds = 1;
    serveSessionPage(site, '/session.html');
    const { page } = await site.open('/session.html');
    await ready(page);
    await signIn(page, 'ann@example.com', 'secret-1');
    // Until the held token has expired by the page's own clock.
    await page.waitForFunction(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
      const held = key ? (JSON.parse(localStorage.getItem(key)!) as { expires_at?: number }) : null;
      // The stored expiry is in seconds and Date.now in milliseconds, so 1,700,000,000 is compared
      // as 1,700,000,000,000. A missing entry or expiry keeps the wait going.
      return typeof held?.expires_at === 'number' && held.expires_at * 1000 < Date.now();
    });
    // Far longer than the 5000 ms allowed below, so a pass cannot come from the renewal finishing.
    // It is set before the reload, which is what starts the renewal.
    site.backend.delay.set('/auth/v1/token', 40_000);
    await page.reload();
    // Timed inside the page, so the traffic between test and browser is not counted.
    const outcome = await page.evaluate(async () => {
      const started = performance.now();
      const session = await window.brelvaneAuth!.ready();
      const readyMs = performance.now() - started;
      const sentAt = performance.now();
      await window.brelvaneAuth!.authorizedFetch('/api/catalog/me');
      return { session, readyMs, fetchMs: performance.now() - sentAt };
    });
    expect(outcome.session).toBeNull();
    expect(outcome.readyMs).toBeLessThan(5000);
    expect(outcome.fetchMs).toBeLessThan(5000);
    // The request is still sent when the token cannot be had, only without the header.
    expect(site.server.apiRequests('/api/catalog/me').at(-1)!.headers.authorization).toBeUndefined();
  });

  it('a sign-in against a backend that answers 500 or cannot be reached answers a failure and leaves the page signed out', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    const { page } = await openSessionPage(site);
    await ready(page);
    site.backend.failNext.set('/auth/v1/token', 500);
    const refused = await signIn(page, 'ann@example.com', 'secret-1');
    expect(refused.success).toBe(false);
    expect(typeof refused.error).toBe('string');
    // From here connections fail outright, which is another path than an answer with status 500.
    // Both must end in a result with success false and not in an exception.
    await site.backend.close();
    const unreachable = await signIn(page, 'ann@example.com', 'secret-1');
    expect(unreachable.success).toBe(false);
    expect(await page.evaluate(async () => (await window.brelvaneAuth!.getSession()) === null)).toBe(true);
    expect(await pageFailures(page)).toEqual([]);
  });
});
