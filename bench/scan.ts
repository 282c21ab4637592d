// npm run bench:scan — how fast the browser folder library scans 5,000 tagged MP3 files in headless
// Chromium (first scan and a rescan with nothing changed), and how its tag reader compares with
// music-metadata reading the same files. Not a test: it prints figures, and fails only when our
// reader is not the faster one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseBuffer } from 'music-metadata';
import type { Page } from 'playwright-core';
import { parseTags } from '../src/library/audioTags';
import { launchChromium } from '../tests/browser/support/chromium';
import { answerDirectoryPicker } from '../tests/browser/support/opfs';
import { makeId3Tag, makeSilentMp3, type Id3Frame } from '../tools/audio/mp3';
import type { LocalServer } from '../tools/standins/localServer';
import { atLeastPerSecond, bundleForPage, LONG_TASK_WATCH, printFigure, profiled, serveBenchSite } from './support';
import type { ReaderTiming } from './scanReaders';

/**
 * Makes the tagged files in Node, writes them into the page's private file system, times the
 * library's first scan and its rescan there, then compares the two tag readers on the same files.
 * The order matters: the rescan measures an unchanged folder only because the first scan ran just
 * before it in the same page, and the readers can open the folder only once it is written. The
 * Node comparison bypasses the browser and joins each tag to the shared audio in memory.
 * Unexpected scan counts throw at once, while a slower reader or differing titles set the exit
 * code after the figures are printed.
 */
const FILE_COUNT = 5000;
const FOLDER = 'Bench Music';
// About 100 KiB a file: past our reader's first read, as every real song is, and small enough
// that 5,000 of them fit the browser's storage for a test profile. Shorter audio only helps
// music-metadata, which looks into the audio frames.
const AUDIO_SECONDS = 5;
const COVER_BYTES = 16 * 1024;
/**
 * Bounds both the size of one call into the page and the number of files open for writing at once.
 * The 5,000 files take 100 calls, and 50 covers of 16 KiB come to a little over 1 MiB of base64 in
 * each.
 */
const WRITE_BATCH = 50;
/**
 * Both goals are in files per second: for 5,000 files this one allows 5 seconds, and the rescan's
 * allows 1 second.
 */
const FIRST_SCAN_GOAL = 1000;
const RESCAN_GOAL = 5000;
const READERS_PATH = '/bench/scanReaders.js';
/**
 * These must match the options musicMetadata passes in scanReaders.ts, or the page and Node
 * figures would compare different work.
 */
const MUSIC_METADATA_OPTIONS = { skipCovers: true, duration: false, skipPostHeaders: true };

interface BenchFile {
  path: string;
  tag: Uint8Array;
  title: string;
}

/** Artists, albums and tracks in nested folders; ID3v2.3 (UTF-16) and ID3v2.4 (UTF-8) alternate. */
function benchFiles(): BenchFile[] {
  return Array.from({ length: FILE_COUNT }, (_, i) => {
    // Ten tracks make an album and ten albums an artist, so 5,000 files give 50 artists. File 1234
    // becomes track 5 of Album 3 by Artist 12, stored as "Artist 12/Album 3/05 - Song 1234 —
    // über.mp3".
    const artist = `Artist ${String(Math.floor(i / 100)).padStart(2, '0')}`;
    const album = `Album ${Math.floor(i / 10) % 10}`;
    const track = (i % 10) + 1;
    // The index makes each title unique, so comparing titles by position also shows that both
    // readers took the files in the same order. The dash and the ü make a wrongly decoded text
    // encoding show up.
    const title = `Song ${i} — über`;
    const frames: Id3Frame[] = [
      { id: 'TIT2', text: title },
      { id: 'TPE1', text: artist },
      { id: 'TALB', text: album },
      { id: 'TPE2', text: artist },
      { id: 'TRCK', text: String(track) },
      { id: 'TCON', text: 'Ambient' },
    ];
    const tag = makeId3Tag({ version: i % 2 === 0 ? 3 : 4, frames, pictureBytes: COVER_BYTES, padding: 512 });
    return { path: `${artist}/${album}/${String(track).padStart(2, '0')} - ${title}.mp3`, tag, title };
  });
}

