// npm run bench:search — the search index over 100,000 generated songs in 5,000 albums: its build
// time and the time of one search per keystroke while five queries are typed letter by letter,
// beside minisearch on the same records; in Node, then in headless Chromium, where the build is also
// run in the steps the idle page runs it in, with a keystroke answered during it, beside the floor
// of 5,000 bare rows put into the page in one step. Before timing, every keystroke's answer is
// checked against scoring every entry, also during a build. Not a test: it prints figures, and fails
// only when an answer differs or the 95th percentile is over one frame.
import { rankByFullScan, rankingOf } from '../src/browsing/searchFullScan.testkit';
import { buildSearchIndex, ensureSearchIndex, SearchIndexBuild, searchLibrary } from '../src/browsing/searchIndex';
import { launchChromium } from '../tests/browser/support/chromium';
import { bundleForPage, floorText, FLOOR_ROWS, measureFloor, printFigure, taskAgainstFloor, withinMs } from './support';
import { benchSources, generateLibrary, type BenchLibrary } from './searchRecords';
import { keystrokes, QUERIES, ROUNDS, runSearchBench, withLikedSongs, type BenchFigures, type EngineFigures, type SteppedBuildFigures } from './searchRun';

const FRAME_MS = 16;
const SONGS = 100_000;
const ALBUMS = 5_000;
// A made-up origin that the browser counts as secure, served by route: cross-origin isolation
// gives performance.now() a fine resolution instead of the usual 100 µs steps.
const PAGE_URL = 'http://localhost/search-bench.html';

/**
 * Every keystroke of every query, answered by the index and by scoring every entry of a fresh
 * build, both for the library as built and once it was brought up to a song liked, and every query
 * half way through a build; answers the mismatches.
 */
function checkAgainstFullScan(library: BenchLibrary): { checked: number; differing: string[] } {
  const { sources, like } = withLikedSongs(library);
  const built = ensureSearchIndex(null, sources);
  like();
  const updated = ensureSearchIndex(built, sources);
  const differing: string[] = [];
  let checked = 0;
  for (const [index, fresh, what] of [[built, built, ''], [updated, buildSearchIndex(sources), ' (after a song was liked)']] as const) {
    for (const query of QUERIES) {
      for (const typed of keystrokes(query)) {
        checked++;
        const quick = JSON.stringify(rankingOf(searchLibrary(typed, () => index)));
        if (quick !== JSON.stringify(rankByFullScan(fresh, typed))) differing.push(typed + what);
      }
    }
  }
  // Half way through a build made in steps, the answers are those of the finished index.
  const plain = benchSources(library);
  const whole = buildSearchIndex(plain);
  const halfway = new SearchIndexBuild(plain);
  for (let step = 0; step < plain.predefinedSongs.size / 2; step++) halfway.step(0);
  for (const query of QUERIES) {
    checked++;
    if (JSON.stringify(rankingOf(searchLibrary(query, () => halfway.searchable()))) !== JSON.stringify(rankByFullScan(whole, query))) differing.push(`${query} (during a build)`);
  }
  return { checked, differing };
}

const FLOOR_RUNS = 7;

