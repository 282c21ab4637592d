// The start step that wires the library management controls, in their order.
import { initAddSongsToLibrary } from './addSongs';
import { initLikeButton, initLikedSongsAlbum } from './personalCollections';
import { initAddToAlbumModal, initContextMenu } from './songMenu';

export function initLibraryManagement(): void {
  initLikeButton();
  initContextMenu();
  initAddToAlbumModal();
  initAddSongsToLibrary();
  initLikedSongsAlbum();
}