/**
 * Offset and length are passed because a Uint8Array may be a view into a larger buffer; without
 * them the whole buffer would be encoded.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

/** Writes tag + shared audio for each file in the page, so the audio crosses to the page only once. */
async function writeBenchFolder(page: Page, files: BenchFile[], audio: Uint8Array): Promise<void> {
  // Functions given to evaluate run in the page and share no variables with Node, so the audio is
  // kept on window for the later batch calls. It lasts until the page navigates. atob yields one
  // character per byte, which charCodeAt turns back into 0 to 255.
  await page.evaluate((audioBase64) => {
    const text = atob(audioBase64);
    (window as unknown as { __benchAudio: Uint8Array }).__benchAudio = Uint8Array.from(text, (char) => char.charCodeAt(0));
  }, base64(audio));
  for (let at = 0; at < files.length; at += WRITE_BATCH) {
    const batch = files.slice(at, at + WRITE_BATCH).map((file) => ({ path: file.path, tag: base64(file.tag) }));
    await page.evaluate(
      async ({ folderName, batch }) => {
        const audio = (window as unknown as { __benchAudio: Uint8Array }).__benchAudio;
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true });
        // The files of a batch are written concurrently and share folders. With create set, asking
        // for a directory that already exists returns it, so it does not matter which file gets
        // there first.
        await Promise.all(
          batch.map(async ({ path, tag }) => {
            const names = path.split('/');
            let directory = folder;
            for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name, { create: true });
            // What is written to the stream reaches the file only on close, so close must be
            // awaited before the batch counts as done.
            const writable = await (await directory.getFileHandle(names[names.length - 1], { create: true })).createWritable();
            const head = atob(tag);
            const bytes = new Uint8Array(head.length + audio.length);
            for (let i = 0; i < head.length; i += 1) bytes[i] = head.charCodeAt(i);
            bytes.set(audio, head.length);
            await writable.write(bytes);
            await writable.close();
          }),
        );
      },
      { folderName: FOLDER, batch },
    );
  }
}

/** Runs a library call in the page and answers its summary and how long it took. */
async function timedInPage<T>(page: Page, call: 'chooseFolder' | 'refresh'): Promise<{ summary: T; seconds: number; longestTask: number }> {
  return profiled(page, call === 'chooseFolder' ? 'first-scan' : 'rescan', () =>
    page.evaluate(async (name) => {
      // The clock runs inside the page, so the round trip between Node and the browser is not
      // counted.
      const started = performance.now();
      const summary = await window.brelvaneBrowserLibrary![name]();
      const seconds = (performance.now() - started) / 1000;
      // Gives the browser a turn to report long tasks from the end of the call before the longest
      // is asked for. The seconds are taken beforehand, so this wait does not lengthen them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { summary: summary as T, seconds, longestTask: window.__longestTask?.(started, performance.now()) ?? 0 };
    }, call) as Promise<{ summary: T; seconds: number; longestTask: number }>,
  );
}

const WARM_UP_FILES = 100;
// music-metadata reads a File in many small reads, each a round trip to the file system, so in
// the page both readers take the same first thousand files; in Node both read all of them.
const IN_PAGE_FILES = 1000;

/** A short round first, so that neither reader's warm-up counts against it. */
async function warmedUp(page: Page, reader: 'ours' | 'musicMetadata'): Promise<ReaderTiming> {
  const round = (count: number) => page.evaluate(({ reader, count }) => window.benchReaders![reader](count), { reader, count });
  // This result is dropped. The timed round starts again from the first file, so it covers these
  // hundred once more.
  await round(WARM_UP_FILES);
  return round(IN_PAGE_FILES);
}

async function nodeRound(read: (bytes: Uint8Array) => Promise<unknown> | unknown, buffers: Uint8Array[]): Promise<number> {
  const started = performance.now();
  // Files are read one after another, and the await applies to a synchronous reader too, so both
  // pay for the same loop.
  for (const bytes of buffers) await read(bytes);
  return buffers.length / ((performance.now() - started) / 1000);
}

async function nodeComparison(files: BenchFile[], audio: Uint8Array): Promise<{ ours: number; theirs: number }> {
  // Every file is held whole in memory, close to half a GiB in all, so that no file access enters
  // the timing.
  const buffers = files.map((file) => Buffer.concat([file.tag, audio]));
  const ours = (bytes: Uint8Array) => parseTags(bytes);
  const theirs = (bytes: Uint8Array) => parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length }, MUSIC_METADATA_OPTIONS);
  // The faster of two full rounds counts, so the first may serve as warm-up. The awaits keep
  // rounds from overlapping.
  const best = async (read: typeof ours | typeof theirs) => Math.max(await nodeRound(read, buffers), await nodeRound(read, buffers));
  return { ours: await best(ours), theirs: await best(theirs) };
}

const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')} files/s`;
/**
 * These are rates, so a higher ratio favours our reader: 3,000 against 1,200 files/s gives 2.5×.
 */
const times = (ours: number, theirs: number) => `${(ours / theirs).toFixed(1)}×`;

