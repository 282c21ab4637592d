/*
 * Tests the sign-in and sign-up pages in a browser, from the checks made before any request to the
 * redirect after a success. `start` brings up a site and lets `standInApp` prepare the
 * application's address, so arriving at `appUrl` is the sign that a page let its visitor through.
 * `authCalls` reads the backend's log, which shows that a refused form sent nothing and how many
 * sign-ins took place. `signedInContext` needs `start` first and leaves a session in the storage
 * shared by the context, for the tests about visitors who are already signed in.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alertOf,
  alertSaying,
  appUrl,
  authCalls,
  buttonState,
  fill,
  holdSession,
  markedFields,
  standInApp,
  submitWith,
} from './support/accountPages';
import { chromiumMissing } from './support/chromium';
import { startSite, type SiteOptions, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('the sign-in and sign-up pages', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  async function start(options: SiteOptions = {}): Promise<TestSite> {
    // The caller's options come last and win over the defaults.
    site = await startSite({ published: true, demo: false, ...options });
    standInApp(site);
    return site;
  }

  // Leaves a session in the context and closes the page it was made on. This costs one password
  // sign-in, which tests that count token calls afterwards have to include.
  async function signedInContext(): Promise<void> {
    site.backend.createUser('ann@example.com', 'secret-1');
    const { page } = await site.open('/forgot-password.html');
    await holdSession(page, 'ann@example.com', 'secret-1');
    await page.close();
  }

  describe('signing up', () => {
    it('with confirmation off signs in and reaches the application', async () => {
      await start();
      const { page } = await site.open('/signup.html');
      // The blanks around the address must not get in the way of the sign-up.
      await submitWith(page, { username: 'Ann', email: ' ann@example.com ', password: 'secret-1', confirmPassword: 'secret-1' });
      await page.waitForURL(appUrl(site));
      // The client's storage keys begin with `sb-`, so finding one shows that something was kept
      // for the session and not just that the page moved on.
      expect(await page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('sb-')))).toBe(true);
      expect(authCalls(site, 'signup')).toHaveLength(1);
    });

    it('with confirmation on tells the person, opens the sign-in page, and the e-mailed link signs in there', async () => {
      await start({ backend: { confirmEmail: true } });
      // The address carries `next`, but neither destination below does: the sign-in page is opened
      // without a query, and the link ends at the application.
      const { page } = await site.open('/signup.html?next=%2Fdelete-account.html');
      await submitWith(page, { username: 'Ann', email: 'ann@example.com', password: 'secret-1', confirmPassword: 'secret-1' });
      const alert = await alertSaying(page, 'Account created. Check your email to confirm it, then sign in.');
      expect(alert.type).toBe('success');
      const shownAt = Date.now();
      await page.waitForURL(new URL('/signin.html', site.server.url).href);
      // The message has to stay on screen for at least two seconds before the page moves on, or
      // nobody could read it.
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2000);
      // Following the mailed link is enough to get in; the password is not typed a second time.
      await page.goto(site.backend.mail.at(-1)!.link);
      await page.waitForURL(appUrl(site));
    });

    it('refuses at the page what the page checks, before any request', async () => {
      await start();
      const { page } = await site.open('/signup.html');
      // One letter and three blanks make four characters, so the counter reads 4/10 and is marked
      // as fine. The submit below still refuses the name, so blanks do not make up for missing
      // letters there.
      await page.fill('#username', 'a   ');
      expect(await page.evaluate(() => [document.getElementById('usernameCounter')!.textContent, document.getElementById('usernameCounter')!.className])).toEqual([
        '4/10',
        'char-counter success',
      ]);
      await submitWith(page, { email: 'ann@example', password: 'secret-1', confirmPassword: 'secret-2' });
      expect(await markedFields(page)).toEqual(['username', 'email', 'confirmPassword']);
      // The password and its confirmation still differ after this edit, and the mark stays on the
      // confirmation. It goes when the confirmation itself is edited.
      await page.fill('#password', 'secret-2x');
      expect(await markedFields(page)).toEqual(['username', 'email', 'confirmPassword']);
      await page.fill('#confirmPassword', 'secret-2x');
      expect(await markedFields(page)).toEqual(['username', 'email']);
      await page.fill('#username', 'Ann');
      expect(await markedFields(page)).toEqual(['email']);
      expect(authCalls(site, 'signup')).toEqual([]);
    });

    it('draws the strength meter from the password', async () => {
      await start();
      const { page } = await site.open('/signup.html');
      const meter = () =>
        page.evaluate(() => ({
          bars: [1, 2, 3, 4].map((n) => document.getElementById(`strength${n}`)!.className),
          word: document.getElementById('strengthText')!.textContent,
        }));
      // Length and variety add up separately. Six small letters light one bar and eight light two,
      // while `Ab1!` reaches three with mixed case, a digit and a sign although it is too short to
      // sign up with. Length and variety together light all four. The last row empties the field
      // after a strong password, so the bars have to go back as well.
      const table: [string, string[], string][] = [
        ['abc', ['strength-bar', 'strength-bar', 'strength-bar', 'strength-bar'], ''],
        ['abcdef', ['strength-bar active', 'strength-bar', 'strength-bar', 'strength-bar'], 'Weak'],
        ['abcdefgh', ['strength-bar medium', 'strength-bar medium', 'strength-bar', 'strength-bar'], 'Fair'],
        ['Ab1!', ['strength-bar medium', 'strength-bar medium', 'strength-bar medium', 'strength-bar'], 'Good'],
        ['Abcdef1!', ['strength-bar strong', 'strength-bar strong', 'strength-bar strong', 'strength-bar strong'], 'Strong'],
        ['', ['strength-bar', 'strength-bar', 'strength-bar', 'strength-bar'], ''],
      ];
      for (const [password, bars, word] of table) {
        await page.fill('#password', password);
        // The password is given as the message, so a failure names its row although the whole
        // table runs in one test.
        expect(await meter(), password).toEqual({ bars, word });
      }
    });

    it('keeps the browser\'s own notices: a short password never reaches the page\'s checks', async () => {
      await start();
      const { page } = await site.open('/signup.html');
      await submitWith(page, { username: 'Ann', email: 'ann@example.com', password: 'abcde', confirmPassword: 'abcde' });
      // The browser sets `tooShort` for a value entered as a person would, and then fires no
      // submit event. The page's own checks never run, which is why no field is marked.
      expect(await page.evaluate(() => (document.getElementById('password') as HTMLInputElement).validity.tooShort)).toBe(true);
      expect(await markedFields(page)).toEqual([]);
      expect(authCalls(site, 'signup')).toEqual([]);
    });

    it('a failed sign-up keeps every value and gives the button back', async () => {
      await start();
      site.backend.failNext.set('/auth/v1/signup', 500);
      const { page } = await site.open('/signup.html');
      // The keys are the ids of the fields, so one object both fills the form and says what must
      // still be in it after the failure.
      const values = { username: 'Ann', email: 'ann@example.com', password: 'secret-1', confirmPassword: 'secret-1' };
      await submitWith(page, values);
      expect(await alertSaying(page, 'Failure injected by the test')).toMatchObject({ type: 'error' });
      expect(await buttonState(page)).toEqual({ disabled: false, busy: false });
      for (const [id, value] of Object.entries(values)) expect(await page.inputValue(`#${id}`)).toBe(value);
    });
  });

  describe('signing in', () => {
    it('shows the backend\'s own message for a wrong password, and a pass clears the marks', async () => {
      await start();
      site.backend.createUser('ann@example.com', 'secret-1');
      const { page } = await site.open('/signin.html');
      // Both values get past the browser here and are marked by the page itself. On the sign-up
      // page the same five-letter password is stopped by the browser.
      await submitWith(page, { email: 'ann@example', password: 'abcde' });
      expect(await markedFields(page)).toEqual(['email', 'password']);
      await page.fill('#email', 'ann@example.com');
      expect(await markedFields(page)).toEqual(['password']);
      expect(authCalls(site, 'token')).toEqual([]);
      // Long enough to pass the page's check, so the refusal comes from the backend, and its text
      // is shown unchanged.
      await submitWith(page, { password: 'wrong-password' });
      expect(await alertSaying(page, 'Invalid login credentials')).toMatchObject({ type: 'error' });
      expect(await markedFields(page)).toEqual([]);
      expect(await buttonState(page)).toEqual({ disabled: false, busy: false });
    });

    it.each([
      ['a user name', 'ann'],
      ['a blank inside', 'ann @example.com'],
      ['two "@"', 'ann@@example.com'],
      ['a last dot', 'ann@example.'],
    ])('refuses an address with %s before any request', async (_case, email) => {
      await start();
      const { page } = await site.open('/signin.html');
      // As an e-mail field the browser would stop these addresses itself, and the page's own check
      // would never be reached. A plain text field lets them through to it.
      await page.evaluate(() => document.getElementById('email')!.setAttribute('type', 'text'));
      await submitWith(page, { email, password: 'secret-1' });
      expect(await markedFields(page)).toEqual(['email']);
      expect(authCalls(site, 'token')).toEqual([]);
    });

    it('leaves for the application once, leaving no Back entry to the form', async () => {
      await start();
      site.backend.createUser('ann@example.com', 'secret-1');
      // Gives the history an entry before the form, so that Back has somewhere else to go.
      const { page } = await site.open('/about.html');
      await page.goto(new URL('/signin.html', site.server.url).href);
      // The application answers slowly, so that a second sign-in succeeds while the page is leaving.
      let appRequests = 0;
      // Holds the application's answer, which keeps the form page alive while it is leaving, and
      // counts the requests. A second redirect would raise the count to 2.
      await page.route(appUrl(site), async (route) => {
        appRequests += 1;
        // Held until the second sign-in has reached the backend.
        await vi.waitFor(() => expect(authCalls(site, 'token').filter((seen) => seen.search.includes('password'))).toHaveLength(2), { timeout: 10_000 });
        await route.continue();
      });
      // The page sends the form a second time the moment the first sign-in has succeeded.
      await page.evaluate(() => {
        const box = document.getElementById('alertBox')!;
        const form = document.getElementById('signinForm') as HTMLFormElement;
        let sent = false;
        new MutationObserver(() => {
          // Without `sent`, the message of the second success would submit the form a third time.
          // Emptying the box also wakes the observer, and this line ends that call.
          if (sent || box.textContent !== 'Sign in successful! Redirecting...') return;
          sent = true;
          box.textContent = '';
          // Validates the form and fires its submit event as a click would; `submit()` would skip
          // both and pass the page's handler by.
          form.requestSubmit();
        }).observe(box, { childList: true, characterData: true, subtree: true });
      });
      await submitWith(page, { email: 'ann@example.com', password: 'secret-1' });
      await page.waitForURL(appUrl(site));
      // Both password sign-ins reached the backend, so the single application request is owed to
      // the page leaving once and not to a second sign-in that failed. The filter keeps other uses
      // of the token path, such as a refresh, out of the count.
      expect(authCalls(site, 'token').filter((seen) => seen.search.includes('password'))).toHaveLength(2);
      expect(appRequests).toBe(1);
      // Back skips the form because the redirect took over its history entry.
      await page.goBack();
      expect(new URL(page.url()).pathname).toBe('/about.html');
    });

    it('forwards a visitor who has a session at once', async () => {
      await start();
      await signedInContext();
      const { page } = await site.open('/signin.html');
      await page.waitForURL(appUrl(site));
      // This one sign-in was made by `signedInContext`; the page forwarded its visitor without
      // another.
      expect(authCalls(site, 'token').filter((seen) => seen.search.includes('password'))).toHaveLength(1);
    });

    it('honours only the exact delete-account page in `next`, on its own origin', async () => {
      await start();
      await signedInContext();
      const { page } = await site.open('/signin.html?next=%2Fdelete-account.html');
      await page.waitForURL(new URL('/delete-account.html', site.server.url).href);
      // In order: other letter case, an added query, the root, an address that starts with two
      // slashes, a foreign host, the same with its first letter encoded, and the right path
      // encoded twice. A query value is decoded once, so `%252F` arrives as `%2F` and is not the
      // exact path. Each of them has to end at the application.
      const refused = [
        '%2FDelete-Account.html',
        '%2Fdelete-account.html%3Fx%3D1',
        '%2F',
        '%2F%2Fevil.example',
        'https%3A%2F%2Fevil.example%2Fdelete-account.html',
        '%68ttps%3A%2F%2Fevil.example%2Fdelete-account.html',
        '%252Fdelete-account.html',
      ];
      for (const next of refused) {
        await page.goto(new URL(`/signin.html?next=${next}`, site.server.url).href);
        await page.waitForURL(appUrl(site));
      }
    });

    it('the sign-up page ignores `next`', async () => {
      await start();
      await signedInContext();
      // The session and the parameter are those the sign-in page honours above, so the different
      // destination is due to the page alone.
      const { page } = await site.open('/signup.html?next=%2Fdelete-account.html');
      await page.waitForURL(appUrl(site));
    });
  });

  describe('bad input', () => {
    // Checks that the form could be sent again right away. It looks once without waiting, so the
    // callers first wait until the page has dealt with the submit.
    async function keepsTheForm(page: Page, values: Record<string, string>) {
      expect(await buttonState(page)).toEqual({ disabled: false, busy: false });
      for (const [id, value] of Object.entries(values)) expect(await page.inputValue(`#${id}`)).toBe(value);
    }

    it('a backend failure and a cut connection on sign-in show the failure and keep the form', async () => {
      await start();
      site.backend.createUser('ann@example.com', 'secret-1');
      const { page } = await site.open('/signin.html');
      const values = { email: 'ann@example.com', password: 'secret-1' };
      site.backend.failNext.set('/auth/v1/token', 500);
      await submitWith(page, values);
      expect(await alertSaying(page, 'Failure injected by the test')).toMatchObject({ type: 'error' });
      await keepsTheForm(page, values);
      // No answer arrives at all this time, so the text is the browser's own for a failed fetch,
      // and the check is a loose pattern instead of a full sentence.
      await page.route(`${site.backend.url}/auth/v1/token**`, (route) => route.abort());
      // Sent without filling anything in, since the values are still there from the first attempt.
      await page.click('#submitBtn');
      expect(await alertSaying(page, /fetch/i)).toMatchObject({ type: 'error' });
      await keepsTheForm(page, values);
      expect(new URL(page.url()).pathname).toBe('/signin.html');
    });

    it('missing settings show their own text as an error, never as a wrong password', async () => {
      site = await startSite({ demo: false, config: { kind: 'unconfigured', detail: 'No backend is set up' } });
      const { page } = await site.open('/signin.html');
      // The text appears on opening the page, before anything is submitted.
      const shown = await alertSaying(page, /configuration|No backend/i);
      expect(shown.type).toBe('error');
      const configText = await page.evaluate(() => window.brelvaneAuth!.getConfigError());
      expect(shown.text).toBe(configText);
      const values = { email: 'ann@example.com', password: 'secret-1' };
      await submitWith(page, values);
      // The alert already held this text before the submit, so waiting for the text would pass at
      // once. The end of the loading mark shows that the submit has been handled.
      await page.waitForFunction(() => !document.getElementById('submitBtn')!.classList.contains('loading'));
      expect((await alertOf(page)).text).toBe(configText);
      await keepsTheForm(page, values);
    });

    it('a page without the session module says nothing at start and answers a submit with the general sentence', async () => {
      await start();
      // Cuts off the session module alone. The page's own script still runs and finds
      // `window.brelvaneAuth` undefined when the form is sent.
      await site.context.route('**/session/auth.js', (route) => route.abort());
      const { page } = await site.open('/signup.html');
      // Staying silent counts once the page has fully loaded; an earlier look could come before a
      // message.
      await page.waitForLoadState('load');
      expect(await alertOf(page)).toMatchObject({ shown: false });
      const values = { username: 'Ann', email: 'ann@example.com', password: 'secret-1', confirmPassword: 'secret-1' };
      await submitWith(page, values);
      expect(await alertSaying(page, 'An error occurred. Please try again.')).toMatchObject({ type: 'error' });
      await keepsTheForm(page, values);
      expect(await page.evaluate(() => window.brelvaneAuth === undefined)).toBe(true);
    });
  });

  it('typing in a field clears only its own marks', async () => {
    await start();
    const { page } = await site.open('/signin.html');
    // Both values are refused by the page: `x@y` has no dot after the "@", and `123` is too short.
    await fill(page, { email: 'x@y', password: '123' });
    await page.click('#submitBtn');
    expect(await markedFields(page)).toEqual(['email', 'password']);
    // The field then holds four characters, which is still too short, so its mark goes because the
    // field was edited and not because it became valid. The e-mail mark has to stay.
    await page.type('#password', '4');
    expect(await markedFields(page)).toEqual(['email']);
  });
});
