// The player's public entry: what the screens above it and the page's composition may use. The
// main page's library model and player state, the one engine and playing a track.
export {
  state,
  publishedLibraryMaps,
  // The collections
  onCollectionsChanged,
  putCollection,
  setCollectionSongs,
  describeCollection,
  setCollectionPinned,
  forgetCollection,
  ensureLocalMusicCollection,
  putLibraryTrack,
  forgetLibraryTrack,
  // The open collection and the list being played
  setOpenCollection,
  setListing,
  withListBeingPlayed,
  setCurrentLibButton,
  // The current track
  setEngine,
  setCurrentTrack,
  clearCurrentTrack,
  notePlaybackFailureFor,
  beginGlobalRetry,
  endGlobalRetry,
  // The connection
  setNetworkAvailable,
  type PageView,
} from './state';
export type { AlbumInfo, FolderKey, PlaybackEngine } from './modelRecords';
export { basePath, defaultCoverSrc } from './basePath';
export { applyCatalogData, folderToOpen, getLibraryTrack, loadSongsConfig, onCatalogueOutcome, onCatalogueRead, showDeviceHalfOnly, type CatalogueOutcomeListener } from './libraryModel';
export { retryWait, type CatalogueFailureKind } from './catalogueRetryRules';
export {
  albumPriority,
  isPersonalFolder,
  isValidFolder,
  libraryFolderForAlbum,
  LIBRARY_ALBUM_PREFIX,
  LIKED_SONGS_FOLDER,
  PLAYLIST_PREFIX,
  RECENTLY_PLAYED_FOLDER,
  trackDisplayArtist,
  trackDisplayTitle,
} from './libraryRules';
export {
  LOCAL_MUSIC_FOLDER,
  localMusicPermission,
  platformSaysLocalMusic,
  rememberLocalMusicPermission,
} from './localMusic';
export { localFingerprint } from './catalogFingerprint';
export {
  catalogRevalidationInFlight,
  loadCatalogFromCache,
  redrawAfterCatalogChange,
  revalidateCatalog,
  scheduleCatalogRevalidation,
  startReadingCopy,
} from './keptCopy';
export { rememberPublishedCatalogue } from './publishedCopy';
export { applyAlbumOverrideLocally, applyPersonalState, attachPersonalTracksLocally, globalAlbumUuid, personalStateFrom } from './personalOverlay';
export { useLibraryScreens } from './libraryScreens';
export { refreshAfterDeviceChange, refreshLibraryQuietly } from './deviceRefresh';
export { countOf, deviceScanChanges, numberOf } from './deviceScanRules';
export {
  DEVICE_SCAN_DONE_VISIBLE_MS,
  DEVICE_SCAN_POLL_MS,
  DEVICE_SCAN_TOAST_MS,
  deviceScan,
  stopWatchingDeviceScan,
  type DeviceScanState,
} from './deviceScanState';
export { artworkReferenceFrom, generateAlbumId } from './userAlbumRules';
export { userAlbums, type UserAlbum } from './userAlbums';
export { signedInAccount } from './signedInAccount';
export {
  applyAccountGating,
  initAccountGating,
  isSignedIn,
  requireAccount,
  type AccountChangeSteps,
} from './accountGating';

export { createPlaybackEngine, clearEngineSource, engineHasSource, getCurrentEncodedTrack, isAudioPlaying } from './engine';
export {
  adoptLoadedTrack,
  onLeavingTrack,
  onTrackChosen,
  onTrackLoading,
  playGlobalTrack,
  playmusic,
  SONG_NOT_PLAYED,
  startAudioPlayback,
  togglePlayback,
} from './playback';
export { bindPlaybackStateEvents, controlsForTrack, findLibButtonByTrack, PLAY_LABEL, playPauseIconSrc, syncPlaybackUI } from './playbackDrawing';
export { initKeyboardMap, PLAYER_KEY_ACTIONS, type KeyActions } from './keyboard';
export { formatDuration } from './durationText';
export {
  contextTrackIds,
  cycleRepeatMode,
  isShuffleEnabled,
  loadPlayerPreferences,
  noteTrackStarted,
  rowIndexOf,
  setShuffleEnabled,
  shuffledFrom,
  syncSequenceUI,
  toggleShuffle,
} from './playOrder';
export { applyResumePosition, loadTrackProgress, rememberProgress } from './savedPositions';
export { initSeekbars, renderPlaybarTrack, takeTrackArtworkPainter, updateProgressUI } from './playbar';
export { playNextTrack, playPreviousTrack, playTrackById } from './transport';
export { wheelVolume } from './transportRules';
export {
  initVolumePopover,
  setPlayerVolume,
  syncVolumeUI,
  toggleMute,
  volumePopoverElement,
  volumePopoverIsOpen,
  volumeSliderIsBeside,
} from './volume';

export { initOfflineState, isOnline, noteNetworkOutcome, onConnectionChange } from './connection';
export { looksLikeNetworkFailure, OUT_OF_ROOM_MESSAGE } from './connectionRules';
export {
  LOCAL_MUSIC_UNAVAILABLE,
  markLocalMusicAvailable,
  markLocalMusicUnavailable,
  renderLocalHelperMissing,
  UNREACHABLE_LINE,
  watchLocalHelper,
} from './localHelperNotice';
export { initAppShellCache } from './appShellCache';
export { initErrorBoundary } from './errorBoundary';

