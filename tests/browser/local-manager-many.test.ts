// The Local Music manager over 10,000 songs draws only the rows near the view: what it lists, selects
// and plays must still be every song, in order, whichever part of the list is scrolled to.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, openManager, seedDeviceSongs, waitShown } from './support/deviceScan';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const SONGS = 10_000;
const id = (index: number) => `local:${String(index).padStart(5, '0')}`;

/** Song i lasts i + 1 seconds, so "Length" lists them from the last to the first. */
function songs() {
  return Array.from({ length: SONGS }, (_, index) => ({
    ...deviceSong(id(index), index === 9990 ? '<b>Bold</b> tune' : `Tune ${index}`, `file-${index}.mp3`, { addedAt: index * 1000 }),
    duration: index + 1,
  }));
}

const SCROLLER = '#localManagerModal .modal-content';
/** The song numbers of "Tune <n>" in title order, as text compares them: 0, 1, 10, 100, 1000, 1001… */
const titleOrder = Array.from({ length: SONGS }, (_, index) => index).filter((index) => index !== 9990).sort((a, b) => (String(a) < String(b) ? -1 : 1));

/** The drawn rows as [place in the list, track id, title, line, length]. */
function drawnRows(page: Page) {
  return page.$$eval('#localTracks > li.local-track', (rows) => rows.map((row) => [
    Number(row.getAttribute('aria-posinset')),
    row.getAttribute('data-track'),
    row.querySelector('.local-track-title')?.textContent,
    row.querySelector('.local-track-meta')?.textContent,
    row.querySelector('.local-track-length')?.textContent,
  ] as const));
}

/** Waits until rows cover the part of the list inside the manager's view. */
function rowsCoverTheView(page: Page): Promise<unknown> {
  return page.waitForFunction((selector) => {
    const view = document.querySelector(selector)!.getBoundingClientRect();
    const list = document.getElementById('localTracks')!;
    const band = list.getBoundingClientRect();
    const top = Math.max(view.top, band.top);
    const bottom = Math.min(view.bottom, band.bottom);
    if (bottom <= top) return true;
    const rows = list.querySelectorAll('li.local-track');
    return rows.length > 0 && rows[0].getBoundingClientRect().top <= top && rows[rows.length - 1].getBoundingClientRect().bottom >= bottom;
  }, SCROLLER);
}

/** Scrolls the manager to `fraction` of its height. */
async function scrollTo(page: Page, fraction: number): Promise<void> {
  await page.evaluate(([selector, at]) => {
    const scroller = document.querySelector(selector as string)!;
    scroller.scrollTop = (at as number) * (scroller.scrollHeight - scroller.clientHeight);
  }, [SCROLLER, fraction] as const);
  await rowsCoverTheView(page);
}

/** Every row of the list, read by scrolling down it most of a view at a time: [place, track id]. */
async function everyRow(page: Page): Promise<[number, string][]> {
  const seen = new Map<number, string>();
  for (let atBottom = false; !atBottom;) {
    for (const [at, track] of await drawnRows(page)) seen.set(at, track!);
    atBottom = await page.evaluate((selector) => {
      const scroller = document.querySelector(selector)!;
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.9;
      return scroller.scrollTop === before;
    }, SCROLLER);
    await rowsCoverTheView(page);
  }
  await scrollTo(page, 0);
  return [...seen].sort((a, b) => a[0] - b[0]);
}

