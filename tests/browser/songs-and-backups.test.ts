// The add-songs dialog with device import, and the Backup & Restore dialog, on a signed-in locally
// run copy against the local-server stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import { createdAlbum, listFolder, openAddSongsOnNewAlbum, storedValue } from './support/albums';
import { chromiumMissing } from './support/chromium';
import type { LocalCopyCatalogue } from './support/playback';
import type { PlayerPage } from './support/playerPage';
import { cardDrawn, openSignedInLocalCopy, PASSWORD, signInAs, toastSaying } from './support/personal';
import { openPlayer } from './support/playerPage';
import { rowsListed } from './support/playback';
import { noHelperAnswers, startSite, type TestSite } from './support/site';

const MIB = 1024 * 1024;
/**
 * The content is filler, not sound, and the type is audio/mpeg whatever the name. A refused
 * "a.wma" or "notes.txt" is therefore refused for its name.
 */
const audio = (name: string, size = 64) => ({ name, mimeType: 'audio/mpeg', buffer: Buffer.alloc(size, 1) });
/**
 * The type is application/json for every name, so a refusal of such a file comes from its name or
 * its content.
 */
const json = (name: string, value: unknown) => ({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(value)) });

describe.skipIf(chromiumMissing)('adding songs and backups', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  afterEach(async () => site?.close());

  // Sets the shared site and catalogue before answering the page; a test must await it before
  // using either.
  async function signedIn(): Promise<PlayerPage> {
    site = await startSite();
    const opened = await openSignedInLocalCopy(site);
    catalogue = opened.catalogue;
    return opened;
  }

  it('adds a library song and an imported file in one confirmation, refusing what it cannot take', async () => {
    const { page, pageErrors } = await signedIn();
    const folder = await openAddSongsOnNewAlbum(page, 'Road');
    await page.locator(`#addSongsList [data-track="${catalogue.publishedTracks[0]}"]`).click();
    expect(await page.textContent('#selectedSongsCount')).toBe('1 selected');

    // Changing tabs must not drop the library song chosen above, which the button's count of 2
    // relies on.
    await page.click('.add-songs-tab[data-tab="device"]');
    // Of the three files one is taken and two are refused, which gives the toast its number.
    await page.setInputFiles('#deviceFileInput', [audio('<b>Song</b>.mp3'), audio('a.wma'), audio('notes.txt')]);
    await toastSaying(page, '2 files were not supported');
    // The name is shown as text. Were it put in as markup, the tags would vanish and the text
    // would read "Song.mp3".
    expect(await page.locator('#deviceFilesList .device-file-name').allTextContents()).toEqual(['<b>Song</b>.mp3']);
    // One library song and one accepted file make 2; refused files do not count.
    expect(await page.textContent('#confirmAddSongs')).toBe('Add 2 Songs');

    await page.click('#confirmAddSongs');
    await toastSaying(page, 'Added 2 songs to album');
    const imports = site.server.apiRequests('/api/library/imports');
    // Only the device file is uploaded, as the library song is already on the server. Its name
    // travels percent-encoded: "<" becomes %3C, "/" becomes %2F and ">" becomes %3E.
    expect(imports.map((seen) => `${seen.method} ${seen.search}`)).toEqual(['POST ?name=%3Cb%3ESong%3C%2Fb%3E.mp3']);
    // The server keeps imports by bare id, while the page knows the same song as "local:" followed
    // by that id.
    const [imported] = [...site.server.edits.imports.keys()];
    // Either list may hold an id, and the folder may have no entry yet, hence the empty fallback.
    // Each id has to turn up in at least one of the two.
    await page.waitForFunction(
      ([key, ids]) => ids.every((id) => (window.predefinedSongs.get(key) ?? []).includes(id) || window.songs.includes(id)),
      [folder, [catalogue.publishedTracks[0], `local:${imported}`]] as const,
    );
    expect(await page.evaluate(() => document.getElementById('addSongsModal')!.classList.contains('hidden'))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('exports, checks files, restores with a summary and clears this browser', async () => {
    const { page, pageErrors } = await signedIn();
    const [song] = catalogue.publishedTracks;
    // Puts one membership and one removal mark into the browser's database, so the figures have
    // something to count and the clearing at the end has something to delete.
    await page.evaluate(
      async ([album, track]) => {
        await window.LibraryDB!.addSongToAlbum('user_albums/kept_1', album, track);
        await window.LibraryDB!.markSongAsRemoved(album, track);
      },
      [catalogue.publishedFolder, song],
    );
    await page.click('#backupBtn');
    await page.waitForSelector('#backupModal:not(.hidden)');
    // One membership and one removal mark give 1, not 2.
    expect(await page.textContent('#statUserSongs')).toBe('1');
    // The wait for the download starts before the click; started afterwards, it could miss a quick
    // download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBackupBtn')]);
    // The date in the name is the UTC day, the first ten characters of the ISO text, such as
    // "2024-01-01".
    expect(download.suggestedFilename()).toBe(`brelvane-backup-${new Date().toISOString().slice(0, 10)}.json`);
    await toastSaying(page, 'Backup exported successfully!');

    // Each file fails for one reason. The upper-case extension is refused although the format is
    // right. At 8 MiB plus one byte the size is refused, while exactly 8 MiB passes the size check
    // and fails as content, being nothing but spaces. The list and the number are valid JSON but
    // no backup, and the last one names another format.
    const refusals: [ReturnType<typeof json>, string][] = [
      [json('backup.JSON', { format: 'brelvane-backup' }), 'Please select a valid backup file (.json or .brelvanebackup)'],
      [{ name: 'big.json', mimeType: 'application/json', buffer: Buffer.alloc(8 * MIB + 1, 32) }, 'That file is too large to be a Brelvane backup.'],
      [{ name: 'edge.json', mimeType: 'application/json', buffer: Buffer.alloc(8 * MIB, 32) }, 'That file is not a Brelvane backup.'],
      [json('list.json', []), 'That file is not a Brelvane backup.'],
      [json('number.json', 7), 'That file is not a Brelvane backup.'],
      [{ name: 'text.json', mimeType: 'application/json', buffer: Buffer.from('not json') }, 'That file is not a Brelvane backup.'],
      [json('other.json', { format: 'other' }), 'That file is not a Brelvane backup.'],
    ];
    for (const [file, words] of refusals) {
      await page.setInputFiles('#importFileInput', file);
      await toastSaying(page, words);
    }
    // An album of this browser with one song the catalogue knows and a pin to bring back.
    const album = { folder: 'user_albums/restored_1', title: 'Restored', artist: null, description: null, artworkReference: null, trackIds: [catalogue.publishedTracks[1]], isPinned: true };
    // Its key is that of a published album, under a new title. It is counted in the preview and
    // the summary, yet must not rename the album.
    const hostile = { folder: 'library/global-album:00000000-0000-4000-8000-0000000000a1', title: 'Renamed', trackIds: [] };
    await page.setInputFiles('#importFileInput', json('mine.json', { format: 'brelvane-backup', library: { localAlbums: [album, hostile] } }));
    await toastSaying(page, 'Ready to restore: 2 albums');
    await page.click('#importBackupBtn');
    // The song count comes from the first album alone, since the second lists no tracks.
    await toastSaying(page, 'Restored 2 albums. 1 of 1 songs found here.');
    await cardDrawn(page, album.folder);
    // The pin is restored from isPinned into its own stored list, which holds only this album.
    expect(await storedValue(page, 'quorvel_pinned_albums')).toEqual([album.folder]);
    // The published title stands, whatever the backup file said.
    expect(await page.evaluate((key) => window.albumInfo.get(key)?.title, hostile.folder)).toBe('Harbour');
    // A finished restore disables its button, so a second press cannot run the same file again.
    expect(await page.isDisabled('#importBackupBtn')).toBe(true);

    const questions: string[] = [];
    // Registered before the click, because Playwright dismisses dialogs nobody listens for, which
    // would answer no and stop the clearing.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.click('#clearAllDataBtn');
    await toastSaying(page, 'All library data has been cleared');
    // Clearing asks more than once; index 1 is the second question, the one that spells out what
    // goes and what stays.
    expect(questions[1]).toBe(
      'This will delete the albums you made in this browser and the songs you added to or removed from albums. Liked songs and playlists are kept. Are you absolutely sure?',
    );
    // The restored album is gone while the account's playlist is still there, as the question
    // promised.
    expect(await page.evaluate((key) => [window.albumInfo.has(key), window.albumInfo.has('playlist/p1')], album.folder)).toEqual([false, true]);
    // The key itself is removed, not left behind with an empty value.
    expect(await page.evaluate(() => localStorage.getItem('quorvel_user_albums'))).toBeNull();
    // The database is emptied too: the membership and the removal mark of this browser are gone.
    const held = await page.evaluate(
      ([album, track]) => Promise.all([window.LibraryDB!.getUserSongsForAlbum('user_albums/kept_1'), window.LibraryDB!.isSongRemoved(album, track)]),
      [catalogue.publishedFolder, song],
    );
    expect(held).toEqual([[], false]);
    // The figure falls from 1 to 0 in the dialog that is still open.
    expect(await page.textContent('#statUserSongs')).toBe('0');
    expect(pageErrors).toEqual([]);
  });
});

describe.skipIf(chromiumMissing)('on a published copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('asks a guest to sign in, refuses backups, and names each file no helper took', async () => {
    site = await startSite({ published: true });
    await noHelperAnswers(site);
    // The account exists from the start but nobody is signed in yet, so the first half of the test
    // runs as a guest.
    site.backend.createUser('ada@example.com', PASSWORD);
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    // Clicked through the DOM because the dialog is closed for a guest, and Playwright's own click
    // would wait for the button to become visible.
    await page.evaluate(() => document.getElementById('exportBackupBtn')!.click());
    await toastSaying(page, 'Sign in to export your library');
    // A disabled button ignores click(), so the attribute is taken off to reach the refusal in the
    // handler itself.
    await page.evaluate(() => document.getElementById('importBackupBtn')!.removeAttribute('disabled'));
    await page.evaluate(() => document.getElementById('importBackupBtn')!.click());
    await toastSaying(page, 'Sign in to restore a library backup');

    await signInAs(page, 'ada@example.com');
    // The button that opens the dialog stays hidden until the page has taken up the session.
    await page.waitForFunction(() => !document.getElementById('backupBtn')!.classList.contains('hidden'));
    await page.click('#backupBtn');
    await page.click('#exportBackupBtn');
    await toastSaying(page, 'Backups need Brelvane running on your computer, where your library is kept.');
    // One toast at a time: the preview takes the refusal's place, so the next refusal is a new one.
    await page.setInputFiles('#importFileInput', json('mine.json', { format: 'brelvane-backup' }));
    await toastSaying(page, 'Ready to restore');
    await page.click('#importBackupBtn');
    await toastSaying(page, 'Backups need Brelvane running on your computer, where your library is kept.');
    // Both refusals were decided in the page: neither export nor restore sent a request.
    expect(site.server.apiRequests('/api/catalog/backup')).toEqual([]);
    // Closed first, so that the dialog does not cover the controls used next.
    await page.click('#closeBackupModal');

    await listFolder(page, await createdAlbum(page, 'Here'));
    await page.click('#addSongsToLibraryBtn');
    await page.click('.add-songs-tab[data-tab="device"]');
    // Both names are acceptable, so the failure can only come at confirmation, where no helper
    // answers and the toast counts 2.
    await page.setInputFiles('#deviceFileInput', [audio('one.mp3'), audio('two.mp3')]);
    await page.click('#confirmAddSongs');
    await toastSaying(page, '2 songs could not be added');
    expect(pageErrors).toEqual([]);
  });
});
