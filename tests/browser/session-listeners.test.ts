/*
 * Drives a page in a real browser against a test site and checks which auth events its listeners
 * hear, and in what order, from first load through sign-in, renewal and sign-out. Each test starts
 * its own site, adds accounts to the backend before using them, and waits for ready before it
 * acts. Events are compared as text such as "SIGNED_OUT:none", where "none" stands for a missing
 * session. The tests share only the site variable, which is closed after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { authEvents, openSessionPage, pageFailures, ready, signIn } from './support/sessionPage';
import { startSite, type TestSite } from './support/site';

const LEGACY_KEYS = ['brelvane_user', 'brelvane_admin', 'brelvane_admin_pending'];

describe.skipIf(chromiumMissing)('the session and its listeners, with the real client library', () => {
  let site: TestSite;
  // The optional call covers a first test whose startSite failed, when site is still unset.
  afterEach(async () => site?.close());

  it('a guest hears the first answer as "INITIAL_SESSION" with no session; a later listener hears nothing yet', async () => {
    site = await startSite({ published: true });
    const { page } = await openSessionPage(site);
    expect(await ready(page)).toBeNull();
    expect(await authEvents(page)).toEqual(['INITIAL_SESSION:none']);
    // The array is returned in the same turn as the registration, so this shows only that a
    // guest's late listener is not called synchronously.
    const late = await page.evaluate(() => {
      const heard: string[] = [];
      window.brelvaneAuth!.onAuthChange((_session, event) => heard.push(event));
      return heard;
    });
    expect(late).toEqual([]);
    expect(await pageFailures(page)).toEqual([]);
  });

  it('sign-in, renewal and sign-out reach every listener in order, past one that throws', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1', { username: 'Ann' });
    const { page, consoleLines } = await openSessionPage(site);
    await ready(page);
    await page.evaluate(() => {
      const auth = window.brelvaneAuth!;
      const record = (into: string[]) => (session: { user: { email?: string | null } } | null, event: string) =>
        into.push(`${event}:${session?.user.email ?? 'none'}`);
      // The arrays live on window because each evaluate returns a serialised copy. The last read
      // needs the very arrays the listeners push into.
      (window as unknown as { heardFirst: string[] }).heardFirst = [];
      (window as unknown as { heardLast: string[] }).heardLast = [];
      auth.onAuthChange(record((window as unknown as { heardFirst: string[] }).heardFirst));
      // The broken listener sits between the two recorders, so heardLast fills only if delivery
      // goes on after the exception.
      auth.onAuthChange(() => {
        throw new Error('this listener is broken');
      });
      auth.onAuthChange(record((window as unknown as { heardLast: string[] }).heardLast));
    });
    expect(await signIn(page, 'ann@example.com', 'secret-1')).toMatchObject({ success: true });
    const renewed = await page.evaluate(async () => {
      // Asking the library for a renewal directly spares the test a wait for the token to run out.
      const client = await window.brelvaneAuth!.getClient();
      const { data, error } = await client.auth.refreshSession();
      return error === null && data.session !== null;
    });
    expect(renewed).toBe(true);
    // Unlike a guest's late listener, one added while a session is held is called during
    // registration itself, with the event CURRENT.
    const current = await page.evaluate(() => {
      const heard: string[] = [];
      window.brelvaneAuth!.onAuthChange((session, event) => heard.push(`${event}:${session?.user.email}`));
      return heard;
    });
    expect(current).toEqual(['CURRENT:ann@example.com']);
    // Read before sign-out, which is expected to remove this entry.
    const kept = await page.evaluate(() => localStorage.getItem('brelvane_profile_cache'));
    expect(JSON.parse(kept!)).toMatchObject({ email: 'ann@example.com', username: 'Ann' });

    await page.evaluate(() => window.brelvaneAuth!.signOut());
    const heard = await page.evaluate(() => {
      const w = window as unknown as { heardFirst: string[]; heardLast: string[] };
      return { first: w.heardFirst, last: w.heardLast };
    });
    // The recorders were added after ready, so INITIAL_SESSION is not in their lists.
    const expected = ['SIGNED_IN:ann@example.com', 'TOKEN_REFRESHED:ann@example.com', 'SIGNED_OUT:none'];
    expect(heard).toEqual({ first: expected, last: expected });
    // The broken listener heard three events and threw on each, which gives three console lines.
    // The throws must not count as page failures as well.
    expect(consoleLines.filter((line) => line.startsWith('Auth listener failed: this listener is broken'))).toHaveLength(3);
    expect(await page.evaluate(() => localStorage.getItem('brelvane_profile_cache'))).toBeNull();
    expect(await pageFailures(page)).toEqual([]);
  });

  it('a returning visitor whose token is near expiry hears the first session once, then only renewals', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    // Set before sign-in, so that the session kept for the reload already has the short lifetime.
    site.backend.settings.accessTokenSeconds = 20;
    const { page } = await openSessionPage(site);
    await ready(page);
    await signIn(page, 'ann@example.com', 'secret-1');
    // Counted by grant type, so the password sign-in is left out.
    const refreshes = () => site.backend.requests.filter((r) => r.search.includes('grant_type=refresh_token')).length;
    const refreshesBefore = refreshes();
    await page.reload();
    expect(await ready(page)).toBe('ann@example.com');
    // The renewal the reloaded page asks for has reached the backend.
    await vi.waitFor(() => expect(refreshes()).toBeGreaterThan(refreshesBefore), { timeout: 10_000 });
    // How many renewals arrive depends on timing, so the test checks only that nothing else
    // follows the first event.
    const [first, ...rest] = await authEvents(page);
    expect(first).toBe('INITIAL_SESSION:ann@example.com');
    expect(rest.filter((event) => event !== 'TOKEN_REFRESHED:ann@example.com')).toEqual([]);
  });

  it('the legacy keys are gone after load and again after sign-out', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    const { page } = await openSessionPage(site);
    const setLegacy = () =>
      page.evaluate((keys) => {
        for (const key of keys) {
          localStorage.setItem(key, 'old');
          sessionStorage.setItem(key, 'old');
        }
      }, LEGACY_KEYS);
    // Three keys in two stores give six readings. Nulls are dropped, so an empty array means that
    // both stores are clear of all three.
    const legacyLeft = () =>
      page.evaluate((keys) => keys.flatMap((key) => [localStorage.getItem(key), sessionStorage.getItem(key)]).filter((v) => v !== null), LEGACY_KEYS);
    // Written after the page has loaded, so only the reload can clear them. Session storage
    // survives a reload, so an empty result there means the page removed the keys.
    await setLegacy();
    await page.reload();
    expect(await legacyLeft()).toEqual([]);
    await signIn(page, 'ann@example.com', 'secret-1');
    // Written again once signed in, so that sign-out has to do the clearing this time.
    await setLegacy();
    await page.evaluate(() => window.brelvaneAuth!.signOut());
    expect(await legacyLeft()).toEqual([]);
  });
});
