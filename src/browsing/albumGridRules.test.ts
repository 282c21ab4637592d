/*
 * Checks the grid's rules as plain functions over small records, with no page and no player set
 * up. The fixtures each carry just the flags that set one kind of collection apart, and a helper
 * feeds them to the ordering as an insertion-ordered map, so the order of the entries in a test
 * stands for the model's order. The cases then go from the order and the views to the text a card
 * shows, including a key that has no record.
 */
import { describe, expect, it } from 'vitest';
import { albumCardArtist, belongsToLibraryView, gridOrder, localCollectionStatus, undescribedAlbumInfo } from './albumGridRules';
import type { AlbumInfo } from '../types/modelRecords';

const base = { artist: '', description: '', cover: '' };
const published = (title: string, extra: Partial<AlbumInfo> = {}): AlbumInfo => ({ ...base, title, source: 'global', ...extra });
const LOCAL: AlbumInfo = { ...base, title: 'Local Music', isSystemCollection: true, source: 'local' };
const LIKED: AlbumInfo = { ...base, title: 'Liked Songs', isLikedAlbum: true, isPersonalCollection: true };
const PLAYLIST: AlbumInfo = { ...base, title: 'L', isPlaylist: true, isUserAlbum: true, playlistId: 'p1' };
const RECENT: AlbumInfo = { ...base, title: 'Recently Played', isRecentlyPlayed: true, isPersonalCollection: true };
const USER: AlbumInfo = { ...base, title: 'U', isUserAlbum: true };
/**
 * Has the local source but no system flag, so the `local` view admits it by its source alone.
 */
const DEVICE_ALBUM: AlbumInfo = { ...base, title: 'Tape', source: 'local' };

/**
 * The map serves as both key list and lookup; an entry whose record is undefined still counts as a
 * key. With `view` left out, `gridOrder` falls back to `all`.
 */
function orderOf(entries: [string, AlbumInfo | undefined][], view?: Parameters<typeof gridOrder>[2]): string[] {
  const model = new Map(entries);
  return gridOrder(model.keys(), (key) => model.get(key), view);
}

describe('gridOrder', () => {
  // The group outranks the pin: pinned `library/b` still follows the unpinned `user_albums/u_1`.
  // Within a group the pin outranks Liked Songs, so the pinned playlist goes ahead of it.
  it('puts Local Music first, then the listener\'s own collections, then published albums, then undescribed keys', () => {
    expect(
      orderOf([
        ['library/a', published('A')],
        ['library/b', published('B', { isPinned: true })],
        ['library/system:local-music', LOCAL],
        ['user_albums/u_1', USER],
        ['__liked_songs__', LIKED],
        ['playlist/p1', { ...PLAYLIST, isPinned: true }],
      ]),
    ).toEqual(['library/system:local-music', 'playlist/p1', '__liked_songs__', 'user_albums/u_1', 'library/b', 'library/a']);
  });

  // Unpinned, Liked Songs ties with `u_1` on the pin and wins on its key; pinned, it ties with
  // `pinned_1` and wins the same way.
  it.each([
    ['unpinned Liked Songs after the pinned and before the unpinned of its group', false, ['user_albums/pinned_1', '__liked_songs__', 'user_albums/u_1', 'system:recently-played']],
    ['pinned Liked Songs ahead of the other pinned ones', true, ['__liked_songs__', 'user_albums/pinned_1', 'user_albums/u_1', 'system:recently-played']],
  ])('%s', (_, likedPinned, expected) => {
    expect(
      orderOf([
        ['user_albums/u_1', USER],
        ['system:recently-played', RECENT],
        ['user_albums/pinned_1', { ...USER, title: 'P', isPinned: true }],
        ['__liked_songs__', { ...LIKED, isPinned: likedPinned }],
      ]),
    ).toEqual(expected);
  });

  // P2 is entered before P1 so that a sort by title or key would fail here.
  it('keeps the model order of equals, pins a published album only ahead of other published ones, and ends with undescribed keys', () => {
    expect(
      orderOf([
        ['library/x', undefined],
        ['library/p2', published('P2')],
        ['library/p1', published('P1')],
        ['library/tape', DEVICE_ALBUM],
        ['library/p3', published('P3', { isPinned: true })],
        ['library/system:local-music', LOCAL],
      ]),
    ).toEqual(['library/system:local-music', 'library/tape', 'library/p3', 'library/p2', 'library/p1', 'library/x']);
  });

  // `artists` differs from `all` only in dropping `library/x`, which has no record. Local Music is
  // in both `albums` and `local`, since `albums` excludes just playlists, Liked Songs and recently
  // played.
  it.each([
    ['all', ['library/system:local-music', '__liked_songs__', 'library/tape', 'playlist/p1', 'system:recently-played', 'library/a', 'library/x']],
    ['albums', ['library/system:local-music', 'library/tape', 'library/a']],
    ['playlists', ['playlist/p1']],
    ['liked', ['__liked_songs__']],
    ['recent', ['system:recently-played']],
    ['local', ['library/system:local-music', 'library/tape']],
    ['artists', ['library/system:local-music', '__liked_songs__', 'library/tape', 'playlist/p1', 'system:recently-played', 'library/a']],
  ] as const)('the view %s admits %j', (view, expected) => {
    const entries: [string, AlbumInfo | undefined][] = [
      ['library/a', published('A')],
      ['library/x', undefined],
      ['library/tape', DEVICE_ALBUM],
      ['library/system:local-music', LOCAL],
      ['playlist/p1', PLAYLIST],
      ['__liked_songs__', LIKED],
      ['system:recently-played', RECENT],
    ];
    expect(orderOf(entries, view)).toEqual(expected);
    // A missing record is turned away before the view's own test, so `all` alone lets it in.
    expect(belongsToLibraryView(view, undefined)).toBe(view === 'all');
  });
});

describe('the card line', () => {
  it.each([
    [0, 'No songs yet'],
    [1, '1 song'],
    [2, '2 songs'],
    [12, '12 songs'],
    [12000, '12000 songs'],
  ])('Local Music with %i songs reads %j', (count, line) => {
    expect(localCollectionStatus(count)).toBe(line);
  });

  // The system flag decides before any artist is read; an empty `artist` falls through to
  // `albumArtist`, then to an empty line.
  it.each([
    [undefined, ''],
    [LOCAL, 'On this device'],
    [published('A', { artist: 'Mira Vale' }), 'Mira Vale'],
    [{ ...published('A'), albumArtist: 'Various' }, 'Various'],
    [{ ...published('A'), description: 'Never on a card' }, ''],
    [{ ...LIKED, artist: 'Songs you liked' }, 'Songs you liked'],
  ])('albumCardArtist of %j is %j', (info, line) => {
    expect(albumCardArtist(info)).toBe(line);
  });

  // Only the slash separates segments, so the colon stays in the title, while the cover path is
  // built on the whole key.
  it('draws a key without a record by its last segment, with a cover beside it', () => {
    expect(undescribedAlbumInfo('library/global-album:xyz')).toEqual({ title: 'global-album:xyz', artist: '', description: '', cover: 'library/global-album:xyz/cover.jpg' });
  });
});
