/*
 * Checks what a second look at a device folder costs and changes, and how deep and how far a scan
 * goes. The rescan test takes the stored rows before and after editing the folder on disk and
 * compares them by path. Two facts explain its numbers: a song's id depends on its path and size,
 * while its added date stays with the path. The other two tests fill a folder past a limit, one in
 * depth and one in file count.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTaggedMp3 } from '../../tools/audio/mp3';
import { makeWav } from '../../tools/audio/wav';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, countFileReads, heldTracks, openWithDeviceFolder, storedRows } from './support/deviceFolders';
import { removeOpfsEntry, writeOpfsFolder } from './support/opfs';
import { startSite, type TestSite } from './support/site';

const FOLDER = 'Music';
/**
 * The artist is fixed, so titles of equal length give files of equal size; "Before" and "Behind"
 * rely on this.
 */
const mp3 = (title: string, seconds = 1) => makeTaggedMp3({ version: 4, title, artist: 'Artist', seconds });

const refresh = (page: Page) => page.evaluate(() => window.brelvaneBrowserLibrary!.refresh());
/**
 * Keyed by path and not by id, because an id changes when the size of the file does.
 */
const byPath = async (page: Page) => new Map((await storedRows(page)).map((row) => [row.path, row]));

/** The audio file names of a private-file-system folder, in the order the browser lists them. */
function listedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    const names: string[] = [];
    // The cast adds values(), which the handle's type here does not declare; the browser supplies
    // it as an async iterator.
    for await (const entry of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) names.push(entry.name);
    return names.filter((entry) => entry.endsWith('.mp3'));
  }, folder);
}

describe.skipIf(chromiumMissing)('rescanning a device folder in the browser', () => {
  let site: TestSite;
  let page: Page;
  afterEach(async () => site?.close());

  async function openWith(files: { path: string; bytes: Uint8Array }[]): Promise<void> {
    site = await startSite();
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as an assignment to the shared page variable.
    ({ page } = await openWithDeviceFolder(site, FOLDER, files));
  }

  it('reads no file when nothing changed, and counts added, changed, renamed and removed songs', async () => {
    await openWith([
      { path: 'same.mp3', bytes: mp3('Same') },
      { path: 'rewritten.mp3', bytes: mp3('Before') },
      { path: 'grows.mp3', bytes: mp3('Grows') },
      { path: 'Sub/old-name.mp3', bytes: mp3('Renamed') },
      { path: 'Sub/gone.wav', bytes: makeWav({ seconds: 0.5 }) },
    ]);
    expect(await chooseFolder(page)).toMatchObject({ trackCount: 5, added: 5, removed: 0 });
    const before = await byPath(page);

    // Counting starts after the first scan, which had to read the files, so the numbers belong to
    // the refresh alone.
    const reads = await countFileReads(page);
    expect(await refresh(page)).toEqual({ scanned: 1, needsPermission: 0, failed: 0, added: 0, removed: 0 });
    // No slice and no digest: unchanged files are recognised without opening their contents.
    expect(await reads()).toEqual({ slices: 0, digests: 0 });
    expect(await byPath(page)).toEqual(before);

    await writeOpfsFolder(page, FOLDER, [
      { path: 'rewritten.mp3', bytes: mp3('Behind') }, // the same size, a new time
      { path: 'grows.mp3', bytes: mp3('Grows', 2) },
      { path: 'Sub/new-name.mp3', bytes: mp3('Renamed') },
      { path: 'added.mp3', bytes: mp3('Added') },
    ]);
    await removeOpfsEntry(page, `${FOLDER}/Sub/old-name.mp3`);
    await removeOpfsEntry(page, `${FOLDER}/Sub/gone.wav`);
    // Added are the longer grows.mp3, the new name and added.mp3; removed are the old grows.mp3,
    // the old name and gone.wav. The rewritten file keeps its path and size, hence its id, and
    // counts as neither.
    expect(await refresh(page)).toEqual({ scanned: 1, needsPermission: 0, failed: 0, added: 3, removed: 3 });

    const after = await byPath(page);
    expect([...after.keys()].sort()).toEqual(['Sub/new-name.mp3', 'added.mp3', 'grows.mp3', 'rewritten.mp3', 'same.mp3']);
    expect(after.get('same.mp3')).toEqual(before.get('same.mp3'));
    // Same size but a new time: the tag is read again and the title becomes "Behind", while the id
    // and the added date stay.
    expect(after.get('rewritten.mp3')).toMatchObject({ id: before.get('rewritten.mp3')!.id, title: 'Behind', addedAt: before.get('rewritten.mp3')!.addedAt });
    expect(after.get('grows.mp3')!.id).not.toBe(before.get('grows.mp3')!.id);
    // The id is new because the file grew from one second to two, but the path is the same, so the
    // song does not look newly added.
    expect(after.get('grows.mp3')!.addedAt).toBe(before.get('grows.mp3')!.addedAt);
    // A rename is not recognised as the same song: the new path starts with a later added date.
    expect(after.get('Sub/new-name.mp3')!.addedAt).toBeGreaterThan(before.get('Sub/old-name.mp3')!.addedAt);
  });

  it('reads eight levels of sub-folders and not the ninth', async () => {
    // Gives level1 to level9. The first song lies inside level8 and must be found; the second lies
    // one folder deeper, inside level9, and must not.
    const levels = Array.from({ length: 9 }, (_, i) => `level${i + 1}`);
    await openWith([
      { path: `${levels.slice(0, 8).join('/')}/eighth.mp3`, bytes: mp3('Eighth') },
      { path: `${levels.join('/')}/ninth.mp3`, bytes: mp3('Ninth') },
    ]);
    expect(await chooseFolder(page)).toMatchObject({ trackCount: 1 });
    expect((await heldTracks(page)).map((track) => track.title)).toEqual(['Eighth']);
  });

  it('takes the first 5000 audio files in the order the browser lists them', async () => {
    const tiny = mp3('x', 0.05);
    // One song more than the limit, plus a text file holding the same audio bytes, which must be
    // left out because of its name.
    await openWith([
      ...Array.from({ length: 5001 }, (_, i) => ({ path: `song-${i}.mp3`, bytes: tiny })),
      { path: 'notes.txt', bytes: tiny },
    ]);
    expect(await chooseFolder(page)).toMatchObject({ trackCount: 5000, total: 5000 });
    const listed = await listedNames(page, FOLDER);
    // The expected order is read from the browser itself, since it need not follow the numbers in
    // the names. Comparing whole lists proves both which song was left out and that the order was
    // kept.
    expect((await heldTracks(page)).map((track) => track.metadata.fileName)).toEqual(listed.slice(0, 5000));
  }, 120_000);
});
