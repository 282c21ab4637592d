// A published copy whose backend answers with something that is no catalogue, fails, hangs or
// stalls: the kept copy is never replaced by it, the failure is said by its kind, and the page asks
// again by itself (timers on the page's clock) until the catalogue answers, with no reload and no
// online event.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { READ_ANSWER_MS } from '../../src/library/answerWithin';
import { retryWait } from '../../src/browsing/catalogueRetryRules';
import type { TableReadAnswer } from '../../tools/standins/devBackend/tableReads';
import { cardTitles, keptRecord, PATIENCE, publishedSource } from './support/catalogue';
import { chromiumMissing } from './support/chromium';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * keepTheCatalogue waits for the kept record to hold exactly as many albums as this list has
 * names. A demo album missing from it would leave that poll unsatisfied until it times out.
 */
const DEMO_TITLES = ['Harbour Lanterns', 'Neon Tramlines', 'Paper Orchard', 'Pocket Sunrise'];
const EMPTY = 'Your music library is empty';
/**
 * These are matched as the start of a console line, since the reason that follows the colon
 * varies. The first belongs to a visit that already shows kept albums, the second to one that has
 * nothing to show.
 */
const CHECK_FAILED = 'Could not check the catalogue; keeping what is on screen:';
const READ_FAILED = 'Could not load the music catalogue:';
const TITLE = 'The music catalogue could not be loaded';
/**
 * Both lists are compared whole and in order with the notice's paragraphs. The title is shared, so
 * the second line is what tells an error answer from a backend that could not be reached.
 */
const ANSWERED = [TITLE, 'The catalogue answered with an error. Brelvane will try again shortly.'];
const UNREACHED = [TITLE, 'Check your connection. Brelvane will try again when it is back.'];

/**
 * All four come with status 200, so the status gives nothing away and the body itself has to be
 * judged. The record wraps a list without being one, and the last body is a list whose elements
 * are a number, a string, null and an array, none of them a row.
 */
const NOT_A_CATALOGUE: [string, TableReadAnswer][] = [
  ['an empty body', { status: 200, body: '' }],
  ['null', { status: 200, body: 'null' }],
  ['a record', { status: 200, body: '{"rows":[]}' }],
  ['a list of things that are not rows', { status: 200, body: '[1,"two",null,[3]]' }],
];

/**
 * Returns a function because the table below is built while the file loads, when no site exists
 * yet; the test passes its own site in later.
 */
const answered = (answer: TableReadAnswer) => (site: TestSite) => site.backend.tableReads.answer(answer);
// 401, 403, 429 and HTML with a 200 are said the same way (tests/browser/catalogue-faults.test.ts) and asked again alike.
const FAILED_READS: [string, (site: TestSite) => void, string[]][] = [
  ['a 500', (site) => site.backend.tableReads.fail(500), ANSWERED],
  ['a 502 with an HTML page', answered({ status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }), ANSWERED],
  ['a 404 without a body', answered({ status: 404, body: '' }), ANSWERED],
  ['a body cut off', (site) => site.backend.tableReads.cut(), UNREACHED],
];

/**
 * Gives an empty list while the notice is absent, so a poll on it goes on waiting instead of
 * throwing.
 */
function listNotice(page: Page): Promise<string[]> {
  return page.$$eval('.songslist .no-songs-message p', (lines) => lines.map((line) => line.textContent ?? ''));
}

/**
 * Polls the live array that openPlayer handed out, so a line that arrives later is still found.
 * Without this wait the checks after it could run before the page has dealt with the bad answer.
 */
function lineLogged(consoleLines: string[], start: string): Promise<unknown> {
  return expect.poll(() => consoleLines.some((line) => line.startsWith(start)), PATIENCE).toBe(true);
}

/** Counts the page's "online" events, and marks the visit, so that a reload would show. */
async function watchVisits(site: TestSite): Promise<void> {
  // An init script runs in every new document ahead of the page's own scripts, so no early event
  // is missed. It has to be registered before the page is opened.
  await site.context.addInitScript(() => {
    const seen = window as unknown as { onlineEvents: number };
    seen.onlineEvents = 0;
    window.addEventListener('online', () => (seen.onlineEvents += 1));
  });
}

/**
 * The mark is set on window by the test once the page has loaded. A reload brings a fresh window
 * where it is undefined, and this then gives false.
 */
const sameVisit = (page: Page) => page.evaluate(() => (window as unknown as { markedVisit?: boolean }).markedVisit === true);
const onlineEvents = (page: Page) => page.evaluate(() => (window as unknown as { onlineEvents: number }).onlineEvents);

