import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { authEvents, openSessionPage, pageFailures, ready, serveSessionPage, signIn } from './support/sessionPage';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('password recovery, with the real client library', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  async function requestResetMail() {
    site = await startSite({ published: true });
    site.backend.createUser('ann@example.com', 'secret-1');
    const { page } = await openSessionPage(site, '/reset-password.html');
    await ready(page);
    expect(await page.evaluate(() => window.brelvaneAuth!.resetPassword('ann@example.com'))).toEqual({ success: true });
    const mail = site.backend.mail.at(-1)!;
    expect(mail.type).toBe('recovery');
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(new URL('/reset-password.html', site.server.url).href);
    return { page, link: mail.link };
  }

  it('a recovery link gives the recovery event and mode, the wait finds its session, and the new password works', async () => {
    const { page, link } = await requestResetMail();
    await page.goto(link);
    await page.waitForURL(/\/reset-password\.html/);
    const session = await page.evaluate(async () => (await window.brelvaneAuth!.waitForRecoverySession(6000))?.user.email);
    expect(session).toBe('ann@example.com');
    await page.waitForFunction(() => window.brelvaneAuth!.isRecoveryMode());
    expect(await authEvents(page)).toEqual(['INITIAL_SESSION:ann@example.com', 'PASSWORD_RECOVERY:ann@example.com']);
    expect(await page.evaluate(() => window.brelvaneAuth!.updatePassword('secret-2'))).toEqual({ success: true });
    expect(await page.evaluate(() => window.brelvaneAuth!.isRecoveryMode())).toBe(false);
    await page.evaluate(() => window.brelvaneAuth!.signOut());
    expect(await signIn(page, 'ann@example.com', 'secret-2')).toMatchObject({ success: true });
    expect(await pageFailures(page)).toEqual([]);
  });

  it('an expired link answers at once: no recovery session, the invalid-link message, and the fragment removed', async () => {
    const { page, link } = await requestResetMail();
    const spoiled = new URL(link);
    spoiled.searchParams.set('token', 'no-such-token');
    await page.goto(spoiled.href);
    await page.waitForURL(/\/reset-password\.html/);
    const outcome = await page.evaluate(async () => {
      const started = performance.now();
      const session = await window.brelvaneAuth!.waitForRecoverySession(6000);
      const waitedMs = performance.now() - started;
      const update = await window.brelvaneAuth!.updatePassword('secret-2');
      return { session, waitedMs, update };
    });
    expect(outcome.session).toBeNull();
    expect(outcome.waitedMs).toBeLessThan(1000);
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
    const waited = await page.evaluate(async () => {
      const time = async (limit: number) => {
        const started = performance.now();
        const answer = await window.brelvaneAuth!.waitForRecoverySession(limit);
        return { answer, ms: performance.now() - started };
      };
      return { none: await time(0), short: await time(1000) };
    });
    expect(waited.none).toMatchObject({ answer: null });
    expect(waited.none.ms).toBeLessThan(100);
    expect(waited.short.answer).toBeNull();
    expect(waited.short.ms).toBeGreaterThanOrEqual(1000);
    expect(waited.short.ms).toBeLessThan(1600);
  });
});
