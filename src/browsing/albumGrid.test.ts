import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SongEntry } from '../library';
import {
  applyCatalogData,
  clearCurrentTrack,
  isShuffleEnabled,
  putCollection,
  setCollectionPinned,
  setCollectionSongs,
  setCurrentTrack,
  setEngine,
  setListing,
  setOpenCollection,
  state,
  toggleShuffle,
} from '../player';
import type { AlbumInfo, PlaybackEngine } from '../types/modelRecords';

const { getsongs, openAlbumDetail, playmusic, togglePlayback } = vi.hoisted(() => ({
  getsongs: vi.fn(async (_folder: string): Promise<string[]> => []),
  openAlbumDetail: vi.fn(async (_folder: string) => undefined),
  playmusic: vi.fn(),
  togglePlayback: vi.fn(async () => undefined),
}));
vi.mock('./trackList', () => ({ getsongs }));
vi.mock('./albumDetail', () => ({ openAlbumDetail }));
vi.mock('../player', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../player')>()),
  playmusic,
  togglePlayback,
  syncPlaybackUI: vi.fn(),
  findLibButtonByTrack: () => null,
}));

const { takeBrowsingActions } = await import('./pageActions');
const { currentLibraryView, playAlbumFromCard, refreshAlbumCards, setLibraryView } = await import('./albumGrid');
const { showLibrarySkeleton } = await import('./placeholders');

const info = (title: string, extra: Partial<AlbumInfo> = {}): AlbumInfo => ({ title, artist: '', description: '', cover: '', ...extra });

function model(entries: [string, string[], AlbumInfo | undefined][]): void {
  for (const [key, ids, record] of entries) {
    if (record) putCollection(key, ids, record);
    else setCollectionSongs(key, ids);
  }
}

/** A track chosen while `folder` was open: the collection playing. */
function playingFrom(folder: string, trackId: string): void {
  setOpenCollection(folder);
  setCurrentTrack(trackId, null);
}

const grid = () => document.querySelector<HTMLElement>('.cardsarea')!;
const cards = () => [...grid().querySelectorAll<HTMLElement>('.cardcontainer')];
const cardOf = (folder: string) => cards().find((card) => card.dataset.folder === folder)!;

function engine(src: string | null): PlaybackEngine {
  const attributes = new Map(src ? [['src', src]] : []);
  return {
    paused: false,
    pause: vi.fn(),
    load: vi.fn(),
    getAttribute: (name: string) => attributes.get(name) ?? null,
    removeAttribute: (name: string) => attributes.delete(name),
  } as unknown as PlaybackEngine;
}

beforeEach(() => {
  document.body.innerHTML =
    '<div class="songinfo"><div id="playbarTitle">Low Tide</div><div id="playbarArtist">Mira Vale</div></div>' +
    '<div class="cardsarea" role="list" aria-label="Available albums" aria-busy="false"></div>';
});

afterEach(() => {
  applyCatalogData(null);
  setEngine(null);
  clearCurrentTrack();
  setOpenCollection(null);
  setListing([]);
  if (isShuffleEnabled()) toggleShuffle();
  vi.clearAllMocks();
  takeBrowsingActions({});
  document.body.className = '';
});

