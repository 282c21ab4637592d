/*
 * Checks that a published page sends the helper no health request until requestLocalMusic is
 * called, and that a missing local-network permission leaves the page in the same state as an
 * absent helper. Each test builds its world through publishedBesideHelper and stores the site at
 * once, so that afterEach can close it even when an assertion fails. The page is then driven
 * through window.brelvanePlatform, and the requests that reached the helper are compared with what
 * the page says about it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { startSite, type TestSite } from './support/site';

const HEALTH = '/api/library/health';

/** A published copy whose page Chromium counts as public, with the helper at another loopback origin. */
async function publishedBesideHelper(grant: boolean) {
  const site = await startSite({ published: true, helper: true, publicPage: true });
  // The grant is bound to the page's origin, not the helper's, and is in place before the page
  // opens.
  if (grant) await site.context.grantPermissions(['local-network-access'], { origin: site.server.origin });
  const { page } = await site.open('/');
  // Filters the helper's request list afresh at each call, so the same world can be asked before
  // and after a step.
  return { site, page, helperLooks: () => site.helper!.requests.filter((request) => request.path === HEALTH) };
}

describe.skipIf(chromiumMissing)('a published copy and the local helper', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('asks the helper at its loopback origin only when a person asks for the music on the device', async () => {
    const world = await publishedBesideHelper(true);
    site = world.site;
    const { page } = world;
    // The page's clock is moved past the first slot of the watch's schedule (2 to 2.5 s), then runs on.
    await page.clock.install();
    await page.evaluate(() => {
      window.brelvanePlatform!.watch();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.clock.runFor(2700);
    await page.clock.resume();
    const unasked = await page.evaluate(async () => {
      const platform = window.brelvanePlatform!;
      return { found: await platform.detectLocalCapability(), localHelper: platform.capabilities().localHelper };
    });
    expect(unasked).toEqual({ found: false, localHelper: 'disconnected' });
    expect(world.helperLooks()).toEqual([]);

    const asked = await page.evaluate(async () => {
      const platform = window.brelvanePlatform!;
      // Two requests made together share one look: both answer true, yet the helper sees a single
      // GET.
      const answers = await Promise.all([platform.requestLocalMusic(), platform.requestLocalMusic()]);
      return { answers, localHelper: platform.capabilities().localHelper, adapter: platform.localMusicFeatures().adapter };
    });
    expect(asked).toEqual({ answers: [true, true], localHelper: 'connected', adapter: 'local-helper' });
    expect(world.helperLooks().map((request) => request.method)).toEqual(['GET']);
    // The same path on the page's own origin must stay unasked; a look sent to a relative address
    // would show up here.
    expect(site.server.requests.filter((request) => request.path === HEALTH)).toEqual([]);
  });

  it('without the local-network permission the request is held back and the helper counts as missing', async () => {
    const world = await publishedBesideHelper(false);
    site = world.site;
    const outcome = await world.page.evaluate(async () => {
      const platform = window.brelvanePlatform!;
      return { found: await platform.requestLocalMusic(), localHelper: platform.capabilities().localHelper };
    });
    expect(outcome).toEqual({ found: false, localHelper: 'disconnected' });
    expect(world.helperLooks()).toEqual([]);
  });
});
