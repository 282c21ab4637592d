// Device songs whose artist frame holds two values, as common taggers write several artists: in
// every text encoding each song is listed as "A/B", the form an ID3v2.3 tag of the same artists has,
// and search finds it by either name.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeId3Tag, makeSilentMp3, type Id3TextFrame } from '../../tools/audio/mp3';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, heldTracks, openWithDeviceFolder } from './support/deviceFolders';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Stored as lastFolder before the reload, so that the player opens the Local Music song list on
 * the next start.
 */
const LOCAL_MUSIC = 'library/system:local-music';
const audio = makeSilentMp3({ seconds: 0.5 });
/**
 * The test waits until this line has been logged twice, because the page starts twice: once on
 * opening and once on the reload. A single match could come from the first start, before search is
 * wired in the reloaded page.
 */
const LAST_STEP = /^Start-up step \d+: wire search and the sidebar items$/;

/**
 * One case for the tag reader: how the two artist names are written, and by their order in artists
 * also the "A/B" text that must come out.
 */
interface TaggedSong {
  title: string;
  artists: [string, string];
  version: 3 | 4;
  /**
   * The frame's id and text are left out because songFile supplies them, so a case can set how the
   * text is encoded but not replace what it says.
   */
  artistFrame: Omit<Id3TextFrame, 'id' | 'text'>;
  /** Written as one value "A/B" instead of two. */
  slashed?: boolean;
}

/**
 * The encoding numbers are those of ID3v2: 0 is Latin-1, 1 is UTF-16 with a byte order mark, 2 is
 * big-endian UTF-16 without one, and 3 is UTF-8. The second artist has letters outside ASCII, so a
 * wrong decoding shows in the name. Titles must stay unique, as they also become the file names.
 */
const SONGS: TaggedSong[] = [
  { title: 'Latin Song', artists: ['Alder Quay', 'Zoë Brink'], version: 4, artistFrame: { encoding: 0 } },
  { title: 'Marked Song', artists: ['Birch Wold', 'Čeněk Dvůr'], version: 4, artistFrame: { encoding: 1 } },
  { title: 'Half Marked Song', artists: ['Cedar Ness', 'Åsa Fjell'], version: 3, artistFrame: { encoding: 1, markEveryValue: false } },
  { title: 'Big Endian Song', artists: ['Dogwood Mire', 'Ōta Rin'], version: 4, artistFrame: { encoding: 1, bom: 'be' } },
  { title: 'Plain Endian Song', artists: ['Elm Haugh', 'Þóra Vík'], version: 4, artistFrame: { encoding: 2 } },
  { title: 'Eight Bit Song', artists: ['Fir Scar', 'Ünal Kaya'], version: 4, artistFrame: { encoding: 3 } },
  { title: 'Slashed Song', artists: ['Gorse Holt', 'Ýr Lind'], version: 3, artistFrame: { encoding: 1 }, slashed: true },
];

function songFile(song: TaggedSong) {
  // A slashed song becomes the single text "Gorse Holt/Ýr Lind"; the others pass the array, which
  // is written as two values in one frame.
  const artist: Id3TextFrame = { id: 'TPE1', text: song.slashed ? song.artists.join('/') : song.artists, ...song.artistFrame };
  // The artist frame stands between two other frames and the tag ends in 32 bytes of padding, so
  // its text has to stop at its own end and not at the end of the tag.
  const tag = makeId3Tag({ version: song.version, frames: [{ id: 'TIT2', text: song.title }, artist, { id: 'TALB', text: 'Shared' }], padding: 32 });
  return { path: `${song.title}.mp3`, bytes: Uint8Array.from([...tag, ...audio]) };
}

function listedRows(page: Page): Promise<[string, string][]> {
  return page.$$eval('.songslist li.libcard[data-track]', (rows) =>
    rows.map((row) => [row.querySelector('.song-title')!.textContent!, row.querySelector('.song-artist')!.textContent!] as [string, string]),
  );
}

async function songsFound(page: Page, query: string): Promise<string[]> {
  await page.fill('#searchInput', query);
  // Waits for a result or for the no-results note, so a search that finds nothing returns an empty
  // list instead of running into the timeout.
  await page.waitForSelector('#searchResults.active :is(.search-result-item, .no-results)', { state: 'attached' });
  return page.$$eval('#searchResults .search-result-item.song .search-result-title', (titles) => titles.map((title) => title.textContent!));
}

describe.skipIf(chromiumMissing)('several artists in one tag frame', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('lists each song with "A/B" as artist and album artist in every encoding, and search finds it by either name', async () => {
    site = await startSite({ published: true });
    const { page, consoleLines } = await openWithDeviceFolder(site, 'Music', SONGS.map(songFile), openPlayer);
    await chooseFolder(page);
    await page.evaluate((key) => localStorage.setItem('lastFolder', key), LOCAL_MUSIC);
    await page.reload();
    // The list is complete when it has one row per song, seven here; reading earlier could miss
    // rows still being drawn.
    await page.waitForFunction((count) => document.querySelectorAll('.songslist li.libcard[data-track]').length === count, SONGS.length, { timeout: 15_000 });

    const expected = SONGS.map((song) => [song.title, song.artists.join('/')]);
    // sort() changes the array it is called on, so expected is copied first and keeps its order
    // for the next comparison.
    expect((await listedRows(page)).sort()).toEqual([...expected].sort());
    const held = (await heldTracks(page)).map((track) => [track.title, track.artist, track.albumArtist]);
    // The tags name no album artist, so the joined artist text is expected in both places.
    expect(held.sort()).toEqual(expected.map(([title, artists]) => [title, artists, artists]).sort());
    expect(JSON.stringify(held)).not.toMatch(/\\u0000|\\ufeff|\ufeff/);

    // Search is wired by the last step of the start-up.
    await expect.poll(() => consoleLines.filter((line) => LAST_STEP.test(line)).length, { timeout: 15_000 }).toBe(2);
    for (const song of SONGS) {
      // Two searches per song, fourteen in all. The message names the song and the artist, since a
      // bare failure inside the loops would not tell which one was missing.
      for (const name of song.artists) expect(await songsFound(page, name), `${song.title} by "${name}"`).toContain(song.title);
    }
  });
});
