/*
 * Opens the Local Music manager in each way a listener can and checks what stands on screen
 * before, during and after the server is read. The timing tests hold the duplicates read, start
 * the opening without awaiting it, wait until the request has reached the server, look at the page
 * and only then release the answer. Counts of duplicates reads run on for the whole life of a
 * site, so each wait names the running total. Other tests cover a folder library, songs missing
 * from the device and a local server that does not answer.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, holdNext, managerRows, openAgreed, seedDeviceSongs, shown, waitShown } from './support/deviceScan';
import { useFolderLibraryStandIn } from './support/folderLibraryStandIn';
import { accountWith, cardDrawn, signInAs } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const LOCAL_MUSIC = 'library/system:local-music';
/**
 * The lengths are chosen for the sort at the end: Gamma has 9 seconds, Alpha keeps the helper's 4
 * and Beta has none.
 */
const SONGS = [
  deviceSong('local:a', 'Alpha', 'alpha.mp3', { addedAt: 1 }),
  { ...deviceSong('local:b', 'Beta'), duration: null },
  { ...deviceSong('local:c', 'Gamma'), duration: 9 },
];

/** What the three regions filled before the first read hold: placeholders, and whether each is marked busy. */
function regions(page: Page) {
  return page.evaluate(() =>
    ['localHealth', 'localLocations', 'localTracks'].map((id) => {
      const region = document.getElementById(id)!;
      return { busy: region.getAttribute('aria-busy'), placeholders: region.querySelectorAll('.skeleton-tile, .skeleton-location, .skeleton-local-track').length };
    }),
  );
}

/** The manager's next duplicates read is held until the returned function is called. */
function holdDuplicates(site: TestSite): () => void {
  // Holding this one read is enough to keep all three regions on their placeholders. The answer it
  // gives once released lists no duplicates.
  return holdNext(site, 'GET /api/library/duplicates', { identical: [], probable: [] });
}

/**
 * Counts from the start of the site, not from the last opening, so a test that opens the manager
 * again must expect a higher number.
 */
function duplicatesReads(site: TestSite): number {
  return site.server.apiRequests('/api/library/duplicates').length;
}

/**
 * Polls because the openings it follows are not awaited. Once the count is reached the request is
 * at the server, and the page can be looked at while the answer is held.
 */
async function waitForReads(site: TestSite, count: number): Promise<void> {
  await expect.poll(() => duplicatesReads(site)).toBe(count);
}

/**
 * In the order `regions` reads them: health tiles, places, songs.
 */
const BUSY_WITH_PLACEHOLDERS = [{ busy: 'true', placeholders: 4 }, { busy: 'true', placeholders: 3 }, { busy: 'true', placeholders: 6 }];
const DRAWN = [{ busy: 'false', placeholders: 0 }, { busy: 'false', placeholders: 0 }, { busy: 'false', placeholders: 0 }];

