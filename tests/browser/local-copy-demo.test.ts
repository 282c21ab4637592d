// What `npm run start:local` serves a newcomer: the locally run copy with the demo catalogue, where a
// listener who has just signed up scans the device, likes a song from the playbar and finds it in
// Liked Songs.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startLocalCopy, type LocalCopy } from '../../tools/localCopy';
import { launchChromium, chromiumMissing } from './support/chromium';
import { testSiteDir } from './support/paths';
import { cardDrawn, heart, toastSaying } from './support/personal';
import { listCollection, listedTracks } from './support/playback';
import { pastOpeningScreen } from './support/playerPage';
import { waitShown } from './support/deviceScan';

const LOCAL_MUSIC = 'library/system:local-music';

describe.skipIf(chromiumMissing)('the locally run copy of start:local', () => {
  let copy: LocalCopy | null = null;
  let browser: Browser | null = null;
  afterEach(async () => {
    await browser?.close();
    await copy?.close();
  });

  it('a new account scans the demo device, likes the playing song and finds it in Liked Songs', async () => {
    copy = await startLocalCopy({ root: testSiteDir() });
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
    await pastOpeningScreen(context);
    const page = await context.newPage();
    await page.goto(new URL('/signup.html', copy.url).href);
    for (const [field, value] of Object.entries({ username: 'newcomer', email: 'new@example.com', password: 'secret-pass-1', confirmPassword: 'secret-pass-1' })) {
      await page.fill(`#${field}`, value);
    }
    await page.click('#submitBtn');
    await page.waitForURL(copy.url);

    // The device's first question, then its songs found by the scan.
    await waitShown(page, 'deviceScanPrompt');
    await page.click('#deviceScanStart');
    await page.waitForFunction((folder) => window.predefinedSongs.get(folder)?.length === 3, LOCAL_MUSIC, { timeout: 15_000 });

    await page.waitForFunction(() => window.getCurrentEncodedTrack() !== null && !document.getElementById('likeCurrentSong')!.classList.contains('hidden'));
    const loaded = (await page.evaluate(() => window.getCurrentEncodedTrack()))!;
    await page.click('#likeCurrentSong');
    await toastSaying(page, 'Added to Liked Songs');

    // The liked song's record comes with the library's next read; the heart of the song loaded at
    // start-up, whose address arrives after it was chosen, says it is liked.
    await page.reload();
    await cardDrawn(page, '__liked_songs__');
    await page.waitForFunction((track) => window.getCurrentEncodedTrack() === track && document.getElementById('likeCurrentSong')!.classList.contains('liked'), loaded);
    expect(await heart(page)).toEqual({ hidden: false, liked: true, title: 'Remove from Liked Songs' });
    await listCollection(page, '__liked_songs__');
    expect(await listedTracks(page)).toEqual([loaded]);
  });
});
