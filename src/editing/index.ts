// The editing layer's public entry: what the page's composition wires and publishes, and the
// playlist operations offered to the song menu.
export {
  applyPersonalCollections,
  checkAndCreateLikedSongsAlbum,
  checkAndUpdateLikeButton,
  createPlaylist,
  forgetPersonalCollections,
  heldOnlyByCollections,
  isTrackLiked,
  listAfterAccountChange,
  movePlaylistEntry,
  notePlayOnce,
  refreshPersonalViews,
  removeFromPersonalCollection,
  toggleTrackLike,
  watchPersonalLibrary,
} from './personalCollections';
export { isSystemFolder } from './personalCollectionRules';
export { closeDeleteConfirmation, deleteAlbum, initDeleteConfirmModal, showDeleteConfirmation, togglePinAlbum } from './albumActions';
export { localArtworkReference } from './albumRules';
export { initCreateAlbum, openCreateAlbumModal } from './createAlbum';
export {
  applyPersonalAlbumEdits,
  closeEditAlbumModal,
  initEditAlbumModal,
  openEditAlbumModal,
  resetPersonalAlbumEdits,
  saveEditedAlbum,
  savePersonalAlbumEdits,
} from './editAlbum';
export { loadUserAlbums, saveUserAlbums } from './userAlbumOverlays';
export { initLibraryManagement } from './libraryManagement';
export { initBackupRestore } from './backup';
export { addTrackToAlbumLocally, albumHasTrack, libraryFolderForTrack, refreshAfterAlbumChange } from './albumMembership';
export { handleRemoveFromAlbum, hideContextMenu, openSongMenuFrom, showContextMenu } from './songMenu';
export { getBrowserLibrary, initDeviceMusicScan, initDeviceScanControls, startDeviceScan } from './deviceScan';
export { deviceScan, stopWatchingDeviceScan, type DeviceScanState } from './deviceScanState';
export { countOf, deviceScanChanges, numberOf } from './deviceScanCounts';
export { openLocalManager } from './localManager';
export { initLocalMusicManager } from './localManagerControls';