describe('refreshAlbumCards', () => {
  it('draws every collection in the grid\'s order, titles as text, and the create card last, hidden for a guest', async () => {
    model([
      ['library/global-album:a', [], info('<b>A</b>', { source: 'global', artist: 'Mira Vale', description: 'Not on a card' })],
      ['library/global-album:b', [], info('B', { source: 'global', isPinned: true })],
      ['library/system:local-music', ['t1', 't2'], info('Local Music', { isSystemCollection: true, source: 'local' })],
      ['__liked_songs__', [], info('Liked Songs', { isLikedAlbum: true, artist: 'Songs you liked' })],
      ['library/undescribed', [], undefined],
    ]);
    showLibrarySkeleton();
    expect(grid().getAttribute('aria-busy')).toBe('true');
    await refreshAlbumCards();
    expect(grid().getAttribute('aria-busy')).toBe('false');
    expect(cards().map((card) => card.dataset.folder ?? 'create')).toEqual([
      'library/system:local-music',
      '__liked_songs__',
      'library/global-album:b',
      'library/global-album:a',
      'library/undescribed',
      'create',
    ]);
    expect(cards().map((card) => [card.querySelector('h2')?.textContent, card.querySelector('p')?.textContent])).toEqual([
      ['Local Music', '2 songs'],
      ['Liked Songs', 'Songs you liked'],
      ['B', ''],
      ['<b>A</b>', 'Mira Vale'],
      ['undescribed', ''],
      ['Create Album', 'Add your own music collection'],
    ]);
    const published = cardOf('library/global-album:a');
    expect(published.querySelector('b')).toBeNull();
    expect(published.querySelector('img')?.alt).toBe('<b>A</b> album cover');
    expect(published.className).toBe('cardcontainer pointer rounded');
    expect(cardOf('library/system:local-music').classList.contains('local-music-card')).toBe(true);
    expect(cardOf('__liked_songs__').classList.contains('liked-songs-card')).toBe(true);
    expect(cardOf('library/global-album:b').querySelector('.pin-indicator')?.getAttribute('aria-label')).toBe('Pinned album');
    expect(published.querySelector('.pin-indicator')).toBeNull();
    expect(cards().at(-1)?.classList.contains('hidden')).toBe(true);
    expect(published.querySelector('.play')?.getAttribute('aria-label')).toBe('Play <b>A</b>');
    expect(published.querySelector('.waveform-indicator')?.getAttribute('aria-label')).toBe('Now playing');
  });

  it('labels the menus by card kind and offers reset only on the listener\'s own edits', async () => {
    model([
      ['library/system:local-music', [], info('Local Music', { isSystemCollection: true })],
      ['library/a', [], info('A', { hasLocalEdits: true, isPinned: true })],
    ]);
    await refreshAlbumCards();
    const menu = (folder: string) => ({
      system: cardOf(folder).querySelector<HTMLElement>('.card-menu')?.dataset.system ?? null,
      label: cardOf(folder).querySelector('.card-menu-btn')?.getAttribute('aria-label'),
      options: [...cardOf(folder).querySelectorAll('.menu-option')].map((option) => option.textContent),
    });
    expect(menu('library/system:local-music')).toEqual({ system: 'true', label: 'Local Music options', options: ['Manage Local Music'] });
    expect(menu('library/a')).toEqual({ system: null, label: 'Album options', options: ['Edit', 'Reset local changes', 'Unpin', 'Delete'] });
  });

  it('keeps one click listener over every redraw, and placeholder cards do nothing', async () => {
    model([['library/a', ['t1'], info('A')]]);
    await refreshAlbumCards();
    await refreshAlbumCards();
    cardOf('library/a').querySelector('h2')!.click();
    expect(openAlbumDetail.mock.calls).toEqual([['library/a']]);

    grid().replaceChildren();
    showLibrarySkeleton(3);
    expect(cards()).toHaveLength(3);
    cards()[0].click();
    expect(openAlbumDetail).toHaveBeenCalledTimes(1);
  });

  it('runs a chosen option after closing every menu, and the menu button opens without opening the album', async () => {
    const togglePinAlbum = vi.fn();
    takeBrowsingActions({ togglePinAlbum });
    model([['library/a', [], info('A')]]);
    await refreshAlbumCards();
    const card = cardOf('library/a');
    const button = card.querySelector<HTMLElement>('.card-menu-btn')!;
    button.click();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(card.querySelector('.card-menu')?.classList.contains('open')).toBe(true);
    card.querySelector<HTMLElement>('.pin-option')!.click();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(card.querySelector('.card-menu-dropdown')?.classList.contains('hidden')).toBe(true);
    expect(togglePinAlbum).toHaveBeenCalledWith('library/a');
    expect(openAlbumDetail).not.toHaveBeenCalled();
  });

  it('draws Local Music as out of reach while the device cannot be reached', async () => {
    document.body.classList.add('local-music-unavailable');
    model([['library/system:local-music', ['t1'], info('Local Music', { isSystemCollection: true })]]);
    await refreshAlbumCards();
    expect(cardOf('library/system:local-music').querySelector('p')?.textContent).toBe('Not reachable from here');
  });

  it('narrows the grid to a view and counts an unknown view as all', async () => {
    model([
      ['library/a', [], info('A')],
      ['playlist/p', [], info('P', { isPlaylist: true, isUserAlbum: true })],
    ]);
    await setLibraryView('playlists');
    expect(cards().map((card) => card.dataset.folder ?? 'create')).toEqual(['playlist/p', 'create']);
    await setLibraryView('nonsense');
    expect(currentLibraryView()).toBe('all');
    expect(cards()).toHaveLength(3);
  });
});

