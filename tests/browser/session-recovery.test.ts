/*
 * Follows a password reset from the request, through the mailed link, to a sign-in with the new
 * password, and checks the two ways it can end without a session. The first two tests share a
 * helper that assigns site, asks for the mail and hands back the page with its link. The waiting
 * tests hold the page's clock, so they can tell an immediate answer from one that needed the time
 * limit. The clock is held only after the page has loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { holdClock } from './support/clock';
import { authEvents, openSessionPage, pageFailures, ready, serveSessionPage, signIn } from './support/sessionPage';
import { startSite, type TestSite } from './support/site';

declare global {
  interface Window {
    /**
     * Unset until the test starts a wait, then "waiting", then the outcome. It carries the state
     * from one evaluate call to the next.
     */
    __recoveryWait?: 'waiting' | 'none' | 'session';
  }
}

describe.skipIf(chromiumMissing)('password recovery, with the real client library', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  async function requestResetMail() {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    const { page } = await openSessionPage(site, '/reset-password.html');
    await ready(page);
    expect(await page.evaluate(() => window.brelvaneAuth!.resetPassword('ann@example.com'))).toEqual({ success: true });
    // The newest mail is the one this request has just caused.
    const mail = site.backend.mail.at(-1)!;
    expect(mail.type).toBe('recovery');
    // The mail must carry the full address of the reset page, made of the site's origin and the
    // path.
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(new URL('/reset-password.html', site.server.url).href);
    return { page, link: mail.link };
  }

  it('a recovery link gives the recovery event and mode, the wait finds its session, and the new password works', async () => {
    const { page, link } = await requestResetMail();
    await page.goto(link);
    await page.waitForURL(/\/reset-password\.html/);
    const session = await page.evaluate(async () => (await window.brelvaneAuth!.waitForRecoverySession(6000))?.user.email);
    expect(session).toBe('ann@example.com');
    // PASSWORD_RECOVERY comes after INITIAL_SESSION, so the session can be there before the mode
    // is set. Hence a wait and not a single check.
    await page.waitForFunction(() => window.brelvaneAuth!.isRecoveryMode());
    expect(await authEvents(page)).toEqual(['INITIAL_SESSION:ann@example.com', 'PASSWORD_RECOVERY:ann@example.com']);
    expect(await page.evaluate(() => window.brelvaneAuth!.updatePassword('secret-2'))).toEqual({ success: true });
    // A successful change of password ends recovery mode.
    expect(await page.evaluate(() => window.brelvaneAuth!.isRecoveryMode())).toBe(false);
    // Signing out first makes the next sign-in depend on the new password and not on the session
    // from the link.
    await page.evaluate(() => window.brelvaneAuth!.signOut());
    expect(await signIn(page, 'ann@example.com', 'secret-2')).toMatchObject({ success: true });
    expect(await pageFailures(page)).toEqual([]);
  });

  it('an expired link answers at once: no recovery session, the invalid-link message, and the fragment removed', async () => {
    const { page, link } = await requestResetMail();
    const spoiled = new URL(link);
    // Only the token is changed. The redirect address stays, so the refusal still lands on the
    // reset page.
    spoiled.searchParams.set('token', 'no-such-token');
    await page.goto(spoiled.href);
    await page.waitForURL(/\/reset-password\.html/);
    // With the page's clock held, an answer that arrives needed no wait at all.
    await holdClock(page);
    const outcome = await page.evaluate(async () => {
      const session = await window.brelvaneAuth!.waitForRecoverySession(6000);
      const update = await window.brelvaneAuth!.updatePassword('secret-2');
      return { session, update };
    });
    expect(outcome.session).toBeNull();
    // The refusal comes back as a value with a message to show, so callers need no catch for it.
    expect(outcome.update).toEqual({ success: false, error: 'This password reset link is invalid or has expired' });
    await page.waitForFunction(() => location.hash === '');
    expect(new URL(page.url()).pathname).toBe('/reset-password.html');
    expect(await pageFailures(page)).toEqual([]);
  });

  it('without a session the wait runs to its limit, and a limit of 0 answers at once', async () => {
    site = await startSite({ published: true });
    serveSessionPage(site, '/session.html');
    const { page } = await site.open('/session.html');
    await ready(page);
    await holdClock(page);
    expect(await page.evaluate(() => window.brelvaneAuth!.waitForRecoverySession(0))).toBeNull();
    // The wait is started but not awaited. Awaiting it here would hang, because the clock moves
    // only when the test calls runFor after this evaluate has returned.
    await page.evaluate(() => {
      window.__recoveryWait = 'waiting';
      void window.brelvaneAuth!.waitForRecoverySession(1000).then((session) => (window.__recoveryWait = session === null ? 'none' : 'session'));
    });
    // At 900 of 1000 ms the wait must still be open. The further 300 ms bring the clock to 1200,
    // past the limit.
    await page.clock.runFor(900);
    expect(await page.evaluate(() => window.__recoveryWait)).toBe('waiting');
    await page.clock.runFor(300);
    await page.waitForFunction(() => window.__recoveryWait !== 'waiting');
    expect(await page.evaluate(() => window.__recoveryWait)).toBe('none');
  });
});
