/*
 * Runs both refreshes against a stubbed catalogue and stubbed screens, and compares the order in
 * which the screens were asked to redraw. The catalogue serves one published album and no device
 * music, so library/system:local-music can be open and yet gone after the read. The recording
 * stubs write into one shared list, so a missing, extra or misplaced step shows up in a single
 * comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { CatalogClient } from '../library';
import { refreshAfterDeviceChange, refreshLibraryQuietly } from './deviceRefresh';
import { useLibraryScreens, type LibraryScreens } from './libraryScreens';
import { clearCurrentTrack, setCurrentTrack, setListing, setOpenCollection, state } from './state';
import { listingOf } from '../../tools/standins/playbackEngine';

const available = { available: true, trackCount: 0, error: null };
const listing = (items: unknown[]) => ({ total: items.length, items, sources: { local: available, global: available } });
const published = { id: 'global-album:u1', source: 'global', title: 'Kept' };

let screens: { [K in keyof LibraryScreens]: MockInstance };
let order: string[];

beforeEach(() => {
  order = [];
  // Arguments are joined onto the name: getsongs('library/global-album:u1') is recorded as "list
  // library/global-album:u1", while a call without arguments leaves the bare name.
  const note = (name: string) => vi.fn(async (...args: unknown[]) => void order.push([name, ...args].join(' ')));
  screens = {
    refreshAlbumCards: note('grid'),
    getsongs: note('list'),
    listCollectionOrEmpty: vi.fn(async () => undefined),
    repaintMissingArtwork: vi.fn(async () => 0),
    refreshPersonalViews: note('personal views'),
  };
  useLibraryScreens(screens as unknown as LibraryScreens);
  window.brelvaneCatalog = {
    getAlbums: async () => listing([published]),
    getTracks: async () => listing([]),
    rememberArtworkPaths: () => undefined,
  } as unknown as CatalogClient;
  // This song is current and listed but absent from the catalogue served above, so the last
  // expectation shows that a refresh leaves playback and its list alone.
  setCurrentTrack('local:gone', null);
  setListing(listingOf(['local:gone']));
});

afterEach(() => {
  delete window.brelvaneCatalog;
  setOpenCollection(null);
  clearCurrentTrack();
});

describe('the refreshes after the device changed', () => {
  it.each([
    ['the full refresh', refreshAfterDeviceChange, 'library/global-album:u1', ['grid', 'personal views', 'list library/global-album:u1']],
    ['the full refresh, with the open collection gone', refreshAfterDeviceChange, 'library/system:local-music', ['grid', 'personal views']],
    ['the quiet refresh', refreshLibraryQuietly, 'library/global-album:u1', ['grid', 'list library/global-album:u1']],
    ['the quiet refresh, with the open collection gone', refreshLibraryQuietly, 'library/system:local-music', ['grid', 'list library/system:local-music']],
  ])('%s reads the catalogue, then redraws in order', async (_name, refresh, open, steps) => {
    setOpenCollection(open);
    await refresh();
    expect(state.predefinedSongs.has('library/global-album:u1')).toBe(true);
    expect(order).toEqual(steps);
    expect([state.currentPlayingTrack, state.songs]).toEqual(['local:gone', ['local:gone']]);
  });
});
