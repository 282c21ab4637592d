/*
 * Exercises the add-songs dialog on a small hand-built page, with the player and browsing modules
 * partly stubbed and the library database and catalogue client replaced on window. Before each
 * test the modules are loaded afresh, an empty user album and two one-song library collections are
 * filed, and the dialog is wired to the new markup. The tests then hold answers back with deferred
 * promises to check the outcome of late reads and repeated presses, and press the add button on
 * collections that refuse songs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../types/catalog';

import { deferred, freshStubs, settle } from './editing.testkit';

/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories read has to be
 * hoisted with them.
 */
const page = vi.hoisted(() => ({ signedIn: true, catalogue: 0, grid: 0, listed: [] as string[] }));

vi.mock('../player', async (original) => {
  const kit = await import('./editing.testkit');
  return kit.stubbedPlayer(await original(), page, kit.countedCatalogueReads(page));
});
vi.mock('../browsing', async (original) => (await import('./editing.testkit')).stubbedBrowsing(await original(), page));

let dialog: typeof import('./addSongs');
let player: typeof import('../player');
const MINE = 'user_albums/mine_1';
const toast = () => document.querySelector('.toast-notification')?.textContent ?? null;
let getUserSongsForAlbum: ReturnType<typeof vi.fn>;
let importDeviceTrack: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // The dialog keeps its selection, run counter and wired flag in module variables. Without a
  // reset, the second test's initAddSongsToLibrary would return early and leave the new markup
  // without listeners.
  vi.resetModules();
  dialog = await import('./addSongs');
  // Loaded after the same reset as the dialog, so both work on one player state.
  player = await import('../player');
  Object.assign(page, freshStubs());
  document.body.innerHTML = `<button id="addSongsToLibraryBtn"></button>
    <div id="addSongsModal" class="hidden"><div class="modal-backdrop"></div><span id="addSongsTargetAlbum"></span><span id="selectedSongsCount"></span>
    <button class="add-songs-tab" data-tab="library"></button><button class="add-songs-tab" data-tab="device"></button>
    <div id="libraryTabContent"><input id="addSongsSearchInput"><select id="addSongsAlbumFilter"></select><ul id="addSongsList"></ul></div>
    <div id="deviceTabContent"><div id="deviceUploadArea"><input type="file" id="deviceFileInput"></div><ul id="deviceFilesList"></ul></div>
    <button id="cancelAddSongs"></button><button id="confirmAddSongs"></button></div>`;
  player.applyCatalogData(null);
  player.putCollection(MINE, [], { title: 'Mine', artist: '', description: '', cover: '', isUserAlbum: true });
  for (const [folder, id] of [['library/a', 'global:a'], ['library/b', 'global:b']]) {
    player.putCollection(folder, [id], { title: folder, artist: '', description: '', cover: '' });
    // Cutting the eight characters of 'library/' leaves 'a' or 'b' as the album id.
    player.putLibraryTrack(id, { id, source: 'global', title: id, albumId: folder.slice(8) } as unknown as Track);
  }
  player.setOpenCollection(MINE);
  getUserSongsForAlbum = vi.fn(async () => []);
  window.LibraryDB = { getUserSongsForAlbum, isSongInAlbum: vi.fn(async () => false), addSongToAlbum: vi.fn(async () => ({})) } as never;
  importDeviceTrack = vi.fn(async () => ({ track: { id: 'f1' } }));
  window.brelvaneCatalog = { importDeviceTrack } as never;
  dialog.initAddSongsToLibrary();
  // Loading the page modules afresh takes long on a busy machine.
}, 30_000);
afterEach(() => {
  delete window.LibraryDB;
  delete window.brelvaneCatalog;
});

const listed = () => [...document.querySelectorAll<HTMLElement>('#addSongsList .add-songs-item')].map((row) => row.dataset.track);

describe('the add-songs dialog', () => {
  it('ends on the source chosen last when an earlier read answers late', async () => {
    // Only the read of library/a waits, so the second call finishes while the first is still held;
    // releasing the first afterwards must not redraw the list.
    const slow = deferred();
    getUserSongsForAlbum.mockImplementation(async (folder: string) => (folder === 'library/a' ? slow.promise.then(() => []) : []));
    const first = dialog.populateAddSongsList(MINE, 'library/a');
    await dialog.populateAddSongsList(MINE, 'library/b');
    slow.resolve(null);
    await first;
    expect(listed()).toEqual(['global:b']);
  });

  it('works one confirmation through once however often it is pressed, sending each file once', async () => {
    const answer = deferred();
    importDeviceTrack.mockImplementation(() => answer.promise);
    dialog.showAddSongsModal(MINE);
    dialog.addDeviceFiles([new File(['x'], 'one.mp3')]);
    const confirm = document.getElementById('confirmAddSongs') as HTMLButtonElement;
    expect(confirm.textContent).toBe('Add 1 Song');
    confirm.click();
    expect(confirm.disabled).toBe(true);
    // A disabled button ignores clicks, so the repeat calls the function directly to reach its own
    // guard.
    void dialog.addSelectedSongsToAlbum();
    await settle();
    answer.resolve({ track: { id: 'f1' } });
    // After the upload, several more awaited steps come before the toast and the catalogue read,
    // hence several turns.
    for (let turn = 0; turn < 5; turn += 1) await settle();
    expect(importDeviceTrack).toHaveBeenCalledTimes(1);
    expect(window.LibraryDB!.addSongToAlbum).toHaveBeenCalledWith(MINE, MINE, 'local:f1');
    expect(toast()).toBe('Added 1 song to album');
    expect(page.catalogue).toBe(1);
  });

  // The flag in the collection's info decides the refusal, not the folder key, so each row pairs
  // one flag with its message.
  it.each([
    ['__liked_songs__', { isLikedAlbum: true }, 'Use the heart to add songs to Liked Songs'],
    ['system:recently-played', { isRecentlyPlayed: true }, 'Recently Played follows what you play'],
    ['library/system:local-music', { isSystemCollection: true }, 'Local Music follows the music on this device'],
  ])('refuses %s as a target', (folder, extra, message) => {
    player.describeCollection(folder, { title: 'T', artist: '', description: '', cover: '', ...extra });
    player.setOpenCollection(folder);
    document.getElementById('addSongsToLibraryBtn')!.click();
    expect(toast()).toBe(message);
    expect(document.getElementById('addSongsModal')!.classList.contains('hidden')).toBe(true);
  });
});
