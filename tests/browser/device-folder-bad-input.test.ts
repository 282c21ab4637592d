/*
 * Feeds the browser's device library broken audio files, withdrawn permissions, a deleted folder
 * and a closed picker, and checks what it still holds afterwards. The files are built byte by
 * byte, written to a folder that stands for the user's choice, and chosen through the page.
 * Results are then read back from the page's library object. The permission test depends on its
 * order: lost permission must keep the songs, and a folder that has really gone must then drop
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeId3Tag, makeSilentMp3, makeTaggedMp3 } from '../../tools/audio/mp3';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, heldFolders, heldTracks, openWithDeviceFolder } from './support/deviceFolders';
import { answerDirectoryPicker, removeOpfsEntry, setFolderPermission } from './support/opfs';
import { startSite, type TestSite } from './support/site';

const FOLDER = 'Music';
const audio = makeSilentMp3({ seconds: 0.5 });
/**
 * Puts real audio after the tag, so for these files the tag is the broken part and not the sound.
 */
const withAudio = (tag: Uint8Array) => Uint8Array.from([...tag, ...audio]);
/**
 * One byte per character: a code above 255 would be cut to its low eight bits, so this suits plain
 * Latin text.
 */
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * Computed, not random, so each run gets the same bytes: 13, 151, 38 and so on. The remainder
 * stays between 0 and 250, so the byte 0xFF that starts an MPEG audio frame never occurs.
 */
const noise = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251);
/**
 * An ID3v2.2 tag names its frames with three letters (TT2) where later versions use four (TIT2).
 * The test expects "Hidden" not to appear and the file name to supply the title.
 */
const id3v22 = Uint8Array.from([...ascii('ID3'), 2, 0, 0, 0, 0, 0, 12, ...ascii('TT2'), 0, 0, 6, 0, ...ascii('Hidden')]);

/**
 * Each entry breaks one thing: a tag cut off after 15 bytes, noise, no bytes at all, a frame that
 * claims 1,000,000 bytes but holds 5, and an empty frame. Keep the file names distinct, since the
 * results are keyed by them, and keep at least two entries, since the permission test takes the
 * last two.
 */
const FILES = [
  { path: 'Truncated Artist - Cut Short.mp3', bytes: makeTaggedMp3({ version: 4, title: 'Never read', seconds: 1 }).subarray(0, 15) },
  { path: 'Random Noise.mp3', bytes: noise },
  { path: 'Empty.mp3', bytes: [] },
  { path: 'Past The End.mp3', bytes: withAudio(makeId3Tag({ version: 3, frames: [{ id: 'TIT2', bytes: ascii('\u0000Lost'), size: 1_000_000 }] })) },
  { path: 'Zero Frame.mp3', bytes: withAudio(makeId3Tag({ version: 4, frames: [{ id: 'TIT2', bytes: new Uint8Array(), size: 0 }] })) },
  { path: 'Old Version.mp3', bytes: withAudio(id3v22) },
  // Encoding bytes other than 0 to 3 are read as UTF-8.
  { path: 'Odd Encoding.mp3', bytes: withAudio(makeId3Tag({ version: 4, frames: [{ id: 'TIT2', bytes: Uint8Array.from([9, ...ascii('Seltsam')]) }] })) },
  { path: 'Good Artist - Fine.mp3', bytes: makeTaggedMp3({ version: 3, title: 'Fine (tag)', artist: 'Tag Artist', seconds: 0.5 }) },
];

describe.skipIf(chromiumMissing)('bad input in a device folder', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('lists every song of broken files from its name, and keeps going', async () => {
    site = await startSite();
    const { page } = await openWithDeviceFolder(site, FOLDER, FILES);
    // Even the empty file counts as added; a broken tag costs a song its tag data but not its
    // place in the list.
    expect(await chooseFolder(page)).toMatchObject({ trackCount: FILES.length, added: FILES.length });
    const songs = new Map((await heldTracks(page)).map((track) => [track.metadata.fileName, [track.title, track.artist]]));
    // A name with " - " splits into artist and title, so "Truncated Artist - Cut Short.mp3" gives
    // both; without it the whole name is the title and the artist is "Unknown Artist". The last
    // two entries show that a readable tag wins over the name.
    expect(Object.fromEntries(songs)).toEqual({
      'Truncated Artist - Cut Short.mp3': ['Cut Short', 'Truncated Artist'],
      'Random Noise.mp3': ['Random Noise', 'Unknown Artist'],
      'Empty.mp3': ['Empty', 'Unknown Artist'],
      'Past The End.mp3': ['Past The End', 'Unknown Artist'],
      'Zero Frame.mp3': ['Zero Frame', 'Unknown Artist'],
      'Old Version.mp3': ['Old Version', 'Unknown Artist'],
      'Odd Encoding.mp3': ['Seltsam', 'Unknown Artist'],
      'Good Artist - Fine.mp3': ['Fine (tag)', 'Tag Artist'],
    });
  });

  it('marks a folder whose permission is gone, and empties one that can no longer be read', async () => {
    site = await startSite();
    const { page } = await openWithDeviceFolder(site, FOLDER, FILES.slice(-2));
    await chooseFolder(page);

    for (const query of ['prompt', 'denied'] as const) {
      // Set before the reload, so the fresh page meets the changed permission on its first
      // refresh.
      await setFolderPermission(page, { query });
      await page.reload();
      // A folder without permission is counted under needsPermission, not as scanned or failed,
      // and removed stays 0: not being allowed to look is no proof that the songs are gone.
      expect(await page.evaluate(() => window.brelvaneBrowserLibrary!.refresh())).toEqual({ scanned: 0, needsPermission: 1, failed: 0, added: 0, removed: 0 });
      expect(await heldFolders(page)).toMatchObject([{ name: FOLDER, needsPermission: true, trackCount: 2 }]);
      expect(await heldTracks(page)).toHaveLength(2);
    }

    // Takes the permission answer away again, so the next refresh does scan the folder and its
    // result comes from the deletion alone.
    await setFolderPermission(page, null);
    await removeOpfsEntry(page, FOLDER);
    // The missing folder counts as scanned and not as failed, and both of its songs are removed.
    expect(await page.evaluate(() => window.brelvaneBrowserLibrary!.refresh())).toEqual({ scanned: 1, needsPermission: 0, failed: 0, added: 0, removed: 2 });
    expect(await heldFolders(page)).toMatchObject([{ name: FOLDER, needsPermission: false, trackCount: 0 }]);
    // The Local Music album outlives its songs and stays in the catalogue with a count of 0.
    expect(await page.evaluate(() => window.brelvaneBrowserLibrary!.catalogue())).toMatchObject({ albums: [{ trackCount: 0 }], tracks: [] });
  });

  it('passes on a closed picker as an AbortError and keeps nothing', async () => {
    site = await startSite();
    await answerDirectoryPicker(site.context, null);
    const { page } = await site.open('/');
    // The rejection is caught inside the page and returned as its name. A choice that wrongly
    // succeeded would return null and fail the comparison below.
    const failure = await page.evaluate(() => window.brelvaneBrowserLibrary!.chooseFolder().then(() => null, (error: Error) => error.name));
    expect(failure).toBe('AbortError');
    expect(await heldFolders(page)).toEqual([]);
  });
});
