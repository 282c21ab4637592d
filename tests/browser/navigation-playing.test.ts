// Playing from the album detail against the stand-ins: a row plays its song and both the detail and
// the sidebar list draw it as playing; the detail's Play starts, pauses and resumes its collection.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import { playDrawn } from './support/playback';
import { detailRows, folderTitled, openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Everything is read in a single evaluate, so the labels, classes and engine state belong to the
 * same moment. detailRow is null when the open detail does not hold the track, and sidebarRow is
 * null when the sidebar does not.
 */
function drawn(page: Page, trackId: string) {
  return page.evaluate((track) => {
    const detailRows = [...document.querySelectorAll<HTMLElement>('#albumDetailTracks .album-track')];
    // Collected apart from the wanted row, so that a second row left marked as current shows up in
    // currentRows.
    const current = detailRows.filter((row) => row.classList.contains('is-current'));
    const sidebarRow = [...document.querySelectorAll<HTMLElement>('.songslist li[data-track]')].find((row) => row.dataset.track === track);
    // Comparing dataset values avoids having to escape a track id for use in a selector.
    const detailRow = detailRows.find((row) => row.dataset.track === track);
    const play = document.getElementById('albumDetailPlay')!;
    return {
      loaded: window.getCurrentEncodedTrack(),
      playing: window.isAudioPlaying(),
      detailRow: detailRow ? [detailRow.classList.contains('is-current'), detailRow.classList.contains('is-playing'), detailRow.getAttribute('aria-current'), detailRow.querySelector('.libPlayButton')!.getAttribute('aria-label')] : null,
      currentRows: current.length,
      otherRowsNotCurrent: detailRows.filter((row) => row !== detailRow).every((row) => row.getAttribute('aria-current') === 'false'),
      sidebarRow: sidebarRow?.querySelector('.libPlayButton')?.getAttribute('aria-label') ?? null,
      playbar: document.getElementById('play')!.getAttribute('aria-label'),
      detailPlay: [play.getAttribute('aria-label'), play.classList.contains('is-playing')],
    };
  }, trackId);
}

/**
 * Used after each start or resume, so that drawn() reads the labels only once playback of that
 * track has been waited for.
 */
const playingFor = (page: Page, track: string) => playDrawn(page, track, { after: 0.2 });

describe.skipIf(chromiumMissing)('playing from the album detail', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('plays a row, draws it as playing in the detail and the sidebar, and pauses and resumes it', async () => {
    site = await startSite({ published: true });
    const { page, pageErrors } = await openPlayer(site);
    const trams = await folderTitled(page, 'Neon Tramlines');
    await page.click(`.cardcontainer[data-folder="${trams}"] p`);
    await page.waitForSelector('#albumDetail.is-open');
    // The second row is chosen on purpose: had the click merely started the album, the first song
    // would be loaded instead.
    const [, crosswalk] = await detailRows(page);

    await page.click(`#albumDetailTracks .album-track[data-track="${crosswalk.track}"] .album-track-title`);
    await playingFor(page, crosswalk.track!);
    // The labels name what the next press will do, so a playing song reads Pause in the row, the
    // sidebar, the playbar and the detail's own button alike.
    expect(await drawn(page, crosswalk.track!)).toEqual({
      loaded: crosswalk.track,
      playing: true,
      detailRow: [true, true, 'true', `Pause ${crosswalk.title}`],
      currentRows: 1,
      otherRowsNotCurrent: true,
      sidebarRow: `Pause ${crosswalk.title}`,
      playbar: 'Pause',
      detailPlay: ['Pause', true],
    });
    // Playing a row also makes its collection the current one, which the detail's Play depends on
    // below.
    expect(await page.evaluate(() => window.currentFolder)).toBe(trams);

    // The same row again pauses it; the detail's Play resumes this collection.
    await page.click(`#albumDetailTracks .album-track[data-track="${crosswalk.track}"] .album-track-title`);
    await page.waitForFunction(() => !window.isAudioPlaying());
    // Paused, the row stays current but is no longer drawn as playing: is-current remains true,
    // is-playing turns false and the labels go back to Play.
    expect(await drawn(page, crosswalk.track!)).toMatchObject({ loaded: crosswalk.track, detailRow: [true, false, 'true', `Play ${crosswalk.title}`], sidebarRow: `Play ${crosswalk.title}`, playbar: 'Play', detailPlay: ['Play', false] });
    // This must resume and not restart. The paused song is second in its album, so starting the
    // collection again would load the first song.
    await page.click('#albumDetailPlay');
    await playingFor(page, crosswalk.track!);
    expect((await drawn(page, crosswalk.track!)).detailPlay).toEqual(['Pause', true]);

    // Another collection's detail draws Play, and its Play starts that collection at its first song.
    await page.click('#navBack');
    const orchard = await folderTitled(page, 'Paper Orchard');
    await page.click(`.cardcontainer[data-folder="${orchard}"] p`);
    await page.waitForFunction((key) => window.albumDetailFolder === key && document.getElementById('albumDetail')!.classList.contains('is-open'), orchard);
    const [seedlings] = await detailRows(page);
    // Crosswalk is still sounding at this point, so the button reflects whether this collection is
    // the one playing, not whether anything is.
    expect((await drawn(page, seedlings.track!)).detailPlay).toEqual(['Play', false]);
    // Opening an album never touches playback.
    expect(await page.evaluate(() => [window.getCurrentEncodedTrack(), window.isAudioPlaying()])).toEqual([crosswalk.track, true]);
    // Nothing from this album is loaded, so the same button that resumed before now starts from
    // row one, the only row taken from detailRows above.
    await page.click('#albumDetailPlay');
    await playingFor(page, seedlings.track!);
    expect(await drawn(page, seedlings.track!)).toMatchObject({ detailRow: [true, true, 'true', `Pause ${seedlings.title}`], sidebarRow: `Pause ${seedlings.title}`, detailPlay: ['Pause', true] });
    expect(pageErrors).toEqual([]);
  });
});
