/*
 * Feeds the Local Music manager malformed answers and odd song records, then compares the text of
 * its rows and tiles with the fallbacks expected for each bad value. Markup placed in labels and
 * titles has to come out as plain characters, so the tests also look for elements it would have
 * created. Both end by checking that the page raised no error, after using the manager further to
 * show that it still works.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, openManager, seedDeviceSongs } from './support/deviceScan';
import { toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('the Local Music manager given bad answers', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('reads unreadable counters as 0, server text as text, skips what is no place or group, and works on', async () => {
    site = await startSite();
    seedDeviceSongs(site, [deviceSong('local:a', 'Alpha')]);
    // Two entries are not objects and should give no row; the other two are objects with bad
    // fields and should each give one.
    const places = [
      null,
      'text',
      { id: 'p1', label: '', trackCount: -3, lastScanAt: 'garbage', needsPermission: 'yes' },
      { id: 'p2', label: '<img src=x onerror="window.__ran=1">', trackCount: 'two' },
    ];
    // The device's own list takes just the objects, while the health answer below carries all four
    // entries. `typeof null` is also `object`, hence the separate test for null.
    site.server.device.locations = places.filter((place) => typeof place === 'object' && place !== null) as never;
    site.server.routes.set('GET /api/library/health', () => ({
      status: 200,
      body: { device: { trackCount: 'lots', locationCount: -2, locations: places }, lastReconciledAt: 'not a time', lastScanAt: null },
    }));
    // `identical` is not a list and adds no row, and the null in `probable` is skipped, which
    // leaves one group. Its title is a number, so the row reads `Unknown`.
    site.server.device.duplicates = { identical: 'x' as never, probable: [null, { title: 7, kind: 'probable', tracks: 'x' }] };
    const { page, pageErrors } = await openPlayer(site);
    await page.evaluate(() => window.openLocalManager());

    // `lots` and -2 both read as 0, and the unreadable time as a dash. `textContent` joins figure
    // and label without a space, hence `0songs`.
    expect(await page.$$eval('.local-health-item', (tiles) => tiles.map((tile) => tile.textContent))).toEqual([
      '0songs on this device', '0not on this device', '0folders searched', '—last checked',
    ]);
    // An empty label becomes `This folder`, the counts -3 and `two` become 0, and a garbage or
    // absent scan time becomes a dash.
    expect(await page.$$eval('#localLocations > li', (rows) => rows.map((row) => row.textContent))).toEqual([
      'This folder0 songs · looked at —Forget',
      '<img src=x onerror="window.__ran=1">0 songs · looked at —Forget',
    ]);
    expect(await page.$$eval('#localDuplicates > li', (rows) => rows.map((row) => row.textContent))).toEqual(['Unknown2 songs that look alike']);
    expect(await page.locator('#localManagerModal img').count()).toBe(0);

    await page.click('#localLocations button[data-forget="p1"]');
    expect(await page.textContent('#askTitle')).toBe('Stop looking in This folder?');
    // The count of -3 is taken as 0 here too, so the question says that nothing from this place is
    // in Local Music.
    expect(await page.textContent('#askMessage')).toMatch(/^Nothing here is in Local Music at the moment\. /);
    await page.click('#askConfirm');
    await toastSaying(page, 'Brelvane will not look in This folder any more');
    expect(site.server.apiRequests('/api/library/locations').map((seen) => `${seen.method} ${seen.path}`)).toEqual(['DELETE /api/library/locations/p1']);
    // Had the label been parsed as markup, its failing image would have set this flag.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  it('names a song by its title, else its file name, else "Unknown", as text; its tick box counts as the row', async () => {
    site = await startSite();
    // Each song drops one step further down the naming order: a title, then a file name alone,
    // then neither. The last has no artist either, so its row holds just the name and the length.
    seedDeviceSongs(site, [
      deviceSong('local:tagged', '<b>Bold</b> title', 'tagged.mp3'),
      deviceSong('local:named', '', 'only-a-name.mp3'),
      { ...deviceSong('local:bare', '', ''), artist: null, metadata: {} },
    ]);
    const { page, pageErrors } = await openPlayer(site);
    await openManager(page);
    await page.click('#localSelectToggle');
    // A function rather than a stored value, so the rows are read afresh after each click.
    const rows = () =>
      page.$$eval('#localTracks > li.local-track', (items) =>
        items.map((item) => [item.getAttribute('data-track'), item.textContent, item.querySelector('input')!.getAttribute('aria-label'), item.querySelector('input')!.checked]),
      );
    // Sorted by title, the songs without one first, in the library's order.
    expect(await rows()).toEqual([
      ['local:named', 'only-a-name.mp3Ada Quill · only-a-name.mp300:04', 'Select this song', false],
      ['local:bare', 'Unknown00:04', 'Select this song', false],
      ['local:tagged', '<b>Bold</b> titleAda Quill · tagged.mp300:04', 'Select <b>Bold</b> title', false],
    ]);
    expect(await page.locator('#localTracks b').count()).toBe(0);
    // The tick box lies inside the row. If box and row each answered the click, the song would be
    // selected and at once unselected, and the count would read 0.
    await page.click('#localTracks li[data-track="local:bare"] .local-track-select');
    expect(await page.textContent('#localSelectionCount')).toBe('1 selected');
    expect((await rows()).map(([id, , , ticked]) => [id, ticked])).toEqual([['local:named', false], ['local:bare', true], ['local:tagged', false]]);
    await page.click('#localTracks li[data-track="local:bare"] .local-track-select');
    expect(await page.textContent('#localSelectionCount')).toBe('0 selected');
    expect(pageErrors).toEqual([]);
  });
});
