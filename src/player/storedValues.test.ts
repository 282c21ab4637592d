// Every stored value the shell reads falls back to its default when it is corrupt, of the wrong
// kind, or when storage refuses to be read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../session';
import { initializeTheme } from '../ui';
import { applyCatalogData, folderToOpen } from './libraryModel';
import { arrangeLibrary, setCollectionSongs, state } from './state';
import { LOCAL_MUSIC_FOLDER } from '../types/catalog';

// Each test starts from two collections, one with a song and one empty, set up after storage and
// library are cleared. The tests below rely on library/global-album:1 being the one that
// folderToOpen falls back to.
beforeEach(() => {
  localStorage.clear();
  arrangeLibrary(null, { localMusicAllowed: false });
  setCollectionSongs('library/global-album:1', ['global:1']);
  setCollectionSongs('user_albums/road_1700000000000', []);
});
afterEach(() => vi.restoreAllMocks());

describe('lastFolder', () => {
  // The stored text must match a registered key as it stands. The first row shows that a
  // collection without songs still opens; a path with .. or a doubled slash is not tidied into the
  // key it resembles, and a key in JSON quotes is not unwrapped.
  it.each([
    ['user_albums/road_1700000000000', 'user_albums/road_1700000000000'],
    ['library/../user_albums/road_1700000000000', 'library/global-album:1'],
    ['user_albums//road_1700000000000', 'library/global-album:1'],
    ['library/global-album:gone', 'library/global-album:1'],
    ['__liked_songs__', 'library/global-album:1'],
    ['playlist/7', 'library/global-album:1'],
    ['"library/global-album:1"', 'library/global-album:1'],
    ['{}', 'library/global-album:1'],
    ['', 'library/global-album:1'],
  ])('%j opens %s', (stored, opened) => {
    localStorage.setItem('lastFolder', stored);
    expect(folderToOpen()).toBe(opened);
  });

  it('opens nothing in an empty library', () => {
    // Arranging again drops the two collections from beforeEach, so the stored key is well formed
    // but names nothing, and no collection is left to fall back to.
    arrangeLibrary(null, { localMusicAllowed: false });
    localStorage.setItem('lastFolder', 'library/global-album:1');
    expect(folderToOpen()).toBeNull();
  });
});

describe('quorvel_theme', () => {
  it.each([['light', 'light'], ['LIGHT', 'dark'], ['1', 'dark'], ['{"theme":"light"}', 'dark'], [' light', 'dark']])('%j gives %s', (stored, theme) => {
    document.body.innerHTML = '<div id="themeToggle" role="button" tabindex="0"></div>';
    localStorage.setItem('quorvel_theme', stored);
    initializeTheme();
    expect(document.documentElement.getAttribute('data-theme')).toBe(theme);
  });
});

describe('brelvane_debug', () => {
  // As numbers, "1 " and "01" would both equal 1; these rows hold the switch to a comparison of
  // text.
  it.each([['1', 1], ['true', 0], ['1 ', 0], ['01', 0], ['', 0]])('%j prints %i notes', (stored, notes) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('brelvane_debug', stored);
    debugLog('note');
    expect(log).toHaveBeenCalledTimes(notes);
  });
});

describe('brelvane_local_music', () => {
  it.each([['allowed', true], ['Allowed', false], ['denied', false], ['true', false]])('%j keeps Local Music: %s', (stored, kept) => {
    localStorage.setItem('brelvane_local_music', stored);
    // beforeEach arranged the library without Local Music and the catalog given here is empty, so
    // a true has to come from the stored permission.
    applyCatalogData({ albums: [], tracks: [] });
    expect(state.predefinedSongs.has(LOCAL_MUSIC_FOLDER)).toBe(kept);
  });
});

describe('storage that refuses to be read', () => {
  it('gives every default', () => {
    // Restored here, not only after the test: a prototype left refusing would fail the tests after it.
    const refusing = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    document.body.innerHTML = '<div id="themeToggle" role="button" tabindex="0"></div>';
    try {
      initializeTheme();
      debugLog('note');
      // Zero log calls means the debug notes stay off when their switch cannot be read.
      expect([folderToOpen(), document.documentElement.getAttribute('data-theme'), log.mock.calls.length]).toEqual(['library/global-album:1', 'dark', 0]);
    } finally {
      refusing.mockRestore();
    }
  });
});
