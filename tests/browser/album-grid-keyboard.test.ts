// The album grid by keyboard alone, from a fresh load: one stop of Tab, the arrow keys (by card
// sideways, by row up and down as laid out), Home and End between its cards, Enter opening a card's album, Space playing it, and Shift+F10 opening its
// menu with Escape giving the focus back to the card.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { signedInBeforeOpening } from './support/personal';
import { AUTOPLAY_ALLOWED, seedLocalCopy } from './support/playback';
import { pastOpeningScreen, startupLogged } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const MORE_ALBUMS = ['Second Light', 'Third Harbour', 'Fourth Wall'];
const albumId = (n: number) => `global-album:00000000-0000-4000-8000-0000000000b${n}`;
const trackId = (n: number) => `global:00000000-0000-4000-8000-0000000000c${n}`;

/** The card that has the focus: its collection, its place in the grid and whether it is the grid's one stop. */
function focusedCard(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    const card = focused?.parentElement === document.querySelector('.cardsarea') ? focused : null;
    return card
      ? { folder: card.dataset.folder ?? 'create', place: card.getAttribute('aria-posinset'), stops: document.querySelectorAll('.cardsarea [tabindex="0"]').length }
      : { folder: null, at: focused?.id || focused?.className || null };
  });
}

describe.skipIf(chromiumMissing)('the album grid by keyboard', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('is one stop of Tab; the arrows move between cards, Enter opens, Space plays and Shift+F10 opens the menu', async () => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    const wav = makeWav({ seconds: 30, sampleRate: 8000 });
    seedLocalCopy(site, wav, mediaPath);
    MORE_ALBUMS.forEach((title, at) => {
      site.server.catalog.albums.push({ id: albumId(at), source: 'global', title, artist: 'Ada Quill', albumArtist: 'Ada Quill', description: null, artworkUrl: null, trackCount: 1, duration: 30, metadata: {} });
      site.server.catalog.tracks.push({ id: trackId(at), source: 'global', title: `${title} song`, artist: 'Ada Quill', albumArtist: 'Ada Quill', album: title, albumId: albumId(at), duration: 30, artworkUrl: null, streamUrl: null, metadata: {} });
      site.server.files.set(mediaPath('tracks', trackId(at), 'stream'), { body: wav, contentType: 'audio/wav' });
    });
    await pastOpeningScreen(site.context);
    await site.context.addInitScript(() => localStorage.setItem('brelvane_debug', '1'));
    await signedInBeforeOpening(site);
    const page = await site.context.newPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(new URL('/', site.server.url).href);
    await startupLogged(consoleLines);
    const order = await page.$$eval('.cardsarea > .cardcontainer', (cards) => cards.map((card) => (card as HTMLElement).dataset.folder ?? 'create'));
    expect(order).toEqual(['library/system:local-music', 'library/global-album:00000000-0000-4000-8000-0000000000a1', ...MORE_ALBUMS.map((_, at) => `library/${albumId(at)}`), 'create']);

    // From the top of the page, Tab reaches the grid on its first card, and the next Tab leaves it.
    for (let presses = 0; (await focusedCard(page)).folder === null; presses += 1) {
      expect(presses).toBeLessThan(80);
      await page.keyboard.press('Tab');
    }
    expect(await focusedCard(page)).toEqual({ folder: order[0], place: '1', stops: 1 });
    await page.keyboard.press('Tab');
    expect((await focusedCard(page)).folder).toBeNull();
    await page.keyboard.press('Shift+Tab');
    expect((await focusedCard(page)).folder).toBe(order[0]);

    // Two to the right is the third album; Enter opens it and plays nothing.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const third = order[2];
    expect(await focusedCard(page)).toEqual({ folder: third, place: '3', stops: 1 });
    await page.keyboard.press('Enter');
    await page.waitForFunction((folder) => window.albumDetailFolder === folder && document.querySelector('#albumDetail.is-open') !== null, third);
    expect(await page.evaluate(() => window.isAudioPlaying())).toBe(false);

    // Back in the grid, its one stop is still the third album.
    await page.focus('#navBack');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.playlist:not(.hidden) .cardsarea');
    await page.focus('.cardsarea > [tabindex="0"]');
    expect(await focusedCard(page)).toEqual({ folder: third, place: '3', stops: 1 });

    // Space plays the card's album, and only that: the page's own Space does not pause it again.
    await page.keyboard.press(' ');
    await page.waitForFunction((folder) => window.isAudioPlaying() && window.currentPlayingAlbum === folder && window.currentsong!.currentTime > 0.2, third);
    expect(await page.$eval(`.cardsarea > [data-folder="${third}"]`, (card) => [card.classList.contains('now-playing'), card.querySelector('.play')!.getAttribute('aria-label')])).toEqual([
      true,
      `Pause ${MORE_ALBUMS[0]}`,
    ]);
    expect((await focusedCard(page)).folder).toBe(third);

    // Shift+F10 opens the card's menu on its first option; Escape closes it with the focus back on the card.
    await page.keyboard.press('Shift+F10');
    await page.waitForSelector(`.cardsarea > [data-folder="${third}"] .card-menu-dropdown:not(.hidden)`);
    expect(await page.evaluate(() => document.activeElement!.className)).toBe('menu-option edit-option');
    await page.keyboard.press('Escape');
    await page.waitForSelector(`.cardsarea > [data-folder="${third}"] .card-menu-dropdown.hidden`, { state: 'attached' });
    expect(await focusedCard(page)).toEqual({ folder: third, place: '3', stops: 1 });
    expect(await page.evaluate(() => window.isAudioPlaying())).toBe(true);

    // Home and End go to the first and the last card, the create card included.
    await page.keyboard.press('End');
    expect((await focusedCard(page)).folder).toBe('create');
    await page.keyboard.press('Home');
    expect((await focusedCard(page)).folder).toBe(order[0]);
    await page.keyboard.press('ArrowLeft');
    expect((await focusedCard(page)).folder).toBe(order[0]);

    // Up and down go by the rows as laid out, in a window narrow enough for more than one.
    await page.setViewportSize({ width: 600, height: 900 });
    const columns = await page.$eval('.cardsarea', (grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBeGreaterThan(1);
    expect(columns).toBeLessThan(order.length);
    await page.keyboard.press('ArrowDown');
    expect((await focusedCard(page)).folder).toBe(order[columns]);
    await page.keyboard.press('ArrowUp');
    expect((await focusedCard(page)).folder).toBe(order[0]);
  });
});