async function main(): Promise<void> {
  const siteDir = await mkdtemp(path.join(tmpdir(), 'brelvane-bench-'));
  const browser = await launchChromium();
  let server: LocalServer | undefined;
  try {
    server = await serveBenchSite(siteDir);
    server.files.set(READERS_PATH, { body: await bundleForPage('bench/scanReaders.ts'), contentType: 'text/javascript' });
    const context = await browser.newContext();
    // Init scripts apply to later navigations, so this has to precede goto.
    await context.addInitScript(LONG_TASK_WATCH);
    await answerDirectoryPicker(context, FOLDER);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.addScriptTag({ url: READERS_PATH });

    const files = benchFiles();
    const audio = makeSilentMp3({ seconds: AUDIO_SECONDS });
    const fileBytes = files[0].tag.length + audio.length;
    console.log(`Writing ${FILE_COUNT} tagged MP3 files of about ${Math.round(fileBytes / 1024)} KiB into the private file system…`);
    const writing = performance.now();
    await writeBenchFolder(page, files, audio);
    console.log(`  written in ${((performance.now() - writing) / 1000).toFixed(1)} s; scanning…`);

    const first = await timedInPage<{ trackCount: number }>(page, 'chooseFolder');
    const rescan = await timedInPage<{ scanned: number; added: number; removed: number }>(page, 'refresh');
    // The rates below divide FILE_COUNT by the time taken, so a scan that found fewer files would
    // print a false speed. It stops here instead.
    if (first.summary.trackCount !== FILE_COUNT || rescan.summary.added !== 0 || rescan.summary.removed !== 0) {
      throw new Error(`Unexpected scan answers: ${JSON.stringify({ first: first.summary, rescan: rescan.summary })}`);
    }

    // Collects the File objects once, untimed. Both readers then go through the same array, which
    // is what lets their titles be compared by index.
    await page.evaluate((folder) => window.benchReaders!.open(folder), FOLDER);
    const oursInPage = await warmedUp(page, 'ours');
    const theirsInPage = await warmedUp(page, 'musicMetadata');
    const sameTitles = oursInPage.titles.every((title, i) => title === theirsInPage.titles[i]);
    const inNode = await nodeComparison(files, audio);

    console.log(`\nBrowser folder library, ${FILE_COUNT} files, headless Chromium ${browser.version()}`);
    printFigure(atLeastPerSecond(`first scan of ${FILE_COUNT.toLocaleString('en-US')} tagged files (walk, file facts, tags, SHA-256 ids, one write; ${first.seconds.toFixed(2)} s)`, FILE_COUNT / first.seconds, FIRST_SCAN_GOAL, 'files', first.longestTask));
    printFigure(atLeastPerSecond(`rescan, nothing changed (${rescan.seconds.toFixed(2)} s)`, FILE_COUNT / rescan.seconds, RESCAN_GOAL, 'files', rescan.longestTask));
    console.log(`\nTag reading alone, the same files for both readers (${sameTitles ? 'both found the same titles' : 'THE READERS DISAGREE ON TITLES'})`);
    console.log(`  in the page, ${IN_PAGE_FILES} File objects of the private file system, each reader making its own reads (the fair comparison):`);
    console.log(`    ours (readTags):                      ${rate(oursInPage.filesPerSecond)}`);
    console.log(`    music-metadata parseBlob:             ${rate(theirsInPage.filesPerSecond)}`);
    console.log(`    ratio:                                ours ${times(oursInPage.filesPerSecond, theirsInPage.filesPerSecond)} music-metadata`);
    console.log(`  in Node, all ${FILE_COUNT} files whole in memory (parsing alone):`);
    console.log(`    ours (parseTags):                     ${rate(inNode.ours)}`);
    console.log(`    music-metadata parseBuffer:           ${rate(inNode.theirs)}`);
    console.log(`    ratio:                                ours ${times(inNode.ours, inNode.theirs)} music-metadata`);

    // A tie counts as a failure. The scan goals play no part in this condition.
    if (!sameTitles || oursInPage.filesPerSecond <= theirsInPage.filesPerSecond || inNode.ours <= inNode.theirs) {
      console.error('\nOur tag reader must be faster than music-metadata on the same files, and read the same titles.');
      // Setting the exit code instead of exiting lets the finally block still close the browser
      // and delete the folder.
      process.exitCode = 1;
    }
  } finally {
    // The browser goes first, then the server it was loading from, then the temporary folder. The
    // server is undefined if starting it failed.
    await browser.close();
    await server?.close();
    await rm(siteDir, { recursive: true, force: true });
  }
}

await main();
