// Where each song was left: kept at every moment that matters on a published copy (in the browser)
// and on a locally run copy (on the local server, per account, the exit save kept alive).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { LONG_SECONDS, loadedWithLength, seedLongAlbum, setTime, storedPositions, transport, type LongAlbum } from './support/longAlbum';
import { AUTOPLAY_ALLOWED, clickRow, countToasts, listedTracks, rowsListed, seedLocalCopy } from './support/playback';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Functions passed to `page.evaluate` and `waitForFunction` run in the browser and cannot see this
 * constant. It has to go in as an argument, or be written out again as a literal, as one wait
 * below does; a change of the key must reach both places.
 */
const PROGRESS_KEY = 'brelvane_progress';

declare global {
  // Both arrays are set by init scripts, which run again for each new document. Counts therefore
  // cover the current page load only, and a reload starts them from empty.
  interface Window {
    /**
     * The texts written under the progress key, oldest first; the tests use the length to tell how
     * many saves took place.
     */
    __progressWrites?: string[];
    /**
     * One entry for each progress PUT made through `fetch`. `bearer` only tells that an
     * Authorization header was present; its form is checked on the request the server received.
     */
    __progressPuts?: { keepalive: boolean; bearer: boolean }[];
  }
}

/** The page becoming hidden, as when the listener switches tab. */
function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    // An own property on `document` hides the browser's built-in getter. `configurable` lets a
    // second call define it again, and the page stays hidden in this way until the document is
    // replaced.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // Listeners run inside `dispatchEvent`, so a save made synchronously is already in storage
    // when the returned promise resolves, and callers can count it without polling.
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Both conditions are needed: the id can already be the wanted one while the audio is still
 * paused.
 */
const playing = (page: Page, trackId: string) =>
  page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && !window.currentsong!.paused, trackId, { timeout: 15_000 });

