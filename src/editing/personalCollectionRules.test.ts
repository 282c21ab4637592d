/*
 * Checks the pure rules behind the listener's own collections by feeding them plain values and
 * comparing what comes back, with no page, client or storage involved. The key checks put two
 * predicates to the same folder values, so their answers can be read side by side. The later
 * groups cover the placeholder track, the shape string behind a grid rebuild, and the records made
 * for Liked Songs and playlists.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionShape,
  isSystemFolder,
  likedSongsInfo,
  parseLikedSongsConfig,
  placeholderTrack,
  playlistFolderFor,
  playlistIdFromFolder,
  playlistInfo,
} from './personalCollectionRules';
import { isPersonalFolder } from '../types/catalog';

describe('collection keys', () => {
  // The two answers are independent: Recently Played is both personal and system, while a
  // library/system: key is system whatever follows the colon, yet not personal. Values that are
  // not strings must give false rather than throw.
  it.each<[unknown, boolean, boolean]>([
    ['__liked_songs__', true, false],
    ['system:recently-played', true, true],
    ['playlist/abc', true, false],
    ['playlist/', true, false],
    ['library/system:local-music', false, true],
    ['library/system:other', false, true],
    ['library/global-album:1', false, false],
    ['user_albums/mix_1', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [42, false, false],
  ])('%j: personal %s, system %s', (folder, personal, system) => {
    expect(isPersonalFolder(folder)).toBe(personal);
    expect(isSystemFolder(folder)).toBe(system);
  });

  it('a playlist key and its id go both ways', () => {
    expect(playlistFolderFor('a/b')).toBe('playlist/a/b');
    // Just the leading prefix is cut off, so an id with a slash of its own comes back whole.
    expect([playlistIdFromFolder('playlist/a/b'), playlistIdFromFolder('__liked_songs__'), playlistIdFromFolder(7)]).toEqual(['a/b', null, null]);
  });
});

describe('the placeholder of a song that cannot be found', () => {
  it.each([
    [{ id: 'global:gone', source: 'global' }, 'global'],
    [{ id: 'x' }, null],
  ])('%j keeps its id and source and says it is unavailable', (missing, source) => {
    expect(placeholderTrack(missing)).toMatchObject({ id: missing.id, source, title: 'Unavailable', artist: 'This song is not on this device', missing: true });
  });

  it('has nothing to play, show or open', () => {
    // Taking the empty fields out by name leaves the rest in `named`, so a field added to the
    // placeholder fails the key check below until it is sorted into one of the two groups.
    const { streamUrl, duration, album, albumId, albumArtist, artworkUrl, metadata, ...named } = placeholderTrack({ id: 'x' });
    expect([streamUrl, duration, album, albumId, albumArtist, artworkUrl, metadata]).toEqual([null, null, null, null, '', '', {}]);
    expect(Object.keys(named).sort()).toEqual(['artist', 'id', 'missing', 'source', 'title']);
  });
});

describe('the shape rule', () => {
  // The like count is reduced to liked or none, so 1 and 40 give the same text. Playlists keep
  // their order, and an absent field is written as 'undefined' instead of failing.
  it.each<[string, number, object[], string]>([
    ['nothing', 0, [], 'none|'],
    ['one like', 1, [], 'liked|'],
    ['many likes', 40, [], 'liked|'],
    ['playlists in order', 0, [{ id: 'a', trackCount: 2, updatedAt: 't1' }, { id: 'b', trackCount: 0, updatedAt: 't2' }], 'none|a:2:t1,b:0:t2'],
    ['a playlist missing its fields', 3, [{ id: 'a' }], 'liked|a:undefined:undefined'],
  ])('%s', (_name, liked, playlists, shape) => {
    expect(collectionShape(liked, playlists)).toBe(shape);
  });

  it('a like that neither makes the first nor removes the last changes nothing; a playlist change does', () => {
    const lists = [{ id: 'a', trackCount: 1, updatedAt: 't1' }];
    expect(collectionShape(2, lists)).toBe(collectionShape(3, lists));
    expect(collectionShape(0, lists)).not.toBe(collectionShape(1, lists));
    expect(collectionShape(1, lists)).not.toBe(collectionShape(1, [{ ...lists[0], updatedAt: 't2' }]));
  });
});

describe('the Liked Songs presentation', () => {
  // The text 'null' is valid JSON and typeof null is 'object', so the parser needs a separate
  // check for it, as it does for arrays.
  it.each<[string | null, object | null]>([
    [null, null],
    ['not json', null],
    ['"text"', null],
    ['[1,2]', null],
    ['null', null],
    ['{"title":"Faves","cover":"/api/library/artwork/c1"}', { title: 'Faves', cover: '/api/library/artwork/c1', isLikedAlbum: true }],
  ])('%j is read as %j', (stored, config) => {
    expect(parseLikedSongsConfig(stored)).toEqual(config);
  });

  // An empty string and the number 5 both count as no title, so the default wording steps in; a
  // cover has no default and becomes null.
  it.each([
    [null, 'Liked Songs', "Songs you've liked", null],
    [{ title: '', description: '', cover: '', isLikedAlbum: true as const }, 'Liked Songs', "Songs you've liked", null],
    [{ title: 'Faves', description: 'Mine', cover: 'c.png', isLikedAlbum: true as const }, 'Faves', 'Mine', 'c.png'],
    [{ title: 5, isLikedAlbum: true as const }, 'Liked Songs', "Songs you've liked", null],
  ])('%j gives the record', (config, title, description, cover) => {
    expect(likedSongsInfo(config)).toEqual({
      title,
      artist: 'Songs you liked',
      description,
      cover,
      isLikedAlbum: true,
      isPersonalCollection: true,
    });
  });

  it('a playlist record copies its title, description, cover and counts', () => {
    expect(playlistInfo({ id: 'p1', title: 'Mix', description: null, artworkUrl: null, trackCount: 2, duration: 90, updatedAt: 't' })).toEqual({
      title: 'Mix',
      artist: 'Playlist',
      description: '',
      cover: null,
      isPlaylist: true,
      isUserAlbum: true,
      isPersonalCollection: true,
      playlistId: 'p1',
      trackCount: 2,
      duration: 90,
      updatedAt: 't',
    });
  });
});
