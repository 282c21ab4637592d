/*
 * Follows one chosen device folder from the picker to playback: which files are taken, what the
 * catalogue shows, what is stored, and what survives a reload. The catalogue and the stored rows
 * are compared separately because they differ on purpose, for instance in the album name. The
 * folder and rows read before the reload are used after it, to compare the folder and to pick the
 * songs to play.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTaggedMp3 } from '../../tools/audio/mp3';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, expectedTrackId, heldFolders, heldTracks, openWithDeviceFolder, storedRows } from './support/deviceFolders';
import { directoryPickerCalls } from './support/opfs';
import { startSite, type TestSite } from './support/site';

const FOLDER = 'Music';
/**
 * Each tag value differs from what the file name "01 - Name Artist - Morning.mp3" would give, so
 * the result shows which source was used.
 */
const tagged = makeTaggedMp3({ version: 3, title: 'Morning (tag)', artist: 'Tag Artist', album: 'Tag Album', albumArtist: 'Tag Band', seconds: 2 });
/**
 * Three of the eight files should be taken, two of them from sub-folders. The skipped songs hold
 * the same valid bytes as the first file, so nothing but their folder or their leading dot can be
 * the reason for leaving them out.
 */
const FILES = [
  { path: '01 - Name Artist - Morning.mp3', bytes: tagged },
  { path: 'Albums/Second/02 Evening.mp3', bytes: makeTaggedMp3({ version: 4, title: 'Abend für Zwei', album: 'Zweites', seconds: 1 }) },
  { path: 'Nested/Deeper/Wave Artist - Tune.wav', bytes: makeWav({ seconds: 3, notes: [440, 660] }) },
  { path: 'Nested/cover.jpg', bytes: [0xff, 0xd8, 0xff, 0xe0] },
  { path: 'node_modules/skipped.mp3', bytes: tagged },
  { path: 'System Volume Information/skipped.mp3', bytes: tagged },
  { path: '.hidden/skipped.mp3', bytes: tagged },
  { path: '.dot.mp3', bytes: tagged },
];

/** Plays a device song from its live address for a moment; null when it has none. */
function playFor(page: Page, id: string) {
  return page.evaluate(async (trackId) => {
    const url = await window.brelvaneBrowserLibrary!.trackUrl(trackId);
    if (!url) return null;
    const audio = new Audio(url);
    await audio.play();
    // Waits until the sound has really moved on, because play() resolving tells that playback
    // began and not that time is passing.
    await new Promise<void>((resolve) => {
      const heard = () => {
        // An early timeupdate can come before a quarter of a second has played, so it is ignored;
        // a song that ends sooner still finishes the wait through "ended".
        if (audio.currentTime <= 0.25 && !audio.ended) return;
        audio.removeEventListener('timeupdate', heard);
        resolve();
      };
      audio.addEventListener('timeupdate', heard);
      audio.addEventListener('ended', heard);
    });
    // Paused first, so the position no longer changes while the address is asked for a second time
    // below. That second answer must be the same address, which shows it is reused for the same
    // song.
    audio.pause();
    return { again: (await window.brelvaneBrowserLibrary!.trackUrl(trackId)) === url, time: audio.currentTime };
  }, id);
}

describe.skipIf(chromiumMissing)('choosing a device folder in the browser', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('gives the Local Music album, keeps it across a reload without asking, and plays a song', async () => {
    // No click happens before playFor calls play(), and Chromium's usual autoplay rule would
    // reject that; the flag lifts the rule for this browser.
    site = await startSite({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
    const { page, consoleLines } = await openWithDeviceFolder(site, FOLDER, FILES);

    expect(await page.evaluate(() => window.brelvaneBrowserLibrary!.supported())).toBe(true);
    expect(await chooseFolder(page)).toEqual({ folder: FOLDER, trackCount: 3, added: 3, removed: 0, total: 3 });

    const catalogue = await page.evaluate(() => window.brelvaneBrowserLibrary!.catalogue());
    expect(catalogue.albums).toMatchObject([{ id: 'system:local-music', title: 'Local Music', artist: 'On this device', trackCount: 3 }]);
    const songs = (await heldTracks(page)).map((track) => [track.metadata.fileName, track.title, track.artist, track.albumArtist, track.album]);
    // The order of the songs is left open. All three show "Local Music" as album whatever their
    // tags say, and a song without an album artist repeats its artist there.
    expect(songs).toEqual(
      expect.arrayContaining([
        ['01 - Name Artist - Morning.mp3', 'Morning (tag)', 'Tag Artist', 'Tag Band', 'Local Music'],
        ['02 Evening.mp3', 'Abend für Zwei', 'Unknown Artist', 'Unknown Artist', 'Local Music'],
        ['Wave Artist - Tune.wav', 'Tune', 'Wave Artist', 'Wave Artist', 'Local Music'],
      ]),
    );
    // arrayContaining accepts extra entries, so the length is what rules out a fourth song.
    expect(songs).toHaveLength(3);

    const [folder] = await heldFolders(page);
    const rows = await storedRows(page);
    // The stored rows keep the album from the tag, which the catalogue does not show, and null
    // where a file has none, as with the WAV.
    expect(rows.map((row) => [row.path, row.album, row.format]).sort()).toEqual([
      ['01 - Name Artist - Morning.mp3', 'Tag Album', 'mp3'],
      ['Albums/Second/02 Evening.mp3', 'Zweites', 'mp3'],
      ['Nested/Deeper/Wave Artist - Tune.wav', null, 'wav'],
    ]);
    const morning = rows.find((row) => row.name.startsWith('01'))!;
    expect(morning.size).toBe(tagged.length);
    // The id is worked out from the folder's id, the path inside it and the size in bytes, so a
    // changed size gives a different id.
    expect(morning.id).toBe(expectedTrackId(folder.id, '01 - Name Artist - Morning.mp3', tagged.length));
    // The exact list, in this order, fixes what is kept for a song; adding or reordering a field
    // fails here.
    expect(Object.keys(morning)).toEqual(['id', 'folderId', 'path', 'name', 'size', 'lastModified', 'format', 'title', 'artist', 'album', 'albumArtist', 'addedAt']);

    await page.reload();
    // load() is awaited so that the folders have been read back from storage before they are
    // compared.
    await page.evaluate(() => window.brelvaneBrowserLibrary!.load());
    expect(await heldFolders(page)).toEqual([{ ...folder, needsPermission: false }]);
    // Zero in the reloaded page: the folder came back from storage without the picker being
    // opened.
    expect(await directoryPickerCalls(page)).toBe(0);

    const wave = rows.find((row) => row.format === 'wav')!;
    const played = await playFor(page, wave.id);
    expect(played?.again).toBe(true);
    // Slightly below the 0.25 seconds playFor waits for, which leaves room for small differences
    // in the reported position.
    expect(played?.time).toBeGreaterThan(0.2);
    expect((await playFor(page, morning.id))?.time).toBeGreaterThan(0.2);

    // Tests each part of each path, so a console line that mentions just a folder such as "Albums"
    // is caught as well as one with a full file name.
    const named = (line: string) => FILES.some((file) => file.path.split('/').some((name) => line.includes(name)));
    expect(consoleLines.filter(named)).toEqual([]);
  });
});
