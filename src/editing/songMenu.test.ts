/*
 * Drives the song menu, its add-to-album dialog and the removal of songs on a small hand-built
 * page. Before each test the modules are loaded afresh, the library model gets three collections
 * and two tracks, and the database and catalogue client on window are replaced by mocks. The tests
 * then call the menu's functions and read the outcome from the toast, the rows, the focus and the
 * mock calls. The page object is shared with the stubbed player and browsing modules, so it is
 * changed in place and never replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../types/catalog';

import { deferred, freshStubs, settle } from './editing.testkit';

/**
 * Vitest lifts vi.mock above the imports, so an ordinary constant would not exist yet when the
 * factories need it; vi.hoisted creates this one early enough.
 */
const page = vi.hoisted(() => ({ signedIn: true, catalogue: 0, grid: 0, listed: [] as string[] }));

// The kit is imported inside the factory because the file's own imports may not be ready when the
// factory runs. The real module is passed along for the stub to build on.
vi.mock('../player', async (original) => {
  const kit = await import('./editing.testkit');
  return kit.stubbedPlayer(await original(), page, kit.countedCatalogueReads(page));
});
vi.mock('../browsing', async (original) => (await import('./editing.testkit')).stubbedBrowsing(await original(), page));

type SongMenu = typeof import('./songMenu');
/**
 * Filled in by beforeEach: after a module reset, a static import would still point at the old
 * instance.
 */
let menu: SongMenu;
let player: typeof import('../player');

const PUBLISHED = 'library/global-album:1';
const MINE = 'user_albums/mine_1';
const RECENT = 'system:recently-played';
/**
 * Looks for a toast element first, then for the text kept on the body's dataset, and gives null
 * when neither is there.
 */
const toast = () => document.querySelector('.toast-notification')?.textContent ?? document.body.dataset.toast ?? null;
const rows = () => [...document.querySelectorAll<HTMLElement>('#albumsList .album-list-item')];

let isSongInAlbum: ReturnType<typeof vi.fn>;
let catalog: { addTrackToAlbum: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn>; removeTrackFromAlbum: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  // Must come before the two imports. songMenu keeps the current song, the filling counter and the
  // wired flags in module variables, and the reset starts them anew; importing the player
  // afterwards gives the test the same instance the menu uses.
  vi.resetModules();
  menu = await import('./songMenu');
  player = await import('../player');
  Object.assign(page, freshStubs());
  document.body.innerHTML = `
    <div id="songContextMenu" class="hidden">
      <button class="context-menu-item" data-action="like"><span></span></button>
      <button class="context-menu-item" data-action="addToAlbum"><span></span></button>
      <button class="context-menu-item" data-action="removeFromAlbum"><span></span></button>
    </div>
    <div id="addToAlbumModal" class="hidden"><div class="modal-backdrop"></div><p class="add-to-album-song-name"></p>
      <input id="albumSearchInput"><div id="albumsList"></div></div>`;
  // Replacing the body's content leaves its own attributes alone, so a toast from the previous
  // test has to be cleared by hand.
  delete document.body.dataset.toast;
  player.applyCatalogData(null);
  player.setOpenCollection(PUBLISHED);
  player.putCollection(PUBLISHED, ['global:a'], { title: 'Harbour', artist: '', description: '', cover: '', source: 'global', albumId: 'global-album:1' });
  player.putCollection(MINE, ['global:a'], { title: 'Mine', artist: '', description: '', cover: '', isUserAlbum: true });
  player.putCollection(RECENT, ['global:a'], { title: 'Recently Played', artist: '', description: '', cover: '', isRecentlyPlayed: true });
  for (const id of ['global:a', 'global:b']) {
    player.putLibraryTrack(id, { id, source: 'global', title: id, albumId: 'global-album:1' } as unknown as Track);
  }
  // By default the database knows of no membership; a test overrides single calls where it needs a
  // slow or failing answer.
  isSongInAlbum = vi.fn(async () => false);
  window.LibraryDB = { isSongInAlbum, markSongAsRemoved: vi.fn(async () => ({})), removeSongFromAlbum: vi.fn(), addSongToAlbum: vi.fn(async () => ({})) } as never;
  catalog = { addTrackToAlbum: vi.fn(async () => ({})), hide: vi.fn(async () => ({})), removeTrackFromAlbum: vi.fn(async () => ({})) };
  window.brelvaneCatalog = catalog as never;
  // Loading the page modules afresh takes long on a busy machine.
}, 30_000);
afterEach(() => {
  delete window.LibraryDB;
  delete window.brelvaneCatalog;
});