describe('the grid by keyboard', () => {
  const press = (target: Element, key: string, extra: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const stops = () => cards().filter((card) => card.tabIndex === 0).map((card) => card.dataset.folder ?? 'create');

  it('is one tab stop that the keys move, opening a card with Enter and playing it with Space', async () => {
    model([
      ['library/a', ['t1'], info('A')],
      ['library/b', ['t2'], info('B')],
      ['library/c', ['t3'], info('C')],
    ]);
    await refreshAlbumCards();
    expect(stops()).toEqual(['library/a']);
    expect(cards().map((card) => [card.getAttribute('aria-posinset'), card.getAttribute('aria-setsize')])).toEqual([['1', '3'], ['2', '3'], ['3', '3'], ['4', '3']]);
    cardOf('library/a').focus();
    expect(press(cardOf('library/a'), 'ArrowRight')).toBe(true);
    expect(document.activeElement).toBe(cardOf('library/b'));
    expect(stops()).toEqual(['library/b']);
    // Without a layout each card is a row of its own; End goes to the last shown card, never the hidden create card.
    press(cardOf('library/b'), 'End');
    expect(document.activeElement).toBe(cardOf('library/c'));
    press(cardOf('library/c'), 'ArrowUp');
    expect(document.activeElement).toBe(cardOf('library/b'));
    expect(press(cardOf('library/b'), 'Enter')).toBe(true);
    expect(openAlbumDetail.mock.calls).toEqual([['library/b']]);
    expect(press(cardOf('library/b'), ' ')).toBe(true);
    expect(getsongs).toHaveBeenCalledWith('library/b');
    // The card's own buttons keep their keys, and Ctrl with an arrow is the page's.
    expect(press(cardOf('library/b').querySelector('.play')!, 'Enter')).toBe(false);
    expect(press(cardOf('library/b'), 'ArrowLeft', { ctrlKey: true })).toBe(false);
  });

  it('keeps the tab stop and the focus on the same album when the grid is drawn again', async () => {
    model([
      ['library/a', [], info('A')],
      ['library/b', [], info('B')],
    ]);
    await refreshAlbumCards();
    cardOf('library/b').focus();
    setCollectionPinned('library/b', true);
    await refreshAlbumCards();
    expect(cards()[0].dataset.folder).toBe('library/b');
    expect(document.activeElement).toBe(cardOf('library/b'));
    expect(stops()).toEqual(['library/b']);
    // A click makes its card the stop.
    cardOf('library/a').querySelector('h2')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(stops()).toEqual(['library/a']);
  });
});

describe('playAlbumFromCard', () => {
  const meta = (track: string, sourceFolder: string): SongEntry => ({ track, sourceFolder, isUserAdded: false }) as SongEntry;

  it('pauses or resumes the collection already playing without listing it again', async () => {
    setEngine(engine('blob:x'));
    playingFrom('library/a', 't1');
    await playAlbumFromCard('library/a');
    expect(togglePlayback).toHaveBeenCalledTimes(1);
    expect(getsongs).not.toHaveBeenCalled();
  });

  it('plays the first song from the source folder its row names', async () => {
    setEngine(engine(null));
    playingFrom('library/a', 't1');
    getsongs.mockImplementationOnce(async () => {
      setListing([meta('t1', 'library/elsewhere'), meta('t2', 'user_albums/u_1')]);
      return ['t1', 't2'];
    });
    await playAlbumFromCard('user_albums/u_1');
    expect(playmusic).toHaveBeenCalledWith('t1', null, false, 'library/elsewhere');
  });

  it('with shuffle on starts the first of a fresh random order, played from its own source folder', async () => {
    toggleShuffle();
    const shuffledFrom = vi.fn(() => ['t2', 't1']);
    takeBrowsingActions({ shuffledFrom });
    getsongs.mockImplementationOnce(async () => {
      setListing([meta('t1', 'library/a'), meta('t2', 'library/b')]);
      return ['t1', 't2'];
    });
    await playAlbumFromCard('playlist/p');
    expect(shuffledFrom).toHaveBeenCalledWith(['t1', 't2']);
    expect(playmusic).toHaveBeenCalledWith('t2', null, false, 'library/b');
  });

  it('stops the player for an empty collection and says so in the playbar', async () => {
    const playing = engine('blob:x');
    setEngine(playing);
    playingFrom('library/a', 't1');
    await playAlbumFromCard('library/empty');
    expect(playing.pause).toHaveBeenCalled();
    expect(playing.getAttribute('src')).toBeNull();
    expect(playing.load).toHaveBeenCalled();
    expect([state.currentPlayingAlbum, state.currentPlayingTrack, state.currentPlayingSourceFolder]).toEqual([null, null, null]);
    expect(document.getElementById('playbarTitle')?.textContent).toBe('No songs in this album');
    expect(document.getElementById('playbarArtist')?.textContent).toBe('');
    expect(playmusic).not.toHaveBeenCalled();
  });
});
