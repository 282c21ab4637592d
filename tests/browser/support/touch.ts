// Waiting on a touch's outcome in the page: the click that a tap ends in.
import type { Page } from 'playwright-core';

/**
 * Starts listening for the page's next click, before any listener of the page can stop it, and
 * answers the wait for it. The listener is in place before the caller lifts the finger: the touch
 * goes to the browser by another road than the page's scripts, so it may arrive first.
 */
export async function listenForNextClick(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const holder = window as unknown as { nextClick?: Promise<void> };
    holder.nextClick = new Promise((resolve) => document.addEventListener('click', () => resolve(), { capture: true, once: true }));
  });
  return () => page.evaluate(() => (window as unknown as { nextClick: Promise<void> }).nextClick);
}
