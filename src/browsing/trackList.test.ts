// The track list against the real library database (in fake-indexeddb): additions and removals.
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLibraryDB } from '../library';
import { applyCatalogData, setCollectionSongs, state } from '../player';
import { createLongPress } from './longPress';
import { takeBrowsingActions } from './pageActions';
import { getsongs, listCollectionOrEmpty } from './trackList';

/**
 * Not a personal folder, so its listing goes through the database, unlike that of playlist/7.
 */
const ALBUM = 'user_albums/road_1700000000000';

/**
 * Reads the rows back from the page, not from the state, with null where a row carries no added
 * mark or badge.
 */
function listed() {
  return [...document.querySelectorAll<HTMLLIElement>('.songslist li')].map((row) => ({
    track: row.dataset.track,
    source: row.dataset.sourceFolder,
    added: row.dataset.userAdded ?? null,
    badge: row.querySelector('.user-added-badge')?.textContent ?? null,
  }));
}

beforeAll(async () => {
  window.LibraryDB = createLibraryDB(window);
  await window.LibraryDB.init();
});

// Song lists are remembered by element, so a new ul for each test means a new list with its own
// listeners, and menus not yet bound.
beforeEach(async () => {
  await window.LibraryDB!.clearAll();
  document.body.innerHTML = '<div class="songslist"><ul></ul></div><button id="addSongsToLibraryBtn" class="hidden"></button>';
  applyCatalogData(null);
  setCollectionSongs(ALBUM, ['global:a', 'global:b', 'global:a']);
  setCollectionSongs('playlist/7', ['global:a', 'global:a']);
});

describe('getsongs', () => {
  it('lists the album\'s own songs once, then the additions, less what was removed', async () => {
    // Worked through: the own songs a, b, a become a, b, and removing b leaves a. Of the additions
    // c, a, d, the a is already listed and d is marked removed, so only c follows.
    await window.LibraryDB!.addSongToAlbum(ALBUM, 'library/global-album:2', 'global:c');
    await window.LibraryDB!.addSongToAlbum(ALBUM, 'library/global-album:2', 'global:a');
    await window.LibraryDB!.addSongToAlbum(ALBUM, 'library/global-album:2', 'global:d');
    await window.LibraryDB!.markSongAsRemoved(ALBUM, 'global:b');
    await window.LibraryDB!.markSongAsRemoved(ALBUM, 'global:d');
    expect(await getsongs(ALBUM)).toEqual(['global:a', 'global:c']);
    expect(listed()).toEqual([
      { track: 'global:a', source: ALBUM, added: null, badge: null },
      { track: 'global:c', source: 'library/global-album:2', added: 'true', badge: 'Added' },
    ]);
    expect(state.currentSongsMeta.map((entry) => entry.isUserAdded)).toEqual([false, true]);
    expect([state.currentFolder, localStorage.getItem('lastFolder')]).toEqual([ALBUM, ALBUM]);
  });

  it('keeps a playlist\'s repeats with their positions, whatever the database holds', async () => {
    // The mark is stored but has no effect: a personal folder takes its rows from the stored order
    // before the database is asked.
    await window.LibraryDB!.markSongAsRemoved('playlist/7', 'global:a');
    expect(await getsongs('playlist/7')).toEqual(['global:a', 'global:a']);
    expect(state.currentSongsMeta.map((entry) => [entry.sourceFolder, entry.position])).toEqual([['playlist/7', 0], ['playlist/7', 1]]);
  });

  it('lists a key the model does not hold with its own additions, else the empty row', async () => {
    // A folder the model does not know counts as having no songs of its own, so whatever is listed
    // can come only from additions.
    expect(await getsongs('user_albums/gone_1')).toEqual([]);
    expect(document.querySelector('.songslist li')?.className).toBe('libcard empty-libcard');
    await window.LibraryDB!.addSongToAlbum('user_albums/gone_1', ALBUM, 'global:z');
    expect(await getsongs('user_albums/gone_1')).toEqual(['global:z']);
  });

  it('lets only the listing started last draw', async () => {
    // Neither call is awaited, so both open their collection and take a listing number before
    // either draws. When the album's read returns, its number is no longer the latest, and it
    // gives back its ids without touching the list.
    const first = getsongs(ALBUM);
    const second = getsongs('playlist/7');
    await Promise.all([first, second]);
    expect(state.currentFolder).toBe('playlist/7');
    expect(state.songs).toEqual(['global:a', 'global:a']);
    expect(listed().every((row) => row.source === 'playlist/7')).toBe(true);
  });

  it('leaves the previous listing in place when the database read fails', async () => {
    await getsongs('playlist/7');
    const failing = window.LibraryDB!;
    // A copy with only the read replaced; the real database has to be put back afterwards, as the
    // setup of the next test clears it through the same window property.
    window.LibraryDB = { ...failing, getEffectiveSongsForAlbum: () => Promise.reject(new Error('read failed')) };
    try {
      await expect(getsongs(ALBUM)).rejects.toThrow('read failed');
    } finally {
      window.LibraryDB = failing;
    }
    // The folder is opened and stored before the read, so both already name the album, while the
    // songs and rows are still those of the playlist.
    expect([state.currentFolder, localStorage.getItem('lastFolder')]).toEqual([ALBUM, ALBUM]);
    expect(state.songs).toEqual(['global:a', 'global:a']);
    expect(listed()).toHaveLength(2);
  });
});

