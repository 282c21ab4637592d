// The player inside the Android shell stand-in on a published copy: the phone's folders in place of
// the browser's, Back stepping out one layer at a time, and published songs played natively.
import { afterEach, describe, expect, it } from 'vitest';

import { makeWav } from '../../tools/audio/wav';
import type { ShellFolder } from '../../tools/standins/shellBridge';
import { chromiumMissing } from './support/chromium';
import { chooseFolder, expectedTrackId, heldFolders, heldTracks } from './support/deviceFolders';
import { clickRow, controlLabels, ensureCard, listedTracks, rowsListed } from './support/playback';
import { folderTitled, openPlayer, views } from './support/playerPage';
import { enterPhoneShell, fireShellEvent, shellCalls } from './support/shellBridge';
import { startSite, type TestSite } from './support/site';

/**
 * The two recordings differ in length and so in size, which goes into the expected track ids.
 */
const FIRST = makeWav({ seconds: 3, notes: [330] });
const SECOND = makeWav({ seconds: 4, notes: [440] });
/**
 * Four files, of which only the two recordings may become tracks. The first has no tags, so its
 * words come from the file name. The second has tags that disagree with its name, which shows that
 * tags win.
 */
const FOLDER: ShellFolder = {
  uri: 'content://com.android.externalstorage.documents/tree/primary%3AMusic',
  name: 'Music',
  files: [
    { name: 'Night Owls - First Light.wav', path: 'Night Owls - First Light.wav', uri: 'content://docs/first', size: FIRST.length, lastModified: 1_700_000_000_000 },
    { name: 'cover.jpg', path: 'cover.jpg', uri: 'content://docs/cover', size: 2048, lastModified: 1_700_000_000_000 },
    {
      name: 'Someone - untagged name.wav',
      path: 'Albums/second.wav',
      uri: 'content://docs/second',
      size: SECOND.length,
      lastModified: 1_700_000_000_001,
      tags: { title: 'Second Wind', artist: 'Tag Artist', duration: 4 },
    },
    { name: 'notes.txt', path: 'notes.txt', uri: 'content://docs/notes', size: 10, lastModified: 1 },
  ],
};
/**
 * Keyed by the same uri as the entries in the folder. Only the recordings have bytes here.
 */
const BYTES = { 'content://docs/first': FIRST, 'content://docs/second': SECOND };

