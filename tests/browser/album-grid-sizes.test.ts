// Card sizes and loading placeholders in Chromium: the size button cycles small, medium and large
// and the choice is kept; placeholders the shape of cards hold the grid while the catalogue is
// first read, and never cover cards already drawn.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumMissing } from './support/chromium';
import { drawnCards } from './support/albumGrid';
import { openPlayer, pastOpeningScreen } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Reads every value in one evaluate call, so a redraw cannot fall between two of them. The
 * computed gridTemplateColumns lists the width of each column actually laid out, so "200px 200px
 * 200px" splits into 3 columns. At least one drawn card must exist, because the title size is
 * taken from a card's h2 and a missing one would throw.
 */
function sizeShown(page: Page) {
  return page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('.cardsarea')!;
    return {
      classes: [...grid.classList].filter((name) => name.startsWith('cards-')),
      label: document.querySelector('#cardSizeBtn .size-label')!.textContent,
      icon: document.querySelectorAll('#cardSizeBtn svg rect').length,
      stored: localStorage.getItem('cardSize'),
      narrowest: getComputedStyle(grid).getPropertyValue('--card-min').trim(),
      columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
      title: getComputedStyle(grid.querySelector('.cardcontainer[data-folder] h2')!).fontSize,
    };
  });
}

describe.skipIf(chromiumMissing)('card sizes and placeholders', () => {
  let site: TestSite;
  // The optional call covers a startSite that rejected before site was ever assigned.
  afterEach(async () => site?.close());

  it('cycles small, medium and large, stores each press, and keeps the choice across visits', async () => {
    site = await startSite({ published: true });
    const { page } = await openPlayer(site);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Its name is its own and holds the size it shows.
    const named = (size: string) => page.getByRole('button', { name: `Change card size: ${size}`, exact: true }).count();
    expect(await named('Medium')).toBe(1);
    // With nothing stored, medium is shown without any cards- class, and stored stays null because
    // merely showing a size writes nothing.
    expect(await sizeShown(page)).toMatchObject({ classes: [], label: 'Medium', icon: 4, stored: null, narrowest: '168px', title: '15px' });

    // The medium column count is the baseline. Large must give fewer columns and small more, so
    // the test does not depend on gaps or on an exact count at 1280 px.
    const medium = (await sizeShown(page)).columns;
    await page.click('#cardSizeBtn');
    expect(await sizeShown(page)).toMatchObject({ classes: ['cards-large'], label: 'Large', icon: 2, stored: 'large', narrowest: '232px', title: '17px' });
    expect(await named('Large')).toBe(1);
    expect((await sizeShown(page)).columns).toBeLessThan(medium);
    await page.click('#cardSizeBtn');
    expect(await sizeShown(page)).toMatchObject({ classes: ['cards-small'], label: 'Small', icon: 9, stored: 'small', narrowest: '128px', title: '13px' });
    expect((await sizeShown(page)).columns).toBeGreaterThan(medium);

    // The size survives a redraw and a new visit.
    await page.evaluate(() => window.refreshAlbumCards());
    expect((await sizeShown(page)).classes).toEqual(['cards-small']);
    await page.reload();
    // sizeShown reads a real card, so the reloaded page must have drawn one first.
    await page.waitForSelector('.cardsarea > .cardcontainer[data-folder]');
    expect(await sizeShown(page)).toMatchObject({ classes: ['cards-small'], label: 'Small', stored: 'small' });

    // Narrow windows allow narrower cards, up to 768 px wide.
    await page.setViewportSize({ width: 768, height: 800 });
    // The stored choice is still small here. The pair 768 and 769 pins the exact edge: 88px
    // applies at 768, and one pixel more brings back 128px.
    expect((await sizeShown(page)).narrowest).toBe('88px');
    await page.setViewportSize({ width: 769, height: 800 });
    expect((await sizeShown(page)).narrowest).toBe('128px');

    await page.click('#cardSizeBtn');
    // The third press closes the cycle, and medium is now stored by name, unlike the null of a
    // first visit.
    expect(await sizeShown(page)).toMatchObject({ classes: [], label: 'Medium', stored: 'medium' });
  });

  it('takes a stored size it does not know for medium', async () => {
    site = await startSite({ published: true });
    // An init script runs before the page's own scripts, so the unknown value is already in
    // storage when the page first reads it.
    await site.context.addInitScript(() => localStorage.setItem('cardSize', 'huge cards'));
    const { page, pageErrors } = await openPlayer(site);
    expect(await sizeShown(page)).toMatchObject({ classes: [], label: 'Medium' });
    await page.click('#cardSizeBtn');
    // Counting on from medium, the press leads to large and overwrites the unknown value.
    expect(await sizeShown(page)).toMatchObject({ classes: ['cards-large'], stored: 'large' });
    expect(pageErrors).toEqual([]);
  });

  it('holds the grid with card placeholders while the catalogue is read, and never puts them over drawn cards', async () => {
    site = await startSite({ published: true });
    // The delay keeps the albums answer back long enough to inspect the placeholders before cards
    // replace them.
    site.backend.delay.set('/rest/v1/catalog_albums', 1500);
    await pastOpeningScreen(site.context);
    const { page } = await site.open('/');
    await page.waitForSelector('.cardsarea > .skeleton-card');
    const waiting = await page.evaluate(() => {
      const grid = document.querySelector('.cardsarea')!;
      return {
        busy: grid.getAttribute('aria-busy'),
        shapes: [...grid.children].map((child) => `${child.className}|${child.getAttribute('aria-hidden')}|${child.hasAttribute('data-folder')}`),
        parts: [...grid.children[0].querySelectorAll('.skeleton')].map((block) => block.className),
        square: (() => {
          // A difference below one pixel allows for fractional layout. The width check is needed
          // because a collapsed 0 by 0 box would also count as square.
          const art = grid.querySelector('.skeleton-art')!.getBoundingClientRect();
          return Math.abs(art.width - art.height) < 1 && art.width > 0;
        })(),
      };
    });
    // Each shape reads class, aria-hidden, then whether data-folder exists. The final false is
    // what keeps placeholders out of selectors that look for real cards.
    expect(waiting).toEqual({
      busy: 'true',
      shapes: Array(12).fill('cardcontainer rounded skeleton-card|true|false'),
      parts: ['skeleton skeleton-art', 'skeleton skeleton-line is-title', 'skeleton skeleton-line is-meta'],
      square: true,
    });
    // A placeholder is not a card: clicking it opens nothing.
    await page.click('.cardsarea > .skeleton-card');
    // The fallback turns undefined into null, since toBeNull does not accept undefined.
    expect(await page.evaluate(() => window.albumDetailFolder ?? null)).toBeNull();

    await page.waitForSelector('.cardsarea > .cardcontainer[data-folder]', { timeout: 15_000 });
    expect(await page.$$eval('.cardsarea .skeleton', (blocks) => blocks.length)).toBe(0);
    expect(await page.getAttribute('.cardsarea', 'aria-busy')).toBe('false');
    const drawn = await drawnCards(page);
    // Asks for placeholders directly while cards are on screen. The cards must stay as they were,
    // and aria-busy must not return to true.
    await page.evaluate(() => window.showLibrarySkeleton(12));
    expect(await drawnCards(page)).toEqual(drawn);
    expect(await page.getAttribute('.cardsarea', 'aria-busy')).toBe('false');
  });
});
