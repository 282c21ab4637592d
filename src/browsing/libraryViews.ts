// The ways of choosing which collections the album grid shows.

export const LIBRARY_VIEWS = ['all', 'albums', 'playlists', 'artists', 'liked', 'recent', 'local'] as const;
export type LibraryView = (typeof LIBRARY_VIEWS)[number];

/** A name outside the list counts as "all". */
export function libraryViewOf(value: unknown): LibraryView {
  return (LIBRARY_VIEWS as readonly unknown[]).includes(value) ? (value as LibraryView) : 'all';
}