describe.skipIf(chromiumMissing)('the Local Music manager over 10,000 songs', () => {
  let site: TestSite;
  let page: Page;

  beforeAll(async () => {
    site = await startSite();
    seedDeviceSongs(site, songs());
    ({ page } = await openPlayer(site));
  }, 120_000);
  afterAll(async () => site?.close());

  // Each test starts from the manager just opened: no search, sorted by title, not selecting.
  beforeEach(async () => {
    await page.evaluate(() => document.getElementById('closeLocalManager')!.click());
    await openManager(page);
    await page.fill('#localSearch', '');
    await page.selectOption('#localSort', 'title');
    await scrollTo(page, 0);
  });

  it('draws the rows that come into view with their texts, in order, and plays the one pressed', async () => {
    const top = await drawnRows(page);
    expect(top.length).toBeLessThan(200);
    // "<b>Bold</b> tune" sorts first, by its "<", and stays text.
    expect(top.slice(0, 2)).toEqual([
      [1, id(9990), '<b>Bold</b> tune', 'Ada Quill · file-9990.mp3', '166:31'],
      [2, id(0), 'Tune 0', 'Ada Quill · file-0.mp3', '00:01'],
    ]);
    expect(await page.locator('#localTracks b').count()).toBe(0);
    await scrollTo(page, 1);
    expect((await drawnRows(page)).at(-1)).toEqual([SONGS, id(9999), 'Tune 9999', 'Ada Quill · file-9999.mp3', '166:40']);
    await scrollTo(page, 0.5);
    const middle = await drawnRows(page);
    // Each drawn row stands at its own place, one after the other.
    expect(middle.map(([at]) => at)).toEqual(middle.map((_, index) => middle[0][0] + index));
    const pressed = middle[Math.floor(middle.length / 2)][1]!;
    await page.click(`#localTracks li[data-track="${pressed}"]`);
    await waitShown(page, 'localManagerModal', false);
    expect(await page.evaluate(() => window.currentPlayingTrack)).toBe(pressed);
  }, 120_000);

  it('keeps rows under the view at a phone\'s width and while the wheel scrolls', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      await scrollTo(page, 0.5);
      const [[before]] = await drawnRows(page);
      await page.mouse.move(195, 500);
      for (let turn = 0; turn < 12; turn += 1) {
        await page.mouse.wheel(0, 400);
        await rowsCoverTheView(page);
      }
      const rows = await drawnRows(page);
      // 12 turns of 400 pixels move the window on by some 80 rows.
      expect(rows[0][0]).toBeGreaterThan(before + 40);
      expect(rows.map(([at]) => at)).toEqual(rows.map((_, index) => rows[0][0] + index));
      expect(rows.every(([at, , title]) => title === (at === 1 ? '<b>Bold</b> tune' : `Tune ${titleOrder[at - 2]}`))).toBe(true);
    } finally {
      await page.setViewportSize({ width: 1600, height: 900 });
    }
  }, 120_000);

  it('lists exactly the songs a search finds, in the order of the sort, across the whole list', async () => {
    await page.fill('#localSearch', 'FILE-12');
    await page.selectOption('#localSort', 'duration');
    // file-12, file-120…129 and file-1200…1299, longest first.
    const found = [...Array.from({ length: 100 }, (_, at) => 1299 - at), ...Array.from({ length: 10 }, (_, at) => 129 - at), 12];
    expect(await everyRow(page)).toEqual(found.map((index, at) => [at + 1, id(index)]));
    await page.selectOption('#localSort', 'added');
    expect((await everyRow(page)).map(([, track]) => track)).toEqual(found.map(id));
  }, 120_000);

  it('selects every listed song with "Select all", those not drawn too, keeps the focus on the tick pressed and ticks the next row by keyboard', async () => {
    await page.click('#localSelectToggle');
    await page.click('#localSelectAll');
    expect(await page.textContent('#localSelectionCount')).toBe('10000 selected');
    await scrollTo(page, 1);
    expect(await page.$$eval('#localTracks .local-track-select', (ticks) => ticks.every((tick) => (tick as HTMLInputElement).checked))).toBe(true);
    await page.click('#localSelectAll');
    expect(await page.textContent('#localSelectionCount')).toBe('0 selected');
    await scrollTo(page, 0.5);

    const middle = await drawnRows(page);
    const [place, first] = middle[Math.floor(middle.length / 2)];
    const focused = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('li');
        return [row?.getAttribute('data-track'), document.activeElement === row ? 'row' : document.activeElement?.className, row?.querySelector<HTMLInputElement>('.local-track-select')?.checked];
      });
    await page.focus(`#localTracks li[data-track="${first}"] .local-track-select`);
    await page.keyboard.press('Space');
    expect(await page.textContent('#localSelectionCount')).toBe('1 selected');
    expect(await focused()).toEqual([first, 'local-track-select', true]);
    // The list is one stop for Tab: the arrows move to the next row, and Space ticks it as a press does.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    expect(await page.textContent('#localSelectionCount')).toBe('2 selected');
    const next = (await drawnRows(page)).find(([at]) => at === place + 1)!;
    expect(await focused()).toEqual([next[1], 'row', true]);
  }, 120_000);
});
