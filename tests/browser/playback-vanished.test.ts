// A device song whose file has gone, on a locally run copy: the device is checked quietly, the
// library read again without it, and the player moves on from where it stood in the list, without
// a word, never into the dead song itself; a playlist that names it keeps naming it.
import { afterEach, describe, expect, it } from 'vitest';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { accountWith, cardDrawn, openLocalCopy, signInAs } from './support/personal';
import { AUTOPLAY_ALLOWED, clickRow, countToasts, listCollection } from './support/playback';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('a device song whose file has gone', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it.each([
    ['with repeat off', 0],
    ['with repeat "one"', 2],
  ])('moves on to the song after it in the list as it stood, %s', async (_name, repeatPresses) => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    const { page, catalogue } = await openLocalCopy(site);
    const [, gone, after] = catalogue.deviceTracks;
    accountWith(site, 'ada@example.com', { playlists: [{ id: 'keep', title: 'Keep', trackIds: [gone] }] });
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, 'playlist/keep');
    await listCollection(page, catalogue.deviceFolder);
    for (let press = 0; press < repeatPresses; press += 1) await page.click('#repeat');
    expect(await page.evaluate(() => document.getElementById('repeat')!.getAttribute('data-repeat'))).toBe(repeatPresses ? 'one' : 'off');

    // The file is deleted, and the next read of the device's catalogue no longer holds it.
    site.server.files.delete(mediaPath('tracks', gone, 'stream'));
    site.server.catalog.tracks = (site.server.catalog.tracks as { id: string }[]).filter((track) => track.id !== gone);
    const toasts = await countToasts(page);
    await clickRow(page, gone);
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.isAudioPlaying(), after, { timeout: 15_000 });

    // The device's collection no longer lists it; the playlist keeps naming it, with the song as it was.
    expect(await page.evaluate((key) => window.predefinedSongs.get(key), catalogue.deviceFolder)).not.toContain(gone);
    expect(await page.evaluate(() => window.songs)).toEqual(catalogue.deviceTracks.filter((id) => id !== gone));
    expect(await page.evaluate(() => window.predefinedSongs.get('playlist/keep'))).toEqual([gone]);
    expect(await toasts()).toEqual([]);
  });
});
