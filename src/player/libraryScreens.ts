// What the player's library code asks of the screens drawn above it: the page's composition hands
// them over at start-up, so this layer never reaches up for them. Until then each does nothing.
import type { FolderKey } from './state';

export interface LibraryScreens {
  refreshAlbumCards(): Promise<unknown>;
  getsongs(folder: FolderKey): Promise<unknown>;
  showEmptyLibraryState(): void;
  repaintMissingArtwork(): Promise<unknown>;
  /** The personal collections applied again, the grid redrawn, an open personal collection listed again. */
  refreshPersonalViews(): Promise<unknown>;
}

const NOTHING_YET: LibraryScreens = {
  refreshAlbumCards: async () => undefined,
  getsongs: async () => undefined,
  showEmptyLibraryState: () => undefined,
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
