/*
 * Tests both halves of a password reset in a browser: asking for the link, and setting a new
 * password with it. The backend's mail lines are collected in `printed`, from which
 * `openResetLink` takes the link that the later tests follow or spoil. `start` has to come first,
 * since it empties that list and creates the account. Failures, delays and missing settings are
 * arranged on the backend or the site, and the tests then look at the message, the button and the
 * requests that were sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alertOf, alertSaying, authCalls, buttonState, holdSession, markedFields, submitWith } from './support/accountPages';
import { chromiumMissing } from './support/chromium';
import { startSite, type TestSite } from './support/site';

/**
 * The same sentence is expected when the page is opened without a link and when the link's token
 * is unknown.
 */
const EXPIRED = 'This reset link is invalid or has expired. Please request a new one.';

describe.skipIf(chromiumMissing)('the forgot-password and reset-password pages', () => {
  let site: TestSite;
  /** The mail lines the development backend writes to the console of `npm start`. */
  let printed: string[];
  afterEach(async () => site?.close());

  async function start(): Promise<TestSite> {
    // Emptied for each site, so that `printed.at(-1)` cannot return a link that belongs to the
    // closed backend of an earlier test.
    printed = [];
    site = await startSite({ published: true, demo: false, backend: { printMail: (line) => printed.push(line) } });
    site.backend.createUser('ann@example.com', 'secret-1');
    return site;
  }

  // The two views are marked in opposite ways, the form by the absence of `hidden` and the success
  // view by the presence of `visible`. Reading both catches a page that shows both or neither.
  const viewState = (page: import('playwright-core').Page) =>
    page.evaluate(() => ({
      form: !document.getElementById('formView')!.classList.contains('hidden'),
      success: document.getElementById('successView')!.classList.contains('visible'),
    }));

  describe('asking for a link', () => {
    it('refuses an address without a dot after the "@", which the browser takes, and sends nothing', async () => {
      await start();
      const { page } = await site.open('/forgot-password.html');
      // The browser's own e-mail check accepts `ann@example`, so the mark below has to come from
      // the page's script, and the empty call list shows that it came before any request.
      await submitWith(page, { email: 'ann@example' });
      expect(await markedFields(page)).toEqual(['email']);
      expect(authCalls(site, 'recover')).toEqual([]);
    });

    it('names the trimmed address, and the resend link cycles through its words', async () => {
      await start();
      const { page } = await site.open('/forgot-password.html');
      await submitWith(page, { email: '  ann@example.com  ' });
      await page.waitForFunction(() => document.getElementById('successView')!.classList.contains('visible'));
      expect(await viewState(page)).toEqual({ form: false, success: true });
      expect(await page.textContent('#successMessage')).toBe(
        "We've sent a password reset link to ann@example.com. Click the link in the email to reset your password.",
      );
      // The backend received the address without its blanks too, so the trimming is not limited to
      // the words on the page.
      expect(site.backend.mail.map((mail) => mail.to)).toEqual(['ann@example.com']);

      const link = () => page.textContent('#resendLink');
      // Slows the answer down so that "Sending..." stays on the link long enough to be read.
      site.backend.delay.set('/auth/v1/recover', 400);
      await page.click('#resendLink');
      expect(await link()).toBe('Sending...');
      await page.waitForFunction(() => document.getElementById('resendLink')!.textContent === 'Sent!');
      const answeredAt = Date.now();
      // A click made by script is not stopped by `pointer-events: none`, which holds back a real
      // mouse. It tries whether the handler itself ignores a click while "Sent!" is showing.
      await page.evaluate(() => document.getElementById('resendLink')!.click());
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('resendLink')!).pointerEvents)).toBe('none');
      await page.waitForFunction(() => document.getElementById('resendLink')!.textContent === 'Resend');
      // The clock starts when the test notices "Sent!", which may be slightly after it appeared,
      // so the measured pause can come out a little shorter than the real one.
      expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(2800);
      // One call from the form and one from the first resend. The scripted click added none.
      expect(authCalls(site, 'recover')).toHaveLength(2);

      site.backend.failNext.set('/auth/v1/recover', 500);
      await page.click('#resendLink');
      await page.waitForFunction(() => document.getElementById('resendLink')!.textContent === 'Failed - Try Again');
      await page.waitForFunction(() => document.getElementById('resendLink')!.textContent === 'Resend');
      // A failed resend is told by the link's own words, so the alert box must stay hidden.
      expect(await alertOf(page)).toMatchObject({ shown: false });
    });

    it('a backend failure keeps the address and gives the button back', async () => {
      await start();
      site.backend.failNext.set('/auth/v1/recover', 500);
      const { page } = await site.open('/forgot-password.html');
      await submitWith(page, { email: 'ann@example.com' });
      expect(await alertSaying(page, 'Failure injected by the test')).toMatchObject({ type: 'error' });
      expect(await buttonState(page)).toEqual({ disabled: false, busy: false });
      expect(await page.inputValue('#email')).toBe('ann@example.com');
      expect(await viewState(page)).toEqual({ form: true, success: false });
    });
  });

  describe('setting a new password', () => {
    // Asks for the link through the page, so the token is one the backend issued. Needs `start` to
    // have run, and leaves the page on its success view.
    async function openResetLink() {
      const { page } = await site.open('/forgot-password.html');
      await submitWith(page, { email: 'ann@example.com' });
      await page.waitForFunction(() => document.getElementById('successView')!.classList.contains('visible'));
      // Followed from the console line, as a person trying the reset under `npm start` would.
      const line = printed.at(-1)!;
      // The pattern requires the address to come last and to hold no blank. That is what allows
      // the slice after the last space to take the whole link.
      expect(line).toMatch(/^Development backend: mail to ann@example\.com to reset the password: http:\/\/\S+$/);
      return { page, link: line.slice(line.lastIndexOf(' ') + 1) };
    }

    it('a reset link enables the form; the new password is set and signs in', async () => {
      await start();
      const { page, link } = await openResetLink();
      await page.goto(link);
      await page.waitForURL(/\/reset-password\.html/);
      // The button stays disabled until the page has accepted the link, so submitting before this
      // point would achieve nothing.
      await page.waitForFunction(() => !(document.getElementById('submitBtn') as HTMLButtonElement).disabled);
      await submitWith(page, { password: 'secret-2', confirmPassword: 'secret-3' });
      expect(await markedFields(page)).toEqual(['confirmPassword']);
      // Fills the confirmation alone: the password field still holds `secret-2` from the refused
      // attempt, so the two now match.
      await submitWith(page, { confirmPassword: 'secret-2' });
      await page.waitForFunction(() => document.getElementById('successView')!.classList.contains('visible'));
      expect(await viewState(page)).toEqual({ form: false, success: true });
      // Ends the session the reset left behind, so the success below is owed to the new password.
      await page.evaluate(() => window.brelvaneAuth!.signOut());
      const signedIn = await page.evaluate(() => window.brelvaneAuth!.signIn('ann@example.com', 'secret-2'));
      expect(signedIn.success).toBe(true);
    });

    it('a session that was already there, without a link, is refused and the button stays disabled', async () => {
      await start();
      const { page: other } = await site.open('/forgot-password.html');
      // The session is valid and belongs to the right person, yet that is not enough: the form
      // opens for a visitor who came through a link.
      await holdSession(other, 'ann@example.com', 'secret-1');
      const { page } = await site.open('/reset-password.html');
      const openedAt = Date.now();
      expect(await alertSaying(page, EXPIRED)).toMatchObject({ type: 'error' });
      // The refusal may not come early, because the page first allows time for a link to be
      // recognised.
      expect(Date.now() - openedAt).toBeGreaterThanOrEqual(5000);
      expect(await buttonState(page)).toEqual({ disabled: true, busy: false });
      // Changing the password would be a PUT. The filter leaves out reads of the same path, which
      // are allowed.
      expect(authCalls(site, 'user').filter((seen) => seen.method === 'PUT')).toEqual([]);
    });

    it('an expired link is refused at once, and its fragment removed', async () => {
      await start();
      const { page, link } = await openResetLink();
      // The token alone is replaced and the rest of the address stays as issued, so the refusal
      // can be put down to the token.
      const spoiled = new URL(link);
      spoiled.searchParams.set('token', 'no-such-token');
      // Taken before the navigation, so the limit below covers loading the page as well as showing
      // the message.
      const openedAt = Date.now();
      await page.goto(spoiled.href);
      expect(await alertSaying(page, EXPIRED)).toMatchObject({ type: 'error' });
      // Well short of the 5 s a page without a link waits, however busy the machine.
      expect(Date.now() - openedAt).toBeLessThan(4500);
      // The message can appear before the fragment is gone, so this waits instead of looking once.
      await page.waitForFunction(() => location.hash === '');
      expect(await buttonState(page)).toEqual({ disabled: true, busy: false });
    });

    it('a configuration problem shows only its own text', async () => {
      // Goes around `start` because the site must have no backend settings; no account is created
      // either.
      site = await startSite({ demo: false, config: { kind: 'unconfigured', detail: 'No backend is set up' } });
      const { page } = await site.open('/reset-password.html');
      // Waits for `ready()` before asking, then uses the module's own words as the expected text,
      // so the sentence is not repeated here.
      const configText = await page.evaluate(async () => {
        await window.brelvaneAuth!.ready();
        return window.brelvaneAuth!.getConfigError();
      });
      expect(await alertSaying(page, configText!)).toMatchObject({ type: 'error' });
      expect(await buttonState(page)).toEqual({ disabled: true, busy: false });
      expect(authCalls(site, 'user')).toEqual([]);
    });
  });
});
