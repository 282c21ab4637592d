/*
 * Checks how the device half and the published half are merged into one answer, and what each
 * source reports about itself. The fixtures below are built once and shared by the tests, which
 * only read them. Rows go through the real `publishedCatalogue`, so the expected ids carry its
 * `global-album:` and `global:` prefixes.
 */
import { describe, expect, it } from 'vitest';
import type { Album, Track } from '../types/catalog';
import { EMPTY_DEVICE, publishedListing, publishedLocalCatalog } from './catalogListing';
import { publishedCatalogue } from './rowMapping';

const localAlbum = { id: 'system:local-music', source: 'local', system: true, title: 'Local Music' } as Album;
const localTracks = [{ id: 'local:1', source: 'local', device: true }, { id: 'local:2', source: 'local', device: true }] as Track[];
const device = { albums: [localAlbum], tracks: localTracks };
/**
 * Row 3 has no `album_id` but still counts as a track, so the published half is one album and
 * three tracks.
 */
const published = publishedCatalogue([{ id: 'a', title: 'A' }], [{ id: '1', album_id: 'a' }, { id: '2', album_id: 'a' }, { id: '3' }]);

describe('publishedListing', () => {
  it('lists device albums first and counts tracks in both sources', () => {
    const listing = publishedListing('albums', device, true, published);
    expect(listing.items.map((item) => item.id)).toEqual(['system:local-music', 'global-album:a']);
    // The total counts the items of the kind asked for, 1 + 1 albums, while `trackCount` stays 2
    // and 3 in an album read too.
    expect(listing.total).toBe(2);
    expect(listing.sources).toEqual({
      local: { available: true, trackCount: 2, error: null },
      global: { available: true, trackCount: 3, error: null },
    });
  });

  it('lists device tracks first for a track read', () => {
    const listing = publishedListing('tracks', device, true, published);
    expect(listing.items.map((item) => item.id)).toEqual(['local:1', 'local:2', 'global:1', 'global:2', 'global:3']);
    expect(listing.total).toBe(5);
  });

  it('without a folder library only the published items, and the local source unavailable', () => {
    const listing = publishedListing('tracks', EMPTY_DEVICE, false, published);
    expect(listing.items).toHaveLength(3);
    expect(listing.sources.local).toEqual({ available: false, trackCount: 0, error: null });
    // Tested with `in`, because `toEqual` would let a key holding undefined pass.
    expect('skipped' in listing.sources.global || 'cached' in listing.sources.global).toBe(false);
  });
});

describe('publishedLocalCatalog', () => {
  it('with no folder chosen answers an empty device half and the skipped published source', () => {
    // `available` comes from the argument and not from the list's length, so an empty device half
    // can still be available.
    expect(publishedLocalCatalog(EMPTY_DEVICE, true)).toEqual({
      total: 0, albums: [], tracks: [],
      sources: {
        local: { available: true, trackCount: 0, error: null },
        global: { available: null, skipped: true, trackCount: 0, error: null },
      },
      overrides: {}, addedToGlobalAlbums: {}, hidden: { globalTracks: [], globalAlbums: [], localTracks: [] },
    });
  });

  it('counts the Local Music album once it exists', () => {
    // The total is the number of albums, 1, although two tracks are listed.
    expect(publishedLocalCatalog(device, true)).toMatchObject({ total: 1, tracks: localTracks });
  });
});
