// The add-songs dialog's device tab fed by real drops: a DataTransfer of files made in the page from
// audio our own code generated, with the count, the limits and the messages, on a locally run copy
// and on a published copy whose local helper does not answer.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTaggedMp3 } from '../../tools/audio/mp3';
import { makeWav } from '../../tools/audio/wav';
import { openAddSongsOnNewAlbum } from './support/albums';
import { chromiumMissing } from './support/chromium';
import { countToasts, rowsListed } from './support/playback';
import { openSignedInLocalCopy, PASSWORD, signInAs, toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { noHelperAnswers, startSite, type TestSite } from './support/site';

/**
 * The dialog accepts a file of exactly this many bytes (edge.wav below) and refuses one that is a
 * single byte larger.
 */
const MAX_FILE_BYTES = 100 * 1024 * 1024;
/**
 * This name is also HTML. If the list rendered names as markup, an img element would appear and
 * its failed load would set window.__hurt; the first test looks for both. It still ends in .mp3,
 * so the file itself is accepted.
 */
const MARKUP_NAME = '<img src=x onerror="window.__hurt=1">Tune.mp3';

/** A file for the page to make: the named audio, padded with zero bytes to `size` when given. */
interface DroppedFile {
  name: string;
  audio: 'mp3' | 'wav';
  /**
   * The total size in bytes, not the amount of padding. It must be at least the length of the
   * named audio, because a negative padding length makes the Uint8Array constructor throw.
   */
  size?: number;
  lastModified?: number;
}

/**
 * The bytes are held as base64 text because an argument to page.evaluate is serialised on its way
 * to the browser. They are built once, so the expected lengths and contents checked later come
 * from the same audio the page received.
 */
const AUDIO = {
  mp3: Buffer.from(makeTaggedMp3({ version: 3, title: 'Tune', artist: 'Ada Quill', seconds: 1 })).toString('base64'),
  wav: Buffer.from(makeWav({ seconds: 0.2, sampleRate: 8000 })).toString('base64'),
};

/** Drags the files over the device tab's drop area and drops them there, as one DataTransfer; answers whether the browser's own handling was prevented. */
function dropFiles(page: Page, files: DroppedFile[]): Promise<boolean> {
  // The callback runs in the page and cannot see this module's variables, so the audio travels in
  // beside the file list.
  return page.evaluate(
    ({ files: given, audio }) => {
      const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const transfer = new DataTransfer();
      for (const file of given) {
        const bytes = bytesOf(audio[file.audio]);
        const parts: BlobPart[] = [bytes];
        // Zeros follow the real audio, so the start of the file stays genuine. With size 1536 *
        // 1024 the parts add up to 1,572,864 bytes.
        if (file.size !== undefined) parts.push(new Uint8Array(file.size - bytes.length));
        const type = file.audio === 'mp3' ? 'audio/mpeg' : 'audio/wav';
        // The fallback time is a constant, so two File objects built from the same entry agree in
        // name, size and time. With the current time instead, a repeated file could differ from
        // its first copy.
        transfer.items.add(new File(parts, file.name, { type, lastModified: file.lastModified ?? 1_700_000_000_000 }));
      }
      const area = document.getElementById('deviceUploadArea')!;
      area.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      // dispatchEvent returns false when a listener prevented the default, hence the negation.
      // Work the page does asynchronously after the drop is not awaited here, so callers wait for
      // a toast or for rows before reading the outcome.
      return !area.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    },
    { files, audio: AUDIO },
  );
}

/**
 * The counter and the confirm button are read in a single evaluation, so both belong to the same
 * moment.
 */
function dialogCount(page: Page) {
  return page.evaluate(() => {
    const counter = document.getElementById('selectedSongsCount')!;
    const confirm = document.getElementById('confirmAddSongs') as HTMLButtonElement;
    return { count: counter.textContent, marked: counter.classList.contains('has-selection'), button: confirm.textContent, enabled: !confirm.disabled };
  });
}

function waitingFiles(page: Page) {
  return page.$$eval('#deviceFilesList .device-file-item', (rows) =>
    rows.map((row) => `${row.querySelector('.device-file-name')!.textContent} (${row.querySelector('.device-file-size')!.textContent})`),
  );
}

/**
 * Numbering starts at `from`: fileNames(5, 55) gives song-55.mp3 to song-59.mp3.
 */
const fileNames = (count: number, from = 1) => Array.from({ length: count }, (_, i): DroppedFile => ({ name: `song-${from + i}.mp3`, audio: 'mp3' }));

describe.skipIf(chromiumMissing)('dropping files on the add-songs dialog', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('takes what it can, says what it refused, and imports each waiting file once', async () => {
    site = await startSite();
    const { page, pageErrors } = await openSignedInLocalCopy(site);
    const folder = await openAddSongsOnNewAlbum(page, 'Dropped');
    await page.click('.add-songs-tab[data-tab="device"]');

    // A dragover on its own, since dropFiles goes straight on to the drop and would leave no
    // moment to see the highlight.
    await page.evaluate(() => document.getElementById('deviceUploadArea')!.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true })));
    expect(await page.getAttribute('#deviceUploadArea', 'class')).toContain('drag-over');
    // The drop is prevented even though its one file is refused; otherwise the browser would apply
    // its own handling to the file.
    expect(await dropFiles(page, [{ name: 'a.wma', audio: 'mp3' }])).toBe(true);
    await toastSaying(page, 'a.wma is not a supported audio file');
    expect(await page.getAttribute('#deviceUploadArea', 'class')).not.toContain('drag-over');
    expect(await dialogCount(page)).toEqual({ count: '0 selected', marked: false, button: 'Add Selected Songs', enabled: false });

    // Two of the four are refused for different reasons, notes.txt for its name and huge.mp3 for
    // its size, and one toast counts them together. A drop with a single refused file gets the
    // specific reason instead, as with a.wma above and huge.mp3 next.
    await dropFiles(page, [
      { name: MARKUP_NAME, audio: 'mp3' },
      { name: 'Song.MP3', audio: 'mp3' },
      { name: 'notes.txt', audio: 'wav' },
      { name: 'huge.mp3', audio: 'mp3', size: MAX_FILE_BYTES + 1 },
    ]);
    await toastSaying(page, '2 files were not supported');
    await dropFiles(page, [{ name: 'huge.mp3', audio: 'mp3', size: MAX_FILE_BYTES + 1 }]);
    await toastSaying(page, 'huge.mp3 is larger than 100 MB');
    // The same file twice in one drop and once more later waits once; a same-named file of another size is another file.
    const edge: DroppedFile = { name: 'edge.wav', audio: 'wav', size: MAX_FILE_BYTES };
    await dropFiles(page, [edge, edge]);
    await dropFiles(page, [edge, { name: 'Song.MP3', audio: 'mp3', size: 1536 * 1024 }]);
    // Four rows are the two accepted from the mixed drop, one edge.wav out of three offered, and
    // the second Song.MP3.
    await page.waitForFunction(() => document.querySelectorAll('#deviceFilesList .device-file-item').length === 4);
    // The expected label is whole kilobytes with a floor of 1, so a file under half a kilobyte
    // would not read as 0 KB. The larger files are shown in megabytes with one decimal: 1,572,864
    // bytes is 1.5 MB.
    const mp3Size = `${Math.max(1, Math.round(Buffer.from(AUDIO.mp3, 'base64').length / 1024))} KB`;
    expect(await waitingFiles(page)).toEqual([`${MARKUP_NAME} (${mp3Size})`, `Song.MP3 (${mp3Size})`, 'edge.wav (100.0 MB)', 'Song.MP3 (1.5 MB)']);
    expect(await page.evaluate(() => [document.querySelector('#deviceFilesList img'), (window as { __hurt?: number }).__hurt ?? null])).toEqual([null, null]);
    expect(await dialogCount(page)).toEqual({ count: '4 selected', marked: true, button: 'Add 4 Songs', enabled: true });

    await page.click('[aria-label="Remove edge.wav"]');
    expect(await dialogCount(page)).toEqual({ count: '3 selected', marked: true, button: 'Add 3 Songs', enabled: true });
    // Files chosen on the device tab stay counted while the library tab is in front.
    await page.click('.add-songs-tab[data-tab="library"]');
    expect((await dialogCount(page)).count).toBe('3 selected');

    await page.click('#confirmAddSongs');
    await toastSaying(page, 'Added 3 songs to album');
    // One request per remaining file, in list order, and none for the removed edge.wav. The two
    // Song.MP3 requests look identical here; the byte lengths checked below tell them apart.
    const imports = site.server.apiRequests('/api/library/imports');
    expect(imports.map((seen) => `${seen.method} ${decodeURIComponent(seen.search)}`)).toEqual([
      `POST ?name=${MARKUP_NAME}`,
      'POST ?name=Song.MP3',
      'POST ?name=Song.MP3',
    ]);
    const kept = [...site.server.edits.imports];
    expect(kept.map(([, file]) => file.bytes.length)).toEqual([Buffer.from(AUDIO.mp3, 'base64').length, Buffer.from(AUDIO.mp3, 'base64').length, 1536 * 1024]);
    expect(Buffer.from(kept[0][1].bytes).equals(Buffer.from(AUDIO.mp3, 'base64'))).toBe(true);
    const members = await page.evaluate((key) => window.LibraryDB!.getUserSongsForAlbum(key), folder);
    // The album refers to an imported file as `local:` followed by its import id. Both sides are
    // sorted because the order inside the album is not what is being checked.
    expect(members.map((record) => record.track).sort()).toEqual(kept.map(([id]) => `local:${id}`).sort());
    expect(pageErrors).toEqual([]);
  });

  it('holds 50 library songs and 50 files at once, refusing the 51st of each', async () => {
    site = await startSite();
    const { page, pageErrors } = await openSignedInLocalCopy(site);
    // Enough songs in the library to choose 51 of them.
    const model = site.server.catalog.tracks[0] as Record<string, unknown>;
    // Each id is a distinct number written as 64 hex digits: n = 0 ends in 100 and n = 49 ends in
    // 131. The other fields are copied from an existing track.
    for (let n = 0; n < 50; n += 1) site.server.catalog.tracks.push({ ...model, id: `local:${(0x100 + n).toString(16).padStart(64, '0')}`, title: `Extra ${n}` });
    // The page was opened before these tracks joined the catalogue, so it has to load the songs
    // again before the dialog lists them.
    await page.evaluate(() => window.loadSongsConfig());
    await openAddSongsOnNewAlbum(page, 'Full');
    await page.waitForFunction(() => document.querySelectorAll('#addSongsList .add-songs-item').length === 55);

    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#addSongsList .add-songs-item')].slice(0, 50).forEach((row) => row.click()));
    expect(await dialogCount(page)).toEqual({ count: '50 selected', marked: true, button: 'Add 50 Songs', enabled: true });
    // nth counts from zero, so this is the first row left unclicked.
    const fiftyFirst = page.locator('#addSongsList .add-songs-item').nth(50);
    await fiftyFirst.click();
    await toastSaying(page, 'Maximum 50 songs can be selected at once');
    // The exact class string shows that the refused row gained no extra class.
    expect([await fiftyFirst.getAttribute('class'), (await dialogCount(page)).count]).toEqual(['add-songs-item', '50 selected']);

    await page.click('.add-songs-tab[data-tab="device"]');
    // Recording starts after the library tab's own limit message, which is why that toast is
    // missing from the lists expected below.
    const toasts = await countToasts(page);
    // Files after the 50th are not looked at, the unsupported one among them included.
    await dropFiles(page, [...fileNames(54), { name: 'late.wma', audio: 'mp3' }, ...fileNames(5, 55)]);
    await toastSaying(page, 'Maximum 50 songs can be added at once');
    expect(await toasts()).toEqual(['Maximum 50 songs can be added at once']);
    // The kept files are the first fifty in drop order, so the last row is song-50.
    expect((await waitingFiles(page)).at(-1)).toMatch(/^song-50\.mp3 /);
    expect(await dialogCount(page)).toEqual({ count: '100 selected', marked: true, button: 'Add 100 Songs', enabled: true });
    // song-70 is a new name, so it is refused for the limit and not as a duplicate. The wait is on
    // the number of toasts because the text matches the earlier one, which may still be showing.
    await dropFiles(page, fileNames(1, 70));
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length === 2);
    expect(await toasts()).toEqual(['Maximum 50 songs can be added at once', 'Maximum 50 songs can be added at once']);
    expect((await dialogCount(page)).count).toBe('100 selected');

    await page.click('#cancelAddSongs');
    // Reopening after a cancel must start empty on both tabs.
    await page.click('#addSongsToLibraryBtn');
    expect(await dialogCount(page)).toEqual({ count: '0 selected', marked: false, button: 'Add Selected Songs', enabled: false });
    expect(await waitingFiles(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe.skipIf(chromiumMissing)('dropping files on a published copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('asks a guest to sign in, then, with no helper answering, names the one file that failed beside the song that went in', async () => {
    site = await startSite({ published: true });
    await noHelperAnswers(site);
    site.backend.createUser('ada@example.com', PASSWORD);
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    // The dialog has not been opened; the event goes straight to the drop area, which is already
    // in the document for a guest.
    await dropFiles(page, [{ name: 'early.mp3', audio: 'mp3' }]);
    await toastSaying(page, 'Sign in to add music from this device');
    expect(await page.$$eval('#deviceFilesList .device-file-item', (rows) => rows.length)).toBe(0);

    await signInAs(page, 'ada@example.com');
    await page.waitForFunction(() => !document.getElementById('addSongsToLibraryBtn')!.classList.contains('hidden'));
    const folder = await openAddSongsOnNewAlbum(page, 'Here');
    // Remembered so that the album can be shown to hold this very song at the end.
    const chosen = await page.locator('#addSongsList .add-songs-item').first().getAttribute('data-track');
    await page.locator('#addSongsList .add-songs-item').first().click();
    await page.click('.add-songs-tab[data-tab="device"]');
    await dropFiles(page, [{ name: 'one.mp3', audio: 'mp3' }]);
    const toasts = await countToasts(page);
    await page.click('#confirmAddSongs');
    await toastSaying(page, 'one.mp3');
    // The library song is reported as added first, then the failed file by name. The failed file
    // leaves no record in the album, as the member list below shows.
    expect(await toasts()).toEqual(['Added 1 song to album', 'one.mp3']);
    const members = await page.evaluate((key) => window.LibraryDB!.getUserSongsForAlbum(key), folder);
    expect(members.map((record) => record.track)).toEqual([chosen]);
    expect(pageErrors).toEqual([]);
  });

  it('sends the files to the local helper once the browser lets the page reach the local network', async () => {
    site = await startSite({ published: true, helper: true, publicPage: true });
    // Granted for the page's origin before the page opens, so no permission prompt is left waiting
    // when it contacts the helper.
    await site.context.grantPermissions(['local-network-access'], { origin: site.server.origin });
    // The helper checks the same accounts as the page's backend.
    site.helper!.config = structuredClone(site.server.config);
    site.backend.createUser('ada@example.com', PASSWORD);
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    await signInAs(page, 'ada@example.com');
    await page.waitForFunction(() => !document.getElementById('addSongsToLibraryBtn')!.classList.contains('hidden'));
    const folder = await openAddSongsOnNewAlbum(page, 'Helped');
    await page.click('.add-songs-tab[data-tab="device"]');
    await dropFiles(page, [{ name: 'kept.mp3', audio: 'mp3' }]);
    await page.click('#confirmAddSongs');
    await toastSaying(page, 'Added 1 song to album');
    expect(site.helper!.apiRequests('/api/library/imports').map((seen) => seen.search)).toEqual(['?name=kept.mp3']);
    // The site's own server receives no import, so the file went to the helper alone.
    expect(site.server.apiRequests('/api/library/imports')).toEqual([]);
    const [imported] = [...site.helper!.edits.imports.keys()];
    const members = await page.evaluate((key) => window.LibraryDB!.getUserSongsForAlbum(key), folder);
    expect(members.map((record) => record.track)).toEqual([`local:${imported}`]);
    expect(pageErrors).toEqual([]);
  });
});
