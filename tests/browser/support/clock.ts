// The page's clock held by the test, for timers that must be shown to fire, or not, at their time.
import type { Page } from 'playwright-core';

/** The page's clock stands still from here on, and moves only when the test moves it. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}
