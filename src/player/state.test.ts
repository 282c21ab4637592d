// The page model's operations: each pair of writes in one place, and the collections' listeners told of every change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrangeLibrary,
  clearCurrentTrack,
  describeCollection,
  ensureLocalMusicCollection,
  forgetCollection,
  forgetLibraryTrack,
  onCollectionsChanged,
  publishedLibraryMaps,
  putCollection,
  putLibraryTrack,
  setCollectionPinned,
  setCollectionSongs,
  setCurrentTrack,
  setListing,
  setOpenCollection,
  state,
  withListBeingPlayed,
} from './state';
import { listingOf, trackRecord } from '../../tools/standins/playbackEngine';
import { LOCAL_MUSIC_FOLDER } from '../types/catalog';

/**
 * Builds a new object on each call, because pinning writes `isPinned` into the stored description
 * itself.
 */
const info = (title: string) => ({ title, artist: '', description: '', cover: '' });
const told = vi.fn();
let stopListening: () => void;

beforeEach(() => {
  // The model outlives each test, so the library is arranged from nothing first. Listening begins
  // afterwards, which keeps this arrangement's own null notice out of the recorded calls.
  arrangeLibrary(null, { localMusicAllowed: false });
  stopListening = onCollectionsChanged(told);
  told.mockClear();
});
afterEach(() => {
  stopListening();
  setOpenCollection(null);
  clearCurrentTrack();
  setListing([]);
});

describe('the collections', () => {
  it('are put in, described, pinned and taken out, each change told with its key', () => {
    putCollection('user_albums/a_1', ['t1'], info('A'));
    setCollectionSongs('user_albums/a_1', ['t1', 't2']);
    describeCollection('user_albums/a_1', info('A again'));
    // Pinning comes after the second description, since describing replaces the whole record and
    // would drop an earlier pin.
    expect(setCollectionPinned('user_albums/a_1', true)).toBe(true);
    // A key without a description is refused and nobody is told, which is why the six operations
    // of this test leave five notices.
    expect(setCollectionPinned('user_albums/none', true)).toBe(false);
    expect([state.predefinedSongs.get('user_albums/a_1'), state.albumInfo.get('user_albums/a_1')]).toEqual([['t1', 't2'], { ...info('A again'), isPinned: true }]);
    forgetCollection('user_albums/a_1');
    expect([state.predefinedSongs.has('user_albums/a_1'), state.albumInfo.has('user_albums/a_1')]).toEqual([false, false]);
    expect(told.mock.calls).toEqual([['user_albums/a_1'], ['user_albums/a_1'], ['user_albums/a_1'], ['user_albums/a_1'], ['user_albums/a_1']]);
  });

  it('arranged again, they tell with no key; Local Music put in tells its key, and nothing once it is there', () => {
    arrangeLibrary({ albums: [{ id: 'global-album:1', title: 'One' }], tracks: [] }, { localMusicAllowed: false });
    // The first call files Local Music after the arranged album and tells its key. The second
    // finds it there, answers false and stays silent, so the notices are one null and one key.
    expect(ensureLocalMusicCollection()).toBe(true);
    expect(ensureLocalMusicCollection()).toBe(false);
    expect([...state.predefinedSongs.keys()]).toEqual(['library/global-album:1', LOCAL_MUSIC_FOLDER]);
    expect(told.mock.calls).toEqual([[null], [LOCAL_MUSIC_FOLDER]]);
  });

  it('are the very maps the page-wide names publish', () => {
    const published = publishedLibraryMaps();
    // Compares identity, not content: an equal copy would hide changes that other scripts make
    // through the published names.
    for (const name of ['predefinedSongs', 'albumInfo', 'albumTrackAdditions', 'libraryTracks'] as const) expect(published[name]).toBe(state[name]);
  });
});

describe('a track record', () => {
  it('is taken out only while it is still the one laid in', () => {
    const first = trackRecord('global:a');
    putLibraryTrack('global:a', first);
    putLibraryTrack('global:a', trackRecord('global:a', { title: 'Newer' }));
    // `first` is no longer the stored record, so this call must do nothing; deleting by id alone
    // would lose the newer one.
    forgetLibraryTrack('global:a', first);
    expect(state.libraryTracks.get('global:a')?.title).toBe('Newer');
    // Passing the record just read from the map satisfies the identity check, and now the entry
    // goes.
    forgetLibraryTrack('global:a', state.libraryTracks.get('global:a')!);
    expect(state.libraryTracks.has('global:a')).toBe(false);
  });
});

describe('the current track', () => {
  it('is played as part of the collection open when it was chosen, from its own folder when it names one', () => {
    setOpenCollection('library/a');
    // With no source folder given, the open collection fills both the album and the source folder.
    setCurrentTrack('t1', null);
    expect([state.currentPlayingTrack, state.currentPlayingAlbum, state.currentPlayingSourceFolder]).toEqual(['t1', 'library/a', 'library/a']);
    // The named folder changes only the source; the album still comes from the open collection,
    // `library/a`.
    setCurrentTrack('t2', 'user_albums/b_1');
    expect([state.currentPlayingAlbum, state.currentPlayingSourceFolder]).toEqual(['library/a', 'user_albums/b_1']);
    clearCurrentTrack();
    expect([state.currentPlayingTrack, state.currentPlayingAlbum, state.currentPlayingSourceFolder]).toEqual([null, null, null]);
  });
});

describe('withListBeingPlayed', () => {
  it('lends the list for one step and puts the listing back, also when the step fails', () => {
    setListing(listingOf(['a', 'b']));
    // Each entry is the list found in the state while the step runs, so `['x']` shows that the
    // loan was in force at that moment.
    const seen: (readonly string[])[] = [];
    withListBeingPlayed(['x'], () => seen.push(state.songs));
    // The error must reach the caller and the listing must still return to `a`, `b`. The failing
    // step throws before recording anything, so `seen` keeps its single entry.
    expect(() =>
      withListBeingPlayed(['y'], () => {
        throw new Error('step failed');
      }),
    ).toThrow('step failed');
    expect([seen, state.songs]).toEqual([[['x']], ['a', 'b']]);
  });
});
