// The songs of one's collections whose files are not on this device, listed apart in the Local Music
// manager from one string of rows.
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, seedDeviceSongs } from './support/deviceScan';
import { signedInBeforeOpening } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

describe.skipIf(chromiumMissing)('songs not on this device in the Local Music manager', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('lists each missing device song once, apart from the songs here, with no tick box in select mode', async () => {
    site = await startSite();
    seedDeviceSongs(site, [deviceSong('local:a', 'Alpha', 'alpha.mp3'), deviceSong('local:b', 'Beta', 'beta.mp3')]);
    // Signed in before the player opens, so the page starts with these collections. `local:gone`
    // is in both the liked songs and the playlist and must give one row. `global:gone` is not a
    // device song and must give none.
    await signedInBeforeOpening(site, site.context, 'gone@example.com', {
      liked: ['local:a', 'local:gone'],
      playlists: [{ id: 'pl1', title: 'Mix', trackIds: ['global:gone', 'local:gone', 'local:gone-too'] }],
    });
    const { page } = await openPlayer(site);
    await page.evaluate(() => window.openLocalManager());
    await page.waitForFunction(() => !document.getElementById('localUnavailableSection')!.classList.contains('hidden'));

    // Reads the rows afresh on each call, since they are compared both before and after select
    // mode is turned on. The last value counts the inputs in a row, which is how a tick box would
    // show.
    const unavailable = () => page.$$eval('#localUnavailable > li', (rows) => rows.map((row) => [row.className, row.getAttribute('data-track'), row.textContent, row.querySelectorAll('input').length]));
    // The page knows only the id of a missing song, so its title reads "Unknown", and the text of
    // the line below follows without a space.
    expect(await unavailable()).toEqual([
      ['local-track is-unavailable', 'local:gone', 'UnknownNot on this device', 0],
      ['local-track is-unavailable', 'local:gone-too', 'UnknownNot on this device', 0],
    ]);
    expect(await page.$$eval('#localTracks > li', (rows) => rows.map((row) => row.getAttribute('data-track')))).toEqual(['local:a', 'local:b']);
    expect(await page.$$eval('.local-health-item', (tiles) => tiles[1].textContent)).toBe('2not on this device');
    // Drawn again while selecting, only the songs here get tick boxes.
    await page.click('#localSelectToggle');
    // Opens the manager again without closing it, which draws both lists anew while select mode is
    // still on.
    await page.evaluate(() => window.openLocalManager());
    expect((await unavailable()).map((row) => row[3])).toEqual([0, 0]);
    expect(await page.$$eval('#localTracks .local-track-select', (ticks) => ticks.length)).toBe(2);
  });
});