describe.skipIf(chromiumMissing)('saved positions on a published copy', () => {
  let site: TestSite;
  let album: LongAlbum;
  afterEach(async () => site?.close());

  /** Opens the player; what `stored` answers for the album is put into storage on the first load only. */
  async function open(stored: (songs: LongAlbum) => Record<string, string> = () => ({})): Promise<{ page: Page; pageErrors: string[] }> {
    site = await startSite({ published: true, demo: false, chromiumArgs: AUTOPLAY_ALLOWED });
    // Seeding comes before the init script and the page, because `stored` needs the track ids to
    // build its keys and the player must find the album when it loads.
    album = seedLongAlbum(site.backend);
    // An init script runs ahead of the page's own scripts, so even a write made during start-up is
    // counted. The key and the items are passed as one serialisable tuple.
    await site.context.addInitScript(([key, items]) => {
      const writes: string[] = [];
      window.__progressWrites = writes;
      const setItem = Storage.prototype.setItem;
      // Patching the prototype covers local and session storage alike, and `call(this, …)` sends
      // the value on to the right one. The seeding below also passes through here, so a seeded
      // progress entry counts as one write; a test that counts from 0 must seed none.
      Storage.prototype.setItem = function (name: string, value: string) {
        if (name === key) writes.push(value);
        return setItem.call(this, name, value);
      };
      // Session storage outlives a reload in the same tab, so the second load finds this mark and
      // keeps what the player saved instead of seeding over it.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', 'yes');
      for (const [name, value] of Object.entries(items)) localStorage.setItem(name, value);
    }, [PROGRESS_KEY, stored(album)] as const);
    const opened = await openPlayer(site);
    await rowsListed(opened.page);
    // The length must be known before a test seeks or compares a saved duration, so the helper
    // returns only once the first track has it.
    await loadedWithLength(opened.page, album.tracks[0]);
    return opened;
  }

  const writes = (page: Page) => page.evaluate(() => window.__progressWrites!.length);

  it('keeps the place at each moment that matters, at most once in 7 s while playing', async () => {
    const { page } = await open();
    const [first, second, third] = album.tracks;
    // Loading the first song without playing it must not count as a moment worth saving.
    expect(await writes(page)).toBe(0);
    await page.click('#play');
    await page.waitForFunction(() => window.currentsong!.currentTime > 2.5, null, { timeout: 10_000 });
    // The first time update saves; the next ones within 7 s do not.
    expect(await writes(page)).toBe(1);

    await page.click('#play');
    // The save follows the engine's pause event, which comes a moment after `paused` turns true.
    await page.waitForFunction(() => window.currentsong!.paused && window.__progressWrites!.length >= 2);
    expect(await writes(page)).toBe(2);
    // The audio stands still now, so the saved position can be compared exactly rather than within
    // a range.
    const paused = (await transport(page)).time;
    expect((await storedPositions(page))[first]).toMatchObject({ position: paused, duration: LONG_SECONDS });

    await page.locator('.playbar .seekbar').focus();
    // PageUp on the seek bar moves ten seconds on, and the new place is written at once, without
    // waiting for the 7 s to pass.
    await page.keyboard.press('PageUp');
    expect(await writes(page)).toBe(3);
    expect((await storedPositions(page))[first].position).toBeCloseTo(paused + 10);

    // Choosing another row saves the song being left, which is the fourth write; the count is read
    // before the second song is known to play.
    await clickRow(page, second);
    expect(await writes(page)).toBe(4);
    await playing(page, second);
    await setTime(page, 12);
    await page.waitForFunction(() => window.currentsong!.currentTime >= 12);
    await page.click('#next');
    // A lower bound, because the song went on playing between the seek to 12 and the click on
    // Next.
    expect((await storedPositions(page))[second].position).toBeGreaterThanOrEqual(12);
    await playing(page, third);
    // More than three seconds in, Previous restarts, which is not saved at once.
    await setTime(page, 8);
    await page.waitForFunction(() => window.currentsong!.currentTime >= 8);
    // The baseline is taken after the seek to 8, so whatever was saved up to then does not blur
    // the check on the restart.
    const beforeRestart = await writes(page);
    await page.click('#previous');
    expect([await writes(page), (await transport(page)).current]).toEqual([beforeRestart, third]);
    // The restart put the song back near 0, so this second click falls inside the three seconds
    // and goes to the song before. Leaving the third song saves it, and the place kept is the
    // restarted one, under 3, not the 8 reached earlier.
    await page.click('#previous');
    expect(await writes(page)).toBeGreaterThan(beforeRestart);
    expect((await storedPositions(page))[third].position).toBeLessThan(3);
    await playing(page, second);
    // The second song was left at 12 or later and is not sought here, so reaching 12 comes from
    // its saved place.
    await page.waitForFunction(() => window.currentsong!.currentTime >= 12);

    const before = await writes(page);
    await hidePage(page);
    expect(await writes(page)).toBe(before + 1);
  });

  it('sits paused at the saved place after a reload, and a song played to its end starts at 0', async () => {
    const { page } = await open();
    const [first, second] = album.tracks;
    // ArrowRight adds five seconds and saves at once: 12 + 5 = 17, which the reloaded page must
    // show as `00:17`. The wait for more than 16 leaves a little room below the exact place.
    await setTime(page, 12);
    await page.locator('.playbar .seekbar').focus();
    await page.keyboard.press('ArrowRight');
    await page.reload();
    await loadedWithLength(page, first);
    await page.waitForFunction(() => window.currentsong!.currentTime > 16);
    expect(await transport(page)).toMatchObject({ paused: true, elapsed: '00:17' });

    await clickRow(page, second);
    await playing(page, second);
    // Close enough to the end for the song to run out by itself; the change of current track is
    // the sign that it did.
    await setTime(page, 29.6);
    await page.waitForFunction((id) => window.currentPlayingTrack !== id, second);
    await clickRow(page, second);
    await playing(page, second);
    await loadedWithLength(page, second);
    // The song is already playing when its time is read, so a start at 0 shows as a small number
    // rather than exactly 0.
    expect((await transport(page)).time).toBeLessThan(3);
  });

  it('a track still being signed, offline, keeps its remembered place when the page is hidden', async () => {
    // The final check compares all three fields, so a save that replaced the place with that of a
    // track not yet loaded would show up.
    const kept = { position: 20, duration: LONG_SECONDS, at: 1 };
    const { page } = await open(({ tracks }) => ({ [PROGRESS_KEY]: JSON.stringify({ [tracks[2]]: kept }) }));
    const toasts = await countToasts(page);
    await site.context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await clickRow(page, album.tracks[2]);
    // The toast proves that the click was handled and the signing gave up. Hiding the page earlier
    // could test the previous song instead.
    await expect.poll(toasts).toContain('Connect to the internet to play published songs');
    await hidePage(page);
    expect((await storedPositions(page))[album.tracks[2]]).toEqual(kept);
  });

  // Each row gives a name, the stored positions and the stored preferences. `{first}` stands in
  // for the first track's id, which exists only after seeding. 1e308 is still a finite number, so
  // it tests the range of a value and not just its type, while 100 lies past the end of the song.
  it.each([
    ['not JSON', '{oops', '{oops'],
    ['an array', '[1,2]', '[1,2]'],
    ['null', 'null', 'null'],
    ['a huge number', JSON.stringify({ '{first}': { position: 1e308, duration: 30, at: 1 } }), '{"shuffle":1,"volume":1e308}'],
    ['a place beyond the length', JSON.stringify({ '{first}': { position: 100, duration: null, at: 1 } }), '{"repeat":null,"volume":"loud"}'],
  ])('stored positions and preferences that are %s give the defaults and the page plays on', async (_name, positionsText, prefsText) => {
    const { page, pageErrors } = await open(({ tracks }) => ({
      [PROGRESS_KEY]: positionsText.replace('{first}', tracks[0]),
      brelvane_player_prefs: prefsText,
    }));
    // None of the stored values may leak through: the song sits at 0 and the volume is 0.5, shown
    // as 50 on the sliders.
    expect(await transport(page)).toMatchObject({ time: 0, volume: 0.5, sliders: ['50', '50', '50'] });
    expect(await page.getAttribute('#shuffle', 'aria-pressed')).toBe('false');
    await page.click('#play');
    await playing(page, album.tracks[0]);
    await page.click('#play');
    // The save follows the engine's pause event, which comes a moment after `paused` turns true.
    await page.waitForFunction((id) => (() => { try { return JSON.parse(localStorage.getItem('brelvane_progress') ?? '')?.[id]?.duration != null; } catch { return false; } })(), album.tracks[0]);
    // The pause has replaced the unusable entry with a proper one: in the last row, `duration`
    // goes from null to the real length.
    expect((await storedPositions(page))[album.tracks[0]].duration).toBe(LONG_SECONDS);
    expect(pageErrors).toEqual([]);
  });
});

