/*
 * Follows the overlay from its parts to the whole: reading the listener's state, laying one
 * override over one album, attaching device songs, and last applyPersonalState, which joins them.
 * Small builders make the published albums, published tracks and device songs, and a test adds
 * fields where its case needs them. Several cases feed in values of the wrong shape, because the
 * functions accept unknown input and must pass over it without throwing.
 */
import { describe, expect, it } from 'vitest';
import { applyAlbumOverrideLocally, applyPersonalState, attachPersonalTracksLocally, globalAlbumUuid, personalStateFrom } from './personalOverlay';

/**
 * Sets both artist and albumArtist, so a test can see that an artist override replaces the two
 * together.
 */
const album = (uuid: string, fields: Record<string, unknown> = {}) => ({
  id: `global-album:${uuid}`, source: 'global', title: `Album ${uuid}`, artist: 'Band', albumArtist: 'Band',
  description: null, artworkUrl: null, ...fields,
});
const track = (id: string, albumId: string | null) => ({ id, source: 'global', albumId });
const device = (id: string) => ({ id, source: 'local', albumId: 'system:local-music', title: id });

describe('globalAlbumUuid', () => {
  it.each([
    ['global-album:u1', 'u1'],
    ['global-album:', ''],
    ['system:local-music', null],
    [7, null],
    [null, null],
  ])('%j → %j', (value, uuid) => {
    // The answer is whatever follows the prefix, so 'global-album:u1' gives 'u1'; an id of another
    // kind, a number or null gives null.
    expect(globalAlbumUuid(value)).toBe(uuid);
  });
});

describe('personalStateFrom', () => {
  it('is empty without a read or with parts of the wrong shape', () => {
    // In the last case each part falls back on its own: a list or a text where a map belongs
    // becomes an empty map, and a text where a list of ids belongs becomes an empty set.
    for (const read of [undefined, null, 'junk', { overrides: [], addedToGlobalAlbums: 'x', hidden: { globalAlbums: 'x' } }]) {
      const own = personalStateFrom(read);
      expect(own).toEqual({ overrides: {}, added: {}, hiddenAlbums: new Set(), hiddenTracks: new Set() });
    }
  });

  it('takes overrides, the added map and the hidden published ids, not the hidden device songs', () => {
    const own = personalStateFrom({
      overrides: { u1: { title: 'Mine' } },
      addedToGlobalAlbums: { u1: ['local:a'] },
      hidden: { globalAlbums: ['global-album:u2', 3], globalTracks: ['global:t9'], localTracks: ['local:z'] },
    });
    expect(own.overrides).toEqual({ u1: { title: 'Mine' } });
    expect(own.added).toEqual({ u1: ['local:a'] });
    // The 3 is gone because only strings enter the set.
    expect([...own.hiddenAlbums]).toEqual(['global-album:u2']);
    expect([...own.hiddenTracks]).toEqual(['global:t9']);
  });
});

describe('applyAlbumOverrideLocally', () => {
  const published = { title: 'Album u1', artist: 'Band', description: null, artworkUrl: null };

  it('without an override marks the album unedited with its published record', () => {
    expect(applyAlbumOverrideLocally(album('u1'))).toEqual({ ...album('u1'), published, hasLocalEdits: false, localEdits: null });
    expect(applyAlbumOverrideLocally(album('u1', { artist: '', albumArtist: 'Crew', description: '' })).published)
      .toEqual({ ...published, artist: 'Crew' });
  });

  it('lays every non-empty field of the override over the album', () => {
    // The reference holds a space and a slash on purpose: encoded, it stays one path segment,
    // 'a%20b%2Fc', while localEdits keeps it as 'a b/c'.
    const override = { title: 'Mine', artist: 'Me', description: 'Notes', artwork: { reference: 'a b/c' }, updatedAt: '2026-03-01' };
    expect(applyAlbumOverrideLocally(album('u1'), override)).toEqual({
      ...album('u1'), title: 'Mine', artist: 'Me', albumArtist: 'Me', description: 'Notes',
      artworkUrl: '/api/library/artwork/a%20b%2Fc', published, hasLocalEdits: true,
      localEdits: { title: 'Mine', artist: 'Me', description: 'Notes', artwork: 'a b/c', updatedAt: '2026-03-01' },
    });
  });

  it('a cover-only override keeps the published title, artist and description, with null edits', () => {
    const edited = applyAlbumOverrideLocally(album('u1'), { title: '', artist: null, artwork: { reference: 'r1' } });
    expect(edited).toMatchObject({ title: 'Album u1', artist: 'Band', albumArtist: 'Band', description: null, artworkUrl: '/api/library/artwork/r1' });
    // A null here says that the album still shows the published value for that field; updatedAt is
    // null because the override carries none.
    expect(edited.localEdits).toEqual({ title: null, artist: null, description: null, artwork: 'r1', updatedAt: null });
  });
});

