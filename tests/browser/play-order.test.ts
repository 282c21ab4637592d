// What plays next on a published copy: the stored preferences, next and previous from the playbar,
// the keyboard and a natural end, shuffle and repeat at the ends of the list, and a quick second Next.
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { AUDIO_SIGNING, holdSignings, loadedWithLength, seedLongAlbum, setTime, transport, type LongAlbum } from './support/longAlbum';
import { AUTOPLAY_ALLOWED, clickRow, rowsListed } from './support/playback';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const PREFS_KEY = 'brelvane_player_prefs';

describe.skipIf(chromiumMissing)('the play order', () => {
  let site: TestSite;
  let album: LongAlbum;
  // afterEach also runs when startSite threw before site was assigned, hence the optional call.
  afterEach(async () => site?.close());

  // Starts a site, seeds the album and returns once the first track is loaded and its length is
  // known. It assigns the shared site and album, so a test may read album.tracks only after
  // awaiting it. Without a song count the album has the four tracks the tests below take apart.
  async function open(seedPrefs?: string, songs?: number): Promise<Page> {
    site = await startSite({ published: true, demo: false, chromiumArgs: AUTOPLAY_ALLOWED });
    album = seedLongAlbum(site.backend, songs);
    // An init script runs in each new document before the page's own scripts, so it has to be
    // registered before openPlayer loads the page.
    if (seedPrefs !== undefined) {
      // Only the first load finds the record as the test wrote it; a reload reads what the page kept.
      await site.context.addInitScript(([key, text]) => {
        // sessionStorage survives a reload in the same tab, so this mark makes the second run
        // return before it overwrites what the page saved.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', 'yes');
        localStorage.setItem(key, text);
      }, [PREFS_KEY, seedPrefs] as const);
    }
    const { page } = await openPlayer(site);
    await rowsListed(page);
    await loadedWithLength(page, album.tracks[0]);
    return page;
  }

  // Reads a button as [aria-pressed, aria-label, data-repeat]. A button without data-repeat gives
  // undefined, turned into null here, which is why the expected shuffle entries end in null.
  const controls = (page: Page) =>
    page.evaluate(() => {
      const look = (id: string) => {
        const control = document.getElementById(id)!;
        return [control.getAttribute('aria-pressed'), control.getAttribute('aria-label'), control.dataset.repeat ?? null];
      };
      return { shuffle: look('shuffle'), repeat: look('repeat') };
    });

  // Waits for the id and a running engine together; the id alone would also match a song that is
  // loaded but paused.
  async function nowPlaying(page: Page, trackId: string): Promise<void> {
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && !window.currentsong!.paused, trackId, { timeout: 15_000 });
  }

  /** Keys go to the page, not to the button pressed last. */
  const pressOnPage = async (page: Page, key: string) => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(key);
  };

  it('reads unusable stored preferences as the defaults, and keeps changes across a reload', async () => {
    // Each field is unusable in its own way: shuffle is a string instead of a boolean, repeat
    // names no repeat mode, and 1.5 lies above the highest volume, 1. All three fall back
    // separately to off, off and 0.5.
    const page = await open(JSON.stringify({ shuffle: 'true', repeat: 'shuffle', volume: 1.5 }));
    expect(await controls(page)).toEqual({ shuffle: ['false', 'Shuffle', null], repeat: ['false', 'Repeat off', 'off'] });
    // The sliders count in hundredths of the volume, so 0.5 reads as '50' on all three.
    expect(await transport(page)).toMatchObject({ volume: 0.5, sliders: ['50', '50', '50'] });

    await page.click('#shuffle');
    // Two clicks take repeat from off through all to one.
    await page.click('#repeat');
    await page.click('#repeat');
    await page.evaluate(() => {
      const slider = document.querySelector<HTMLInputElement>('.volumeSeekbar .volumeRange')!;
      // Setting value from a script fires no event, so the input event is sent by hand. Only one
      // slider is moved; after the reload all three have to show 30.
      slider.value = '30';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PREFS_KEY))!)).toEqual({ shuffle: true, repeat: 'one', volume: 0.3 });

    await page.reload();
    // Stored preferences are applied during start-up, so the buttons are read only once shuffle
    // shows as pressed.
    await page.waitForFunction(() => document.getElementById('shuffle')!.getAttribute('aria-pressed') === 'true');
    expect(await controls(page)).toEqual({ shuffle: ['true', 'Shuffle on', null], repeat: ['true', 'Repeat one', 'one'] });
    expect(await transport(page)).toMatchObject({ volume: 0.3, sliders: ['30', '30', '30'] });
  });

  it('steps through the list from the playbar, the keyboard and a natural end, and stops at the end with repeat off', async () => {
    const page = await open();
    const [first, second, third, fourth] = album.tracks;
    await page.click('#next');
    await nowPlaying(page, second);
    await pressOnPage(page, 'ArrowRight');
    await nowPlaying(page, third);
    // Within three seconds Previous goes back to what was played.
    await pressOnPage(page, 'ArrowLeft');
    await nowPlaying(page, second);
    // A second step back straight after the first reaches the song before, instead of restarting
    // the one that plays.
    await page.click('#previous');
    await nowPlaying(page, first);

    await page.click('#next');
    await nowPlaying(page, second);
    // The seek goes close to the end, so the length of this song has to be known first.
    await loadedWithLength(page, second);
    // At 29.6 s the song is almost over and runs out by itself; the third then has to start
    // without a press.
    await setTime(page, 29.6);
    await nowPlaying(page, third);
    await page.click('#next');
    await nowPlaying(page, fourth);

    // The last song ends: nothing follows, the engine stays at the end and Play shows.
    await loadedWithLength(page, fourth);
    await setTime(page, 29.6);
    await page.waitForFunction(() => window.currentsong!.ended);
    expect(await transport(page)).toMatchObject({ loaded: fourth, current: fourth });
    expect(await page.getAttribute('#play', 'aria-label')).toBe('Play');
    // Next on the last song with repeat off changes nothing.
    await page.click('#next');
    expect(await transport(page)).toMatchObject({ loaded: fourth });
  });

  it('repeat all goes round, repeat one plays the same song again at a natural end', async () => {
    const page = await open();
    const [first, , , fourth] = album.tracks;
    // Starting on the last song means a single Next already reaches the end of the list.
    await page.evaluate((id) => window.playTrackById(id), fourth);
    await nowPlaying(page, fourth);
    await page.click('#repeat');
    // One click on repeat has set all, so Next wraps from the fourth song to the first instead of
    // stopping.
    await page.click('#next');
    await nowPlaying(page, first);

    await page.click('#repeat');
    expect(await page.getAttribute('#repeat', 'data-repeat')).toBe('one');
    await loadedWithLength(page, first);
    await setTime(page, 29.6);
    // The loaded id does not change when a song repeats, so the restart is read from the clock: it
    // falls from 29.6 to below 5 while the engine runs.
    await page.waitForFunction(() => window.currentsong!.currentTime < 5 && !window.currentsong!.paused);
    expect(await transport(page)).toMatchObject({ loaded: first });
    // Next pressed under repeat one still moves on.
    await page.click('#next');
    await nowPlaying(page, album.tracks[1]);
  });

  it('shuffle walks the whole list once, led by the song playing, and then stops with repeat off', async () => {
    const page = await open();
    await page.click('#next');
    await nowPlaying(page, album.tracks[1]);
    await page.click('#shuffle');
    // The song playing when shuffle is switched on counts as heard, so three presses complete the
    // four songs.
    const heard = [album.tracks[1]];
    for (let i = 0; i < 3; i += 1) {
      await page.click('#next');
      // The shuffled order is not known to the test, so it waits for any song other than the last
      // one heard.
      await page.waitForFunction((before) => window.currentPlayingTrack !== before, heard.at(-1));
      heard.push((await transport(page)).current!);
    }
    // Comparing sorted copies ignores the order but not the counts: a song heard twice would leave
    // another one out and fail here.
    expect([...heard].sort()).toEqual([...album.tracks].sort());
    await nowPlaying(page, heard.at(-1)!);
    await page.click('#next');
    expect((await transport(page)).current).toBe(heard.at(-1));
  });

  it('a song chosen while shuffle is on leads a fresh walk: Next plays every other song once, then nothing', async () => {
    // Six songs give a longer walk: the chosen one and then five presses.
    const page = await open(undefined, 6);
    await page.click('#shuffle');
    const third = album.tracks[2];
    // Shuffle was switched on before this choice. If the walk kept an order made at that moment,
    // the songs standing before the third in it would be passed over, and the loop would run dry
    // before six were heard.
    await clickRow(page, third);
    await nowPlaying(page, third);
    const heard = [third];
    for (let i = 0; i < 5; i += 1) {
      await page.click('#next');
      // A walk that ends early would show up as a bare timeout; the replaced error says how many
      // songs were heard before Next did nothing.
      await page.waitForFunction((before) => window.currentPlayingTrack !== before, heard.at(-1), { timeout: 10_000 }).catch(() => {
        throw new Error(`Next played nothing after ${heard.length} of ${album.tracks.length} songs`);
      });
      heard.push((await transport(page)).current!);
    }
    expect([...heard].sort()).toEqual([...album.tracks].sort());
    await nowPlaying(page, heard.at(-1)!);
    await page.click('#next');
    expect((await transport(page)).current).toBe(heard.at(-1));
  });

  it('two Next presses 60 ms apart while the signatures are held back land two songs on', async () => {
    const page = await open();
    const held: Route[] = [];
    // The held signings are collected in the array instead of being answered, so neither press can
    // finish before the other is made.
    await page.route(AUDIO_SIGNING, holdSignings(held));
    await page.evaluate(async () => {
      const next = document.getElementById('next')!;
      next.click();
      await new Promise((resolve) => setTimeout(resolve, 60));
      next.click();
    });
    await expect.poll(() => held.length).toBe(2);
    // The position moves on the press, not on the answer: from index 0 the two presses lead to 1
    // and then 2 while both signings are still outstanding. Had the second press counted from the
    // loaded song, it would have landed on index 1 again.
    expect((await transport(page)).current).toBe(album.tracks[2]);
    // Both answers are now let through, and the one for the skipped song must not start it.
    for (const route of held) await route.continue();
    await nowPlaying(page, album.tracks[2]);
  });
});
