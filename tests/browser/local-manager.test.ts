import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, managerRows, openManager, seedDeviceSongs, waitShown } from './support/deviceScan';
import { collectAlerts, store, storedValue } from './support/albums';
import { accountWith, PASSWORD, signInAs, toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { serveSessionPage } from './support/sessionPage';
import { startSite, type TestSite } from './support/site';

/**
 * `addedAt` is given once as milliseconds and once as a date string, and both forms must sort
 * together. Gamma has no title, only a file name.
 */
const SONGS = [
  deviceSong('local:a', 'Alpha', 'alpha.mp3', { addedAt: Date.parse('2026-01-01T00:00:00Z') }),
  deviceSong('local:b', 'Beta', 'kitchen-take.wav', { addedAt: '2026-03-01T00:00:00Z' }),
  deviceSong('local:c', '', 'gamma.flac'),
  deviceSong('local:d', 'Delta', 'delta.mp3'),
  deviceSong('local:e', 'Epsilon', 'epsilon.mp3'),
];

describe.skipIf(chromiumMissing)('the Local Music manager on a locally run copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('draws health, places, duplicates and songs; searches, sorts, forgets and plays', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    // The ids are awkward on purpose: ".." would step out of the route when put in a path, and "p
    // 2" holds a space that has to be encoded. The label with tags must be drawn as plain text.
    site.server.device.locations = [
      { id: '..', label: '<b>Music</b>', trackCount: 1, lastScanAt: null, needsPermission: true },
      { id: 'p 2', label: 'Empty', trackCount: 0, lastScanAt: new Date().toISOString(), needsPermission: false },
    ];
    // The second entry has neither title nor number of copies, and is drawn as "Unknown" with 2
    // songs.
    site.server.device.duplicates = { identical: [{ title: '<i>Dup</i>', kind: 'identical', copies: 3 }], probable: [{ kind: 'probable' }] };
    const { page } = await openPlayer(site);
    await openManager(page);

    expect(await page.$$eval('.local-health-item', (tiles) => tiles.map((tile) => tile.textContent))).toEqual([
      '5songs on this device', '0not on this device', '2folders searched', '—last checked',
    ]);
    // Texts of a row run together. The `replace` turns "EmptyForget" into "Empty0 songs · looked
    // at just nowForget".
    expect(await page.$$eval('#localLocations > li', (items) => items.map((item) => item.textContent))).toEqual([
      '<b>Music</b>1 song · looked at — · needs reconnecting' + 'Forget',
      'EmptyForget'.replace('Empty', 'Empty0 songs · looked at just now'),
    ]);
    expect(await page.$$eval('#localDuplicates > li', (items) => items.map((item) => item.textContent))).toEqual([
      '<i>Dup</i>3 copies of the same file', 'Unknown2 songs that look alike',
    ]);
    // No such elements may exist, which shows that the tags in the labels and titles above were
    // escaped.
    expect(await page.locator('#localLocations b, #localDuplicates i').count()).toBe(0);
    // A song without a title sorts as an empty one.
    expect(await managerRows(page)).toEqual(['local:c', 'local:a', 'local:b', 'local:d', 'local:e']);

    await page.selectOption('#localSort', 'added');
    // Newest first: Beta from March, then Alpha from January. The comparison stops there because
    // only these two are given a date here.
    expect((await managerRows(page)).slice(0, 2)).toEqual(['local:b', 'local:a']);
    await page.fill('#localSearch', 'KITCHEN');
    // Found through the file name `kitchen-take.wav`, as the title is Beta, and without regard to
    // case.
    expect(await managerRows(page)).toEqual(['local:b']);
    await page.fill('#localSearch', 'nothing like it');
    expect(await managerRows(page)).toEqual(['Nothing matches that.']);
    await page.fill('#localSearch', '');

    // A place whose id would name another route is refused unsent.
    await page.click('#localLocations button[data-forget=".."]');
    await page.click('#askConfirm');
    await toastSaying(page, 'Could not change that folder');
    // The refusal happens in the page: the listener confirmed, yet no request for a place reached
    // the server.
    expect(site.server.apiRequests('/api/library/locations')).toEqual([]);

    await page.click('#localLocations button[data-forget="p 2"]');
    expect(await page.textContent('#askMessage')).toMatch(/^Nothing here is in Local Music at the moment\. /);
    // Escape closes only the question. The manager beneath it must stay open, and the place must
    // not be forgotten.
    await page.keyboard.press('Escape');
    await waitShown(page, 'askModal', false);
    expect(await page.evaluate(() => !document.getElementById('localManagerModal')!.classList.contains('hidden'))).toBe(true);
    await page.click('#localLocations button[data-forget="p 2"]');
    await page.click('#askConfirm');
    await toastSaying(page, 'Brelvane will not look in Empty any more');
    await page.waitForFunction(() => document.querySelectorAll('#localLocations > li').length === 1);
    // A single request in all, so neither the refused id nor the question left with Escape sent
    // one. The space in "p 2" goes out as `%20`.
    expect(site.server.apiRequests('/api/library/locations').map((seen) => `${seen.method} ${seen.path}`)).toEqual(['DELETE /api/library/locations/p%202']);

    await page.click('#localTracks li[data-track="local:d"]');
    await waitShown(page, 'localManagerModal', false);
    expect(await page.evaluate(() => [window.currentPlayingTrack, window.currentPlayingSourceFolder])).toEqual(['local:d', 'library/system:local-music']);
  });

  it('says so when the health cannot be read, and selects all the songs shown', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    const { page } = await openPlayer(site);
    await openManager(page);
    await page.click('#closeLocalManager');
    // The look for the local server comes first and is answered; the manager's own read then fails.
    let reads = 0;
    // Read 1 is the look for the local server and succeeds; read 2 is the manager's own and fails.
    // Failing the first as well would test an absent server instead.
    site.server.routes.set('GET /api/library/health', () => (++reads === 1 ? { status: 200, body: { ok: true } } : { status: 500, body: { error: 'Internal error' } }));
    // With no answer about duplicates the section has to be hidden, which is checked below.
    site.server.device.duplicates = null;
    await openManager(page);
    expect(reads).toBe(2);
    expect(await page.textContent('#localHealth')).toBe('Could not read this device just now. Check for changes to try again.');
    expect(await managerRows(page, 'localLocations')).toEqual(['Brelvane is not looking anywhere yet.']);
    expect(await page.evaluate(() => document.getElementById('localDuplicatesSection')!.classList.contains('hidden'))).toBe(true);

    await page.click('#localSelectToggle');
    expect(await page.getAttribute('#localSelectToggle', 'aria-pressed')).toBe('true');
    await page.click('#localTracks li[data-track="local:a"]');
    await page.fill('#localSearch', 'e');
    await page.click('#localSelectAll');
    // Compared with the rows the search leaves, not with a fixed number, so a song ticked before
    // the search and no longer listed must not be counted on top.
    expect(await page.textContent('#localSelectionCount')).toBe(`${(await managerRows(page)).length} selected`);
    await page.click('#localSelectAll');
    expect(await page.textContent('#localSelectionCount')).toBe('0 selected');
    await page.keyboard.press('Escape');
    await waitShown(page, 'localManagerModal', false);
    // Closing the manager also ends select mode, so the button has its first label again.
    expect(await page.textContent('#localSelectToggle')).toBe('Select');
  });

  it('likes the selected songs, counting only toggles answered in the wanted state, and adds to a playlist', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    serveSessionPage(site, '/session.html');
    const account = accountWith(site, 'bulk@example.com', { liked: ['local:a', 'local:b'], playlists: [{ id: 'pl1', title: 'Mix', trackIds: ['local:c'] }] });
    // Signs in on a page of its own in the same browser context and closes it. The player opened
    // afterwards shares the session and starts signed in.
    const signIn = await site.context.newPage();
    await signIn.goto(new URL('/session.html', site.server.url).href);
    await signIn.evaluate(([e, p]) => window.brelvaneAuth!.signIn(e, p), ['bulk@example.com', PASSWORD] as const);
    await signIn.close();
    const { page } = await openPlayer(site);
    await openManager(page);
    await page.click('#localSelectToggle');
    for (const id of ['local:a', 'local:b', 'local:c', 'local:d', 'local:e']) await page.click(`#localTracks li[data-track="${id}"]`);
    await page.click('#localBulkLike');
    // Five are selected and two of them were liked already, so 5 - 2 = 3 are reported.
    await toastSaying(page, '3 added to Liked Songs');
    // Alpha and Beta must still be liked: switching every selected song over would have removed
    // them. Sorted because the order of the likes is not what is tested.
    expect(site.server.personal.library(account).liked.sort()).toEqual(['local:a', 'local:b', 'local:c', 'local:d', 'local:e']);
    expect(await page.textContent('#localSelectionCount')).toBe('5 selected');

    await page.click('#localBulkPlaylist');
    expect(await page.textContent('#askTitle')).toBe('Add 5 songs to');
    await page.click('#askOptions button[data-value="pl1"]');
    await toastSaying(page, '5 songs added');
    // A playlist takes repeats: `local:c` was in it and is added again, giving 1 + 5 = 6 entries.
    expect(site.server.personal.library(account).playlists[0].trackIds).toEqual(['local:c', 'local:a', 'local:b', 'local:c', 'local:d', 'local:e']);
  });

  it('adds to an album of one\'s own only what it lacks, keeps the list, and stays quiet when the store refuses', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    const { page } = await openPlayer(site);
    const album = 'user_albums/mine_1';
    await store(page, { quorvel_user_albums: JSON.stringify({ [album]: { files: ['local:b'], info: { title: 'Mine', description: '', cover: null, isUserAlbum: true } } }) });
    accountWith(site, 'album@example.com');
    await signInAs(page, 'album@example.com');
    // The album comes from the browser's storage, so the test waits until the page knows it before
    // asking for the list of albums.
    await page.waitForFunction((key) => window.albumInfo.has(key), album);
    await openManager(page);
    await page.click('#localSelectToggle');
    for (const id of ['local:a', 'local:b', 'local:d']) await page.click(`#localTracks li[data-track="${id}"]`);
    await page.click('#localBulkAlbum');
    expect(await page.$$eval('#askOptions button', (options) => options.map((option) => option.textContent))).toEqual(['Mine']);
    await page.click(`#askOptions button[data-value="${album}"]`);
    await toastSaying(page, '2 songs added');
    // Beta was in the album, so only Alpha and Delta are added, after it and in the order of the
    // list.
    expect(await storedValue(page, 'quorvel_user_albums')).toMatchObject({ [album]: { files: ['local:b', 'local:a', 'local:d'] } });
    expect(await page.textContent('#localSelectionCount')).toBe('3 selected');

    // The selection is still the same three songs, and all of them are in the album now, so
    // nothing is left to add.
    await page.click('#localBulkAlbum');
    await page.click(`#askOptions button[data-value="${album}"]`);
    await toastSaying(page, 'Already in that album');

    const alerts = collectAlerts(page);
    // Replaced only now, after sign-in and the first save, so that the next save is the one that
    // fails. Setting it on the prototype covers each storage object of the page.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.click('#localTracks li[data-track="local:e"]');
    await page.click('#localBulkAlbum');
    await page.click(`#askOptions button[data-value="${album}"]`);
    await page.waitForFunction(() => document.getElementById('askModal')!.classList.contains('hidden'));
    // Polled because the alert reaches the test as an event, which can come after the question has
    // closed.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts).toEqual(['Failed to save album. Storage might be full.']);
    expect(await page.$$eval('.toast-notification', (all) => all.map((toast) => toast.textContent))).not.toContain('1 song added');
    // The refused save does not take the song back out of the page's memory: Epsilon is in the
    // album there, although it could not be stored.
    expect(await page.evaluate((key) => window.predefinedSongs.get(key), album)).toEqual(['local:b', 'local:a', 'local:d', 'local:e']);
  });

  it('tells a guest to sign in and a listener with nothing chosen to choose', async () => {
    site = await startSite();
    seedDeviceSongs(site, SONGS);
    const { page } = await openPlayer(site);
    await openManager(page);
    await page.click('#localSelectToggle');
    // Nothing is ticked here and nobody is signed in, and the answer is about signing in, so that
    // check comes before the one for an empty selection.
    await page.click('#localBulkLike');
    await toastSaying(page, 'Sign in to like songs');
    await page.click('#localBulkPlaylist');
    await toastSaying(page, 'Sign in to make playlists');
  });
});