describe.skipIf(chromiumMissing)('saved positions on a locally run copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('reach the local server for the signed-in account, and the exit save arrives kept alive', async () => {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    // The low sample rate keeps a file of this length small.
    const catalogue = seedLocalCopy(site, makeWav({ seconds: LONG_SECONDS, sampleRate: 8000 }), mediaPath);
    const ada = site.backend.createUser('ada@example.com', 'secret-1');
    await site.context.addInitScript(() => {
      const puts: { keepalive: boolean; bearer: boolean }[] = [];
      window.__progressPuts = puts;
      const original = window.fetch;
      // The server sees the request but not its `keepalive` flag, so the flag is recorded here,
      // before the call is passed on unchanged.
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        // `String(input)` gives the address for a string or a URL object. A `Request` object would
        // not match and so would not be recorded.
        if (String(input).endsWith('/api/catalog/progress') && init?.method === 'PUT') {
          puts.push({ keepalive: init.keepalive === true, bearer: new Headers(init.headers).has('Authorization') });
        }
        return original.call(this, input, init);
      };
    });
    const { page } = await openPlayer(site);
    await rowsListed(page);
    const [first, second] = await listedTracks(page);
    expect([...catalogue.deviceTracks, ...catalogue.publishedTracks]).toContain(second);
    await page.evaluate(() => window.brelvaneAuth!.signIn('ada@example.com', 'secret-1'));
    // Placed straight into the server's store under this account's id, after the sign-in and
    // before the reload, so that the next start-up is what reads it.
    site.server.progress.set(ada.id, { [second]: { position: 14, duration: LONG_SECONDS, updatedAt: '2024-01-01T00:00:00.000Z' } });
    await page.reload();
    await loadedWithLength(page, first);
    const reads = site.server.apiRequests('/api/catalog/progress').filter((seen) => seen.method === 'GET');
    // Only the last read counts, since reads made before the sign-in belong to an earlier page
    // load.
    expect(reads.at(-1)!.headers.authorization).toMatch(/^Bearer /);

    // The place read at start-up for this account.
    await clickRow(page, second);
    await playing(page, second);
    await page.waitForFunction(() => window.currentsong!.currentTime >= 14);
    // Seeking to 20 and then pausing makes a save that differs from the 14 put there by hand. The
    // check polls because the request needs time to arrive.
    await setTime(page, 20);
    await page.click('#play');
    await expect.poll(() => (site.server.progress.get(ada.id)?.[second]?.position as number) ?? 0).toBeGreaterThanOrEqual(20);

    // Counted after the pause save has arrived, so the one extra request can only come from hiding
    // the page.
    const putsBefore = site.server.apiRequests('/api/catalog/progress').filter((seen) => seen.method === 'PUT').length;
    await hidePage(page);
    await expect.poll(() => site.server.apiRequests('/api/catalog/progress').filter((seen) => seen.method === 'PUT').length).toBe(putsBefore + 1);
    const exit = site.server.apiRequests('/api/catalog/progress').filter((seen) => seen.method === 'PUT').at(-1)!;
    expect(exit.headers.authorization).toMatch(/^Bearer /);
    expect(JSON.parse(exit.body!)).toMatchObject({ id: second, duration: LONG_SECONDS });
    expect((await page.evaluate(() => window.__progressPuts!)).at(-1)).toEqual({ keepalive: true, bearer: true });

    // Leaving the page: the save still arrives once the page is gone.
    const puts = () => site.server.apiRequests('/api/catalog/progress').filter((seen) => seen.method === 'PUT');
    const beforeLeaving = puts().length;
    // The page's own record vanishes with the document, so only the server can show that the save
    // arrived. More than one may be sent on the way out, hence the check for an increase rather
    // than an exact number.
    await page.goto('about:blank');
    await expect.poll(() => puts().length).toBeGreaterThan(beforeLeaving);
    expect(puts().at(-1)!.headers.authorization).toMatch(/^Bearer /);
    // Nothing was stored under another account's id during the whole run.
    expect([...site.server.progress.keys()]).toEqual([ada.id]);
  });
});
