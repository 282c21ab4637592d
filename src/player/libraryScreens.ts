// What the player's library code asks of the screens drawn above it: the page's composition hands
// them over at start-up, so this layer never reaches up for them. Until then each does nothing.
import type { FolderKey } from '../types/catalog';

export interface LibraryScreens {
  refreshAlbumCards(): Promise<unknown>;
  getsongs(folder: FolderKey): Promise<unknown>;
  /** With no collection, empties the list being played and shows the empty-library notice. */
  listCollectionOrEmpty(folder: FolderKey | null | undefined): Promise<unknown>;
  repaintMissingArtwork(): Promise<unknown>;
  /** The personal collections applied again, the grid redrawn, an open personal collection listed again. */
  refreshPersonalViews(): Promise<unknown>;
}

const NOTHING_YET: LibraryScreens = {
  refreshAlbumCards: async () => undefined,
  getsongs: async () => undefined,
  listCollectionOrEmpty: async () => undefined,
  repaintMissingArtwork: async () => undefined,
  refreshPersonalViews: async () => undefined,
};

let screens: LibraryScreens = NOTHING_YET;

export function useLibraryScreens(given: LibraryScreens): void {
  screens = given;
}

export function libraryScreens(): LibraryScreens {
  return screens;
}
