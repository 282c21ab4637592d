// The editing layer's public entry: what the page's composition wires and publishes.
export {
  applyPersonalCollections,
  checkAndCreateLikedSongsAlbum,
  checkAndUpdateLikeButton,
  getPersonal,
  initLibraryManagement,
  isTrackLiked,
  listAfterAccountChange,
  notePlayOnce,
  refreshPersonalViews,
  toggleTrackLike,
  watchPersonalLibrary,
} from './personalCollections';
export { isSystemFolder } from './personalCollectionRules';
