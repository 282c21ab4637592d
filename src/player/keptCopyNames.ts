// The page-wide names of the kept copy and the device music state, and the screens they redraw.
import { refreshAlbumCards } from '../browsing/albumGrid';
import { repaintMissingArtwork } from '../browsing/artwork';
import { getsongs, showEmptyLibraryState } from '../browsing/trackList';
import { localFingerprint } from './catalogFingerprint';
import { refreshAfterDeviceChange, refreshLibraryQuietly } from './deviceRefresh';
import { countOf, deviceScanChanges, numberOf } from './deviceScanRules';
import { deviceScan, stopWatchingDeviceScan, type DeviceScanState } from './deviceScanState';
import { loadCatalogFromCache, redrawAfterCatalogChange, revalidateCatalog, scheduleCatalogRevalidation } from './keptCopy';
import { later } from './later';
import { publishLiveValues } from './liveValues';
import { useLibraryScreens } from './libraryScreens';
import { platformSaysLocalMusic, rememberLocalMusicPermission } from './localMusic';
import { isPublishedCopy } from './pageModules';
import {
  applyAlbumOverrideLocally,
  applyPersonalState,
  attachPersonalTracksLocally,
  globalAlbumUuid,
  personalStateFrom,
} from './personalOverlay';
import { getCatalogCache, rememberPublishedCatalogue } from './publishedCopy';
import { state } from './state';

/** Names the start-up, the catalogue read and the watchers already look up. */
const awaited = { loadCatalogFromCache, scheduleCatalogRevalidation, rememberPublishedCatalogue, refreshAfterDeviceChange };

/**
 * Plain functions, copied onto the page once; values that change while it runs go through VALUES
 * instead. KeptCopyOperations is derived from this object, so an entry added here is both
 * published and declared on Window.
 */
const operations = {
  getCatalogCache,
  revalidateCatalog,
  redrawAfterCatalogChange,
  localFingerprint,
  personalStateFrom,
  applyPersonalState,
  attachPersonalTracksLocally,
  applyAlbumOverrideLocally,
  globalAlbumUuid,
  isPublishedCopy,
  rememberLocalMusicPermission,
  platformSaysLocalMusic,
  refreshLibraryQuietly,
  deviceScanChanges,
  stopWatchingDeviceScan,
  numberOf,
  countOf,
};

interface KeptCopyValues extends Readonly<DeviceScanState> {
  readonly renderedCatalogFingerprint: string | null;
  readonly renderedLocalFingerprint: string | null;
}

declare global {
  // The names in `awaited` are left out here because LaterOperations already declares them on
  // Window, as optional.
  interface Window extends KeptCopyOperations, KeptCopyValues {}
}

type KeptCopyOperations = typeof operations;

/**
 * The mapped type demands a reader for each key of KeptCopyValues, those inherited from
 * DeviceScanState included, so a field added there fails the type check until it has one here.
 * Each entry is a function so that the property is read when called, not when this table is built.
 */
const VALUES: { [K in keyof KeptCopyValues]: () => KeptCopyValues[K] } = {
  renderedCatalogFingerprint: () => state.renderedCatalogFingerprint,
  renderedLocalFingerprint: () => state.renderedLocalFingerprint,
  deviceScanTimer: () => deviceScan.deviceScanTimer,
  deviceScanRefreshAt: () => deviceScan.deviceScanRefreshAt,
  deviceScanSilent: () => deviceScan.deviceScanSilent,
  deviceScanDismissedThisSession: () => deviceScan.deviceScanDismissedThisSession,
  deviceScanReport: () => deviceScan.deviceScanReport,
};

export function publishKeptCopyNames(target: Window): void {
  useLibraryScreens({
    refreshAlbumCards,
    getsongs,
    showEmptyLibraryState,
    repaintMissingArtwork,
    // Looked up again on each call, so an operation that reaches the page after this set-up is
    // still found; while there is none, the call resolves to undefined and redraws nothing.
    refreshPersonalViews: async () => later('refreshPersonalViews')?.(),
  });
  // Until this has run on the page's window, `later('loadCatalogFromCache')` answers null and its
  // caller passes over that step.
  Object.assign(target, awaited, operations);
  publishLiveValues<KeptCopyValues>(target, VALUES);
}
