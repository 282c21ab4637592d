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
  type PageView,
} from './state';
export { applyCatalogData, folderToOpen, getLibraryTrack, loadSongsConfig, onCatalogueOutcome, onCatalogueRead, showDeviceHalfOnly } from './libraryModel';
export { albumPriority } from './libraryRules';
export { localMusicPermission, platformSaysLocalMusic, rememberLocalMusicPermission } from './localMusic';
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
export { userAlbums } from './userAlbums';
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
export {
  bindPlaybackStateEvents,
  findLibButtonByTrack,
  nowPlayingCard,
  playPauseIconSrc,
  syncPlaybackUI,
  takeAlbumCardLookup,
} from './playbackDrawing';
export { provideTrackRows } from './trackRows';
export { playControlLabel, PLAYS_ATTRIBUTE } from './playLabel';
export { initKeyboardMap, PLAYER_KEY_ACTIONS, type KeyActions } from './keyboard';
export {
  contextTrackIds,
  cycleRepeatMode,
  isShuffleEnabled,
  loadPlayerPreferences,
  noteTrackStarted,
  rowIndexOf,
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
