// The ways of choosing which collections the album grid shows, and the page's own step that
// draws the grid.
import { refreshAlbumCards } from '../browsing/albumGrid';

export const LIBRARY_VIEWS = ['all', 'albums', 'playlists', 'artists', 'liked', 'recent', 'local'] as const;
export type LibraryView = (typeof LIBRARY_VIEWS)[number];

/** A name outside the list counts as "all". */
export function libraryViewOf(value: unknown): LibraryView {
  return (LIBRARY_VIEWS as readonly unknown[]).includes(value) ? (value as LibraryView) : 'all';
}

/** The start-up's grid step; not the catalogue client's read of the same name. */
export async function getAlbums(): Promise<void> {
  await refreshAlbumCards();
}
