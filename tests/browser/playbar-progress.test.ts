// The playbar on a published copy: the track line, the length and elapsed time, both seek bars and
// the hairline following playback, dragging and cancelling, and the seek bar's own keys.
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { AUDIO_SIGNING, holdSignings, loadedWithLength, seedLongAlbum, setTime, storedPositions, transport, type LongAlbum } from './support/longAlbum';
import { AUTOPLAY_ALLOWED, clickRow, rowsListed } from './support/playback';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';


describe.skipIf(chromiumMissing)('the playbar', () => {
  let site: TestSite;
  let album: LongAlbum;
  afterEach(async () => site?.close());

  async function open(): Promise<Page> {
    // The demo content is left out and the album is seeded before the page opens, so the first
    // list the page reads holds the album's tracks.
    site = await startSite({ published: true, demo: false, chromiumArgs: AUTOPLAY_ALLOWED });
    album = seedLongAlbum(site.backend);
    const { page } = await openPlayer(site);
    await rowsListed(page);
    // The seeking tests turn fractions into seconds, so the helper returns once the first track's
    // length is known. The track is loaded but paused at 0, and the playhead moves just when a
    // test moves it.
    await loadedWithLength(page, album.tracks[0]);
    return page;
  }

  /** Waits until the page has drawn the engine's time: the bars follow the audio, not the test. */
  const drawnAt = (page: Page, elapsed: string) =>
    page.waitForFunction((text) => document.getElementById('playbarCurrentTime')!.textContent === text, elapsed);

  const seekbar = (page: Page) => page.locator('.playbar .seekbar');

  it('names the song chosen, and shows the length only once it is known', async () => {
    const page = await open();
    expect(await transport(page)).toMatchObject({ title: 'Walk 1', artist: 'Ada Quill', length: '00:30', elapsed: '00:00' });

    // Signing requests are collected here unanswered. Without a signed address the audio cannot
    // load, which keeps the length unknown for as long as the test needs.
    const held: Route[] = [];
    await page.route(AUDIO_SIGNING, holdSignings(held));
    await clickRow(page, album.tracks[1]);
    await expect.poll(() => held.length).toBe(1);
    const waiting = await transport(page);
    expect(waiting).toMatchObject({ title: 'Walk 2', artist: 'Unknown Artist', length: '—:—', elapsed: '00:00', spoken: '00:00 / —:—', hairline: '0%' });
    expect(waiting.bars).toEqual([
      { now: '0', text: '00:00 of —:—', fill: '0%' },
      { now: '0', text: '00:00 of —:—', fill: '0%' },
    ]);

    // Before the length is known the bar's keys and a click leave the playhead, and a drag previews "00:00".
    await seekbar(page).focus();
    await page.keyboard.press('End');
    const box = (await seekbar(page).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.mouse.down();
    // The bar follows the pointer to 50, but half of an unknown length is previewed as 00:00.
    expect((await transport(page)).bars[0]).toMatchObject({ now: '50', text: '00:00 of 00:00' });
    await page.mouse.up();
    // On release the bar falls back to 0 with the playhead, and the End key pressed earlier has
    // not moved on from the chosen track.
    expect(await transport(page)).toMatchObject({ time: 0, current: album.tracks[1], bars: [{ now: '0' }, { now: '0' }] });

    // Letting the held requests through ends the waiting state; the same track then loads and its
    // length replaces the dashes.
    for (const route of held) await route.continue();
    await loadedWithLength(page, album.tracks[1]);
    await page.waitForFunction(() => document.getElementById('playbarDuration')!.textContent === '00:30');
  });

  it('follows playback with the elapsed time, both bars and the hairline', async () => {
    const page = await open();
    // Half of the 30 seconds, so the bars and the hairline must agree on 50%.
    await setTime(page, 15);
    await drawnAt(page, '00:15');
    const shown = await transport(page);
    expect(shown).toMatchObject({ elapsed: '00:15', length: '00:30', spoken: '00:15 / 00:30', hairline: '50%' });
    expect(shown.bars).toEqual([
      { now: '50', text: '00:15 of 00:30', fill: '50%' },
      { now: '50', text: '00:15 of 00:30', fill: '50%' },
    ]);
    expect(await page.getAttribute('.playbar .seekbar', 'aria-label')).toBe('Seek position');
  });

  it('previews a drag, seeks on release and keeps the place; a cancelled drag leaves the playhead', async () => {
    const page = await open();
    const box = (await seekbar(page).boundingBox())!;
    // Turns a fraction of the bar into a pointer position at mid-height. The box is measured once,
    // so the bar must not move or change size during the test.
    const at = (fraction: number) => [box.x + box.width * fraction, box.y + box.height / 2] as const;
    await page.mouse.move(...at(0.25));
    await page.mouse.down();
    await page.mouse.move(...at(0.75), { steps: 4 });
    const dragging = await transport(page);
    // While the button is held just the preview moves: 0.75 of 30 s is 22.5 s, drawn as 00:22, and
    // the audio stays at 0.
    expect(dragging.time).toBe(0);
    expect(dragging.bars[0]).toMatchObject({ now: '75', text: '00:22 of 00:30' });
    expect(await page.evaluate(() => document.querySelector('.playbar .seekbar')!.classList.contains('is-scrubbing'))).toBe(true);
    await page.mouse.up();
    const released = await transport(page);
    // Zero digits allows a difference of under half a second, which leaves room for the pointer
    // landing on a whole pixel.
    expect(released.time).toBeCloseTo(22.5, 0);
    expect(released.bars[0].now).toBe('75');
    expect((await storedPositions(page))[album.tracks[0]].position).toBeCloseTo(22.5, 0);

    await page.mouse.move(...at(0.1));
    await page.mouse.down();
    expect((await transport(page)).bars[0].now).toBe('10');
    // The mouse button is still down as far as Playwright knows. The release further on must
    // therefore be ignored, or it would seek to 10%, which is 3 s.
    await seekbar(page).dispatchEvent('pointercancel');
    const cancelled = await transport(page);
    expect(cancelled.time).toBeCloseTo(22.5, 0);
    expect(cancelled.bars[0].now).toBe('75');
    await page.mouse.up();
    expect((await transport(page)).time).toBeCloseTo(22.5, 0);
  });

  it('seeks with the keys of a focused bar and never changes track; elsewhere the arrows do', async () => {
    const page = await open();
    await seekbar(page).focus();
    // Each key starts from where the one before it left off: the arrows move 5 s and the page keys
    // 10 s, giving 5, 15, 10 and 0. End stops at 29.7, just short of the 30 s length, and the
    // track must stay the same.
    const steps: [string, number][] = [['ArrowRight', 5], ['PageUp', 15], ['ArrowLeft', 10], ['PageDown', 0], ['End', 29.7], ['Home', 0]];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      const shown = await transport(page);
      // The key is part of the compared value, so a failure names the key that caused it.
      expect([key, shown.time, shown.current]).toEqual([key, expect.closeTo(expected, 1), album.tracks[0]]);
    }
    await page.keyboard.press('ArrowRight');
    expect((await storedPositions(page))[album.tracks[0]].position).toBe(5);
    // With the focus taken off the bar, the same arrow key reaches the page's own shortcut and
    // moves to the next track.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction((id) => window.currentPlayingTrack === id, album.tracks[1]);
  });
});
