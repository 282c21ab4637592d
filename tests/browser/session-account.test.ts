import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { authEvents, openSessionPage, pageFailures, ready, signIn } from './support/sessionPage';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('account operations, with the real client library', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // `confirmEmail` decides what a sign-up gives back: a session straight away, or none until the
  // mailed link is followed.
  async function startSessionPage(confirmEmail = false) {
    site = await startSite({ published: true, backend: { confirmEmail } });
    const opened = await openSessionPage(site);
    await ready(opened.page);
    return opened;
  }

  const signUp = (page: import('playwright-core').Page, email: string, password: string, username: string) =>
    page.evaluate(([e, p, u]) => window.brelvaneAuth!.signUp(e, p, u), [email, password, username] as const);

  it('a sign-up that waits for confirmation leaves the page signed out and reads no profile', async () => {
    const { page } = await startSessionPage(true);
    const result = await signUp(page, 'new@example.com', 'secret-1', 'Newbie');
    expect(result).toMatchObject({ success: true, needsConfirmation: true });
    // The mailed link must lead back to the sign-in page of the very site that sent it, whatever
    // address the test server was given.
    expect(new URL(site.backend.mail.at(-1)!.link).searchParams.get('redirect_to')).toBe(new URL('/signin.html', site.server.url).href);
    expect(await page.evaluate(async () => (await window.brelvaneAuth!.getSession()) === null)).toBe(true);
    expect(site.backend.requests.filter((r) => r.path.startsWith('/rest/v1/profiles'))).toEqual([]);
    // The password is right, so the refusal comes from the missing confirmation alone.
    expect(await signIn(page, 'new@example.com', 'secret-1')).toEqual({ success: false, error: 'Email not confirmed' });
  });

  it('a sign-up that returns a session keeps the new profile before answering', async () => {
    const { page } = await startSessionPage();
    const result = await signUp(page, 'new@example.com', 'secret-1', 'Newbie');
    expect(result).toMatchObject({ success: true, needsConfirmation: false, user: { email: 'new@example.com' } });
    // Read straight after the sign-up answered, without polling, so a profile stored any later
    // would fail here.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('brelvane_profile_cache') ?? 'null'));
    expect(kept).toMatchObject({ email: 'new@example.com', username: 'Newbie' });
    expect(await signIn(page, 'new@example.com', 'wrong-one')).toEqual({ success: false, error: 'Invalid login credentials' });
  });

  it('signs out this device only', async () => {
    const { page } = await startSessionPage();
    site.backend.createUser('ann@example.com', 'secret-1');
    await signIn(page, 'ann@example.com', 'secret-1');
    expect(await page.evaluate(() => window.brelvaneAuth!.signOut())).toEqual({ success: true });
    // The `local` scope ends this session only and leaves the account's sessions on other devices
    // signed in.
    expect(site.backend.requests.filter((r) => r.path === '/auth/v1/logout' && r.method === 'POST').map((r) => r.search)).toEqual(['?scope=local']);
    expect(await authEvents(page)).toEqual(['INITIAL_SESSION:none', 'SIGNED_IN:ann@example.com', 'SIGNED_OUT:none']);
  });

  it('a sign-out the backend refuses still signs the page out, and a reload does not sign back in', async () => {
    const { page, consoleLines } = await startSessionPage();
    site.backend.createUser('ann@example.com', 'secret-1');
    await signIn(page, 'ann@example.com', 'secret-1');
    // Makes the next logout request fail with status 500; the caller is still told of success, and
    // the failure goes to the console.
    site.backend.failNext.set('/auth/v1/logout', 500);
    expect(await page.evaluate(() => window.brelvaneAuth!.signOut())).toEqual({ success: true });
    expect(consoleLines.some((line) => line.startsWith('Signout exception:'))).toBe(true);
    // The client library keeps its session under keys starting with `sb-`. If one were left
    // behind, the reload below would sign the account in again.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sb-')))).toEqual([]);
    expect((await authEvents(page)).at(-1)).toBe('SIGNED_OUT:none');
    await page.reload();
    expect(await ready(page)).toBeNull();
    expect(await pageFailures(page)).toEqual([]);
  });
});
