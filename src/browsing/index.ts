// The screens' public entry: what the page's composition wires and publishes.
export { closeAlbumDetail, initAlbumDetail, openAlbumDetail, redrawOpenAlbumDetail, renderAlbumDetail } from './albumDetail';
export { refreshAlbumCards, setLibraryView } from './albumGrid';
export { clearArtwork, COVER_NOT_SAVED, paintAlbumArtwork, paintTrackArtwork, repaintMissingArtwork, saveLocalAlbumArtwork } from './artwork';
export { initCardMenuPlacement, listenForCardMenuClosing } from './cardMenus';
export { initCardSizeToggle } from './cardSize';
export { stableArtworkReference } from './coverAddress';
export { initNavigation, navForgetAlbum, navigateTo, navigationState } from './navigation';
export { takeBrowsingActions, type BrowsingActions, type ContextSong } from './pageActions';
export { showLibrarySkeleton, showSkeletonIn, skeletonLocalTrackRow, skeletonLocationRow, skeletonTile } from './placeholders';
export { initSearch, performSearch } from './searchField';
export { hideSearchResults } from './searchResults';
export { initSidebarNav } from './sidebarItems';
export { trackArtworkSrc } from './trackArtwork';
export { bindLibraryItemEvents, bindSongMenuEvents, emptyLibraryCard, getsongs, listCollectionOrEmpty, showEmptyLibraryState } from './trackList';
