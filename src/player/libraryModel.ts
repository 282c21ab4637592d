// Reading the whole catalogue into the library model, and the look-ups on it.
import type { Track } from '../types/catalog';
import { arrangeCatalog, type CatalogData } from './catalogArrangement';
import { deviceFingerprint } from './catalogFingerprint';
import { isValidFolder } from './libraryRules';
import { LOCAL_MUSIC_ALLOWED, localMusicPermission } from './localMusic';
import { getCatalogClient, getPlatform } from './pageModules';
import { state, type FolderKey } from './state';
import { debugLog, readStored } from '../session';

export function getLibraryTrack(trackId: string): Track | null {
  return state.libraryTracks.get(trackId) ?? null;
}

/** The remembered collection when it is still valid and in the model, else the first collection. */
export function folderToOpen(): FolderKey | null {
  const remembered = readStored('lastFolder');
  if (isValidFolder(remembered) && state.predefinedSongs.has(remembered)) return remembered;
  return state.predefinedSongs.keys().next().value ?? null;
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

/**
 * Told the albums and tracks of each fresh catalogue once the model holds them (a full read, or a
 * re-check that found a change), in the same step: the listener's own collections go back in here.
 */
export type CatalogueReadListener = (albums: unknown[], tracks: unknown[]) => void;
const catalogueReadListeners = new Set<CatalogueReadListener>();

/** Answers the unsubscribe. */
export function onCatalogueRead(listener: CatalogueReadListener): () => void {
  catalogueReadListeners.add(listener);
  return () => catalogueReadListeners.delete(listener);
}

/** Arranges a fresh catalogue answer and tells the listeners, without yielding in between. */
export function arrangeFreshCatalogue(catalog: { albums: unknown[]; tracks: unknown[]; sources?: CatalogData['sources'] }): void {
  applyCatalogData(catalog);
  for (const listener of [...catalogueReadListeners]) listener(catalog.albums, catalog.tracks);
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
    arrangeFreshCatalogue({ albums, tracks, sources });
    getPlatform()?.setCloudCatalogue?.(sources?.global?.available === false ? 'unavailable' : 'available');
    state.renderedLocalFingerprint = deviceFingerprint(albums, tracks);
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
