// The lock screen inside the Android shell stand-in on a published copy: the native notification
// gets the song's words before its address and its signed picture after, its close command is
// answered, and the browser's own media session is left alone.
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { clickRow, listedTracks, rowsListed } from './support/playback';
import { openPlayer } from './support/playerPage';
import { enterPhoneShell, fireShellEvent, shellCalls } from './support/shellBridge';
import { startSite, type TestSite } from './support/site';

interface LoadRequest {
  mediaId: string;
  title: string;
  artist: string;
  album: string;
  artworkUrl: string;
}

describe.skipIf(chromiumMissing)('the lock screen inside the Android shell', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('loads a song with its own words, catches its picture up with an address Android can fetch, and answers close', async () => {
    site = await startSite({ published: true });
    await enterPhoneShell(site.context, { platform: 'android' });
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    const [, second] = await listedTracks(page);
    const words = await page.evaluate((id) => ({ title: window.trackDisplayTitle(id), artist: window.trackDisplayArtist(id), album: window.libraryTracks.get(id)!.album }), second);
    const before = (await shellCalls(page, 'BrelvaneMedia')).length;

    await clickRow(page, second);
    await page.waitForFunction(() => window.isAudioPlaying());
    const load = (await shellCalls(page, 'BrelvaneMedia')).slice(before).find(([, method]) => method === 'load')![2] as LoadRequest;
    // The words were given before the address: the load carries this song's, not the one before.
    expect(load).toMatchObject({ mediaId: second, ...words });
    // The signed picture reaches the notification with the load when it came first, else in an update.
    await page.waitForFunction(
      ([id, from]) => {
        const told = window.__shellStandIn.calls
          .slice(from)
          .filter(([plugin, method, argument]) => plugin === 'BrelvaneMedia' && (method === 'load' || method === 'updateMetadata') && (argument as { mediaId?: string }).mediaId === id);
        return /^https?:\/\//i.test((told.at(-1)?.[2] as { artworkUrl?: string } | undefined)?.artworkUrl ?? '');
      },
      [second, before] as const,
      { timeout: 10_000 },
    );
    expect(await page.evaluate(() => navigator.mediaSession?.metadata ?? null)).toBeNull();

    await fireShellEvent(page, 'BrelvaneMedia', 'mediaCommand', { command: 'close' });
    await page.waitForFunction(() => document.getElementById('play')!.getAttribute('aria-label') === 'Play');
    expect(pageErrors).toEqual([]);
  });
});
