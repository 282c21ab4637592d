/*
 * Checks how a signed-in account gets its display name, how that profile is kept in localStorage,
 * and when the profiles table is written. The tests compare the kept copy, the answer of
 * getProfile, and the requests and rows the backend recorded. They cover a missing row, a change
 * of account, a failed read, a corrupt copy and storage that throws. Every test must assign the
 * shared site before it opens a page, because the helpers read that variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { openSessionPage, pageFailures, ready, signIn } from './support/sessionPage';
import { startSite, type TestSite } from './support/site';

/**
 * Gives null when nothing is kept. Text that is not JSON makes the evaluate reject, so a passing
 * comparison also shows that the entry could be parsed.
 */
const keptProfile = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('brelvane_profile_cache');
    return text === null ? null : JSON.parse(text);
  });

describe.skipIf(chromiumMissing)('the display profile, with the real client library', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  async function openReadySessionPage() {
    const opened = await openSessionPage(site);
    await ready(opened.page);
    return opened;
  }

  // Filters the log afresh on every call and counts POST only, so reads of the same path do not
  // disturb the number.
  const profileWrites = () =>
    site.backend.requests.filter((r) => r.path === '/rest/v1/profiles' && r.method === 'POST');

  it.each([
    ['the sign-up username', { username: 'Annie' }, 'Annie'],
    ['the e-mail before "@"', {}, 'ann.b'],
  ])('names an account without a profiles row from %s and repairs the row with one upsert', async (_name, metadata, name) => {
    site = await startSite({ published: true });
    const { id } = site.backend.createUser('ann.b@example.com', 'secret-1', metadata);
    const { page } = await openReadySessionPage();
    expect(await signIn(page, 'ann.b@example.com', 'secret-1')).toMatchObject({ success: true });
    expect(await keptProfile(page)).toEqual({ id, email: 'ann.b@example.com', username: name });
    expect(profileWrites()).toHaveLength(1);
    // The on_conflict parameter names the column on which an existing row is matched, which a
    // plain insert would not carry.
    expect(profileWrites()[0].search).toContain('on_conflict=id');
    // For arrays toMatchObject also compares the length, so there is exactly one row.
    expect(site.backend.rows('profiles')).toMatchObject([{ id, email: 'ann.b@example.com', username: name }]);

    // This count takes every method, so getProfile may cause neither another read nor another
    // write.
    const readsBefore = site.backend.requests.filter((r) => r.path === '/rest/v1/profiles').length;
    expect(await page.evaluate(() => window.brelvaneAuth!.getProfile())).toMatchObject({ username: name });
    expect(site.backend.requests.filter((r) => r.path === '/rest/v1/profiles')).toHaveLength(readsBefore);
  });

  it('drops account A\'s kept profile when B\'s session is applied, and reads B afresh', async () => {
    site = await startSite({ published: true });
    const a = site.backend.createUser('ann@example.com', 'secret-1', { username: 'Ann' });
    const b = site.backend.createUser('bob@example.com', 'secret-2', { username: 'Bob' });
    const { page } = await openReadySessionPage();
    await signIn(page, 'ann@example.com', 'secret-1');
    expect(await keptProfile(page)).toMatchObject({ id: a.id });
    // Bob signs in over Ann with no sign-out between, straight through the library, so only the
    // change of session can drop her copy. The entry is read inside the listener because Bob's own
    // profile may be kept soon after. A result of undefined would mean that SIGNED_IN never came,
    // and toBeNull rejects it.
    const droppedAtApply = await page.evaluate(async () => {
      let seen: string | null | undefined;
      const stop = window.brelvaneAuth!.onAuthChange((_session, event) => {
        if (event === 'SIGNED_IN') seen = localStorage.getItem('brelvane_profile_cache');
      });
      const client = await window.brelvaneAuth!.getClient();
      await client.auth.signInWithPassword({ email: 'bob@example.com', password: 'secret-2' });
      stop();
      return seen;
    });
    expect(droppedAtApply).toBeNull();
    expect(await page.evaluate(() => window.brelvaneAuth!.getProfile())).toEqual({ id: b.id, email: 'bob@example.com', username: 'Bob' });
  });

  it('a profile read answered with 500 gives the fallback name and writes no row', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    const { page, consoleLines } = await openReadySessionPage();
    // Armed once the page is ready, so that the profile read belonging to the sign-in meets the
    // error.
    site.backend.failNext.set('/rest/v1/profiles', 500);
    expect(await signIn(page, 'ann@example.com', 'secret-1')).toMatchObject({ success: true });
    expect(await keptProfile(page)).toMatchObject({ username: 'ann' });
    // A failed read does not show that the row is missing. Writing here could replace a stored
    // name with the fallback "ann".
    expect(profileWrites()).toEqual([]);
    // The letters "eyJ" open a JSON Web Token, so this catches a logged token even where the word
    // itself is absent.
    expect(consoleLines.filter((line) => /token|eyJ/i.test(line))).toEqual([]);
    expect(await pageFailures(page)).toEqual([]);
  });

  it('a corrupt kept profile counts as none', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1', { username: 'Ann' });
    const { page } = await openReadySessionPage();
    // Broken off in the middle, so parsing throws. The reload lets the page meet the entry from
    // its start.
    await page.evaluate(() => localStorage.setItem('brelvane_profile_cache', '{"id": [broken'));
    await page.reload();
    await ready(page);
    expect(await signIn(page, 'ann@example.com', 'secret-1')).toMatchObject({ success: true });
    expect(await keptProfile(page)).toMatchObject({ username: 'Ann' });
    expect(await pageFailures(page)).toEqual([]);
  });

  it('storage that throws for our keys leaves the page working, with the name read afresh', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1', { username: 'Ann' });
    // Init scripts run before the page's own scripts, so this has to be added before the page is
    // opened.
    await site.context.addInitScript(() => {
      for (const name of ['getItem', 'setItem', 'removeItem'] as const) {
        const original = Storage.prototype[name] as (...args: string[]) => unknown;
        Storage.prototype[name] = function (this: Storage, ...args: string[]) {
          // Other keys go through to the real method, with "this" kept so that both stores still
          // work. Reads and removals throw too, not just writes.
          if (args[0]?.startsWith('brelvane_')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return original.apply(this, args);
        } as never;
      }
    });
    const { page } = await openReadySessionPage();
    expect(await signIn(page, 'ann@example.com', 'secret-1')).toMatchObject({ success: true });
    expect(await page.evaluate(() => window.brelvaneAuth!.getProfile())).toMatchObject({ username: 'Ann' });
    expect(await page.evaluate(() => window.brelvaneAuth!.signOut())).toEqual({ success: true });
    // Compared inside the page, so only a boolean reaches the test and not the session.
    expect(await page.evaluate(async () => (await window.brelvaneAuth!.getSession()) === null)).toBe(true);
    expect(await pageFailures(page)).toEqual([]);
  });
});
