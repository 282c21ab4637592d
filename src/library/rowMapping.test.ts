/*
 * Checks how raw table rows become catalogue records, from single values up to the joined
 * catalogue. The row mappers rest on the value rules tried first: clean decides when a text gives
 * way to a default, and numberOrNull when a number counts as unknown. mapAlbum and mapTrack then
 * take full, sparse and wrong-typed rows, and publishedCatalogue takes both tables, where album
 * totals come from the songs.
 */
import { describe, expect, it } from 'vitest';
import { clean, mapAlbum, mapTrack, numberOrNull, publishedCatalogue } from './rowMapping';

describe('value rules', () => {
  it.each([
    ['  Blue  ', 'Blue'], ['', null], ['   ', null], [null, null], [undefined, null], [42, null], [{}, null],
  ])('clean(%j) → %j', (value, expected) => {
    expect(clean(value)).toBe(expected);
  });

  // Number turns null and an empty text into 0 but undefined into NaN, so a NULL column reads as 0
  // while a missing one reads as null.
  it.each([
    [180, 180], ['200', 200], ['3.5', 3.5], [null, 0], ['', 0], ['abc', null], [undefined, null], [{}, null], [Infinity, null],
  ])('numberOrNull(%j) → %j', (value, expected) => {
    expect(numberOrNull(value)).toBe(expected);
  });
});

describe('mapAlbum', () => {
  // Count and length stay 0 here even for a full row, since only the join with the songs fills
  // them in.
  it('maps a full row', () => {
    expect(mapAlbum({
      id: 'a1', title: ' Night ', artist: 'Ada', album_artist: 'Ada & Co', description: 'Late songs',
      artwork_path: 'art/1.jpg', created_at: '2024-01-01T00:00:00Z', updated_at: '2024-02-01T00:00:00Z',
    })).toEqual({
      id: 'global-album:a1', source: 'global', title: 'Night', artist: 'Ada', albumArtist: 'Ada & Co',
      description: 'Late songs', artworkUrl: null, trackCount: 0, duration: 0,
      metadata: {
        hasArtwork: true, artworkVersion: '447c5208', artworkPath: 'art/1.jpg',
        createdAt: '2024-01-01T00:00:00Z', updatedAt: '2024-02-01T00:00:00Z',
      },
    });
  });

  // An album without an artist keeps artist null and gives only albumArtist the default; a song
  // takes the default for both.
  it.each([
    ['no artist', { id: 'a', title: 'T' }, { title: 'T', artist: null, albumArtist: 'Unknown Artist' }],
    ['artist only', { id: 'a', artist: 'Ada' }, { title: 'Untitled Album', artist: 'Ada', albumArtist: 'Ada' }],
    ['wrong-typed fields', { id: 'a', title: 5, artist: ['x'], description: {}, artwork_path: 7 },
      { title: 'Untitled Album', artist: null, description: null, metadata: { hasArtwork: false, artworkVersion: null, artworkPath: null, createdAt: null, updatedAt: null } }],
    ['a numeric id', { id: 7 }, { id: 'global-album:7' }],
  ])('%s', (_name, row, expected) => {
    expect(mapAlbum(row)).toMatchObject(expected);
  });

  // null and a text are read as rows without columns, so they fail on the missing id instead of
  // throwing.
  it.each([[{ title: 'no id' }], [{ id: '' }], [null], ['row']])('a row without an id (%j) is left out', (row) => {
    expect(mapAlbum(row)).toBeNull();
  });
});

describe('mapTrack', () => {
  it('a blank title and no artists take the defaults', () => {
    expect(mapTrack({ id: 't', title: '  ', artist: null, album_artist: '' })).toMatchObject({
      id: 'global:t', source: 'global', title: 'Untitled', artist: 'Unknown Artist', albumArtist: 'Unknown Artist',
      album: null, albumId: null, artworkUrl: null, streamUrl: null,
    });
  });

  it('maps numbers, the media type and the album reference', () => {
    expect(mapTrack({
      id: 't', album_id: 'a', artist: 'Ada', track_number: '2', disc_number: null, duration: '181.5',
      mime_type: 'audio/mpeg', audio_path: 'audio/t.mp3', artwork_path: 'art/t.jpg',
    })).toMatchObject({
      albumId: 'global-album:a', albumArtist: 'Ada', duration: 181.5,
      metadata: { trackNumber: 2, discNumber: 0, format: 'audio/mpeg', hasArtwork: true, artworkPath: 'art/t.jpg' },
    });
  });

  it.each([
    ['a NULL duration', null, 0],
    ['a non-numeric duration', 'long', null],
    ['a missing duration', undefined, null],
  ])('%s gives %j', (_name, duration, expected) => {
    expect(mapTrack({ id: 't', duration })?.duration).toBe(expected);
  });

  // `in` looks for the key itself, so a field present with the value undefined would fail too.
  it('carries no device or system field', () => {
    const track = mapTrack({ id: 't' })!;
    expect('device' in track).toBe(false);
    expect('system' in mapAlbum({ id: 'a' })!).toBe(false);
  });
});

describe('publishedCatalogue', () => {
  // Album a gets 180 + 200 = 380 from three songs, because the unknown length still counts as a
  // song. The length 1e308 is finite and passes numberOrNull, yet it adds nothing to album b's
  // sum.
  it('counts and sums each album from its songs, skipping unknown lengths', () => {
    const { albums, tracks } = publishedCatalogue(
      [{ id: 'a', title: 'First' }, { id: 'b', title: 'Second' }],
      [
        { id: '1', album_id: 'a', duration: 180 },
        { id: '2', album_id: 'a', duration: 200 },
        { id: '3', album_id: 'a', duration: 'unknown' },
        { id: '3b', album_id: 'b', duration: 1e308 },
        { id: '4', album_id: 'zzz', duration: 50 },
        { id: '5', duration: 10 },
      ],
    );
    expect(albums.map(({ id, trackCount, duration }) => ({ id, trackCount, duration }))).toEqual([
      { id: 'global-album:a', trackCount: 3, duration: 380 },
      { id: 'global-album:b', trackCount: 1, duration: 0 },
    ]);
    // A song whose album has no row keeps its reference, global-album:zzz, but gets no album
    // title.
    expect(tracks.map((track) => [track.album, track.albumId])).toEqual([
      ['First', 'global-album:a'], ['First', 'global-album:a'], ['First', 'global-album:a'], ['Second', 'global-album:b'],
      [null, 'global-album:zzz'], [null, null],
    ]);
  });

  it('keeps the backend order and drops rows without an id', () => {
    const { albums, tracks } = publishedCatalogue([{ id: 'z' }, null, { id: 'a' }], [{ title: 'no id' }, { id: '9' }]);
    expect(albums.map((album) => album.id)).toEqual(['global-album:z', 'global-album:a']);
    expect(tracks.map((track) => track.id)).toEqual(['global:9']);
  });
});
