// The editing layer's public entry: what the page's composition wires and publishes, and the
// playlist operations offered to the song menu.
export {
  applyPersonalCollections,
  checkAndCreateLikedSongsAlbum,
  checkAndUpdateLikeButton,
  createPlaylist,
  getPersonal,
  initLibraryManagement,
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
export { getBrowserLibrary, initDeviceMusicScan, initDeviceScanControls, startDeviceScan } from './deviceScan';
export { openLocalManager } from './localManager';
export { initLocalMusicManager } from './localManagerControls';
