// The start-up's fixed order, a failing step, a library database that cannot be opened, and the
// keyboard map standing aside for an open question.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { STARTUP_STEPS } from '../../src/page/startup';
import { chromiumMissing } from './support/chromium';
import { pastOpeningScreen } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Handed to addInitScript, so the switch is in storage before the page's scripts run.
 */
const DEBUG_ON = () => localStorage.setItem('brelvane_debug', '1');

const STEP_LINE = /^Start-up step (\d+): (.*)$/;

/**
 * Drops other console lines but keeps order and repeats, so a step that ran twice would show up as
 * an extra entry.
 */
function stepLines(consoleLines: string[]): { number: number; name: string }[] {
  return consoleLines.flatMap((line) => {
    const match = STEP_LINE.exec(line);
    return match ? [{ number: Number(match[1]), name: match[2] }] : [];
  });
}

/**
 * A missing element gives undefined, which keeps the wait going instead of passing.
 */
function splashGone(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getElementById('appSplash')?.classList.contains('hidden'), null, { timeout: 15_000 });
}

/**
 * Asks for a data-track attribute, so a row without a track id does not end the wait.
 */
function rowsListed(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.querySelectorAll('.songslist li.libcard[data-track]').length > 0, null, { timeout: 15_000 });
}

describe.skipIf(chromiumMissing)('the start-up', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('takes its steps in their fixed order behind the debug switch', async () => {
    site = await startSite({ published: true });
    await site.context.addInitScript(DEBUG_ON);
    const { consoleLines } = await site.open('/');
    // The array index starts at 0 and the logged numbers at 1.
    const expected = STARTUP_STEPS.map((step, index) => ({ number: index + 1, name: step.name }));
    // Polls in the test process because the console lines are gathered there. Waiting for the full
    // count first lets the next check compare the finished sequence.
    await vi.waitFor(() => expect(stepLines(consoleLines)).toHaveLength(expected.length), { timeout: 15_000 });
    expect(stepLines(consoleLines)).toEqual(expected);
    // The catalogue is read inside its own step, before the next begins.
    const lineOf = (name: string) => consoleLines.findIndex((line) => STEP_LINE.exec(line)?.[2] === name);
    // If the line is missing this is -1, which cannot exceed another findIndex result, so the next
    // check fails rather than passing by accident.
    const loaded = consoleLines.findIndex((line) => line.startsWith('Loaded catalogue:'));
    expect(loaded).toBeGreaterThan(lineOf('read the catalogue'));
    expect(loaded).toBeLessThan(lineOf('apply account gating'));
  });

  it('writes nothing of its steps without the debug switch', async () => {
    site = await startSite({ published: true });
    const { page, consoleLines } = await site.open('/');
    // Waits until songs are drawn, so the listing has run by the time the log is checked for step
    // lines.
    await rowsListed(page);
    expect(stepLines(consoleLines)).toEqual([]);
  });

  it('logs a failing step, stops there and still takes the opening screen away', async () => {
    site = await startSite({ published: true });
    await site.context.addInitScript(DEBUG_ON);
    // The listing of the opening collection fails because its database read fails.
    await site.context.addInitScript(() => {
      let held: unknown;
      // Installed before the page assigns its database object. The setter catches that assignment
      // and keeps a copy with one method replaced, so the other copied members go on working and
      // only this read rejects.
      Object.defineProperty(window, 'LibraryDB', {
        configurable: true,
        get: () => held,
        set: (db: { getEffectiveSongsForAlbum: unknown }) => {
          held = { ...db, getEffectiveSongsForAlbum: () => Promise.reject(new Error('The read failed')) };
        },
      });
    });
    const { page, consoleLines } = await site.open('/');
    await splashGone(page);
    await vi.waitFor(() => expect(consoleLines.some((line) => line.startsWith('Brelvane could not finish starting:') && line.includes('The read failed'))).toBe(true));
    // The position is looked up by name, so adding a step earlier does not break the test. Finding
    // this step's line last shows that no later step was logged.
    const failing = STARTUP_STEPS.findIndex((step) => step.name === 'list the opening collection');
    expect(stepLines(consoleLines).at(-1)).toEqual({ number: failing + 1, name: 'list the opening collection' });
    // The first-run marker is written even when start-up fails, so a failure does not leave the
    // browser counted as a first visit.
    expect(await page.evaluate(() => localStorage.getItem('brelvane_ready'))).not.toBeNull();
    // Nothing wired after the failing step: the drawer stays shut.
    await page.setViewportSize({ width: 800, height: 800 });
    await page.click('.hamburger');
    expect(await page.evaluate(() => document.body.classList.contains('sidebar-open'))).toBe(false);
  });

  it('carries on without a library database whose upgrade another tab blocks', async () => {
    site = await startSite({ published: true });
    // Has to belong to the same context, since separate contexts do not share IndexedDB storage.
    const blocker = await site.context.newPage();
    // The path does not matter, only the origin, because a database belongs to its origin.
    await blocker.goto(new URL('/no-such-page', site.server.url).href);
    // An older page holds version 1 open and never lets go, so the upgrade to version 2 waits for ever.
    await blocker.evaluate(() => new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('QuorvelLibrary', 1);
      open.onsuccess = () => {
        // Keeping the connection on window stops it from being garbage collected, which could
        // close it and let the upgrade through. Nothing here closes it on a versionchange event
        // either.
        (window as unknown as { held: IDBDatabase }).held = open.result;
        resolve();
      };
      open.onerror = () => reject(open.error);
    }));
    const { page, consoleLines } = await site.open('/');
    await rowsListed(page);
    expect(consoleLines.some((line) => line.startsWith('Failed to open IndexedDB:'))).toBe(true);
    expect(consoleLines.some((line) => line.startsWith('Brelvane could not finish starting:'))).toBe(false);
    expect(await page.evaluate(() => window.currentSongsMeta.every((entry) => !entry.isUserAdded))).toBe(true);
  });
});