describe.skipIf(chromiumMissing)('opening the Local Music manager', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('opens from the account menu and from the Local Music card\'s menu, the account menu closed first', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    const { page } = await openPlayer(site);
    accountWith(site, 'manager@example.com');
    await signInAs(page, 'manager@example.com');
    await cardDrawn(page, LOCAL_MUSIC);
    await page.click('#userMenuBtn');
    await page.click('#manageLocalLink');
    await waitShown(page, 'localManagerModal');
    // The menu and its dropdown carry separate classes for being open, and both must be gone by
    // the time the manager shows.
    expect(await page.evaluate(() => [document.getElementById('userMenu')!.classList.contains('open'), document.getElementById('userDropdown')!.classList.contains('active')])).toEqual([false, false]);
    await page.click('#closeLocalManager');
    await waitShown(page, 'localManagerModal', false);

    const card = `.cardsarea > .cardcontainer[data-folder="${LOCAL_MUSIC}"]`;
    await page.hover(card);
    await page.click(`${card} .card-menu-btn`);
    expect(await page.$$eval(`${card} .menu-option`, (options) => options.map((option) => option.textContent))).toEqual(['Manage Local Music']);
    await page.click(`${card} .menu-option.manage-local-option`);
    await waitShown(page, 'localManagerModal');
    await page.waitForFunction(() => document.querySelectorAll('#localTracks > li.local-track').length === 3);
    // The press on the card's menu must not also count as a press on the card, which would have
    // opened the album's page.
    expect(await page.evaluate(() => window.albumDetailFolder)).toBeNull();
  });

  it('shows placeholders only until the first read has answered, and again after a failed one', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    const { page } = await openPlayer(site);
    let release = holdDuplicates(site);
    // Not awaited, so that the test can go on to look at the page while the duplicates read is
    // still held.
    void page.evaluate(() => window.openLocalManager());
    await waitForReads(site, 1);
    expect(await regions(page)).toEqual(BUSY_WITH_PLACEHOLDERS);
    release();
    await page.waitForFunction(() => document.getElementById('localTracks')!.getAttribute('aria-busy') === 'false');
    expect(await regions(page)).toEqual(DRAWN);
    expect(await managerRows(page)).toEqual(['local:a', 'local:b', 'local:c']);

    // Reopened, and redrawn by a search, the songs stay on screen while the server is read again.
    await page.click('#closeLocalManager');
    release = holdDuplicates(site);
    void page.evaluate(() => window.openLocalManager());
    await waitForReads(site, 2);
    // Typing redraws the list during the held read. All three songs contain an "a", so the same
    // rows must remain and no placeholders may come back.
    await page.fill('#localSearch', 'a');
    expect(await regions(page)).toEqual(DRAWN);
    expect(await managerRows(page)).toEqual(['local:a', 'local:b', 'local:c']);
    release();
    await page.fill('#localSearch', '');

    // A failed health read forgets the health; the next opening shows placeholders first again.
    let healthReads = 0;
    // One opening asks for the health twice: first to see whether the local server is there, then
    // for the manager itself. Odd reads succeed and even ones fail, so read 1 finds the server and
    // read 2 breaks the health.
    site.server.routes.set('GET /api/library/health', () => (++healthReads % 2 === 1 ? { status: 200, body: { ok: true } } : { status: 500, body: { error: 'Internal error' } }));
    await page.click('#closeLocalManager');
    await page.evaluate(() => window.openLocalManager());
    expect(await page.textContent('#localHealth')).toBe('Could not read this device just now. Check for changes to try again.');
    site.server.routes.delete('GET /api/library/health');
    await page.click('#closeLocalManager');
    release = holdDuplicates(site);
    void page.evaluate(() => window.openLocalManager());
    // The first two openings made reads 1 and 2, the one with the failed health made read 3, and
    // this one makes read 4.
    await waitForReads(site, 4);
    expect(await regions(page)).toEqual(BUSY_WITH_PLACEHOLDERS);
    release();
    await page.waitForFunction(() => document.querySelectorAll('.local-health-item').length === 4);
  });

  it('shows no placeholders with a folder library', async () => {
    site = await startSite({ published: true });
    const { page } = await openAgreed(site);
    await useFolderLibraryStandIn(page, []);
    // An observer set before the opening records each placeholder as it is added, so one that is
    // drawn and removed again is caught too, which a look at the finished page would miss. The
    // `HTMLElement` test passes over text nodes, which have no `className`.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __placeholders: string[] }).__placeholders = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLElement && node.className.includes('skeleton')) seen.push(node.className);
        }
      }).observe(document.getElementById('localManagerModal')!, { childList: true, subtree: true });
    });
    await page.evaluate(() => window.openLocalManager());
    expect(await managerRows(page)).toEqual(['No songs on this device yet.']);
    expect(await page.evaluate(() => (window as unknown as { __placeholders: string[] }).__placeholders)).toEqual([]);
  });

  it('lists the songs of one\'s collections whose files are not here, apart and once', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    const { page } = await openPlayer(site);
    // `local:gone` is both liked and in a playlist, and `local:lost` is in two playlists, so each
    // would show twice if repeats were kept. `global:gone` is not a device song and `local:a` is
    // here, so neither may be listed as missing.
    accountWith(site, 'gone@example.com', {
      liked: ['local:gone', 'global:gone', 'local:a'],
      playlists: [
        { id: 'p1', title: 'One', trackIds: ['local:gone', 'local:lost'] },
        { id: 'p2', title: 'Two', trackIds: ['local:lost'] },
      ],
    });
    await signInAs(page, 'gone@example.com');
    // Waits for the last playlist's card, so that the account's collections are loaded before the
    // manager works out what is missing.
    await cardDrawn(page, 'playlist/p2');
    await page.evaluate(() => window.openLocalManager());
    await page.waitForFunction(() => !document.getElementById('localUnavailableSection')!.classList.contains('hidden'));
    expect(await managerRows(page, 'localUnavailable')).toEqual(['local:gone', 'local:lost']);
    expect(await page.$$eval('#localUnavailable > li', (rows) => rows.map((row) => [row.className, row.querySelector('.local-track-meta')!.textContent, row.querySelector('.local-track-length')!.textContent]))).toEqual([
      ['local-track is-unavailable', 'Not on this device', ''],
      ['local-track is-unavailable', 'Not on this device', ''],
    ]);
    expect(await page.$$eval('.local-health-item', (tiles) => tiles.slice(0, 2).map((tile) => tile.textContent))).toEqual(['3songs on this device', '2not on this device']);
    expect(await managerRows(page)).toEqual(['local:a', 'local:b', 'local:c']);

    // Not here, so neither playable nor selectable.
    const loaded = await page.evaluate(() => [window.currentPlayingTrack, window.currentPlayingSourceFolder]);
    // Pressed once before select mode, when a press on a song that is here would play it, and once
    // in it below, when it would tick it. Neither may close the manager, change the count or
    // change what is loaded.
    await page.click('#localUnavailable li[data-track="local:gone"]');
    await page.click('#localSelectToggle');
    expect(await page.locator('#localUnavailable .local-track-select').count()).toBe(0);
    await page.click('#localUnavailable li[data-track="local:lost"]');
    expect(await page.textContent('#localSelectionCount')).toBe('0 selected');
    expect(await shown(page, 'localManagerModal')).toBe(true);
    expect(await page.evaluate(() => [window.currentPlayingTrack, window.currentPlayingSourceFolder])).toEqual(loaded);

    // "Length": the longest first, a song without a length last.
    await page.selectOption('#localSort', 'duration');
    // Gamma with 9 seconds, Alpha with 4, then Beta, whose missing length is drawn as dashes.
    expect(await managerRows(page)).toEqual(['local:c', 'local:a', 'local:b']);
    expect(await page.$$eval('#localTracks .local-track-length', (cells) => cells.map((cell) => cell.textContent))).toEqual(['00:09', '00:04', '—:—']);
  });

  it('says Brelvane is not running when the local server does not answer the look, keeping the sections below', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    site.server.device.duplicates = { identical: [{ title: 'Twice', kind: 'identical', copies: 2 }], probable: [] };
    const { page } = await openPlayer(site);
    await page.evaluate(() => window.openLocalManager());
    // The duplicates must have been drawn once while the server still answered. Only then does the
    // check at the end show that the section was kept.
    await page.waitForFunction(() => !document.getElementById('localDuplicatesSection')!.classList.contains('hidden'));
    await page.click('#closeLocalManager');
    // Cut off after the first opening, so the second starts with songs, places and duplicates
    // already drawn.
    site.server.offline.add('/api/library/');
    await page.evaluate(() => window.openLocalManager());
    expect(await page.textContent('#localHealth')).toBe(
      'Brelvane is not running on this device, so the music on it cannot be read from here. Start Brelvane on the computer your music is on to manage it.',
    );
    // The regions must not stay busy when no answer comes: the song and place lists end up empty,
    // not on placeholders.
    expect(await regions(page)).toEqual(DRAWN);
    expect([await managerRows(page), await managerRows(page, 'localLocations')]).toEqual([[], []]);
    expect(await shown(page, 'localDuplicatesSection')).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('local-music-unavailable'))).toBe(true);
  });
});