async function inChromium(): Promise<{ figures: BenchFigures; stepped: SteppedBuildFigures; floorMs: number; version: string; isolated: boolean }> {
  const script = new TextDecoder().decode(await bundleForPage('bench/searchPage.ts'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const isolation = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
    await page.route('http://localhost/**', (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ body: script, contentType: 'text/javascript', headers: isolation })
        : route.fulfill({ body: '<!doctype html><title>search bench</title><script src="/search-bench.js"></script>', contentType: 'text/html', headers: isolation }),
    );
    await page.goto(PAGE_URL);
    const isolated = await page.evaluate(() => crossOriginIsolated);
    const figures = await page.evaluate(() => window.searchBench!());
    const stepped = await page.evaluate(() => window.steppedBuildBench!());
    const floorMs = await measureFloor(page, PAGE_URL, 'rows', FLOOR_ROWS, FLOOR_RUNS);
    return { figures, stepped, floorMs, version: browser.version(), isolated };
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
const ratio = (ours: number, theirs: number) => (theirs > 0 ? `${(ours / theirs).toFixed(2)}×` : '—');

function printFigures(where: string, { entries, ours, minisearch }: BenchFigures): void {
  console.log(`\n${where}: ${entries.toLocaleString('en-US')} entries, ${ours.keystrokes} keystrokes (${QUERIES.length} queries × ${ROUNDS} rounds)`);
  const row = (name: string, f: EngineFigures) =>
    console.log(`  ${name.padEnd(12)} build ${ms(f.buildMs).padStart(10)}   per keystroke: median ${ms(f.medianMs).padStart(9)}, 95th percentile ${ms(f.p95Ms).padStart(9)}, slowest ${ms(f.maxMs).padStart(9)}`);
  row('ours', ours);
  row('minisearch', minisearch);
  console.log(
    `  ours ÷ minisearch: build ${ratio(ours.buildMs, minisearch.buildMs)}, median ${ratio(ours.medianMs, minisearch.medianMs)}, 95th percentile ${ratio(ours.p95Ms, minisearch.p95Ms)}`,
  );
}

const BUILD_GOAL_MS = 200;
const KEYSTROKE_GOAL_MS = 4;
const STEP_GOAL = 0.15;
const DURING_BUILD_GOAL = 0.3;

/** The build as the idle page runs it, and a keystroke during it, beside the floor. */
function printSteppedBuild({ steps, longestStepMs, totalMs, keystrokes: during }: SteppedBuildFigures, floorMs: number): void {
  console.log(`\nIn headless Chromium, the index built in steps of about 8 ms, as the idle page builds it (${floorText(floorMs)}):`);
  console.log(`  ${steps} steps, ${ms(totalMs)} in all`);
  printFigure(taskAgainstFloor('  the longest step of the build', longestStepMs, floorMs, STEP_GOAL));
  const slowest = Math.max(...during.map(({ ms: time }) => time));
  printFigure(taskAgainstFloor(`  a keystroke answered during the build (${during.map(({ at, ms: time }) => `${Math.round(at * 100)}%: ${ms(time)}`).join(', ')})`, slowest, floorMs, DURING_BUILD_GOAL));
  console.log(`    each of them the finished index's answer: ${during.every(({ same }) => same) ? 'yes' : 'NO'}`);
}

/** The figures of the page, where the listener types, beside their goals. */
function printGoals({ entries, ours, likedMs }: BenchFigures): void {
  console.log(`\nIn headless Chromium, ${entries.toLocaleString('en-US')} entries; a build, an update and each keystroke's search each run as one task:`);
  printFigure(withinMs('search index build, 100,000 songs (the first search of a visit)', ours.buildMs, BUILD_GOAL_MS, ours.buildMs));
  printFigure(withinMs('the index brought up to a change of the stamp (a song liked), without a full build', likedMs, BUILD_GOAL_MS, likedMs));
  printFigure(withinMs('search per keystroke, 100,000 songs, 95th percentile', ours.p95Ms, KEYSTROKE_GOAL_MS, ours.maxMs));
}

function overFrame(figures: BenchFigures): boolean {
  return figures.ours.p95Ms >= FRAME_MS;
}

async function main(): Promise<void> {
  console.log(`Generating ${SONGS.toLocaleString('en-US')} songs in ${ALBUMS.toLocaleString('en-US')} albums…`);
  const library = generateLibrary({ songs: SONGS, albums: ALBUMS });
  console.log(`Queries typed letter by letter: ${QUERIES.map((q) => `"${q}"`).join(', ')}`);

  const check = checkAgainstFullScan(library);
  console.log(
    check.differing.length === 0
      ? `Every one of ${check.checked} keystrokes answers exactly what scoring every entry answers.`
      : `ANSWERS DIFFER from scoring every entry for: ${check.differing.map((q) => `"${q}"`).join(', ')}`,
  );

  const node = runSearchBench(library);
  printFigures(`Node ${process.version}`, node);

  const chromium = await inChromium();
  printFigures(`Headless Chromium ${chromium.version}${chromium.isolated ? '' : ' (timer coarsened to about 0.1 ms)'}`, chromium.figures);

  printGoals(chromium.figures);
  printSteppedBuild(chromium.stepped, chromium.floorMs);
  if (check.differing.length > 0 || overFrame(node) || overFrame(chromium.figures) || !chromium.stepped.keystrokes.every(({ same }) => same)) {
    console.error(`\nThe search must answer as scoring every entry does, within ${FRAME_MS} ms at the 95th percentile.`);
    process.exitCode = 1;
  }
}

await main();
