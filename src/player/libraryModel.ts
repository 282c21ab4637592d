// Reading the whole catalogue into the library model, and the look-ups on it.
import { type Track, isValidFolder, type FolderKey } from '../types/catalog';
import type { CatalogData } from './catalogArrangement';
import { deviceFingerprint, localFingerprint } from './catalogFingerprint';
import { LOCAL_MUSIC_ALLOWED, localMusicPermission } from './localMusic';
import { getCatalogClient } from '../library';
import { getPlatform } from '../platform';
import { failureKind, type CatalogueFailureKind } from './catalogueFailureRules';
import { arrangeLibrary, setCatalogSources, setCatalogueFailure, setCatalogueReadFailed, setRenderedLocalFingerprint, state } from './state';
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
  const leftOut = arrangeLibrary(catalog, {
    localMusicAllowed: localMusicPermission() === LOCAL_MUSIC_ALLOWED,
    rememberArtworkPaths: client ? (items) => client.rememberArtworkPaths(items as Parameters<typeof client.rememberArtworkPaths>[0]) : undefined,
  });
  if (leftOut > 0) console.warn(`The music catalogue lists ${leftOut} items under an id already used; the first of each is kept.`);
  if (catalog?.sources) setCatalogSources(catalog.sources);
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

export const NOT_A_LISTING = 'The catalogue answered something other than a listing.';

/** A listing's items; an answer without a list of them is a failed read of an answering catalogue, never an empty one. */
export function listedItems(answer: { items?: unknown } | null | undefined): unknown[] {
  if (!Array.isArray(answer?.items)) throw Object.assign(new Error(NOT_A_LISTING), { status: 200 });
  return answer.items;
}

/** Told after every read or check of the catalogue: how it failed, or null when it succeeded. */
export type CatalogueOutcomeListener = (failure: CatalogueFailureKind | null) => void;
const catalogueOutcomeListeners = new Set<CatalogueOutcomeListener>();

/** Answers the unsubscribe. */
export function onCatalogueOutcome(listener: CatalogueOutcomeListener): () => void {
  catalogueOutcomeListeners.add(listener);
  return () => catalogueOutcomeListeners.delete(listener);
}

/** A read or check succeeded (no failure given), or failed with this failure. */
export function noteCatalogueOutcome(...failed: [] | [failure: unknown]): void {
  const failure = failed.length === 0 ? null : failureKind(failed[0], navigator.onLine !== false);
  setCatalogueFailure(failure);
  for (const listener of [...catalogueOutcomeListeners]) listener(failure);
}

export async function loadSongsConfig(): Promise<boolean> {
  const client = getCatalogClient();
  if (!client) {
    console.error('Catalogue client unavailable');
    return false;
  }
  try {
    const [albumsAnswer, tracksAnswer] = await Promise.all([client.getAlbums(), client.getTracks()]);
    const albums = listedItems(albumsAnswer);
    const tracks = listedItems(tracksAnswer);
    const sources = tracksAnswer?.sources ?? albumsAnswer?.sources;
    arrangeFreshCatalogue({ albums, tracks, sources });
    getPlatform()?.setCloudCatalogue?.(sources?.global?.available === false ? 'unavailable' : 'available');
    setRenderedLocalFingerprint(deviceFingerprint(albums, tracks));
    setCatalogueReadFailed(false);
    noteCatalogueOutcome();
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
    noteCatalogueOutcome(error);
    return false;
  }
}

/**
 * After the catalogue could not be read: the model holds the device half alone, so the music on
 * this device stays on screen, and the failure is marked. Never fails; a catalogue read that
 * succeeds meanwhile wins, and a device half that cannot be read leaves the model empty.
 */
export async function showDeviceHalfOnly(): Promise<void> {
  setCatalogueReadFailed(true);
  let device: { albums?: unknown[]; tracks?: unknown[] } | null = null;
  try {
    device = (await getCatalogClient()?.getLocalCatalog()) ?? null;
  } catch {
    device = null;
  }
  if (!state.catalogueReadFailed) return;
  const albums = Array.isArray(device?.albums) ? device.albums : [];
  const tracks = Array.isArray(device?.tracks) ? device.tracks : [];
  applyCatalogData({ albums, tracks });
  setRenderedLocalFingerprint(localFingerprint(albums, tracks));
}
