import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { deviceSong, openAgreed, openManager, scanLine, seedDeviceSongs, shown } from './support/deviceScan';
import { filePickerCalls, useFolderLibraryStandIn } from './support/folderLibraryStandIn';
import { countToasts } from './support/playback';
import { toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

function managerSongs(page: Page): Promise<string[]> {
  return page.$$eval('#localTracks > li.local-track .local-track-title', (titles) => titles.map((title) => title.textContent ?? ''));
}

describe.skipIf(chromiumMissing)('"Choose music files" in the Local Music manager', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('stays hidden on a locally run copy and with a browser\'s folder library', async () => {
    site = await startSite();
    seedDeviceSongs(site, [deviceSong('local:a', 'Alpha')]);
    const local = await openPlayer(site);
    await openManager(local.page);
    expect(await shown(local.page, 'localChooseFilesBtn')).toBe(false);
    // Closed by hand because `site` is assigned again below, and `afterEach` closes only the site
    // it holds at the end.
    await site.close();

    site = await startSite({ published: true });
    const { page } = await openAgreed(site);
    // Proves that the published page has the browser's own folder library in use, so the hidden
    // button below is checked against that library.
    expect(await page.evaluate(() => window.getBrowserLibrary() === window.brelvaneBrowserLibrary)).toBe(true);
    await openManager(page);
    expect(await shown(page, 'localChooseFilesBtn')).toBe(false);
  });

  it('indexes a pick like one folder and says how many songs came in, also when none can be played', async () => {
    site = await startSite({ published: true });
    const { page } = await openAgreed(site);
    await useFolderLibraryStandIn(page, [
      { name: 'Holiday', titles: ['Sea', 'Sand', 'Sun'] },
      { name: 'Voicemail', titles: ['Hello'] },
      { name: 'Voice notes', titles: [] },
    ]);
    await openManager(page);
    expect(await shown(page, 'localChooseFilesBtn')).toBe(true);

    await page.click('#localChooseFilesBtn');
    await scanLine(page, 'Holiday added · 3 songs');
    await toastSaying(page, '3 songs added to Local Music');
    // Picked as Sea, Sand, Sun but listed by title, so Sand comes first.
    expect(await managerSongs(page)).toEqual(['Sand', 'Sea', 'Sun']);
    // The row's texts run together without spaces: the name, then the count and time, then the
    // label of the Forget button.
    expect(await page.$$eval('#localLocations > li', (rows) => rows.map((row) => row.textContent))).toEqual(['Holiday3 songs · looked at just nowForget']);
    expect(await page.evaluate(() => window.predefinedSongs.get('library/system:local-music')?.length)).toBe(3);
    expect(await page.textContent('#scanDeviceLabel')).toBe('Choose another music folder');

    await page.click('#localChooseFilesBtn');
    await scanLine(page, 'Voicemail added · 1 song');
    await toastSaying(page, '1 song added to Local Music');

    await page.click('#localChooseFilesBtn');
    await scanLine(page, 'Voice notes added · 0 songs');
    await toastSaying(page, 'None of those files can be played here');
    // The three picks bring 3 + 1 + 0 songs, so 4 in all, while the pick without a playable song
    // still counts as the third folder.
    expect(await page.$$eval('.local-health-item', (tiles) => tiles.map((tile) => tile.textContent))).toEqual([
      '4songs on this device', '0not on this device', '3folders searched', 'just nowlast checked',
    ]);
  });

  it('says nothing for a closed picker, and that the files could not be read for any other failure', async () => {
    site = await startSite({ published: true });
    const { page, consoleLines } = await openAgreed(site);
    await useFolderLibraryStandIn(page, [
      { failure: 'AbortError' },
      { failure: 'NotAllowedError' },
      { failure: 'NotReadableError', message: 'The plugin gave up' },
      { name: 'Later', titles: ['Late'] },
    ]);
    await openManager(page);
    const seen = await countToasts(page);
    // Three presses use up the three failures in turn. `AbortError` and `NotAllowedError` both
    // pass as a closed picker, so the only toast comes from the third.
    await page.click('#localChooseFilesBtn');
    await page.click('#localChooseFilesBtn');
    await page.click('#localChooseFilesBtn');
    await toastSaying(page, 'Those files could not be read');
    expect(consoleLines.filter((line) => line.startsWith('Those files could not be read:'))).toEqual(['Those files could not be read: The plugin gave up']);
    expect(await shown(page, 'localScanState')).toBe(false);
    await page.click('#localChooseFilesBtn');
    await scanLine(page, 'Later added · 1 song');
    // Three failed picks and one good one: a failure must leave the button working for the next
    // press.
    expect(await filePickerCalls(page)).toBe(4);
    // The closed pickers put up nothing and left the state line alone.
    expect(await seen()).toEqual(['Those files could not be read', '1 song added to Local Music']);
    expect(await managerSongs(page)).toEqual(['Late']);
  });
});