describe.skipIf(chromiumMissing)('the keyboard map', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // Assigns the shared site so that afterEach closes it, and returns toggles as a function so that
  // each call reads the current count from the page.
  async function openCounting(): Promise<{ page: Page; toggles: () => Promise<number> }> {
    site = await startSite({ published: true });
    await pastOpeningScreen(site.context);
    const { page } = await site.open('/');
    await rowsListed(page);
    // The first track is loaded paused at start-up; each toggle then asks the engine to play or pause.
    await page.waitForFunction(() => Boolean(window.currentsong?.getAttribute('src')), null, { timeout: 15_000 });
    await page.evaluate(() => {
      const counted = window as unknown as { toggles: number };
      counted.toggles = 0;
      const engine = window.currentsong!;
      // Replaces the method on this one element. Nothing really plays, so the count does not
      // depend on audio, and the resolved promise matches what callers of play expect.
      engine.play = () => {
        counted.toggles += 1;
        return Promise.resolve();
      };
      engine.pause = () => {
        counted.toggles += 1;
      };
    });
    return { page, toggles: () => page.evaluate(() => (window as unknown as { toggles: number }).toggles) };
  }

  it('lets Enter on a focused question button answer the question, never toggle playback', async () => {
    const { page, toggles } = await openCounting();
    // Left without await because the promise settles only when the question is answered; awaiting
    // it here would block the key press that answers it.
    const answer = page.evaluate(() => window.confirmAction({ title: 'Stop looking in this folder?' }));
    await page.waitForFunction(() => document.activeElement?.id === 'askConfirm');
    await page.keyboard.press('Enter');
    expect(await answer).toBe(true);
    expect(await toggles()).toBe(0);

    const second = page.evaluate(() => window.confirmAction({ title: 'Again?' }));
    await page.waitForFunction(() => document.activeElement?.id === 'askConfirm');
    // Moves focus to the other button, so Space must answer false where Enter on the confirm
    // button answered true.
    await page.focus('#askCancel');
    await page.keyboard.press(' ');
    expect(await second).toBe(false);
    expect(await toggles()).toBe(0);
  });

  it('plays or pauses on Space with nothing focused, and leaves the search field and modified keys alone', async () => {
    const { page, toggles } = await openCounting();
    // Space scrolls a page by default, so an unchanged position is checked along with the toggle.
    const scrollBefore = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    await page.keyboard.press(' ');
    expect(await toggles()).toBe(1);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scrollBefore);
    await page.keyboard.press('Control+Space');
    await page.keyboard.press('Alt+Enter');
    // Still 1 from the plain Space: neither modified key was counted.
    expect(await toggles()).toBe(1);
    await page.click('#searchInput');
    // The text contains a space, which must reach the field as a character and not as a playback
    // key.
    await page.keyboard.type('a b');
    expect(await page.inputValue('#searchInput')).toBe('a b');
    await page.focus('#cardSizeBtn');
    // Enter belongs to the focused button here, so the count stays at 1 through the whole rest of
    // the test.
    await page.keyboard.press('Enter');
    expect(await toggles()).toBe(1);
  });
});
