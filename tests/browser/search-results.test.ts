// The header search against the stand-ins: what typing finds, in which order and how many, the
// keys and the pointer, what a chosen row does, and queries that must never break anything.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEARCH_DELAY_MS } from '../../src/browsing/searchFieldRules';
import { chromiumMissing } from './support/chromium';
import { playDrawn } from './support/playback';
import { detailShown, folderTitled, openPlayer, views, type PlayerPage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Holds both a tag and a written-out entity. Inserted as markup it would turn bold and read `&`;
 * inserted as text it keeps every character.
 */
const BOLD_TITLE = '<b>Bold</b> &amp; Co';
const AT = '2024-01-01T00:00:00Z';
/**
 * Pads the number to the last twelve digits, so 200 ends in `000000000200`. Albums use 1 to 7 and
 * tracks start at 100, so the two never share an id.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface AlbumSeed {
  n: number;
  title: string;
  artist: string;
  /**
   * A song without its own artist takes the album's.
   */
  songs: [title: string, artist?: string][];
}

/**
 * The titles exceed the limits on purpose. Five albums contain "night" where four are shown, four
 * song artists contain it where three are shown, and the ten Night Songs overrun the eight song
 * places. "Knight" and "Midnight" hold the word only inside another, which ranks them last.
 */
const ALBUMS: AlbumSeed[] = [
  { n: 1, title: 'Crème Brûlée', artist: 'Les Pâtissiers', songs: [['Brûlée'], ['Sugar Glass']] },
  { n: 2, title: 'Night Drive', artist: 'Vera Lane', songs: Array.from({ length: 10 }, (_, i) => [`Night Song ${i + 1}`] as [string]) },
  { n: 3, title: 'Night Shift', artist: 'Ola Berg', songs: [] },
  { n: 4, title: 'Nightfall', artist: 'Ola Berg', songs: [] },
  { n: 5, title: 'Into the Night', artist: 'Ola Berg', songs: [] },
  { n: 6, title: 'Knight Rider', artist: 'Ola Berg', songs: [['Owl', 'Night Owls'], ['Jar', 'Nightjar'], ['Gale', 'The Nightingales'], ['Crew', 'Midnight Crew']] },
  { n: 7, title: BOLD_TITLE, artist: 'Tom & Jerry', songs: [['Rock & Roll']] },
];

function seed(site: TestSite): void {
  site.backend.insertRows(
    'catalog_albums',
    ALBUMS.map(({ n, title, artist }) => ({ id: uuid(n), title, artist, album_artist: artist, description: null, artwork_path: null, created_at: AT, updated_at: AT })),
  );
  // Track ids are the album number times 100 plus the index, so the first song of album 2 is
  // `uuid(200)`, the one the playlist below uses.
  site.backend.insertRows(
    'catalog_tracks',
    ALBUMS.flatMap(({ n, artist, songs }) =>
      songs.map(([title, singer], i) => ({
        id: uuid(n * 100 + i),
        album_id: uuid(n),
        title,
        artist: singer ?? artist,
        album_artist: artist,
        track_number: i + 1,
        disc_number: 1,
        duration: 60,
        mime_type: 'audio/wav',
        audio_path: `albums/none/${n}-${i}.wav`,
        artwork_path: null,
        created_at: AT,
        updated_at: AT,
      })),
    ),
  );
}

/**
 * Waits for a drawn row or the no-results line. The "Searching..." line is neither, so the wait
 * passes over it. A query that is blank after trimming starts no search, and waiting for one would
 * only time out.
 */
async function typeQuery(page: Page, query: string): Promise<void> {
  await page.fill('#searchInput', query);
  if (query.trim() !== '') await page.waitForSelector('#searchResults.active :is(.search-result-item, .no-results)', { state: 'attached' });
}

/**
 * Reads the list as the listener sees it: whether it is open, the titles under each header in
 * drawn order, and the no-results text or null.
 */
function shown(page: Page) {
  return page.evaluate(() => {
    const list = document.getElementById('searchResults')!;
    const sections: Record<string, string[]> = {};
    let header = '';
    for (const child of list.querySelectorAll('.search-results-header, .search-result-item')) {
      // The assignment inside the brackets remembers the header, and the rows that follow go into
      // its list. This relies on a header coming before its rows in the document.
      if (child.classList.contains('search-results-header')) sections[(header = child.textContent!)] = [];
      else sections[header].push(child.querySelector('.search-result-title')!.textContent!);
    }
    return { active: list.classList.contains('active'), sections, none: list.querySelector('.no-results-text')?.textContent ?? null };
  });
}

