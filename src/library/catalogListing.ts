// The shapes a published copy answers in place of the local server: the device half first, then
// the published half.
import type { CatalogListing, DeviceCatalogue, LocalCatalog, PublishedCatalogue, SourceStatus } from '../types/catalog';

export type CatalogueKind = 'albums' | 'tracks';

export const EMPTY_DEVICE: DeviceCatalogue = Object.freeze({ albums: [], tracks: [] }) as DeviceCatalogue;

function deviceSource(device: DeviceCatalogue, available: boolean): SourceStatus {
  return { available, trackCount: device.tracks.length, error: null };
}

/** One catalogue read: device items first in the folder library's order, then the published ones. */
export function publishedListing(
  kind: CatalogueKind,
  device: DeviceCatalogue,
  deviceAvailable: boolean,
  published: PublishedCatalogue,
): CatalogListing {
  const items = kind === 'albums' ? [...device.albums, ...published.albums] : [...device.tracks, ...published.tracks];
  return {
    total: items.length,
    items,
    sources: {
      local: deviceSource(device, deviceAvailable),
      global: { available: true, trackCount: published.tracks.length, error: null },
    },
  };
}

/** The device half with an account's state, where there is no server to hold that state. */
export function publishedLocalCatalog(device: DeviceCatalogue, deviceAvailable: boolean): LocalCatalog {
  return {
    total: device.albums.length,
    albums: [...device.albums],
    tracks: [...device.tracks],
    sources: {
      local: deviceSource(device, deviceAvailable),
      global: { available: null, skipped: true, trackCount: 0, error: null },
    },
    overrides: {},
    addedToGlobalAlbums: {},
    hidden: { globalTracks: [], globalAlbums: [], localTracks: [] },
  };
}
