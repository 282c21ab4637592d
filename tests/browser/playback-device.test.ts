// Playing songs of a device folder (the origin-private file system handed over as the chosen
// folder) through the folder library, the same way as published ones.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, openWithDeviceFolder } from './support/deviceFolders';
import { removeOpfsEntry } from './support/opfs';
import { clickRow, controlLabels, controlsShowingPause, countToasts, engineState, ensureCard, followAnswers, pauseDrawn } from './support/playback';
import { openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * The same key names the folder in lastFolder, in window.currentFolder and on its card in the
 * library.
 */
const LOCAL_MUSIC = 'library/system:local-music';
const SONGS = ['one', 'two', 'three'];

/** Track ids of the listed device songs, by the title each was named from its file. */
function idsByTitle(page: Page): Promise<Record<string, string>> {
  // Titles become the keys of the result, so two rows with one title would leave a single entry;
  // the three file names used here are distinct.
  return page.$$eval('.songslist li.libcard[data-track]', (rows) =>
    Object.fromEntries(rows.map((row) => [row.querySelector('.song-title')!.textContent!, row.getAttribute('data-track')!])),
  );
}

describe.skipIf(chromiumMissing)('playing a device song', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // Chooses the folder on a first load, stores its key as lastFolder and reloads, so the tests
  // begin on a page that has listed the folder again at start-up. The ids are read after that
  // reload, from the rows the tests will click.
  async function openWithFolder(): Promise<{ page: Page; consoleLines: string[]; ids: Record<string, string> }> {
    site = await startSite({ published: true });
    // Pitches differ per song: index 0 gets 330 and 440, index 1 gets 440 and 550, index 2 gets
    // 550 and 660.
    const songs = SONGS.map((name, i) => ({ path: `${name}.wav`, bytes: makeWav({ seconds: 4, notes: [330 + i * 110, 440 + i * 110] }) }));
    const { page, consoleLines } = await openWithDeviceFolder(site, 'Music', songs, openWidePage);
    await chooseFolder(page);
    await page.evaluate((key) => localStorage.setItem('lastFolder', key), LOCAL_MUSIC);
    await page.reload();
    await page.waitForFunction((key) => window.currentFolder === key && document.querySelectorAll('.songslist li.libcard[data-track]').length === 3, LOCAL_MUSIC, { timeout: 15_000 });
    const ids = await idsByTitle(page);
    // The start-up loads the first song paused, from its file.
    await page.waitForFunction(() => window.currentsong!.getAttribute('src')?.startsWith('blob:'), null, { timeout: 10_000 });
    // controlLabels also reports on the Local Music card, so the card has to be there before a
    // test reads the labels.
    await ensureCard(page, LOCAL_MUSIC);
    return { page, consoleLines, ids };
  }

  it('plays from its file, shows Pause on its row, the playbar and the Local Music card, and pauses on a second click', async () => {
    const { page, consoleLines, ids } = await openWithFolder();
    const two = ids.two;
    await clickRow(page, two);
    // A time above 0.3 s shows that the clicked song is really running; its id would match as soon
    // as it is loaded.
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.currentsong!.currentTime > 0.3, two, { timeout: 10_000 });
    expect((await engineState(page)).src).toMatch(/^blob:/);
    expect(await controlLabels(page, two, LOCAL_MUSIC)).toEqual({
      playbar: 'Pause',
      nowPlaying: 'Pause',
      rows: ['Pause <song>'],
      card: { label: 'Pause Local Music', nowPlaying: true, paused: false },
    });

    await clickRow(page, two);
    await pauseDrawn(page);
    expect(await controlLabels(page, two, LOCAL_MUSIC)).toMatchObject({ playbar: 'Play', rows: ['Play <song>'], card: { label: 'Play Local Music', paused: true } });
    expect(await controlsShowingPause(page)).toBe(0);

    // Two songs chosen in one go: the first file's late answer is dropped and only the second plays.
    const opened = await followAnswers(page, 'brelvaneBrowserLibrary', 'trackUrl');
    // Both calls run in one page task, so no answer for the first file can arrive between them.
    await page.evaluate(([a, b]) => {
      window.playmusic(a);
      window.playmusic(b);
    }, [ids.one, ids.three]);
    // Waiting for both answers gives the dropped one its chance to disturb the song chosen last;
    // without this the checks could pass too early.
    await opened(2);
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.currentsong!.currentTime > 0.3, ids.three, { timeout: 10_000 });
    expect(await engineState(page)).toMatchObject({ playing: true, loaded: ids.three });
    expect(consoleLines.filter((line) => line.startsWith('Playback failed:'))).toEqual([]);
    // Names of the person's folder and files must not appear in the console either.
    expect(consoleLines.filter((line) => line.includes('Music/') || line.includes('.wav'))).toEqual([]);
  });

  it('a song whose file was deleted says nothing, leaves every control on Play, and the next song plays', async () => {
    const { page, ids } = await openWithFolder();
    // Not the song the start-up loaded: its file is already open.
    const loaded = await page.evaluate(() => window.getCurrentEncodedTrack());
    // The song already loaded is left out, and the other two take the two roles: with 'one'
    // loaded, 'two' is deleted and 'three' is played afterwards.
    const [deleted, next] = SONGS.filter((name) => ids[name] !== loaded);
    // The file goes after the list was drawn, so its row and id are still there to be clicked.
    await removeOpfsEntry(page, `Music/${deleted}.wav`);
    const toasts = await countToasts(page);
    const opened = await followAnswers(page, 'brelvaneBrowserLibrary', 'trackUrl');
    await clickRow(page, ids[deleted]);
    // No toast or sound marks the end of this attempt, so the test waits for the library's answer
    // itself.
    await opened(1);
    // The choice is remembered although nothing could be loaded: currentPlayingTrack names the
    // deleted song while the engine has neither a source nor a loaded track.
    expect(await page.evaluate(() => window.currentPlayingTrack)).toBe(ids[deleted]);
    expect(await engineState(page)).toMatchObject({ src: null, playing: false, loaded: null });
    expect(await controlsShowingPause(page)).toBe(0);
    expect(await toasts()).toEqual([]);

    // The failed choice must not block the engine: the next click loads and plays as usual.
    await clickRow(page, ids[next]);
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.currentsong!.currentTime > 0.3, ids[next], { timeout: 10_000 });
  });
});
