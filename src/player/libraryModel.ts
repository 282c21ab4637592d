// Reading the whole catalogue into the library model, and the look-ups on it.
import type { Track } from '../library/catalogRecords';
import { arrangeCatalog, type CatalogData } from './catalogArrangement';
import { localFingerprint } from './catalogFingerprint';
import { debugLog } from './debug';
import { later } from './later';
import { LOCAL_MUSIC_ALLOWED, localMusicPermission } from './localMusic';
import { getCatalogClient, getPlatform } from './pageModules';
import { state } from './state';

export function getLibraryTrack(trackId: string): Track | null {
  return state.libraryTracks.get(trackId) ?? null;
}

/** Replaces the whole model, the listener's own collections included, with this catalogue. */
export function applyCatalogData(catalog?: CatalogData | null): true {
  const client = getCatalogClient();
  arrangeCatalog(state, catalog, {
    localMusicAllowed: localMusicPermission() === LOCAL_MUSIC_ALLOWED,
    rememberArtworkPaths: client ? (items) => client.rememberArtworkPaths(items as Parameters<typeof client.rememberArtworkPaths>[0]) : undefined,
  });
  if (catalog?.sources) state.catalogSources = catalog.sources;
  return true;
}

function isDevice(item: unknown): boolean {
  return (item as { source?: unknown } | null)?.source !== 'global';
}

export async function loadSongsConfig(): Promise<boolean> {
  const client = getCatalogClient();
  if (!client) {
    console.error('Catalogue client unavailable');
    return false;
  }
  try {
    const [albumsAnswer, tracksAnswer] = await Promise.all([client.getAlbums(), client.getTracks()]);
    const albums: unknown[] = albumsAnswer?.items ?? [];
    const tracks: unknown[] = tracksAnswer?.items ?? [];
    const sources = tracksAnswer?.sources ?? albumsAnswer?.sources;
    applyCatalogData({ albums, tracks, sources });
    later('loadUserAlbums')?.();
    later('applyPersonalCollections')?.();
    later('rememberPublishedCatalogue')?.(albums, tracks);
    getPlatform()?.setCloudCatalogue?.(sources?.global?.available === false ? 'unavailable' : 'available');
    state.renderedLocalFingerprint = localFingerprint(albums.filter(isDevice), tracks.filter(isDevice));
    debugLog(
      'Loaded catalogue:',
      `${state.predefinedSongs.size} collections,`,
      `${state.libraryTracks.size} tracks,`,
      `device ${String(state.catalogSources.local?.available)},`,
      `published ${String(state.catalogSources.global?.available)}`,
    );
    return true;
  } catch (error) {
    console.error('Could not load the music catalogue:', error);
    getPlatform()?.setCloudCatalogue?.('unavailable');
    return false;
  }
}