describe.skipIf(chromiumMissing)('inside the Android shell', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // The shell is set up on the context before the player opens, so that the page finds it while
  // loading.
  async function openInAndroid(): Promise<Awaited<ReturnType<typeof openPlayer>>> {
    site = await startSite({ published: true });
    await enterPhoneShell(site.context, { platform: 'android', folders: [FOLDER] }, BYTES);
    return openPlayer(site);
  }

  it('reads the chosen folder through the plugin, keeps it across a grant withdrawn, and rescans without reading tags', async () => {
    const { page, pageErrors, consoleLines } = await openInAndroid();
    // Compared with ===, so both names must hold the same object and not two that look alike.
    expect(await page.evaluate(() => window.brelvaneBrowserLibrary === window.brelvaneAndroid!.library)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-display-mode'))).toBe('android');

    expect(await chooseFolder(page)).toEqual({ folder: 'Music', trackCount: 2, added: 2, removed: 0, total: 2 });
    const tracks = await heldTracks(page);
    // The id is built from the folder's uri, the file's path and its size. For the second file
    // that is "Albums/second.wav" and not its display name. Without tags the duration stays null.
    expect(tracks.map(({ id, title, artist, duration }) => ({ id, title, artist, duration }))).toEqual([
      { id: expectedTrackId(FOLDER.uri, FOLDER.files[0].path, FIRST.length), title: 'First Light', artist: 'Night Owls', duration: null },
      { id: expectedTrackId(FOLDER.uri, 'Albums/second.wav', SECOND.length), title: 'Second Wind', artist: 'Tag Artist', duration: 4 },
    ]);
    const origin = new URL(site.server.url).origin;
    expect(await page.evaluate((id) => window.brelvaneBrowserLibrary!.trackUrl(id), tracks[1].id)).toBe(`${origin}/_shell_content_/docs/second`);

    // With the grant withdrawn, the reloaded page has to list the folder from what it kept. The
    // folder is marked as needing permission, and its two tracks stay with the same ids.
    await page.evaluate(() => window.__shellStandIn.update({ granted: [] }));
    await page.reload();
    await page.evaluate(() => window.brelvaneBrowserLibrary!.load());
    expect(await heldFolders(page)).toEqual([expect.objectContaining({ id: FOLDER.uri, needsPermission: true, trackCount: 2 })]);
    expect((await heldTracks(page)).map((track) => track.id)).toEqual(tracks.map((track) => track.id));

    await page.evaluate((uri) => window.__shellStandIn.update({ granted: [uri] }), FOLDER.uri);
    // One folder is scanned and nothing is added or removed, because unchanged files give the same
    // ids again.
    expect(await page.evaluate(() => window.brelvaneBrowserLibrary!.refresh())).toEqual({ scanned: 1, needsPermission: 0, failed: 0, added: 0, removed: 0 });
    // Looks through all the recorded MusicFolders calls, not just those made by the rescan.
    expect((await shellCalls(page, 'MusicFolders')).filter(([, method]) => method === 'readTags')).toEqual([]);
    expect(pageErrors).toEqual([]);
    // Neither the device's own addresses nor their mapped form may show up in the console.
    expect(consoleLines.filter((line) => line.includes('content://') || line.includes('_shell_content_'))).toEqual([]);
  });

  it('Back closes the drawer, then Now Playing, goes back a view, then minimises', async () => {
    const { page, pageErrors } = await openInAndroid();
    const album = await folderTitled(page, 'Neon Tramlines');
    await page.evaluate((key) => window.openAlbumDetail(key), album);
    // An enabled back button shows that the album has its place in the history. Only then may the
    // next entry go on top of it.
    await page.waitForFunction(() => !(document.getElementById('navBack') as HTMLButtonElement).disabled);
    // Stacks the layers by hand. From the top they are the drawer, Now Playing, the album and the
    // starting view, and each press of Back should take off one.
    await page.evaluate(() => {
      history.pushState({ brelvaneView: 'nowPlaying' }, '');
      window.openSidebar();
    });
    const back = () => fireShellEvent(page, 'App', 'backButton');

    await back();
    // Checked without a wait, so the drawer must already be closed when the event has been fired.
    // The next two presses are followed by waits, because stepping back in history finishes later.
    expect(await page.evaluate(() => document.body.classList.contains('sidebar-open'))).toBe(false);
    await back();
    await page.waitForFunction(() => history.state?.brelvaneView !== 'nowPlaying');
    // The second press must leave the album open beneath Now Playing.
    expect((await views(page)).detail).toBe(true);
    await back();
    await page.waitForFunction(() => !document.getElementById('albumDetail')!.classList.contains('is-open'));
    // Asked before the fourth press, so that a minimise sent too early cannot pass for the right
    // one.
    expect((await shellCalls(page, 'App')).some(([, method]) => method === 'minimizeApp')).toBe(false);
    await back();
    expect((await shellCalls(page, 'App')).filter(([, method]) => method === 'minimizeApp')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it('plays a published row through BrelvaneMedia: a load with the signed address, then play; no audio element', async () => {
    const { page, pageErrors } = await openInAndroid();
    await rowsListed(page);
    const [, second] = await listedTracks(page);
    const folder = (await page.evaluate(() => window.currentFolder))!;
    // The folder's card has to be on the page, because its label is compared along with the row
    // and the play bar.
    await ensureCard(page, folder);
    // Taken before the click, so that the slice below holds only the calls made after it.
    const before = (await shellCalls(page, 'BrelvaneMedia')).length;
    await clickRow(page, second);
    await page.waitForFunction(() => window.isAudioPlaying());
    // Other calls, such as updates of the picture, may fall in between and are left out of the
    // order.
    const calls = (await shellCalls(page, 'BrelvaneMedia')).slice(before).filter(([, method]) => method === 'load' || method === 'play');
    expect(calls.map(([, method]) => method)).toEqual(['load', 'play']);
    const load = calls[0][2] as { url: string; mediaId: string; autoplay: boolean };
    expect(load.url).toMatch(/\/storage\/v1\/object\/sign\/catalog-audio\/.+token=/);
    // With autoplay false the load alone does not ask for sound, which is why a separate play has
    // to follow it.
    expect(load).toMatchObject({ mediaId: second, autoplay: false });
    expect(await controlLabels(page, second, folder)).toMatchObject({ playbar: 'Pause', rows: ['Pause <song>'], card: { label: 'Pause Harbour Lanterns' } });
    // No audio element may exist beside the native player, so the song has a single source of
    // sound.
    expect(await page.evaluate(() => ({ native: window.currentsong!.isNativeEngine, audio: document.querySelectorAll('audio').length }))).toEqual({ native: true, audio: 0 });
    expect(pageErrors).toEqual([]);
  });
});