describe('attachPersonalTracksLocally', () => {
  // Of the four ids under u1 two remain: 'local:missing' matches no device song, and the second
  // 'local:a' is already done for that album. Neither u2 nor u3 is among the kept ids, so their
  // lists are not walked.
  it('copies each listed device song once per album, skipping unknown ids and albums not kept', () => {
    const attached = attachPersonalTracksLocally(
      [device('local:a'), device('local:b')],
      new Set(['global-album:u1']),
      { u1: ['local:a', 'local:missing', 'local:a', 'local:b'], u2: ['local:b'], u3: 'junk' },
    );
    expect(attached).toEqual([
      { ...device('local:a'), albumId: 'global-album:u1', addedToAlbum: true },
      { ...device('local:b'), albumId: 'global-album:u1', addedToAlbum: true },
    ]);
  });
});

describe('applyPersonalState', () => {
  // The third uuid is a name that plain objects inherit: a lookup without the own-key check would
  // return the prototype and take it for an override.
  const albums = [album('u1'), album('u2'), album('__proto__')];
  const tracks = [track('global:1', 'global-album:u1'), track('global:2', 'global-album:u2'), track('global:3', 'global-album:u1'), track('global:4', null)];

  it('a hidden album takes its songs along and gets none attached; a hidden song goes alone', () => {
    const own = personalStateFrom({
      hidden: { globalAlbums: ['global-album:u2'], globalTracks: ['global:3'] },
      addedToGlobalAlbums: { u1: ['local:a'], u2: ['local:a'] },
    });
    // Hiding u2 removes global:2 with it, and global:3 goes by its own id although u1 stays. The
    // device song is listed under both albums but attached to u1 alone, since attaching works from
    // the albums that were kept.
    const result = applyPersonalState(albums, tracks, own, [device('local:a')]);
    expect(result.albums.map((item) => item.id)).toEqual(['global-album:u1', 'global-album:__proto__']);
    expect(result.tracks.map((item) => item.id)).toEqual(['global:1', 'global:4']);
    expect(result.attached.map((item) => [item.id, item.albumId])).toEqual([['local:a', 'global-album:u1']]);
  });

  it('finds overrides by uuid, never on the prototype, and leaves the copy untouched', () => {
    // The clone goes in and is compared with the original list afterwards, so an override written
    // onto the input record itself would fail the test.
    const kept = structuredClone(albums);
    const own = personalStateFrom({ overrides: { u2: { title: 'Mine' } } });
    const result = applyPersonalState(kept, tracks, own, []);
    expect(result.albums.map((item) => [item.title, item.hasLocalEdits])).toEqual([
      ['Album u1', false], ['Mine', true], ['Album __proto__', false],
    ]);
    expect(kept).toEqual(albums);
  });

  it('passes over entries that are not records', () => {
    // Null, 'x' and 7 are dropped before an id is read off them, and a text in place of the device
    // songs counts as an empty list.
    const result = applyPersonalState([null, 'x', album('u1')], [7, track('global:1', 'global-album:u1')], personalStateFrom(), 'junk');
    expect(result.albums).toHaveLength(1);
    expect(result.tracks).toHaveLength(1);
    expect(result.attached).toEqual([]);
  });
});
