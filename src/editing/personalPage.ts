// Puts account gating and the personal collections on the page under their page-wide names, where
// the start-up, the track list and the grid reach them.
import { refreshAlbumCards } from '../browsing/albumGrid';
import { applyAccountGating, initAccountGating, isSignedIn, requireAccount, type AccountChangeSteps } from '../player/accountGating';
import { later } from '../player/later';
import { loadSongsConfig } from '../player/libraryModel';
import {
  applyPersonalCollections,
  checkAndCreateLikedSongsAlbum,
  checkAndUpdateLikeButton,
  getPersonal,
  initLibraryManagement,
  isTrackLiked,
  listAfterAccountChange,
  refreshPersonalViews,
  toggleTrackLike,
  watchPersonalLibrary,
} from './personalCollections';
import { isSystemFolder } from './personalCollectionRules';

/**
 * These steps are handed to initAccountGating below. forgetPersonalLibrary empties the personal
 * library before applying the collections, so that what gets applied comes from the emptied
 * library.
 */
const accountChangeSteps: AccountChangeSteps = {
  forgetPersonalLibrary() {
    getPersonal()?.clear();
    applyPersonalCollections();
  },
  // The name is looked up at the moment of the call, not when this object is built; if later gives
  // nothing for it, the step does nothing.
  loadUserAlbums: () => later('loadUserAlbums')?.(),
  loadSongsConfig,
  loadPersonalLibrary: async () => {
    // Without a personal library this resolves at once and nothing is loaded.
    await getPersonal()?.load({ force: true });
  },
  checkAndCreateLikedSongsAlbum,
  refreshAlbumCards,
  listAfterAccountChange,
};

const operations = {
  isSignedIn,
  requireAccount,
  applyAccountGating,
  // Wrapped so that callers of the page-wide name need not know the steps; they are bound here.
  initAccountGating: () => initAccountGating(accountChangeSteps),
  getPersonal,
  isTrackLiked,
  isSystemFolder,
  applyPersonalCollections,
  checkAndCreateLikedSongsAlbum,
  watchPersonalLibrary,
  refreshPersonalViews,
  checkAndUpdateLikeButton,
  toggleTrackLike,
  initLibraryManagement,
};

declare global {
  interface Window {
    isSystemFolder?: typeof isSystemFolder;
    toggleTrackLike?: typeof toggleTrackLike;
    refreshPersonalViews?: typeof refreshPersonalViews;
  }
}

/**
 * Has to run before other code reaches for these names, which is why they are declared optional on
 * Window. A property of the same name already on the target is overwritten.
 */
export function publishPersonalOperations(target: Window): void {
  Object.assign(target, operations);
}
