// Now Playing over the main page of a locally run copy: what it shows, its one history entry, the
// ways it closes, and that none of it ever interrupts the music.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { AUTOPLAY_ALLOWED, clickRow, engineState, listCollection, rowsListed, seedLocalCopy, type LocalCopyCatalogue } from './support/playback';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Its quotes matter as well as its tag, because the title is also used in the picture's alt
 * attribute. Parsed as HTML it would set window.__pwned.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"> & "Quotes"';

/**
 * Keeps the page's own flag (open) apart from what is drawn (shown), so the two can be caught
 * disagreeing. An element with display none has no client rects, hence the length check. The
 * picture is read as an attribute because the src property of an image without one is an empty
 * string, not null.
 */
function overlayView(page: Page) {
  return page.evaluate(() => {
    const overlay = document.getElementById('nowPlayingOverlay')!;
    const picture = document.getElementById('nowPlayingArtwork') as HTMLImageElement;
    return {
      open: window.nowPlayingOpen,
      shown: overlay.getClientRects().length > 0 && overlay.getAttribute('aria-hidden') === 'false',
      expanded: document.getElementById('expandPlayer')!.getAttribute('aria-expanded'),
      title: document.getElementById('nowPlayingTitle')!.textContent,
      artist: document.getElementById('nowPlayingArtist')!.textContent,
      context: document.getElementById('nowPlayingContext')!.textContent,
      picture: picture.getAttribute('src'),
      alt: picture.alt,
      historyLength: history.length,
      view: (history.state as { brelvaneView?: string } | null)?.brelvaneView ?? null,
      focus: document.activeElement?.id ?? null,
    };
  });
}

