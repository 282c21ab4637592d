// The screens' public entry: what the page's composition wires and publishes.
export { closeAlbumDetail, initAlbumDetail, openAlbumDetail, redrawAlbumDetailOf, redrawOpenAlbumDetail, renderAlbumDetail } from './albumDetail';
export { albumCardOf, refreshAlbumCards, setLibraryView } from './albumGrid';
export { clearArtwork, COVER_NOT_SAVED, paintAlbumArtwork, paintTrackArtwork, repaintMissingArtwork, saveLocalAlbumArtwork } from './artwork';
export { readCatalogueAtStartup } from './catalogueStart';
export { askAgainWhileCatalogueFails, askCatalogueAgain } from './catalogueRetry';
export { initCardMenuPlacement, listenForCardMenuClosing, openCardMenuFrom } from './cardMenus';
export { initCardSizeToggle } from './cardSize';
export { adoptNativePlayback, initMediaSession, nativeArtworkUrl, updateMediaSessionMetadata, type TransportActions } from './mediaSession';
export { closeNowPlaying, initNowPlaying, isNowPlayingOpen, nowPlayingOverlay, openNowPlaying, renderNowPlaying, type NowPlayingActions } from './nowPlaying';
export { playbackContextName } from './playbackContext';
export {
  handleGlobalPlaybackError,
  handlePlaybackFailure,
  reconcileAfterMissingLocalTrack,
  watchPlaybackFailures,
  type DeviceCheck,
} from './playbackFailures';
export { albumCoverIfAny, stableArtworkReference } from './coverAddress';
export { showBoundedCover } from './covers';
export { initNavigation, navForgetAlbum, navigateTo, navigationState } from './navigation';
export { takeBrowsingActions, type BrowsingActions, type ContextSong } from './pageActions';
export { showLibrarySkeleton, showSkeletonIn, skeletonLocalTrackRow, skeletonLocationRow, skeletonTile } from './placeholders';
export { initSearch, performSearch } from './searchField';
export { hideSearchResults } from './searchResults';
export { initSidebarNav } from './sidebarItems';
export { trackArtworkSrc } from './trackArtwork';
export { bindLibraryItemEvents, bindSongMenuEvents, emptyLibraryCard, emptyTrackList, getsongs, listCollectionOrEmpty, showEmptyLibraryState } from './trackList';
