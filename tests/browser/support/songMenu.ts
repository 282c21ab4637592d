// What the song-menu browser tests share: the menu's button on a row, its entries, and whether it shows.
import type { Page } from 'playwright-core';

export function menuShown(page: Page): Promise<boolean> {
  return page.evaluate(() => !document.getElementById('songContextMenu')!.classList.contains('hidden'));
}

/** The "More options" button of the sidebar list's row of this track. */
export function rowButton(page: Page, track: string) {
  return page.locator(`.songslist li[data-track="${track}"] .song-menu-btn`);
}

export async function chooseEntry(page: Page, action: string): Promise<void> {
  await page.locator(`#songContextMenu [data-action="${action}"]`).click();
}

/** Waits until the menu has closed, which it does once the chosen entry has finished its work. */
export function menuClosed(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getElementById('songContextMenu')!.classList.contains('hidden'));
}