describe('listing a collection or nothing', () => {
  it('with no collection empties the list being played and shows the empty-library notice', async () => {
    // Lists an album first, so that there are songs for the empty call to clear.
    await getsongs(ALBUM);
    await listCollectionOrEmpty(undefined);
    expect([state.songs, state.currentSongsMeta]).toEqual([[], []]);
    expect(document.querySelector('.songslist li')?.className).toBe('no-songs-message');
  });
});

describe('a row\'s menu button', () => {
  // The events bubble because the listeners sit on the list, not on the button.
  const pointer = (type: string, x = 10) => new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10 });

  it('opens the song menu on a click, and once only for a held touch and the click that follows it', async () => {
    const opened: unknown[] = [];
    // The menu action and the long press must be in place before the listing: its first draw
    // decides whether rows get a button and binds the list's menus once.
    takeBrowsingActions({ showContextMenu: (_event, song) => void opened.push(song) });
    window.brelvaneLongPress = createLongPress(window);
    await getsongs(ALBUM);
    // Timers are faked only after the listing is drawn, so its database read runs on real ones and
    // the hold can then pass without waiting.
    vi.useFakeTimers();
    try {
      const button = document.querySelector<HTMLButtonElement>('.songslist li .song-menu-btn')!;
      button.click();
      button.dispatchEvent(pointer('pointerdown'));
      vi.advanceTimersByTime(500);
      button.dispatchEvent(pointer('pointerup'));
      // The hold has already opened the menu after 500 ms, so this click must add nothing.
      button.click();
      // A finger that moves away is a scroll, not a hold.
      button.dispatchEvent(pointer('pointerdown'));
      vi.advanceTimersByTime(300);
      // The finger moves 30 pixels after 300 ms. Without that the further 500 ms would complete a
      // hold and add a third song.
      button.dispatchEvent(pointer('pointermove', 40));
      vi.advanceTimersByTime(500);
    } finally {
      vi.useRealTimers();
      // Taking the actions away again lets the next test list its rows with no song menu.
      takeBrowsingActions({});
      delete window.brelvaneLongPress;
    }
    const song = { folder: ALBUM, track: 'global:a', sourceFolder: ALBUM, isUserAdded: false };
    // One song from the plain click and one from the hold.
    expect(opened).toEqual([song, song]);
  });

  it('is left out while the song menu is not on the page', async () => {
    await getsongs(ALBUM);
    expect(document.querySelector('.songslist li .song-menu-btn')).toBeNull();
  });
});
