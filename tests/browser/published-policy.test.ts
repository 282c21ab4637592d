/*
 * Builds a published copy into a temporary folder and checks its content security policy twice: as
 * text, and by what the browser allows under it. The site starts before the build, because the
 * build needs the address and key of the site's backend. A listener placed in the page collects
 * violations into one list, which must stay empty while covers and a song load. The deliberate
 * refusal comes last, since it adds to that same list.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../../tools/build';
import { coversSettled } from './support/albumGrid';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/** The directives of the page's policy, by name. */
function directives(policy: string): Record<string, string[]> {
  // Splits at semicolons and then at white space, so "img-src 'self' data:" becomes img-src with
  // two values. A directive given twice would keep its last values.
  return Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe.skipIf(chromiumMissing)('the policy of a published build', () => {
  let site: TestSite;
  // The process id keeps runs in separate processes from building into the same folder.
  const outDir = `.cache/published-policy-${process.pid}`;

  beforeAll(async () => {
    site = await startSite({ root: outDir, chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
    await buildSite({ outDir, published: true, env: { SUPABASE_URL: site.backend.url, SUPABASE_ANON_KEY: site.backend.anonKey } });
    // Installed before the page's own scripts, so that a violation during loading is recorded too.
    await site.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
  });
  afterAll(async () => {
    await site?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it('names its backend and the local helper, no bare scheme or port, and the player works under it', async () => {
    const { page } = await openPlayer(site);
    const policy = directives((await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content'))!);
    const backend = new URL(site.backend.url).origin;
    const helper = ['http://127.0.0.1:3000', 'http://localhost:3000'];
    // The whole list is compared, order included, so one extra source fails the test.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', backend, ...helper]);
    expect(policy['media-src']).toEqual(["'self'", 'blob:', backend, ...helper]);
    // The socket address is the backend's origin with its scheme changed: http becomes ws, and
    // https would become wss.
    expect(policy['connect-src']).toEqual(["'self'", backend, backend.replace(/^http/, 'ws'), ...helper, 'ipc:', 'http://ipc.localhost']);

    // Covers signed by the backend paint, and a published song plays from its signed address.
    const covers = await coversSettled(page);
    expect(covers.filter((cover) => cover.state === 'resolved').length).toBeGreaterThan(0);
    const played = await page.evaluate(async () => {
      const id = [...window.libraryTracks.keys()].find((key) => key.startsWith('global:'))!;
      const audio = new Audio((await window.brelvaneCatalog!.resolveStreamUrl(id))!);
      // The handlers are attached in the same step that creates the audio, before its events can
      // fire. A load error rejects and fails the test.
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = reject;
      });
      return audio.duration;
    });
    expect(played).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

    // Another loopback port is refused by the policy itself.
    const elsewhere = `http://127.0.0.1:${Number(new URL(site.backend.url).port) + 1}/`;
    // The failed fetch is swallowed because the recorded violation is the evidence. The policy
    // refuses the address before connecting, so it does not matter whether something listens on
    // that port.
    await page.evaluate((address) => fetch(address).catch(() => undefined), elsewhere);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([`connect-src ${elsewhere}`]);
  });
});
