// npm run bench:library: in headless Chromium, arranging 2,000 albums and 50,000 tracks
// (applyCatalogData), listing one album of 5,000 songs (getsongs) and opening its detail view
// (openAlbumDetail). The two drawings are held against the floor of the same run, 5,000 bare rows
// put into a blank page of the same origin in one step: the time to the first painted frame that
// shows their first rows, and the longest main-thread task from the call until the list settled.
import { benchAlbum, benchContext, benchTrack, measureFloor, median, openStartedPage, printDrawing, printFigure, profiled, serveBenchSite, serveFloorPage, syncPlaybackMedianMs, tracedDrawings, withinMs } from './support';
import { launchChromium } from '../tests/browser/support/chromium';

const SITE_DIR = '.cache/bench-site';
const ALBUMS = 2000;
const TRACKS = 50_000;
const BIG_ALBUM_TRACKS = 5000;
const RUNS = 7;
const VIEWPORT = { width: 1600, height: 900 };
const ARRANGE_GOAL_MS = 40;
/**
 * This goal and TASK_GOAL go to printDrawing together with the floor measured in the same run,
 * whereas ARRANGE_GOAL_MS is a plain time in milliseconds that takes no floor.
 */
const FIRST_ROWS_GOAL = 0.3;
const TASK_GOAL = 0.15;

function catalogue() {
  const albums = Array.from({ length: ALBUMS }, (_, index) => benchAlbum(`global-album:${String(index).padStart(8, '0')}-bench`, index));
  // The first album holds 5,000 songs; the rest share the other 45,000.
  const albumOf = (index: number) => (index < BIG_ALBUM_TRACKS ? 0 : 1 + ((index - BIG_ALBUM_TRACKS) % (ALBUMS - 1)));
  // Indexes 0 to 4999 fall in album 0, 5000 in album 1 and 6998 in album 1999, then 6999 starts
  // again at album 1. That leaves 22 or 23 songs in each of the other albums, so only the first is
  // big.
  const tracks = Array.from({ length: TRACKS }, (_, index) => benchTrack(index, albums[albumOf(index)].id, `Album ${albumOf(index)}`));
  return { albums, tracks };
}

async function run(): Promise<void> {
  const server = await serveBenchSite(SITE_DIR);
  serveFloorPage(server);
  server.catalog = { ...catalogue(), local: null };
  const browser = await launchChromium();
  try {
    const context = await benchContext(browser, VIEWPORT);
    const page = await openStartedPage(context, server.url);
    const arrange = await profiled(page, 'arrange', () =>
      page.evaluate(async (runs) => {
        // The catalogue is read once, before the timed runs, so that fetching it is not counted;
        // every run then arranges the same object.
        const client = window.brelvaneCatalog!;
        const [albums, tracks] = await Promise.all([client.getAlbums(), client.getTracks()]);
        const catalogue = { albums: albums.items, tracks: tracks.items, sources: tracks.sources };
        return window.__timedRuns!(runs, () => undefined, () => window.applyCatalogData(catalogue));
      }, RUNS),
    );
    // The big album is found by its size, and its key is what getsongs and openAlbumDetail are
    // given below. The 5000 is written out because this callback runs in the page, where
    // BIG_ALBUM_TRACKS does not exist. With no collection that large, the lookup throws and the
    // run ends.
    const model = await page.evaluate(() => ({
      collections: window.predefinedSongs.size,
      tracks: window.libraryTracks.size,
      big: [...window.predefinedSongs].find(([, ids]) => ids.length >= 5000)![0],
    }));
    // The check for the first rows accepts any track row in the list, so before each run a folder
    // that no album here has is listed; rows left from the previous run would satisfy the check at
    // once.
    const listed = await profiled(page, 'list', () =>
      tracedDrawings(browser, page, (settleMs) =>
        page.evaluate(
          ({ runs, big, settleMs }) =>
            window.__timedDrawings!(runs, () => window.getsongs('library/nothing-here'), () => window.getsongs(big), () => document.querySelector('.songslist li.libcard[data-track]') !== null, settleMs),
          { runs: RUNS, big: model.big, settleMs },
        ),
      ),
    );
    // The songs listed and the rows in the page are counted apart, since the list need not hold an
    // element for every song.
    const rows = await page.evaluate(() => ({ listed: window.songs.length, inPage: document.querySelectorAll('.songslist li.libcard[data-track]').length }));
    // The check asks for the open class as well as a row, so rows that stay in a closed view do
    // not end the timing early.
    const opened = await profiled(page, 'detail', () =>
      tracedDrawings(browser, page, (settleMs) =>
        page.evaluate(
          ({ runs, big, settleMs }) =>
            window.__timedDrawings!(runs, () => window.closeAlbumDetail(), () => window.openAlbumDetail(big), () => document.querySelector('#albumDetail.is-open #albumDetailTracks .album-track') !== null, settleMs),
          { runs: RUNS, big: model.big, settleMs },
        ),
      ),
    );
    const detailRows = await page.evaluate(() => document.querySelectorAll('#albumDetailTracks .album-track').length);
    // Taken while the last opened detail view and the list are both still in the page, which is
    // the state the printed line describes.
    const syncMs = await syncPlaybackMedianMs(page);
    // The floor uses as many bare rows as the big album has songs, in a page of its own, so that
    // the application's page stays as it is for the element count below.
    const floor = await measureFloor(await context.newPage(), server.url, 'rows', BIG_ALBUM_TRACKS, RUNS);
    console.log(`Headless Chromium ${browser.version()}, medians of ${RUNS} runs; floor: ${BIG_ALBUM_TRACKS.toLocaleString('en-US')} bare rows in a blank page, ${floor.toFixed(0)} ms`);
    const count = (value: number) => value.toLocaleString('en-US');
    printFigure(withinMs(`arrange ${count(model.collections)} albums / ${count(model.tracks)} tracks (applyCatalogData)`, median(arrange.workTimes), ARRANGE_GOAL_MS, arrange.longestTask));
    printDrawing(`list a ${count(rows.listed)}-song album (getsongs), ${count(rows.inPage)} rows in the page`, listed, floor, FIRST_ROWS_GOAL, TASK_GOAL);
    printDrawing(`open the detail view of that album (openAlbumDetail), ${count(detailRows)} rows in the page beside the list`, opened, floor, FIRST_ROWS_GOAL, TASK_GOAL);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    console.log(`    drawing the play controls again (syncPlaybackUI) over ${count(elements)} elements, the list and the detail open: ${syncMs.toFixed(2)} ms (median)`);
  } finally {
    // The browser goes first, so that no page is still open on the server when it closes; being in
    // `finally`, both also close when a measurement throws.
    await browser.close();
    await server.close();
  }
}

await run();
