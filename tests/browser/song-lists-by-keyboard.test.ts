// The song lists by keyboard alone: each list is one stop for Tab with the arrows inside it, Enter
// and Space play a row, Shift+F10 or the context-menu key open its menu, and the search field's
// arrows reach its results, which say which one is chosen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { detailShown, folderTitled, openPlayer, type PlayerPage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/** What has the focus: its list, its place there and its song, or its id. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const row = element?.closest<HTMLElement>('li[data-track]');
    return {
      list: row?.parentElement?.id || (row?.closest('.songslist') ? 'sidebar' : null),
      at: row?.getAttribute('aria-posinset') ?? null,
      title: row?.querySelector('.album-track-title, .song-title')?.firstChild?.textContent ?? null,
      id: element?.id ?? '',
    };
  });
}

async function tabUntil(page: Page, reached: () => Promise<boolean>, presses = 12): Promise<void> {
  for (let press = 0; press < presses && !(await reached()); press += 1) await page.keyboard.press('Tab');
  expect(await reached()).toBe(true);
}

const playing = (page: Page, title: string) =>
  page.waitForFunction((wanted) => window.isAudioPlaying() && window.libraryTracks.get(window.getCurrentEncodedTrack() ?? '')?.title === wanted, title, { timeout: 15_000 });

/** The detail of Neon Tramlines, open. */
async function openTramlines(page: Page): Promise<void> {
  const trams = await folderTitled(page, 'Neon Tramlines');
  await page.evaluate((key) => window.openAlbumDetail(key), trams);
  await detailShown(page, trams);
}

describe.skipIf(chromiumMissing)('the song lists by keyboard', () => {
  let site: TestSite;
  let player: PlayerPage;
  let page: Page;

  beforeAll(async () => {
    site = await startSite({ published: true });
    player = await openPlayer(site);
    page = player.page;
  });
  afterAll(async () => site?.close());

  it('tabs into the album detail\'s songs as one stop, arrows to the second, plays it with Enter and pauses it with Space', async () => {
    await openTramlines(page);
    await page.focus('#albumDetailPlay');
    await tabUntil(page, async () => (await focused(page)).list === 'albumDetailTracks');
    expect(await focused(page)).toMatchObject({ at: '1', title: 'Last Tram' });
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatchObject({ list: 'albumDetailTracks', at: '2', title: 'Crosswalk' });
    await page.keyboard.press('Enter');
    await playing(page, 'Crosswalk');
    // The play button of the row says what it plays, and what it would do.
    const label = () => page.$eval('#albumDetailTracks li[aria-posinset="2"] .album-track-play', (button) => [button.getAttribute('aria-label'), button.querySelector('img')!.getAttribute('aria-label')]);
    expect(await label()).toEqual([null, 'Pause Crosswalk']);
    await page.keyboard.press(' ');
    await page.waitForFunction(() => !window.isAudioPlaying());
    expect(await label()).toEqual([null, 'Play Crosswalk']);
    expect(await focused(page)).toMatchObject({ list: 'albumDetailTracks', at: '2' });

    // Home and End reach both ends; Tab leaves the list at once, Shift+Tab comes back to the same song.
    await page.keyboard.press('End');
    expect(await focused(page)).toMatchObject({ at: '3', title: 'Streetlight Waltz' });
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    expect((await focused(page)).list).not.toBe('albumDetailTracks');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ list: 'albumDetailTracks', at: '2', title: 'Crosswalk' });

    // The sidebar's list beside it is a stop of its own, with the same keys.
    await page.focus('.songslist li[tabindex="0"]');
    await page.keyboard.press('End');
    expect(await focused(page)).toMatchObject({ list: 'sidebar', at: '3', title: 'Streetlight Waltz' });
    await page.keyboard.press('Enter');
    await playing(page, 'Streetlight Waltz');
    expect(player.pageErrors).toEqual([]);
  });

  it('reaches a song among the search results with the arrows, the field naming the chosen one, and plays it with Enter', async () => {
    await page.focus('#searchInput');
    await page.keyboard.type('last tram');
    await page.waitForSelector('#searchResults.active [role="option"].song');
    const field = () =>
      page.$eval('#searchInput', (input) => {
        const chosen = document.getElementById(input.getAttribute('aria-activedescendant') ?? '');
        return {
          role: input.getAttribute('role'),
          expanded: input.getAttribute('aria-expanded'),
          controls: document.getElementById(input.getAttribute('aria-controls') ?? '')?.getAttribute('role') ?? null,
          chosen: chosen ? [chosen.dataset.type, chosen.getAttribute('aria-selected'), chosen.querySelector('.search-result-title')!.textContent] : null,
        };
      });
    expect(await field()).toEqual({ role: 'combobox', expanded: 'true', controls: 'listbox', chosen: null });
    for (let press = 0; press < 8 && (await field()).chosen?.[0] !== 'song'; press += 1) await page.keyboard.press('ArrowDown');
    expect((await field()).chosen).toEqual(['song', 'true', 'Last Tram']);
    expect((await focused(page)).id).toBe('searchInput');
    await page.keyboard.press('Enter');
    await playing(page, 'Last Tram');
    expect(await field()).toMatchObject({ expanded: 'false', chosen: null });
    expect(await page.inputValue('#searchInput')).toBe('');
  });

  it('opens the song menu of the focused row with Shift+F10 or the context-menu key, under the row; Add to Album and Escape bring the focus back to the row', async () => {
    await openTramlines(page);
    const secondRow = async () => {
      await page.focus('#albumDetailTracks li[tabindex="0"]');
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toMatchObject({ list: 'albumDetailTracks', at: '2', title: 'Crosswalk' });
    };
    const inMenu = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.action ?? null);
    for (const key of ['Shift+F10', 'ContextMenu']) {
      await secondRow();
      await page.keyboard.press(key);
      await page.waitForSelector('#songContextMenu:not(.hidden)');
      const placed = await page.evaluate(() => {
        const menu = document.getElementById('songContextMenu')!.getBoundingClientRect();
        const row = document.querySelector('#albumDetailTracks li[aria-posinset="2"]')!.getBoundingClientRect();
        return { left: Math.round(menu.left - Math.min(row.left, window.innerWidth - 220)), top: Math.round(menu.top - row.bottom) };
      });
      // Under the row (kept inside the window as every song menu is), not at a corner of the window.
      expect(placed).toEqual({ left: 0, top: 0 });
      expect(await inMenu()).toBe('like');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#songContextMenu.hidden', { state: 'attached' });
      expect(await focused(page)).toMatchObject({ list: 'albumDetailTracks', at: '2' });
    }
    // Add to Album opens its dialog for the row's song; Escape closes it and the focus is back on the row.
    await page.keyboard.press('Shift+F10');
    await page.waitForSelector('#songContextMenu:not(.hidden)');
    await page.keyboard.press('ArrowDown');
    expect(await inMenu()).toBe('addToAlbum');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#addToAlbumModal:not(.hidden)');
    expect(await page.textContent('#addToAlbumModal .add-to-album-song-name')).toBe('Adding: Crosswalk');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#addToAlbumModal.hidden', { state: 'attached' });
    expect(await focused(page)).toMatchObject({ list: 'albumDetailTracks', at: '2', title: 'Crosswalk' });
    expect(player.pageErrors).toEqual([]);
  });
});
