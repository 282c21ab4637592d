/*
 * Checks where the page's Supabase client gets its settings and what is reported when it gets
 * none. A published copy carries its pair, while a locally run one asks /api/config and goes on to
 * config.json after a 404 or an answer that is not JSON. Each test starts a site in one such
 * state, asks window.brelvaneAuth for a client in the page, and compares the settings requests the
 * server recorded. The configuration or blocked script has to be in place before the attempt it is
 * meant to affect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Compared word for word with getConfigError, so a change to the wording in the source has to be
 * made here too.
 */
const PUBLISHED_MESSAGE =
  'This copy of Brelvane was published without its Supabase settings. Set SUPABASE_URL and SUPABASE_ANON_KEY in the build environment and build it again.';

/** The settings requests the stand-in saw. */
const settingsRequests = (site: TestSite) =>
  site.server.requests.map((request) => request.path).filter((path) => path === '/api/config' || path.endsWith('config.json'));

describe.skipIf(chromiumMissing)('the backend client and its configuration sources', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('a published copy uses its carried pair, asks for no settings, and reads the catalogue', async () => {
    site = await startSite({ published: true });
    const { page, consoleLines } = await site.open('/');
    const summary = await page.evaluate(() => window.brelvaneDeployment?.describe());
    expect(summary).toEqual({ deployment: 'cloudflare', hasLocalApi: false, configured: true, publicSiteUrl: null });
    // On failure this returns the error's message in place of the list, so a failed comparison
    // below prints the reason.
    const titles = await page.evaluate(async () => {
      const client = await window.brelvaneAuth!.getClient();
      const { data, error } = await client.from('catalog_albums').select('title').order('title');
      return error ? error.message : data.map((row: { title: string }) => row.title);
    });
    // The query orders by title in the backend while the stored rows have no such order, hence the
    // sort on this side.
    expect(titles).toEqual(site.backend.rows('catalog_albums').map((row) => row.title).sort());
    // Two empty lists would also be equal, so this makes sure that titles were really read.
    expect(titles.length).toBeGreaterThan(0);
    expect(consoleLines).toContain('[brelvane-build] abc1234');
    expect(settingsRequests(site)).toEqual([]);
    expect(site.server.apiRequests()).toEqual([]);
  });

  it('a published copy without its key fails with the published-copy message and fetches nothing', async () => {
    // The settings hold a URL but no key. Half a pair counts as not configured, and the URL alone
    // must not lead to any request.
    site = await startSite({ published: { deployment: 'cloudflare', supabaseUrl: 'http://127.0.0.1:9' } });
    const { page, consoleLines } = await site.open('/');
    const outcome = await page.evaluate(async () => {
      const auth = window.brelvaneAuth!;
      // tryGetClient gives null where there is no client, and the reason is then read from
      // getConfigError. The comparison is made in the page, so client: true in the outcome means
      // that none was given.
      const client = await auth.tryGetClient();
      return { client: client === null, error: auth.getConfigError() };
    });
    expect(outcome).toEqual({ client: true, error: PUBLISHED_MESSAGE });
    expect(consoleLines.some((line) => line.startsWith('Authentication is not configured:'))).toBe(true);
    expect(settingsRequests(site)).toEqual([]);
    expect(site.backend.requests).toEqual([]);
  });

  it('a locally run copy takes /api/config', async () => {
    site = await startSite();
    const { page } = await site.open('/');
    // A client is a live object that evaluate cannot hand over intact, so just the answer to
    // whether there is one leaves the page.
    const ok = await page.evaluate(async () => (await window.brelvaneAuth!.tryGetClient()) !== null);
    expect(ok).toBe(true);
    expect(settingsRequests(site)).toEqual(['/api/config']);
  });

  it('a 503 with detail ends the search without asking config.json', async () => {
    site = await startSite({ config: { kind: 'unconfigured', detail: 'Add SUPABASE_URL to the server.' } });
    const { page } = await site.open('/');
    const error = await page.evaluate(async () => {
      await window.brelvaneAuth!.tryGetClient();
      return window.brelvaneAuth!.getConfigError();
    });
    // The server's detail is added after the fixed sentence, which also shows that its 503 answer
    // was read.
    expect(error).toBe('Supabase is not configured. Add SUPABASE_URL to the server.');
    // A failed start-up is forgotten, so the page and the test may each ask once. The number of
    // requests is therefore left open and just the path is checked.
    expect(settingsRequests(site).every((path) => path === '/api/config')).toBe(true);
  });

  it.each([
    ['a 404', { kind: 'status', status: 404 } as const],
    ['a page that is not JSON', { kind: 'status', status: 200, body: '<!doctype html><p>hello</p>', contentType: 'text/html' } as const],
  ])('%s from /api/config falls through to config.json', async (_name, config) => {
    site = await startSite({ config });
    // Added after the site has started, because the file needs the backend's URL and key, but
    // before the page opens and begins to ask.
    site.server.files.set('/config.json', {
      body: new TextEncoder().encode(JSON.stringify({ supabaseUrl: site.backend.url, supabaseAnonKey: site.backend.anonKey })),
      contentType: 'application/json',
    });
    const { page } = await site.open('/');
    const ok = await page.evaluate(async () => (await window.brelvaneAuth!.tryGetClient()) !== null);
    expect(ok).toBe(true);
    // The first two requests show the order of the search; anything asked after them does not
    // matter here.
    expect(settingsRequests(site).slice(0, 2)).toEqual(['/api/config', '/config.json']);
  });

  it('forgets a failed start-up, and three callers at once share the next one', async () => {
    // No config.json is added this time, so the search finds nothing at either place and the
    // start-up fails.
    site = await startSite({ config: { kind: 'status', status: 404 } });
    // Past the start-up, whose account gating asks for the session too, so no attempt of its own is in flight.
    const { page } = await openPlayer(site);
    await page.waitForFunction(() => window.brelvaneAuth!.getConfigError() !== null);
    expect(await page.evaluate(() => window.brelvaneAuth!.getConfigError())).toMatch(/^Supabase is not configured for this copy of Brelvane\./);
    // The start-up's last request that looks for a session (where the listener left off) has been
    // sent, so no start-up of the client is still in flight with the old settings.
    await expect.poll(() => site.server.apiRequests('/api/catalog/progress').length).toBe(1);
    // Requests of the failed start-up are already in the log. Remembering its length lets the last
    // check look at the new ones alone.
    const before = settingsRequests(site).length;
    site.server.config = { kind: 'settings', supabaseUrl: site.backend.url, supabaseAnonKey: site.backend.anonKey };
    const outcome = await page.evaluate(async () => {
      const auth = window.brelvaneAuth!;
      // The calls are made together, before any of them can finish. If each began its own
      // start-up, the clients would differ and /api/config would be asked three times instead of
      // once.
      const [a, b, c] = await Promise.all([auth.getClient(), auth.getClient(), auth.tryGetClient()]);
      return { same: a === b && b === c, error: auth.getConfigError() };
    });
    // The null error shows that a later success also clears the message left by the failed
    // attempt.
    expect(outcome).toEqual({ same: true, error: null });
    expect(settingsRequests(site).slice(before)).toEqual(['/api/config']);
  });

  it('without the client library, no settings are asked', async () => {
    site = await startSite();
    // Blocked before the page opens, since the script is requested while the page loads.
    await site.context.route('**/vendor/supabase.js', (route) => route.abort());
    const { page } = await site.open('/');
    const error = await page.evaluate(async () => {
      await window.brelvaneAuth!.tryGetClient();
      return window.brelvaneAuth!.getConfigError();
    });
    expect(error).toBe('The Supabase SDK did not load. Check your network connection and reload.');
    // The missing library is noticed before the search for settings begins, so even /api/config is
    // not asked.
    expect(settingsRequests(site)).toEqual([]);
  });
});
