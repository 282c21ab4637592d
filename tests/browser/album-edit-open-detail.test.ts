// An album changed while its detail is open: the open view shows the new name and description at
// once, for a published album kept for one account, for its reset, and for an album of one's own.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { createdAlbum } from './support/albums';
import { cardDrawn, openSignedInLocalCopy, toastSaying } from './support/personal';
import { detailShown } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

async function openDetail(page: Page, folder: string): Promise<void> {
  await page.click(`.cardsarea > .cardcontainer[data-folder="${folder}"] h2`);
  await detailShown(page, folder);
}

/** Edits the open album from the detail's own Options button. */
async function editFromDetail(page: Page, name: string, description: string): Promise<void> {
  await page.click('#albumDetailOptions');
  await page.waitForSelector('#editAlbumModal:not(.hidden)');
  await page.fill('#editAlbumName', name);
  await page.fill('#editAlbumDescription', description);
  await page.click('#editAlbumForm button[type="submit"]');
}

function detailTexts(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('albumDetailTitle')!.textContent,
    description: document.getElementById('albumDetailDescription')!.textContent,
    cover: document.getElementById('albumDetailCover')!.getAttribute('alt'),
  }));
}

describe.skipIf(chromiumMissing)('an album edited while its detail is open', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('shows the new name and description at once, after a save and after a reset', async () => {
    site = await startSite();
    const { page, catalogue, pageErrors } = await openSignedInLocalCopy(site);

    await openDetail(page, catalogue.publishedFolder);
    expect((await detailTexts(page)).title).toBe('Harbour');
    await editFromDetail(page, 'My Harbour', 'Evenings by the water');
    await toastSaying(page, 'Saved for you on this device.');
    expect(await detailTexts(page)).toEqual({ title: 'My Harbour', description: 'Evenings by the water', cover: 'My Harbour cover' });

    // The reset is the card's: its menu is pressed behind the open detail.
    await page.evaluate((folder) => {
      const card = document.querySelector(`.cardsarea > .cardcontainer[data-folder="${CSS.escape(folder)}"]`)!;
      card.querySelector<HTMLElement>('.card-menu-btn')!.click();
      card.querySelector<HTMLElement>('.menu-option.reset-option')!.click();
    }, catalogue.publishedFolder);
    await toastSaying(page, 'Your changes to this album were removed');
    expect((await detailTexts(page)).title).toBe('Harbour');

    await page.click('#navBack');
    const own = await createdAlbum(page, 'Stays');
    await cardDrawn(page, own);
    await openDetail(page, own);
    await editFromDetail(page, 'Still Here', 'Kept in this browser');
    await toastSaying(page, 'Album "Still Here" updated.');
    expect(await detailTexts(page)).toEqual({ title: 'Still Here', description: 'Kept in this browser', cover: 'Still Here cover' });
    expect(pageErrors).toEqual([]);
  });
});