describe('the add-to-album list', () => {
  // The first filling waits on the slow answer while the second runs to its end. When the answer
  // arrives, the first finds a newer run number and adds no row. Of the rows expected, the
  // published album counts as added because it is the source, and the listener's album because it
  // already lists global:a; Recently Played does not appear at all.
  it('holds only rows of the song it was last opened for', async () => {
    const slow = deferred();
    isSongInAlbum.mockImplementationOnce(() => slow.promise);
    player.putCollection('library/other', [], { title: 'Other', artist: '', description: '', cover: '' });
    const first = menu.populateAlbumsList({ folder: MINE, track: 'global:b', sourceFolder: MINE, isUserAdded: false });
    await menu.populateAlbumsList({ folder: PUBLISHED, track: 'global:a', sourceFolder: PUBLISHED, isUserAdded: false });
    slow.resolve(false);
    await first;
    expect(rows().map((row) => row.dataset.folder)).toEqual([PUBLISHED, MINE, 'library/other']);
    expect(rows().map((row) => row.classList.contains('added'))).toEqual([true, true, false]);
  });

  it('ignores presses on a row while its addition is on its way', async () => {
    player.setCollectionSongs(PUBLISHED, []);
    // Holding the answer back keeps the addition under way, so the second press meets a busy row.
    const answer = deferred();
    catalog.addTrackToAlbum.mockImplementation(() => answer.promise);
    await menu.populateAlbumsList({ folder: MINE, track: 'global:b', sourceFolder: MINE, isUserAdded: false });
    const row = rows().find((item) => item.dataset.folder === PUBLISHED)!;
    row.click();
    row.click();
    answer.resolve({});
    // The row takes presses again only once the addition and the refresh after it have finished,
    // and the third press below depends on that.
    await settle();
    await settle();
    expect(catalog.addTrackToAlbum).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('Added to Harbour');
    row.click();
    // No settling is needed here: a row marked as added shows this toast before anything is
    // awaited.
    expect(toast()).toBe('Song already in this album');
  });
});

describe('Remove from Album', () => {
  it('is not offered on a row of Recently Played', () => {
    menu.showContextMenu(new MouseEvent('click'), { folder: RECENT, track: 'global:a', sourceFolder: RECENT, isUserAdded: false });
    const entry = document.querySelector<HTMLElement>('[data-action="removeFromAlbum"]')!;
    expect(entry.style.display).toBe('none');
    // The same menu element serves both openings, so this also shows that the entry comes back
    // after having been hidden.
    menu.showContextMenu(new MouseEvent('click'), { folder: MINE, track: 'global:a', sourceFolder: MINE, isUserAdded: false });
    expect(entry.style.display).toBe('flex');
  });

  it("marks a published song removed from the listener's own album instead of hiding it everywhere", async () => {
    // The song is published, but the album is the listener's own and neither the server additions
    // nor the database hold a membership, so the removal is a mark in the database. Hiding through
    // the catalogue would affect the song outside this album too.
    await menu.handleRemoveFromAlbum({ folder: MINE, track: 'global:a', sourceFolder: MINE, isUserAdded: false });
    expect(window.LibraryDB!.markSongAsRemoved).toHaveBeenCalledWith(MINE, 'global:a');
    expect(catalog.hide).not.toHaveBeenCalled();
    expect(toast()).toBe('Song hidden from album');
    expect(page.listed).toEqual([MINE]);
  });

  it('says so when a database step fails, and redraws nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This failure strikes while the kind of removal is still being worked out; the one further
    // down strikes while the mark is being written. They land in different catch blocks, yet both
    // show the same toast and return before the refresh.
    isSongInAlbum.mockRejectedValueOnce(new Error('broken'));
    await menu.handleRemoveFromAlbum({ folder: MINE, track: 'global:a', sourceFolder: MINE, isUserAdded: false });
    expect(toast()).toBe('Could not remove this song');
    vi.mocked(window.LibraryDB!.markSongAsRemoved).mockRejectedValueOnce(new Error('full'));
    await menu.handleRemoveFromAlbum({ folder: MINE, track: 'global:a', sourceFolder: MINE, isUserAdded: false });
    expect(toast()).toBe('Could not remove this song');
    expect(page.catalogue).toBe(0);
  });

  it('asks a guest to sign in', async () => {
    page.signedIn = false;
    await menu.handleRemoveFromAlbum({ folder: MINE, track: 'global:a', sourceFolder: MINE, isUserAdded: false });
    expect(toast()).toBe('Sign in to change your library');
  });
});

describe('the menu opened from the keyboard', () => {
  beforeEach(() => {
    // The test page lays nothing out: everything outside a hidden element counts as laid out.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      // Just the length of the list carries meaning: empty inside a hidden element, one entry
      // elsewhere.
      return (this.closest('.hidden') ? [] : [{}]) as unknown as DOMRectList;
    });
  });
  // The mock sits on the prototype shared by all elements, so it must be taken off again after
  // each test.
  afterEach(() => vi.restoreAllMocks());

  // Sends the key to whatever holds the focus at that moment and lets it bubble, so a listener on
  // the menu hears it from any entry.
  const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  const entry = () => (document.activeElement as HTMLElement).dataset.action;

  it('stands under the row, takes the focus on its first entry, and gives it back to the row on Escape', () => {
    document.body.insertAdjacentHTML('beforeend', '<ul><li id="row" tabindex="0"></li></ul>');
    const row = document.getElementById('row')!;
    // The row's left edge and bottom become the pointer position. 40 and 120 lie far enough from
    // the window's edges to come out unchanged as the menu's left and top.
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ left: 40, bottom: 120 } as DOMRect);
    row.focus();
    menu.openSongMenuFrom(row, { folder: PUBLISHED, track: 'global:a', sourceFolder: PUBLISHED, isUserAdded: false });
    const shown = document.getElementById('songContextMenu')!;
    expect([shown.classList.contains('hidden'), shown.style.left, shown.style.top]).toEqual([false, '40px', '120px']);
    expect(entry()).toBe('like');
    press('ArrowDown');
    expect(entry()).toBe('addToAlbum');
    // This collection is not Recently Played, so the removal entry is shown and is the last one
    // End can reach.
    press('End');
    expect(entry()).toBe('removeFromAlbum');
    press('Escape');
    expect(shown.classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(row);
  });
});
