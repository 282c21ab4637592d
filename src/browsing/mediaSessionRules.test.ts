/*
 * Checks the pure rules behind the lock screen: which words describe a track, which picture
 * addresses the Android shell can fetch, and which pictures are asked for and in what order. Small
 * builders supply complete track and collection records, so a case names only the fields it
 * depends on. No engine, session or catalog client is involved; results are compared directly with
 * the expected values.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../types/catalog';
import { artworkCandidates, fetchableByShell, playbackWords } from './mediaSessionRules';
import type { AlbumInfo } from '../types/modelRecords';

/**
 * Defaults to a track with no album and empty metadata; extra is spread last, so its fields win.
 */
function track(extra: Partial<Track> = {}): Track {
  return { id: 't1', source: 'global', title: 'Song', artist: 'Ada', albumArtist: 'Ada', album: null, albumId: null, duration: null, artworkUrl: null, streamUrl: null, metadata: {}, ...extra };
}

const info = (artworkVersion: string | null): AlbumInfo => ({ title: 'T', artist: '', description: '', cover: '', artworkVersion });

describe('the words of the lock screen', () => {
  it.each([
    ['its own album', track({ album: 'Harbour' }), 'Playlist', { title: 'Song', artist: 'Ada', album: 'Harbour' }],
    ['the collection it is played from when it names no album', track(), 'Playlist', { title: 'Song', artist: 'Ada', album: 'Playlist' }],
    ['"Unknown Artist" for a missing artist', track({ artist: '' }), '', { title: 'Song', artist: 'Unknown Artist', album: '' }],
    ['a hostile title exactly as written', track({ title: '<img src=x onerror=alert(1)>' }), '', { title: '<img src=x onerror=alert(1)>' }],
  ])('%s', (_name, record, context, expected) => {
    // A partial match, so the hostile title row can check the title alone.
    expect(playbackWords(record.id, record, context)).toMatchObject(expected);
  });
});

describe('what the Android shell can fetch by itself', () => {
  it.each([
    ['https://storage.example/a.jpg?token=1', 'https://storage.example/a.jpg?token=1'],
    ['HTTP://Storage.example/a.jpg', 'HTTP://Storage.example/a.jpg'],
    ['/img/music.svg', null],
    ['img/music.svg', null],
    ['blob:https://page.example/1', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///sdcard/cover.jpg', null],
    ['https://', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s → %s', (answer, expected) => {
    expect(fetchableByShell(answer)).toBe(expected);
  });
});

describe('the pictures asked for, in order', () => {
  // The versions differ on purpose, so a result shows which collection it was taken from.
  const albums = new Map([['library/a1', info('v2')], ['user_albums/mix', info('v9')]]);
  const albumInfoOf = (folder: string) => albums.get(folder);

  it('the track itself, then its album with the album\'s version', () => {
    const record = track({ albumId: 'a1', metadata: { artworkVersion: 'v1' } });
    expect(artworkCandidates(record, albumInfoOf, 'library/a1', null)).toEqual([
      { id: 't1', kind: 'track', version: 'v1' },
      { id: 'a1', kind: 'album', version: 'v2' },
    ]);
  });

  // The folder library/gone is not in the map, so the lookup falls back to user_albums/mix and its
  // v9. The id asked for is still the album's own.
  it('a track that says it has no picture is skipped; an album not in the model takes the played collection\'s version', () => {
    const record = track({ albumId: 'gone', metadata: { hasArtwork: false } });
    expect(artworkCandidates(record, albumInfoOf, 'library/gone', 'user_albums/mix')).toEqual([{ id: 'gone', kind: 'album', version: 'v9' }]);
  });

  // Metadata without hasArtwork counts as possibly having a picture; only an explicit false skips
  // the track.
  it('a track naming no album asks only for itself', () => {
    expect(artworkCandidates(track(), albumInfoOf, null, null)).toEqual([{ id: 't1', kind: 'track', version: null }]);
  });
});
