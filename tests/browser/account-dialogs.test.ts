/*
 * Exercises the profile and delete-account dialogs inside the player, from the user menu to the
 * backend's answer. Each case starts a site, signs Ann in on another page of the same context and
 * only then opens the player, so it starts with a session. The cases then press the dialogs'
 * controls and compare what the page shows with the requests the server and backend recorded.
 * Where a press reloads the application, the wait for the load is set up before the press.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdSession } from './support/accountPages';
import { chromiumMissing } from './support/chromium';
import { toastSaying } from './support/personal';
import { pastOpeningScreen } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const SESSION_SENTENCE = 'Your session has expired. Sign in again to delete your account.';

declare global {
  interface Window {
    /**
     * Set by a listener one case adds, so it can wait until a token refresh has been reported.
     */
    __tokenRefreshed?: boolean;
  }
}

describe.skipIf(chromiumMissing)('the profile and delete-account dialogs of the player', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  /**
   * The player, signed in as Ann, whose account was made on January 5, 2026; by default a published
   * copy, else a locally run one whose library reads fail.
   */
  async function signedInPlayer(published = true): Promise<{ page: Page; consoleLines: string[] }> {
    // The option is either true or undefined; an explicit false is never passed on.
    site = await startSite({ published: published || undefined, demo: false });
    // No library route answers here: a published copy must not ask for the counters, a locally run one finds the reads failing.
    for (const route of ['GET /api/library/tracks', 'GET /api/library/albums']) site.server.routes.set(route, () => ({ status: 404, body: 'Not found' }));
    await pastOpeningScreen(site.context);
    site.backend.createUser('ann@example.com', 'secret-1', { username: 'Ann' });
    // Must stand before the sign-in, whose answer carries the user. The real answer is fetched and
    // only the creation date is replaced, so the profile has a fixed date to show. Noon UTC is
    // still January 5 in zones from UTC-12 up to just below UTC+12.
    await site.context.route(`${site.backend.url}/auth/v1/token**`, async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // An answer without a user, such as a refusal, passes through unchanged.
      if (body.user) body.user.created_at = '2026-01-05T12:00:00Z';
      await route.fulfill({ response: answer, json: body });
    });
    const { page: other } = await site.open('/forgot-password.html');
    await holdSession(other, 'ann@example.com', 'secret-1');
    await other.close();
    const opened = await site.open('/');
    // The name in the header shows that the player has taken up the session; pressing the menu
    // earlier could meet the guest state.
    await opened.page.waitForFunction(() => document.getElementById('userName')!.textContent === 'Ann');
    return opened;
  }

  // Reads the state once, for checks that a dialog is closed right now; the two helpers after it
  // wait for a change.
  const shown = (page: Page, id: string) => page.evaluate((dialog) => !document.getElementById(dialog)!.classList.contains('hidden'), id);
  const waitShown = (page: Page, id: string) => page.waitForFunction((dialog) => !document.getElementById(dialog)!.classList.contains('hidden'), id);
  const waitHidden = (page: Page, id: string) => page.waitForFunction((dialog) => document.getElementById(dialog)!.classList.contains('hidden'), id);

  async function openProfile(page: Page): Promise<void> {
    await page.click('#userMenuBtn');
    await page.click('#profileLink');
    await waitShown(page, 'profileModal');
  }

  it('fills the profile with the menu put away, asks a published copy\'s host for no counters, and closes four ways', async () => {
    const { page, consoleLines } = await signedInPlayer();
    await openProfile(page);
    const fields = await page.evaluate(() =>
      ['profileUsername', 'profileEmail', 'profileMemberSince', 'profileSongsCount', 'profileAlbumsCount', 'profileLikedCount'].map(
        (id) => document.getElementById(id)!.textContent,
      ),
    );
    expect(fields).toEqual(['Ann', 'ann@example.com', 'January 5, 2026', '0', '0', '0']);
    expect(await page.evaluate(() => document.getElementById('userMenu')!.classList.contains('open'))).toBe(false);
    // The counters read '0' above without a single library request having been made.
    expect(site.server.apiRequests('/api/library/')).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('Error loading library stats:') || line.includes('404'))).toEqual([]);
    // The page behind must not scroll while the dialog is open. The inline style is emptied again
    // on closing, as checked below.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');

    await page.click('#profileModalClose');
    await waitHidden(page, 'profileModal');
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
    await openProfile(page);
    // A point near the window's corner lies outside the dialog's box, so this is the click beside
    // it.
    await page.mouse.click(5, 5);
    await waitHidden(page, 'profileModal');
    await openProfile(page);
    await page.keyboard.press('Escape');
    await waitHidden(page, 'profileModal');
    await openProfile(page);
    // The fourth way is no press at all: the end of the session closes the dialog.
    await page.evaluate(() => window.brelvaneAuth!.signOut());
    await waitHidden(page, 'profileModal');
  });

  it('a fill that ends after the account changed never opens the dialog', async () => {
    const { page, consoleLines } = await signedInPlayer(false);
    // Without the cached profile the fill has to ask the backend, which is the read being delayed.
    await page.evaluate(() => localStorage.removeItem('brelvane_profile_cache'));
    // The 1500 ms leave time to sign out while the read is still under way.
    site.backend.delay.set('/rest/v1/profiles', 1500);
    // Listening starts before the click, since an answer that came earlier would be missed.
    const profileRead = page.waitForResponse((response) => response.url().includes('/rest/v1/profiles'));
    await page.click('#userMenuBtn');
    await page.click('#profileLink');
    await page.evaluate(() => window.brelvaneAuth!.signOut());
    await profileRead;
    // The counters are read after the profile; the fill's own session look-up comes next, and one
    // asked now answers after it.
    await expect.poll(() => consoleLines.some((line) => line.startsWith('Error loading library stats:'))).toBe(true);
    await page.evaluate(() => window.brelvaneAuth!.getSession());
    expect(await shown(page, 'profileModal')).toBe(false);
  });

  it('the profile\'s Log Out reopens the application as a guest', async () => {
    const { page } = await signedInPlayer();
    await openProfile(page);
    const reopened = page.waitForEvent('load');
    await page.click('#profileLogoutBtn');
    await reopened;
    // The sign-in button on view marks the guest state; the load event alone comes before the
    // session is settled.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('signInBtn')!).display !== 'none');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(async () => (await window.brelvaneAuth!.getSession()) === null)).toBe(true);
  });

  it('opening the delete dialog closes the profile; closing empties it; the word table sets the button', async () => {
    const { page } = await signedInPlayer();
    // The void keeps the callback from returning the assigned value. Other events leave the flag
    // alone.
    await page.evaluate(() => window.brelvaneAuth!.onAuthChange((_session, event) => void (event === 'TOKEN_REFRESHED' && (window.__tokenRefreshed = true))));
    await openProfile(page);
    await page.click('#profileDeleteAccount');
    await waitShown(page, 'deleteAccountModal');
    expect(await shown(page, 'profileModal')).toBe(false);
    // The focus must land in the word field, so the person can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('deleteAccountWord');
    const disabled = () => page.evaluate(() => (document.getElementById('deleteAccountConfirm') as HTMLButtonElement).disabled);
    // The second value says whether the button is disabled. The row with the empty word comes
    // last, after accepted words, so it also shows that the button is switched off again.
    for (const [word, off] of [[' delete ', false], ['Delete', false], ['DELETEX', true], ['DEL ETE', true], ['', true]] as const) {
      await page.fill('#deleteAccountWord', word);
      expect(await disabled(), word).toBe(off);
    }
    // An accepted word is left in the field before cancelling; otherwise the emptiness checked at
    // the next opening would prove nothing.
    await page.fill('#deleteAccountWord', 'delete');
    await page.click('#deleteAccountCancel');
    await waitHidden(page, 'deleteAccountModal');
    // Cancelling does not bring the profile back.
    expect(await shown(page, 'profileModal')).toBe(false);
    await openProfile(page);
    await page.click('#profileDeleteAccount');
    expect([await page.inputValue('#deleteAccountWord'), await disabled()]).toEqual(['', true]);
    // A session change closes the profile but leaves the question open.
    await page.evaluate(async () => (await window.brelvaneAuth!.getClient()).auth.refreshSession());
    // The dialog is looked at only once the page has heard of the refresh; an earlier look would
    // pass without testing anything.
    await page.waitForFunction(() => window.__tokenRefreshed === true);
    expect(await shown(page, 'deleteAccountModal')).toBe(true);
    await page.keyboard.press('Escape');
    await waitHidden(page, 'deleteAccountModal');
  });

  // Each row pairs an answer with its sentence. Both 401 and 403 mean a lost session, and 'cut'
  // stands for a connection that breaks without any status.
  it.each([
    [401, SESSION_SENTENCE],
    [403, SESSION_SENTENCE],
    [404, 'Account deletion is unavailable right now. Please try again later.'],
    [500, 'Your account could not be deleted right now. Please try again.'],
    ['cut', 'Could not reach the account service. Check your connection and try again.'],
  ] as const)('a deletion answered with %s shows its sentence and keeps the person signed in', async (answer, sentence) => {
    const { page } = await signedInPlayer();
    // An aborted request has no status to hand out, so it is cut in the browser; the numbers are
    // answered by the backend instead.
    if (answer === 'cut') await page.route(`${site.backend.url}/functions/v1/delete-account`, (route) => route.abort());
    else site.backend.failNext.set('/functions/v1/delete-account', answer);
    await openProfile(page);
    await page.click('#profileDeleteAccount');
    await page.fill('#deleteAccountWord', 'DELETE');
    await page.click('#deleteAccountConfirm');
    await page.waitForFunction((text) => document.getElementById('deleteAccountError')!.textContent === text, sentence);
    expect(await page.evaluate(() => document.getElementById('deleteAccountError')!.classList.contains('hidden'))).toBe(false);
    // The button works again, so the person can retry without typing the word anew.
    expect(await page.evaluate(() => (document.getElementById('deleteAccountConfirm') as HTMLButtonElement).disabled)).toBe(false);
    expect(await shown(page, 'deleteAccountModal')).toBe(true);
    expect(await page.evaluate(async () => (await window.brelvaneAuth!.getSession())?.user.email)).toBe('ann@example.com');
  });

  it('a deletion replaces the current entry with the root, which opens as a guest; the backend saw one call naming nobody', async () => {
    const { page } = await signedInPlayer();
    // Taken before the deletion: replacing the current entry keeps the length, while an ordinary
    // navigation to the root would add one.
    const historyBefore = await page.evaluate(() => history.length);
    const bodies: (string | null)[] = [];
    // Request bodies are gathered in the browser, to compare with the empty object expected below.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/functions/v1/delete-account')) bodies.push(request.postData());
    });
    await openProfile(page);
    await page.click('#profileDeleteAccount');
    await page.fill('#deleteAccountWord', 'delete');
    const reopened = page.waitForEvent('load');
    await page.click('#deleteAccountConfirm');
    await reopened;
    await page.waitForFunction(() => getComputedStyle(document.getElementById('signInBtn')!).display !== 'none');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    const calls = site.backend.requests.filter((seen) => seen.method === 'POST' && seen.path === '/functions/v1/delete-account');
    expect(calls).toHaveLength(1);
    // The bearer token is the only thing that says whose account is meant; the query is empty and
    // the body is '{}'.
    expect(calls[0].headers.authorization).toMatch(/^Bearer ey/);
    expect(calls[0].search).toBe('');
    expect(bodies).toEqual(['{}']);
    // Ann was the only user, so no profile row may be left.
    expect(site.backend.rows('profiles')).toEqual([]);
    expect(await page.evaluate(async () => (await window.brelvaneAuth!.getSession()) === null)).toBe(true);
    // Signed out on this device only, without a request the backend would refuse, and told so once.
    expect(site.backend.requests.filter((seen) => seen.path.startsWith('/auth/v1/logout'))).toEqual([]);
    // No key with this prefix may remain, or a later start could find parts of the old session.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sb-')))).toEqual([]);
    // The message appears in the reopened application, so it has to survive the change of
    // document.
    await toastSaying(page, 'Your account has been deleted');
    await page.reload();
    await page.waitForFunction(() => getComputedStyle(document.getElementById('signInBtn')!).display !== 'none');
    // After one more reload the message must not return. The wait for the guest state comes first,
    // so the page has had its start before the messages are read.
    expect(await page.$$eval('.toast-notification', (toasts) => toasts.map((toast) => toast.textContent))).not.toContain('Your account has been deleted');
  });
});
