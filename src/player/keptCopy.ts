// Drawing the library at once from what this device keeps, then checking the real catalogue
// quietly: nothing is redrawn unless the fingerprint of either half moved.
import type { CatalogSources, SourceStatus } from '../types/catalog';
import { deviceFingerprint, isPublished, localFingerprint } from './catalogFingerprint';
import { debugLog } from '../session';
import { libraryScreens } from './libraryScreens';
import { applyCatalogData, arrangeFreshCatalogue, listedItems, noteCatalogueOutcome } from './libraryModel';
import { getCatalogCache, getCatalogClient, isTimeout, type HeldSnapshot } from '../library';
import { getPlatform } from '../platform';
import { applyPersonalState, keptCopyStatus, personalStateFrom } from './personalOverlay';
import { setCatalogSources, setRenderedCatalogFingerprint, setRenderedLocalFingerprint, state } from './state';
import { noteNetworkOutcome, failureText, looksLikeNetworkFailure } from '../ui';

export const DEVICE_UNREADABLE = 'This device could not be read from the copy; loading the catalogue instead.';
export const CHECK_FAILED = 'Could not check the catalogue; keeping what is on screen:';
export const PUBLISHED_UNAVAILABLE = 'The published catalogue is unavailable; keeping the copy this device has.';
export const CHECK_BROKE = 'Could not check the catalogue:';
export const CATALOGUE_CHANGED = 'The published catalogue has changed; redrawing the library.';
const COPY_BROKE = 'Could not draw the library from this device:';

let catalogRevalidation: Promise<boolean> | null = null;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A failed read of the copy is no copy. */
async function readCopy(): Promise<HeldSnapshot | null | 'failed'> {
  try {
    return (await getCatalogCache()?.read()) ?? null;
  } catch {
    return 'failed';
  }
}

let copyBeingRead: Promise<HeldSnapshot | null | 'failed'> | null = null;

/** Starts reading the copy beside the page's other stores, so storage that never answers costs one time limit. */
export function startReadingCopy(): void {
  copyBeingRead ??= readCopy();
}

function takeCopy(): Promise<HeldSnapshot | null | 'failed'> {
  const copy = copyBeingRead ?? readCopy();
  copyBeingRead = null;
  return copy;
}

/** The device half's own sources with the published half marked as drawn from the copy. */
function sourcesWithKeptCopy(deviceSources: unknown, shownTracks: number): CatalogSources {
  const local = (deviceSources as { local?: SourceStatus } | null | undefined)?.local ?? state.catalogSources.local;
  return { local, global: keptCopyStatus(shownTracks) };
}

/** Start-up: true when the library was drawn from the kept copy, false when the catalogue must be read. */
export async function loadCatalogFromCache(): Promise<boolean> {
  const cache = getCatalogCache();
  const client = getCatalogClient();
  if (!cache || typeof client?.getLocalCatalog !== 'function') return false;
  try {
    const [snapshot, device] = await Promise.all([takeCopy(), client.getLocalCatalog().catch(() => null)]);
    if (snapshot === 'failed' || snapshot === null) return false;
    if (snapshot.albums.length === 0 && snapshot.tracks.length === 0) return false;
    if (!device || !Array.isArray(device.albums)) {
      // Never the published half alone: the slower full read draws both.
      console.warn(DEVICE_UNREADABLE);
      return false;
    }
    const deviceTracks = listOf(device.tracks);
    const own = applyPersonalState(snapshot.albums, snapshot.tracks, personalStateFrom(device), deviceTracks);
    applyCatalogData({
      albums: [...device.albums, ...own.albums],
      tracks: [...deviceTracks, ...own.tracks, ...own.attached],
      sources: sourcesWithKeptCopy(device.sources, own.tracks.length),
    });
    setRenderedCatalogFingerprint(snapshot.fingerprint);
    // A fresh catalogue lists each attached song again under its published album, as a device item.
    setRenderedLocalFingerprint(localFingerprint(device.albums, [...deviceTracks, ...own.attached]));
    getPlatform()?.setCloudCatalogue('cached');
    debugLog('Drew the library from this device:', `${state.predefinedSongs.size} collections,`, `kept ${new Date(snapshot.cachedAt).toISOString()}`);
    return true;
  } catch (error) {
    console.warn(COPY_BROKE, failureText(error));
    return false;
  }
}

interface Listing {
  items?: unknown;
  sources?: CatalogSources;
}

/** True when the catalogue was arranged again; the screen is redrawn by the caller. */
export async function revalidateCatalog(): Promise<boolean> {
  const cache = getCatalogCache();
  const client = getCatalogClient();
  if (!cache || !client) return false;
  let answers: [Listing | null, Listing | null];
  let albums: unknown[];
  let tracks: unknown[];
  try {
    answers = await Promise.all([client.getAlbums(), client.getTracks()]);
    albums = listedItems(answers[0]);
    tracks = listedItems(answers[1]);
  } catch (error) {
    console.warn(CHECK_FAILED, failureText(error));
    // A read that did not answer in time says nothing certain about the connection.
    if (looksLikeNetworkFailure(error) && !isTimeout(error)) noteNetworkOutcome(false);
    noteCatalogueOutcome(error);
    return false;
  }
  const [albumsAnswer, tracksAnswer] = answers;
  const sources = tracksAnswer?.sources ?? albumsAnswer?.sources;
  noteCatalogueOutcome();
  if (sources?.global?.available === false) {
    console.warn(PUBLISHED_UNAVAILABLE);
    return false;
  }
  noteNetworkOutcome(true);
  const published = cache.fingerprint(albums.filter(isPublished), tracks.filter(isPublished));
  const device = deviceFingerprint(albums, tracks);
  if (published === state.renderedCatalogFingerprint && device === state.renderedLocalFingerprint) {
    if (sources) setCatalogSources(sources);
    return false;
  }
  // The listener's own collections go back and the published half is kept, as after a full read.
  arrangeFreshCatalogue({ albums, tracks, sources });
  setRenderedLocalFingerprint(device);
  return true;
}

/** One check at a time: a request while one runs shares its outcome. True when the library was redrawn. */
export function scheduleCatalogRevalidation(): Promise<boolean> {
  catalogRevalidation ??= (async () => {
    try {
      if (await revalidateCatalog()) {
        debugLog(CATALOGUE_CHANGED);
        await redrawAfterCatalogChange();
        return true;
      }
      // A cover that failed at the first paint would otherwise keep the default until a reload.
      await libraryScreens().repaintMissingArtwork();
      return false;
    } catch (error) {
      console.warn(CHECK_BROKE, failureText(error));
      return false;
    } finally {
      catalogRevalidation = null;
    }
  })();
  return catalogRevalidation;
}

export function catalogRevalidationInFlight(): Promise<boolean> | null {
  return catalogRevalidation;
}

/** The grid, then the open collection if it still exists, else the first one; playback is never touched. */
export async function redrawAfterCatalogChange(): Promise<void> {
  const screens = libraryScreens();
  await screens.refreshAlbumCards();
  const open = state.currentFolder;
  const stillThere = open !== null && state.predefinedSongs.has(open);
  await screens.listCollectionOrEmpty(stillThere ? open : state.predefinedSongs.keys().next().value);
}