describe.skipIf(chromiumMissing)('Now Playing', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  afterEach(async () => site?.close());

  // The seed callback runs after the catalogue is filled and before the page loads, with site
  // already assigned, so it may edit the server's records directly.
  async function open(seed: (catalogue: LocalCopyCatalogue) => void = () => {}): Promise<Page> {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    // Long enough that no song ends while a slow machine walks through the closings, which would count as an interruption.
    catalogue = seedLocalCopy(site, makeWav({ seconds: 60, sampleRate: 8000, notes: [440, 550, 660, 770] }), mediaPath);
    seed(catalogue);
    const { page } = await openPlayer(site);
    return page;
  }

  // Edits the server's record in place, so it has to run before the page has read the catalogue.
  // An id that is not found makes Object.assign throw, which fails the test at once.
  function renameTrack(id: string, changes: { title?: string; artist?: string }): void {
    const record = (site.server.catalog.tracks as { id: string }[]).find((track) => track.id === id)!;
    Object.assign(record, changes);
  }

  it('opens with one history entry and the playing song, closes in every way, and never interrupts the music', async () => {
    const page = await open(({ deviceTracks }) => renameTrack(deviceTracks[1], { title: HOSTILE, artist: '' }));
    await rowsListed(page);
    await listCollection(page, catalogue.deviceFolder);
    const song = catalogue.deviceTracks[1];
    await clickRow(page, song);
    await page.waitForFunction((id) => window.isAudioPlaying() && window.getCurrentEncodedTrack() === id, song);
    const before = await overlayView(page);
    // While closed, the overlay holds no picture at all, and the browser's history carries no
    // state of the page's.
    expect(before).toMatchObject({ open: false, shown: false, picture: null, view: null });
    // A song without an artist is named alike in the playbar and everywhere else.
    expect(await page.textContent('#playbarArtist')).toBe('Unknown Artist');
    await page.evaluate(() => {
      const engine = window.currentsong!;
      (window as unknown as { __interruptions: number }).__interruptions = 0;
      // Events are counted because a brief gap between two polls would go unnoticed. The emptied
      // and abort events reveal a reload of the song even if it carries on playing afterwards.
      for (const type of ['pause', 'emptied', 'abort']) engine.addEventListener(type, () => (window as unknown as { __interruptions: number }).__interruptions++);
    });

    await page.click('#expandPlayer');
    const opened = await overlayView(page);
    // Opening adds exactly one entry to the browser's history, tagged through its state, and moves
    // the focus to the close button.
    expect(opened).toMatchObject({
      open: true,
      shown: true,
      expanded: 'true',
      title: HOSTILE,
      artist: 'Unknown Artist',
      context: 'Local Music',
      alt: `${HOSTILE} cover`,
      historyLength: before.historyLength + 1,
      view: 'nowPlaying',
      focus: 'closeNowPlaying',
    });
    expect(opened.picture).toBeTruthy();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Its own play button is the playbar's action.
    await page.click('#npPlay');
    await page.waitForFunction(() => window.currentsong!.paused);
    await page.click('#npPlay');
    await page.waitForFunction(() => window.isAudioPlaying());
    // The deliberate pause just above was counted too, so the counter starts again from zero
    // before the closings.
    await page.evaluate(() => ((window as unknown as { __interruptions: number }).__interruptions = 0));

    // Each closing is a function, so it runs only when the loop reaches it, and its name goes into
    // the failure message. The outcome of goBack is ignored because the wait after it decides
    // whether the closing worked.
    const closings: [string, () => Promise<unknown>][] = [
      ['its close button', () => page.click('#closeNowPlaying')],
      ['the backdrop', () => page.mouse.click(5, 5)],
      ['Escape', () => page.keyboard.press('Escape')],
      ['the browser\'s Back', () => page.goBack({ waitUntil: 'commit' }).catch(() => null)],
    ];
    for (const [way, close] of closings) {
      // On the first pass the overlay is still open from the steps above; later passes have to
      // open it again.
      if (!(await overlayView(page)).open) await page.click('#expandPlayer');
      await page.waitForFunction(() => window.nowPlayingOpen);
      // If the history held 2 entries before the first opening, it holds 3 afterwards. Stepping
      // back leaves 3, and the next opening replaces the forward entry, so the expected length is
      // the same on every pass.
      await close();
      // The overlay's entry is stepped back over; the browser keeps it as a forward entry, replaced by the next opening.
      await page.waitForFunction((length) => !window.nowPlayingOpen && history.length === length && history.state === null, before.historyLength + 1, { timeout: 10_000 }).catch(() => {
        throw new Error(`Closing with ${way} left the overlay or the history behind`);
      });
      const closed = await overlayView(page);
      expect(closed, way).toMatchObject({ shown: false, expanded: 'false', picture: null, alt: '', view: null });
    }
    // Stepping back must stay within the page; one step too many would have left this address.
    expect(page.url()).toBe(new URL('/', site.server.url).href);
    expect(await page.evaluate(() => (window as unknown as { __interruptions: number }).__interruptions)).toBe(0);
    expect(await engineState(page)).toMatchObject({ playing: true, loaded: song });
  });

  it('its controls are the playbar\'s: next and previous refill it, shuffle, repeat, mute and the volume follow everywhere', async () => {
    // An artist made only of spaces has to be treated like a missing one. The change is on the
    // second song, which the overlay reaches through its Next button.
    const page = await open(({ deviceTracks }) => renameTrack(deviceTracks[1], { artist: '  ' }));
    await rowsListed(page);
    await listCollection(page, catalogue.deviceFolder);
    const [first, second] = catalogue.deviceTracks;
    await clickRow(page, first);
    await page.waitForFunction((id) => window.isAudioPlaying() && window.getCurrentEncodedTrack() === id, first);
    await page.click('#expandPlayer');

    await page.click('#npNext');
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.isAudioPlaying(), second);
    expect(await overlayView(page)).toMatchObject({ title: 'Device 2', artist: 'Unknown Artist' });
    expect(await page.textContent('#playbarArtist')).toBe('Unknown Artist');
    await page.click('#npPrevious');
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id, first);
    // Going back restores the first song's title, so the overlay is refilled in both directions
    // while it stays open.
    expect((await overlayView(page)).title).toBe('Device 1');

    await page.click('#npShuffle');
    await page.click('#npRepeat');
    await page.click('#npVolume');
    // Shuffle and repeat are read from the playbar's button and from the overlay's, as a press on
    // one must redraw both. The volume comes from the engine itself, where muting shows as 0.
    const drawn = await page.evaluate(() => ({
      shuffle: [document.getElementById('shuffle')!.getAttribute('aria-pressed'), document.getElementById('npShuffle')!.getAttribute('aria-pressed')],
      repeat: [document.getElementById('repeat')!.dataset.repeat, document.getElementById('npRepeat')!.dataset.repeat],
      volume: window.currentsong!.volume,
    }));
    expect(drawn).toEqual({ shuffle: ['true', 'true'], repeat: ['all', 'all'], volume: 0 });
    await page.fill('#npVolumeRange', '40');
    // The slider's 40 becomes 0.4 on the engine and also ends the mute. The comparison is
    // approximate because the value is a floating-point number.
    expect(await page.evaluate(() => window.currentsong!.volume)).toBeCloseTo(0.4);
    expect((await overlayView(page)).open).toBe(true);
  });

  it('an open question takes Escape first; the next Escape closes the overlay', async () => {
    const page = await open();
    await rowsListed(page);
    await page.click('#expandPlayer');
    // The void keeps evaluate from waiting on whatever the call returns, as the question is only
    // answered by the Escape pressed further down.
    await page.evaluate(() => void window.confirmAction({ title: 'Really?' }));
    await page.waitForSelector('#askModal:not(.hidden)');
    await page.keyboard.press('Escape');
    // waitForSelector waits for a visible element by default, which a hidden dialog would not
    // become, so being attached is enough here.
    await page.waitForSelector('#askModal.hidden', { state: 'attached' });
    // The first Escape must be used up by the question alone; the overlay reacts only to the
    // second.
    expect((await overlayView(page)).open).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !window.nowPlayingOpen);
  });

  it('reads "Nothing playing" with nothing current', async () => {
    // Empties the catalogue before the page loads, keeping just the Local Music album, so there is
    // no song to make current. No wait for rows follows, since none will be listed.
    const page = await open(() => {
      site.server.catalog.tracks = [];
      site.server.catalog.albums = (site.server.catalog.albums as { id: string }[]).filter((album) => album.id === 'system:local-music');
    });
    await page.click('#expandPlayer');
    // With no song at all the artist is empty; 'Unknown Artist' is reserved for a song that lacks
    // one.
    expect(await overlayView(page)).toMatchObject({ open: true, title: 'Nothing playing', artist: '', context: '' });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !window.nowPlayingOpen);
  });
});
