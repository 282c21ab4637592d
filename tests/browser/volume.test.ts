// The one volume: mute and unmute, the keys and the wheel, and the popover where the slider is not
// beside the volume button.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { seedLongAlbum, transport } from './support/longAlbum';
import { rowsListed } from './support/playback';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('the volume', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // The stored preferences have to be registered before the player opens, since an init script
  // runs ahead of the page's own scripts. With `demo: false`, the seeded long album is the only
  // music in the catalogue.
  async function open(storedPrefs?: string): Promise<Page> {
    site = await startSite({ published: true, demo: false });
    seedLongAlbum(site.backend);
    if (storedPrefs) {
      await site.context.addInitScript((text) => localStorage.setItem('brelvane_player_prefs', text), storedPrefs);
    }
    const { page } = await openPlayer(site);
    await rowsListed(page);
    return page;
  }

  const label = (page: Page, id: string) => page.getAttribute(`#${id}`, 'aria-label');
  const popoverOpen = (page: Page) => page.evaluate(() => !document.getElementById('volumePopover')!.classList.contains('hidden'));

  // A stored 0 leaves no earlier level to return to, so unmuting falls back to 0.5. The sliders
  // run from 0 to 100, hence '50', and all three must follow the one volume.
  it('one click on the volume button mutes, a second gives the volume back; after a stored 0 that is 0.5', async () => {
    const page = await open(JSON.stringify({ volume: 0 }));
    expect(await transport(page)).toMatchObject({ volume: 0, sliders: ['0', '0', '0'] });
    expect(await label(page, 'volume')).toBe('Unmute');
    await page.click('#volume');
    expect(await transport(page)).toMatchObject({ volume: 0.5, sliders: ['50', '50', '50'] });
    // With a real level set first, mute and unmute must come back to 0.8 and not to the 0.5
    // fallback.
    await page.evaluate(() => window.setPlayerVolume(0.8));
    await page.click('#volume');
    expect((await transport(page)).volume).toBe(0);
    expect(await page.getAttribute('#volume img', 'src')).toMatch(/img\/mute\.svg$/);
    await page.click('#volume');
    expect((await transport(page)).volume).toBe(0.8);
    expect(await label(page, 'volume')).toBe('Mute');
  });

  it('Up from 0.95 gives 1, and one wheel step over the slider moves 0.05 without scrolling', async () => {
    const page = await open();
    // A key press moves the volume by 0.1. From 0.95 that would be 1.05, which is capped at 1, and
    // Down then gives 0.9 rather than the 0.95 it started from.
    await page.evaluate(() => window.setPlayerVolume(0.95));
    await page.keyboard.press('ArrowUp');
    expect((await transport(page)).volume).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect((await transport(page)).volume).toBe(0.9);

    // The listener sits on the document, so the event bubbles up to it after the slider has
    // handled it. It can then record whether the slider prevented the scroll.
    await page.evaluate(() => document.addEventListener('wheel', (event) => document.body.setAttribute('data-wheel', String(event.defaultPrevented))));
    await page.hover('.volumeSeekbar .volumeRange');
    await page.mouse.wheel(0, 100);
    // The wheel call can return before the page has handled the event, so the test waits for the
    // level to leave 0.9. A positive delta, scrolling down, lowers it to 0.85.
    await page.waitForFunction(() => window.currentsong!.volume !== 0.9);
    expect((await transport(page)).volume).toBe(0.85);
    expect(await page.getAttribute('body', 'data-wheel')).toBe('true');
    await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => window.currentsong!.volume !== 0.85);
    expect((await transport(page)).volume).toBe(0.9);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('brelvane_player_prefs')))!).volume).toBe(0.9);
  });

  it('at 1024 px or less the button opens the popover; Escape, an outside click and widening close it', async () => {
    const page = await open();
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.evaluate(() => window.setPlayerVolume(0.6));
    // At this width the button opens the popover instead of muting, and its label says so.
    expect(await label(page, 'volume')).toBe('Volume');

    await page.click('#volume');
    expect([await popoverOpen(page), await page.getAttribute('#volume', 'aria-expanded'), (await transport(page)).volume]).toEqual([true, 'true', 0.6]);
    // Opening moves the focus to the slider, and Escape gives it back to the button.
    expect(await page.evaluate(() => document.activeElement?.matches('#volumePopover .volumeRange'))).toBe(true);
    await page.keyboard.press('Escape');
    expect([await popoverOpen(page), await page.evaluate(() => document.activeElement?.id)]).toEqual([false, 'volume']);

    await page.click('#volume');
    // Muting inside the popover leaves it open, so the second click can restore 0.6 without
    // opening it again.
    await page.click('#volumeMute');
    expect([(await transport(page)).volume, await popoverOpen(page)]).toEqual([0, true]);
    await page.click('#volumeMute');
    await page.mouse.click(5, 400);
    expect([await popoverOpen(page), (await transport(page)).volume]).toEqual([false, 0.6]);

    await page.click('#volume');
    // Above 1024 px the slider is beside the button again, so the popover closes by itself and the
    // button goes back to muting.
    await page.setViewportSize({ width: 1400, height: 800 });
    await page.waitForFunction(() => document.getElementById('volumePopover')!.classList.contains('hidden'));
    expect(await label(page, 'volume')).toBe('Mute');
  });
});
