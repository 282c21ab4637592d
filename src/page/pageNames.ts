// The page-wide names of the main page script, for the shells, the other modules and the tests.
// Every page-wide operation and value of the main page is published here, and only here.
import type { SongEntry } from '../library';
import type { CatalogSources, Track } from '../types/catalog';
import {
  checkAndUpdateLikeButton,
  getPersonal,
  isSystemFolder,
  isTrackLiked,
  refreshPersonalViews,
  toggleTrackLike,
} from '../editing';
import {
  albumPriority,
  applyAccountGating,
  applyCatalogData,
  applyTheme,
  basePath,
  chooseFromList,
  closeSidebar,
  closeSidebarOnMobile,
  closeUserMenu,
  confirmAction,
  contextTrackIds,
  dialogIsAsking,
  ensureLocalMusicIn,
  escapeHTML,
  findLibButtonByTrack,
  formatDuration,
  getCatalogClient,
  getCurrentEncodedTrack,
  getLibraryTrack,
  getPlatform,
  hideSplash,
  holdDialogOpen,
  isAudioPlaying,
  isFirstRun,
  isOnline,
  isPersonalFolder,
  isSignedIn,
  isValidFolder,
  libraryFolderForAlbum,
  loadSongsConfig,
  localMusicPermission,
  looksLikeNetworkFailure,
  markBusy,
  noteNetworkOutcome,
  openSidebar,
  playmusic,
  playTrackById,
  requireAccount,
  setPlayerVolume,
  showNotification,
  shuffledFrom,
  showToast,
  splashReached,
  state,
  syncPlaybackUI,
  toggleMute,
  toggleShuffle,
  toggleTheme,
  togglePlayback,
  trackDisplayArtist,
  trackDisplayTitle,
  updateProgressUI,
  updateSidebarActive,
  volumePopoverElement,
  volumePopoverIsOpen,
  volumeSliderIsBeside,
  type AlbumInfo,
  type FolderKey,
  type PlaybackEngine,
} from '../player';
import {
  bindLibraryItemEvents,
  bindSongMenuEvents,
  closeAlbumDetail,
  emptyLibraryCard,
  getsongs,
  hideSearchResults,
  initCardMenuPlacement,
  initCardSizeToggle,
  navForgetAlbum,
  navigateTo,
  navigationState,
  openAlbumDetail,
  paintAlbumArtwork,
  paintTrackArtwork,
  performSearch,
  refreshAlbumCards,
  renderAlbumDetail,
  repaintMissingArtwork,
  saveLocalAlbumArtwork,
  setLibraryView,
  showEmptyLibraryState,
  showLibrarySkeleton,
  showSkeletonIn,
  skeletonLocalTrackRow,
  skeletonLocationRow,
  skeletonTile,
  stableArtworkReference,
  trackArtworkSrc,
} from '../browsing';
import { debugLog } from '../session';

/** Operations published under their own names. */
const operations = {
  showToast,
  showNotification,
  confirmAction,
  chooseFromList,
  holdDialogOpen,
  dialogIsAsking,
  escapeHTML,
  debugLog,
  applyTheme,
  toggleTheme,
  openSidebar,
  closeSidebar,
  closeSidebarOnMobile,
  updateSidebarActive,
  closeUserMenu,
  getCatalogClient,
  getPlatform,
  getLibraryTrack,
  libraryFolderForAlbum,
  // The imported albumPriority takes an album record, while the published one takes a folder key
  // and looks the record up in state at each call. A folder with no record passes undefined on.
  albumPriority: (folder: FolderKey) => albumPriority(state.albumInfo.get(folder)),
  // Inside the arrow the name means the imported function, not this property, so the call does not
  // recurse. Callers give only the id, and the track is looked up afresh each time. An id the
  // library does not hold still gets a title, its own decoded text: "a%20b" is shown as "a b".
  trackDisplayTitle: (trackId: string) => trackDisplayTitle(trackId, state.libraryTracks.get(trackId)),
  // An unknown id gives an empty string here, while a track that is held but has a blank artist
  // gives UNKNOWN_ARTIST. Callers can tell the two apart.
  trackDisplayArtist: (trackId: string) => trackDisplayArtist(state.libraryTracks.get(trackId)),
  isValidFolder,
  isPersonalFolder,
  applyCatalogData,
  loadSongsConfig,
  localMusicPermission,
  // The page's own state is bound in here, so callers pass nothing and cannot aim it at another
  // model.
  ensureLocalMusicCollection: () => ensureLocalMusicIn(state),
  getsongs,
  emptyLibraryCard,
  showEmptyLibraryState,
  // Wrapped so that the published name takes no arguments: anything a caller passes, such as an
  // event when it is used as a listener, is dropped instead of reaching the imported function.
  bindLibraryItemEvents: () => bindLibraryItemEvents(),
  bindSongMenuEvents: () => bindSongMenuEvents(),
  splashReached,
  isFirstRun,
  hideSplash,
  playmusic,
  togglePlayback,
  syncPlaybackUI,
  isAudioPlaying,
  getCurrentEncodedTrack,
  findLibButtonByTrack,
  trackArtworkSrc,
  formatDuration,
  updateProgressUI,
  contextTrackIds,
  shuffledFrom,
  toggleShuffle,
  playTrackById,
  setPlayerVolume,
  toggleMute,
  volumeSliderIsBeside,
  volumePopoverElement,
  volumePopoverIsOpen,
  isOnline,
  noteNetworkOutcome,
  looksLikeNetworkFailure,
  navigateTo,
  navForgetAlbum,
  openAlbumDetail,
  closeAlbumDetail,
  renderAlbumDetail,
  performSearch,
  hideSearchResults,
  refreshAlbumCards,
  setLibraryView,
  paintAlbumArtwork,
  paintTrackArtwork,
  repaintMissingArtwork,
  saveLocalAlbumArtwork,
  stableArtworkReference,
  showLibrarySkeleton,
  showSkeletonIn,
  // The published name stands for one fixed use of markBusy, with false as its second argument.
  // The type lets null or undefined through, so the result of an element lookup can be passed
  // without a check.
  clearSkeleton: (region: Element | null | undefined) => markBusy(region, false),
  skeletonTile,
  skeletonLocationRow,
  skeletonLocalTrackRow,
  initCardSizeToggle,
  initCardMenuPlacement,
  isSignedIn,
  requireAccount,
  applyAccountGating,
  getPersonal,
  isTrackLiked,
  isSystemFolder,
  checkAndUpdateLikeButton,
  refreshPersonalViews,
  toggleTrackLike,
};

