/*
 * Checks the order in which a song's picture is chosen, on a hand-made model passed in place of
 * the player's state. The tracks differ in which sources they lack, so each falls through to a
 * different step, from its own picture down to the default cover.
 */
import { describe, expect, it } from 'vitest';
import { trackArtworkIn, type ArtworkModel } from './trackArtwork';

/**
 * Overrides are spread last, so a case can blank the playing collection and keep the same tracks
 * and covers.
 */
function model(overrides: Partial<ArtworkModel> = {}): ArtworkModel {
  return {
    libraryTracks: new Map([
      ['own', { artworkUrl: 'https://cdn.example/own.jpg', albumId: 'global-album:a' }],
      ['signed-only', { artworkUrl: '/api/catalog/tracks/x/artwork', albumId: 'global-album:a' }],
      ['in-album', { artworkUrl: null, albumId: 'global-album:a' }],
      ['bare-album', { artworkUrl: null, albumId: 'global-album:bare' }],
      ['loose', { artworkUrl: null, albumId: null }],
    ]),
    albumInfo: new Map([
      ['library/global-album:a', { cover: 'covers/a.jpg' }],
      ['library/global-album:bare', { cover: '' }],
      ['user_albums/road_1', { cover: 'https://cdn.example/road.jpg' }],
      ['playlist/7', { cover: 'https://cdn.example/playlist.jpg' }],
    ]),
    currentPlayingAlbum: 'playlist/7',
    currentFolder: null,
    ...overrides,
  };
}

describe('trackArtworkIn', () => {
  // Each row gives the name, track id, given collection and expected picture. The base path goes
  // only before relative covers: covers/a.jpg becomes /base/covers/a.jpg, while the cdn addresses
  // stay as they are.
  it.each([
    ['its own picture first', 'own', 'user_albums/road_1', 'https://cdn.example/own.jpg'],
    ['an address that answers JSON is no picture: its album cover', 'signed-only', null, '/base/covers/a.jpg'],
    ['its album cover before the collection it is played from', 'in-album', 'user_albums/road_1', '/base/covers/a.jpg'],
    ['the given collection when its album has no cover', 'bare-album', 'user_albums/road_1', 'https://cdn.example/road.jpg'],
    ['else the collection playing', 'bare-album', null, 'https://cdn.example/playlist.jpg'],
    ['an id the model does not hold', 'unknown', null, 'https://cdn.example/playlist.jpg'],
  ])('%s', (_name, trackId, folder, expected) => expect(trackArtworkIn(model(), trackId, folder, '/base/')).toBe(expected));

  it('falls back to the listed collection, then the default cover', () => {
    // The playing collection is consulted before the listed one, so it must be null for the listed
    // cover to be reached.
    expect(trackArtworkIn(model({ currentPlayingAlbum: null, currentFolder: 'user_albums/road_1' }), 'loose', null, '')).toBe('https://cdn.example/road.jpg');
    expect(trackArtworkIn(model({ currentPlayingAlbum: null }), 'loose', null, '/base/')).toBe('/base/img/music.svg');
  });
});