/** A playlist the listener made, put into the model as the personal library would. */
function addNightPlaylist(page: Page): Promise<void> {
  // The player needs the key in both maps, one for the songs and one for the details, and
  // `beforeEach` removes it from both again.
  return page.evaluate((song) => {
    window.predefinedSongs.set('playlist/p1', [song]);
    window.albumInfo.set('playlist/p1', { title: 'Night Playlist', artist: 'Playlist', description: '', cover: '', isPlaylist: true, isPersonalCollection: true, playlistId: 'p1' });
  }, `global:${uuid(200)}`);
}

/**
 * The index runs over the rows of all sections together; -1 means that none is selected.
 */
const selected = (page: Page) => page.$$eval('#searchResults .search-result-item', (rows) => rows.findIndex((row) => row.classList.contains('selected')));
/**
 * One list per row, in drawn order. An empty list means the row was found without the typed text
 * standing in its title.
 */
const marks = (page: Page) => page.$$eval('#searchResults .search-result-title', (titles) => titles.map((title) => [...title.querySelectorAll('.highlight')].map((mark) => mark.textContent)));

describe.skipIf(chromiumMissing)('the header search', () => {
  let site: TestSite;
  let player: PlayerPage;
  let page: Page;

  beforeAll(async () => {
    site = await startSite({ published: true });
    // The rows must be in the backend before the player opens and loads its catalogue.
    seed(site);
    player = await openPlayer(site);
    page = player.page;
  });
  afterAll(async () => site?.close());
  // The cases share one page: each starts on the library without the listener's playlist, with an
  // empty field, and the pointer clear of where the results are drawn.
  beforeEach(async () => {
    await page.mouse.move(0, 0);
    await page.evaluate(() => {
      window.predefinedSongs.delete('playlist/p1');
      window.albumInfo.delete('playlist/p1');
      // Returning the call lets `evaluate` wait for the navigation if it gives a promise.
      return window.navigateTo({ type: 'library' });
    });
    await page.fill('#searchInput', '');
    // Filling the field also focuses it. Without the blur, a later `focus` on it would fire no
    // event, and the cases that reopen the list by focus would see nothing happen.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('finds albums, artists and songs ranked and cut per kind, and albums and playlists share four places', async () => {
    expect(await page.getAttribute('#searchInput', 'placeholder')).toBe('What you want to play?');
    // Filled directly rather than through `typeQuery`, which would wait until the loading line was
    // gone.
    await page.fill('#searchInput', 'night');
    expect(await page.textContent('#searchResults.active .search-loading')).toBe('Searching...');
    expect(await page.isVisible('#clearSearch')).toBe(true);
    await typeQuery(page, 'night');
    expect(await shown(page)).toEqual({
      active: true,
      none: null,
      sections: {
        Albums: ['Night Drive', 'Night Shift', 'Nightfall', 'Into the Night'],
        Artists: ['Night Owls', 'Nightjar', 'The Nightingales'],
        Songs: ['Nightboat', ...Array.from({ length: 7 }, (_, i) => `Night Song ${i + 1}`)],
      },
    });
    // `textContent` joins the type label and the song count without a space, which gives `Artist1
    // song`.
    expect(await page.$$eval('#searchResults .artist .search-result-meta', (lines) => lines.map((line) => line.textContent))).toEqual(['Artist1 song', 'Artist1 song', 'Artist1 song']);

    await addNightPlaylist(page);
    // Emptying the field first makes the next search start afresh, with the playlist now in the
    // model.
    await page.fill('#searchInput', '');
    await typeQuery(page, 'night');
    const sections = (await shown(page)).sections;
    // Three albums and one playlist fill the four shared places, so Into the Night, shown a moment
    // ago, gives way.
    expect([sections.Albums, sections.Playlists]).toEqual([['Night Drive', 'Night Shift', 'Nightfall'], ['Night Playlist']]);
    expect(await page.$eval('#searchResults .search-result-item[data-folder="playlist/p1"] .search-result-type', (tag) => tag.textContent)).toBe('Album');
  });

  it('folds accents and case when finding, and marks only the words as typed', async () => {
    await typeQuery(page, 'CREME brulee');
    expect((await shown(page)).sections.Albums).toEqual(['Crème Brûlée']);
    // Finding ignores accents but marking does not: `CREME` is not written in `Crème Brûlée`, so
    // nothing is marked.
    expect((await marks(page))[0]).toEqual([]);
    await typeQuery(page, 'brûl');
    // A song is found through its album's title too.
    expect(await shown(page)).toMatchObject({ sections: { Albums: ['Crème Brûlée'], Songs: ['Brûlée', 'Sugar Glass'] } });
    // In row order: the album, its song Brûlée, and Sugar Glass, which matched only through the
    // album and so has no mark.
    expect(await marks(page)).toEqual([['Brûl'], ['Brûl'], []]);
  });

  it('shows titles holding markup exactly as written, marks included', async () => {
    await typeQuery(page, 'bold');
    expect((await shown(page)).sections.Albums).toEqual([BOLD_TITLE]);
    expect((await marks(page))[0]).toEqual(['Bold']);
    await typeQuery(page, '&');
    expect((await shown(page)).sections.Songs).toContain('Rock & Roll');
    // The marks are found by their class, so a `b` element here could only come from a title read
    // as markup.
    expect(await page.evaluate(() => document.querySelectorAll('#searchResults b').length)).toBe(0);
  });

  it('moves the selection with the arrows and the pointer, opens the chosen row with Enter and closes on Escape', async () => {
    await typeQuery(page, 'night');
    expect(await selected(page)).toBe(-1);
    // With nothing selected, ArrowUp lands on the first row; two steps down then give index 2.
    await page.keyboard.press('ArrowUp');
    expect(await selected(page)).toBe(0);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await selected(page)).toBe(2);
    const rowCount = await page.$$eval('#searchResults .search-result-item', (rows) => rows.length);
    // Two presses more than there are rows: the selection stops at the last one and does not wrap
    // round.
    for (let i = 0; i < rowCount + 2; i++) await page.keyboard.press('ArrowDown');
    expect(await selected(page)).toBe(rowCount - 1);
    await page.hover('#searchResults .search-result-item >> nth=1');
    expect(await selected(page)).toBe(1);
    await page.focus('#searchInput');
    await page.keyboard.press('ArrowDown');
    // Pointer and keys share one selection, so ArrowDown goes on from the hovered row 1 to row 2.
    expect(await selected(page)).toBe(2);
    // The pointer is taken off the rows so that it cannot select one when the list is shown again.
    await page.mouse.move(0, 0);

    await page.keyboard.press('Escape');
    // Escape closes the list and drops the focus but keeps the typed text. The empty id is that of
    // the body, which is active when no field is.
    expect(await page.evaluate(() => [document.getElementById('searchResults')!.classList.contains('active'), document.activeElement?.id, (document.getElementById('searchInput') as HTMLInputElement).value])).toEqual([false, '', 'night']);
    await page.focus('#searchInput');
    expect((await shown(page)).active).toBe(true);
    // The kept results come back on focus, but the earlier selection does not.
    expect(await selected(page)).toBe(-1);

    // Enter with nothing selected opens the first row: the first album.
    const drive = await folderTitled(page, 'Night Drive');
    await page.keyboard.press('Enter');
    await detailShown(page, drive);
    expect(await page.evaluate(() => [document.getElementById('searchResults')!.classList.contains('active'), (document.getElementById('searchInput') as HTMLInputElement).value, document.getElementById('clearSearch')!.classList.contains('hidden')])).toEqual([false, '', true]);
    await page.evaluate(() => window.closeAlbumDetail());
  });

  it('opens an artist row into the collection where the artist was first met, and a playlist row into its detail', async () => {
    // Nightjar sings one song on Knight Rider, an album credited to Ola Berg, so the row leads to
    // that album.
    const rider = await folderTitled(page, 'Knight Rider');
    await typeQuery(page, 'nightjar');
    await page.click('#searchResults .search-result-item.artist');
    await detailShown(page, rider);
    expect(await views(page)).toMatchObject({ detail: true, title: 'Knight Rider' });
    await addNightPlaylist(page);
    await typeQuery(page, 'night playlist');
    await page.click('#searchResults .search-result-item[data-folder="playlist/p1"]');
    await detailShown(page, 'playlist/p1');
    expect(await page.$$eval('#albumDetailKind, #albumDetailTitle, #albumDetailArtist', (lines) => lines.map((line) => line.textContent))).toEqual(['Your album', 'Night Playlist', 'Playlist']);
    await page.evaluate(() => window.closeAlbumDetail());
  });

  it('plays a song row in the collection it was found in, listing that collection first only when it is not open', async () => {
    const trams = await folderTitled(page, 'Neon Tramlines');
    await typeQuery(page, 'crosswalk');
    // The id is read before the click, because the chosen row closes the list.
    const crosswalk = (await page.getAttribute('#searchResults .search-result-item.song', 'data-file'))!;
    await page.click('#searchResults .search-result-item.song');
    await playDrawn(page, crosswalk);
    expect(await page.evaluate(() => [window.currentFolder, document.getElementById('searchResults')!.classList.contains('active'), (document.getElementById('searchInput') as HTMLInputElement).value])).toEqual([trams, false, '']);
    expect(await page.$eval(`.songslist li[data-track="${crosswalk}"] .libPlayButton`, (control) => control.getAttribute('aria-label'))).toBe('Pause Crosswalk');

    // A property set on the row's element is lost if the list is drawn again. Finding it after the
    // second song proves that the open collection was reused.
    await page.evaluate(() => ((document.querySelector('.songslist li') as HTMLElement & { __kept?: boolean }).__kept = true));
    await typeQuery(page, 'last tram');
    const lastTram = (await page.getAttribute('#searchResults .search-result-item.song', 'data-file'))!;
    await page.click('#searchResults .search-result-item.song');
    await playDrawn(page, lastTram);
    expect(await page.evaluate(() => (document.querySelector('.songslist li') as HTMLElement & { __kept?: boolean }).__kept)).toBe(true);
    // Pauses the song so that the cases after this one, on the same page, do not run with music
    // playing.
    await page.evaluate(() => window.togglePlayback());
  });

  it('hides the list for an empty field, the clear button and a click outside, and a cleared search never draws', async () => {
    await typeQuery(page, 'night');
    await page.click('#playbarTitle');
    expect((await shown(page)).active).toBe(false);
    await page.focus('#searchInput');
    expect((await shown(page)).active).toBe(true);
    await page.fill('#searchInput', '');
    expect(await page.evaluate(() => [document.getElementById('searchResults')!.classList.contains('active'), document.getElementById('clearSearch')!.classList.contains('hidden')])).toEqual([false, true]);

    // Focus shows the list again only when the last search kept albums or songs.
    await typeQuery(page, 'zzz');
    await page.click('#playbarTitle');
    await page.focus('#searchInput');
    expect((await shown(page)).active).toBe(false);

    // The page's clock is moved past the search's pause, so the search the clear cancelled would have run.
    await page.clock.install();
    await page.fill('#searchInput', 'tram');
    await page.click('#clearSearch');
    await page.clock.runFor(SEARCH_DELAY_MS);
    // The clear button empties the field and leaves the focus in it, whereas Escape keeps the text
    // and drops the focus.
    expect(await page.evaluate(() => [document.getElementById('searchResults')!.classList.contains('active'), document.activeElement?.id, (document.getElementById('searchInput') as HTMLInputElement).value])).toEqual([false, 'searchInput', '']);
  });

  it('answers queries of pattern characters, very long ones and ones without words with results or none, never an error', async () => {
    // `hidden` is for queries that are blank after trimming, the no-break space included; `none`
    // is for queries that are searched without a match. `night` followed by 3000 letters still has
    // results, so one matching word is enough.
    const queries: [string, 'results' | 'none' | 'hidden'][] = [
      ['.*+?^${}()|[]\\', 'none'],
      ['(((', 'none'],
      ['&', 'results'],
      ['rock & roll', 'results'],
      ['a'.repeat(10_000), 'none'],
      [`night ${'x'.repeat(3000)}`, 'results'],
      ['-_-', 'none'],
      ['\u0301', 'none'],
      ['   ', 'hidden'],
      ['\u00a0\t', 'hidden'],
      ['', 'hidden'],
    ];
    const linesBefore = player.consoleLines.length;
    for (const [query, expected] of queries) {
      // Emptied between queries so that the answer to the one before cannot be taken for this
      // one's.
      await page.fill('#searchInput', '');
      await typeQuery(page, query);
      const now = await shown(page);
      const answer = !now.active ? 'hidden' : now.none !== null ? 'none' : 'results';
      // The shortened query is compared along with the answer only so that a failure names the
      // query that caused it.
      expect([query.slice(0, 20), answer]).toEqual([query.slice(0, 20), expected]);
      if (answer === 'none') expect(now.none).toBe(`No results found for "${query.trim()}"`);
    }
    // The last query was empty, so Enter has no row to open and must do nothing.
    expect(await selected(page)).toBe(-1);
    await page.keyboard.press('Enter');
    expect(player.pageErrors).toEqual([]);
    // Console lines are counted from the start of this case because the page is shared; uncaught
    // errors are checked for the whole life of the page.
    expect(player.consoleLines.slice(linesBefore)).toEqual([]);
  });
});