describe.skipIf(chromiumMissing)('a catalogue under faults', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  /** A first visit that reads the demo catalogue and keeps it. */
  async function keepTheCatalogue(): Promise<NonNullable<Awaited<ReturnType<typeof keptRecord>>>> {
    const { page } = await openPlayer(site);
    // The record is null until the page has stored it; counting that as 0 keeps the poll going
    // until the full catalogue is kept.
    await expect.poll(async () => (await keptRecord(page))?.albums.length ?? 0, PATIENCE).toBe(DEMO_TITLES.length);
    const kept = (await keptRecord(page))!;
    await page.close();
    return kept;
  }

  it('an answer that is no list of rows keeps the kept albums on screen and in the copy, and a visit with the backend down still draws them', async () => {
    site = await startSite({ published: true });
    const kept = await keepTheCatalogue();
    for (const [name, answer] of NOT_A_CATALOGUE) {
      site.backend.tableReads.answer(answer);
      const { page, consoleLines } = await openPlayer(site);
      // The kept albums are on screen whatever the backend says, so the checks below prove
      // something only once the page has reported this answer as failed.
      await lineLogged(consoleLines, CHECK_FAILED);
      expect(await cardTitles(page), name).toEqual(expect.arrayContaining(DEMO_TITLES));
      expect(await page.textContent('.songslist'), name).not.toContain(EMPTY);
      // The same fingerprint as after the first visit shows that the stored record was not
      // replaced by the answer. The rounds share one browser context, so damage done by one would
      // also show in the next.
      expect((await keptRecord(page))?.fingerprint, name).toBe(kept.fingerprint);
      expect(await publishedSource(page), name).toMatchObject({ cached: true });
      await page.close();
    }
    site.backend.tableReads.fail();
    const { page } = await openPlayer(site);
    expect(await cardTitles(page)).toEqual(expect.arrayContaining(DEMO_TITLES));
    expect((await keptRecord(page))?.albums).toHaveLength(DEMO_TITLES.length);
  });

  it('after a failed read the page says the failure by its kind, and reads again by itself within a minute of the backend being back', async () => {
    site = await startSite({ published: true });
    await watchVisits(site);
    // The clock has to be in place before a page opens, or the page would set its timers on real
    // time and runFor could not move them.
    await site.context.clock.install();
    for (const [name, fault, said] of FAILED_READS) {
      // The fault is set before the visit, and the copy is cleared after each round, so every
      // round meets its failure with nothing kept to fall back on.
      fault(site);
      const { page, consoleLines } = await openPlayer(site);
      await expect.poll(() => listNotice(page), { ...PATIENCE, message: name }).toEqual(said);
      expect(await page.textContent('.songslist'), name).not.toContain(EMPTY);
      await page.evaluate(() => ((window as unknown as { markedVisit: boolean }).markedVisit = true));

      // The page's clock is held still; its next ask is at most the wait after the failures so far.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // The wait depends on how many reads have failed, so the count comes from the lines logged
      // up to now. With the clock paused, no further retry can fall due between this count and
      // runFor.
      const nextAsk = retryWait(consoleLines.filter((line) => line.startsWith(READ_FAILED)).length);
      expect(nextAsk, name).toBeLessThan(60_000);
      // The backend has to recover before the clock moves, otherwise the retry set off by runFor
      // would meet the same fault and lengthen the next wait.
      site.backend.tableReads.clear();
      await page.clock.runFor(nextAsk);
      await expect.poll(() => cardTitles(page), { ...PATIENCE, message: name }).toEqual(expect.arrayContaining(DEMO_TITLES));
      await page.waitForSelector('.songslist li.libcard[data-track]', { state: 'attached' });
      expect(await page.$('.songslist .catalogue-failure'), name).toBeNull();
      expect([await sameVisit(page), await onlineEvents(page)], name).toEqual([true, 0]);
      // The next visit is a first one again.
      await page.evaluate(() => window.brelvaneCatalogCache!.clear());
      await page.close();
    }
  });

  it('a read that never answers, or a body that stalls, is given up in time and asked again by itself', async () => {
    site = await startSite({ published: true });
    // Done before the clock is installed, so this visit runs on real time. It also leaves a copy
    // behind, which is why the failures below log the check line and keep the albums on screen.
    await keepTheCatalogue();
    await watchVisits(site);
    await site.context.clock.install();
    const jams: [string, () => void][] = [
      ['a read that never answers', () => site.backend.tableReads.hold()],
      ['a body that stalls', () => site.backend.tableReads.stall()],
    ];
    for (const [at, [name, jam]] of jams.entries()) {
      jam();
      const { page, consoleLines } = await openPlayer(site);
      // The read has to be held at the backend before time is moved. If the clock ran first, the
      // limit would be counted from a read that had not yet started.
      await expect.poll(() => site.backend.tableReads.waiting, PATIENCE).toBeGreaterThan(0);
      await page.clock.runFor(READ_ANSWER_MS);
      await lineLogged(consoleLines, CHECK_FAILED);
      expect(await cardTitles(page), name).toEqual(expect.arrayContaining(DEMO_TITLES));

      // The backend recovers, with one album more than the page shows.
      const title = `Added after ${name}`;
      // The demo titles are on screen from the kept copy, so a new title is what proves a fresh
      // read. The index ends the id, giving ...0 in the first round and ...1 in the second, so the
      // two rows do not collide.
      site.backend.insertRows('catalog_albums', [{ id: `0f0e0d0c-0000-4000-8000-00000000000${at}`, title, artist: 'Late', updated_at: '2026-12-01T00:00:00Z' }]);
      site.backend.tableReads.clear();
      await page.clock.runFor(5_000);
      await expect.poll(() => cardTitles(page), PATIENCE).toContain(title);
      expect(await publishedSource(page), name).toMatchObject({ available: true });
      expect(await onlineEvents(page), name).toBe(0);
      await page.close();
    }
  });
});
