// The playbar's and Now Playing's hearts belong to the song the playbar names: redrawn for every
// song chosen (by Next, Previous, the end of a song, a row), at once, also while a published song's
// address is still on its way, and a press likes that song and no other.
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { loadedWithLength } from './support/longAlbum';
import { AUTOPLAY_ALLOWED, clickRow, listCollection, rowsListed, seedLocalCopy } from './support/playback';
import { accountWith, cardDrawn, signInAs } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/** The song the playbar names and how both hearts are drawn. */
function hearts(page: Page) {
  return page.evaluate(() => {
    const drawn = (id: string) => {
      const heart = document.getElementById(id)!;
      return `${heart.classList.contains('liked') ? 'liked' : 'not liked'}:${heart.getAttribute('aria-pressed')}:${heart.title}`;
    };
    return { song: document.getElementById('playbarTitle')!.textContent, playbar: drawn('likeCurrentSong'), nowPlaying: drawn('nowPlayingLike') };
  });
}

const LIKED = 'liked:true:Remove from Liked Songs';
const NOT_LIKED = 'not liked:false:Add to Liked Songs';
const drawnFor = (song: string, liked: boolean) => ({ song, playbar: liked ? LIKED : NOT_LIKED, nowPlaying: liked ? LIKED : NOT_LIKED });

function chosen(page: Page, track: string): Promise<unknown> {
  return page.waitForFunction((id) => window.currentPlayingTrack === id, track);
}

describe.skipIf(chromiumMissing)('the hearts of the song that plays', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('are drawn for each song chosen, at once, and like the song they are drawn for', async () => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    // Long enough that no song ends by itself on a slow machine: the test ends one on purpose.
    const catalogue = seedLocalCopy(site, makeWav({ seconds: 60, sampleRate: 8000 }), mediaPath);
    const [device1, device2, device3] = catalogue.deviceTracks;
    const [published1, published2] = catalogue.publishedTracks;
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    const account = accountWith(site, 'ada@example.com', { liked: [device1, device3, published1] });
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, '__liked_songs__');

    await listCollection(page, catalogue.deviceFolder);
    await clickRow(page, device1);
    await page.waitForFunction(() => window.isAudioPlaying());
    expect(await hearts(page)).toEqual(drawnFor('Device 1', true));
    await page.click('#next');
    await chosen(page, device2);
    expect(await hearts(page)).toEqual(drawnFor('Device 2', false));
    // The end of a song chooses the next one.
    await loadedWithLength(page, device2);
    await page.evaluate(() => (window.currentsong!.currentTime = window.currentsong!.duration - 0.1));
    await chosen(page, device3);
    expect(await hearts(page)).toEqual(drawnFor('Device 3', true));
    await page.click('#previous');
    await chosen(page, device2);
    expect(await hearts(page)).toEqual(drawnFor('Device 2', false));

    // A published song's address is held on its way: its hearts are its own from the moment it is chosen.
    await listCollection(page, catalogue.publishedFolder);
    await clickRow(page, published1);
    await page.waitForFunction(() => window.isAudioPlaying());
    expect(await hearts(page)).toEqual(drawnFor('Published 1', true));
    const held: Route[] = [];
    await page.route('**/api/catalog/tracks/*/stream', (route) => void held.push(route));
    await page.click('#next');
    await chosen(page, published2);
    expect(await hearts(page)).toEqual(drawnFor('Published 2', false));
    await page.click('#likeCurrentSong');
    await expect.poll(() => site.server.personal.library(account).liked).toContain(published2);
    expect(site.server.personal.library(account).liked).toContain(published1);
    expect(await hearts(page)).toEqual(drawnFor('Published 2', true));
    await expect.poll(() => held.length).toBe(1);
    for (const route of held) await route.continue();
    await page.waitForFunction(() => window.isAudioPlaying());
    expect(await hearts(page)).toEqual(drawnFor('Published 2', true));
    expect(pageErrors).toEqual([]);
  });
});