/**
 * Derived from the object, so an entry added to operations is typed on Window with no second list
 * to keep. The wrappers appear with their own shorter signatures, not those of the functions they
 * call.
 */
type PageOperations = typeof operations;

/** The model and the player state, read live: every script of the page sees the same maps. */
interface PageValues {
  readonly basePath: string;
  /**
   * Here and below, readonly only bars assigning the property. The Map or array behind it can
   * still be changed, and such a change lands in the page's own model.
   */
  readonly predefinedSongs: Map<FolderKey, string[]>;
  readonly albumInfo: Map<FolderKey, AlbumInfo>;
  readonly albumTrackAdditions: Map<FolderKey, string[]>;
  readonly libraryTracks: Map<string, Track>;
  readonly catalogSources: CatalogSources;
  readonly songs: string[];
  readonly currentSongsMeta: SongEntry[];
  readonly currentFolder: FolderKey | null;
  /**
   * This is the playback engine, read from state.engine, not a song; the id of the song is in
   * currentPlayingTrack. It is null while no engine is set.
   */
  readonly currentsong: PlaybackEngine | null;
  readonly currentPlayingTrack: string | null;
  readonly currentPlayingSourceFolder: FolderKey | null;
  readonly currentPlayingAlbum: FolderKey | null;
  readonly playbackFailureFor: string | null;
  readonly globalRetryFor: string | null;
  readonly albumDetailFolder: FolderKey | null;
  readonly shuffleEnabled: boolean;
}

/**
 * This only informs the type checker. At run time the names exist on window after publishPageNames
 * has been called, so code that runs earlier compiles but finds them undefined.
 */
declare global {
  interface Window extends PageOperations, PageValues {}
}

/**
 * One reader for each key of PageValues: the mapped type makes a missing key, an extra key or a
 * wrong return type a compile error. They are functions because state's fields can be replaced. If
 * state.songs were copied once, window.songs would go on showing the old array after a new one was
 * set.
 */
const VALUES: { [K in keyof PageValues]: () => PageValues[K] } = {
  basePath: () => basePath,
  predefinedSongs: () => state.predefinedSongs,
  albumInfo: () => state.albumInfo,
  albumTrackAdditions: () => state.albumTrackAdditions,
  libraryTracks: () => state.libraryTracks,
  catalogSources: () => state.catalogSources,
  songs: () => state.songs,
  currentSongsMeta: () => state.currentSongsMeta,
  currentFolder: () => state.currentFolder,
  currentsong: () => state.engine,
  currentPlayingTrack: () => state.currentPlayingTrack,
  currentPlayingSourceFolder: () => state.currentPlayingSourceFolder,
  currentPlayingAlbum: () => state.currentPlayingAlbum,
  playbackFailureFor: () => state.playbackFailureFor,
  globalRetryFor: () => state.globalRetryFor,
  albumDetailFolder: () => navigationState.albumDetailFolder,
  shuffleEnabled: () => state.shuffleEnabled,
};

/**
 * Operations are copied once as ordinary properties, while values become getters that run at each
 * read. The entry script calls this before startPage, so the names are in place when the start-up
 * steps run.
 */
export function publishPageNames(target: Window): void {
  // Only references are copied. Replacing one of these properties on the target later changes what
  // scripts get through the target, not what modules import.
  Object.assign(target, operations);
  for (const [name, read] of Object.entries(VALUES)) {
    // With no setter, an assignment to the name throws in strict code and is ignored elsewhere, so
    // the model cannot be swapped from outside. Being configurable, the property can still be
    // redefined with another getter; being enumerable, it shows up when the target's keys are
    // listed.
    Object.defineProperty(target, name, { get: read, configurable: true, enumerable: true });
  }
}
