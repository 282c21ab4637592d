// How the library database's counts are named and how the stored user albums are counted.
import type { LibraryStats } from './libraryDB.records';

/** The stores counted, in counting order, with the key each count is answered under. */
export const COUNTED_STORES = [
  ['likedSongs', 'likedsongs'],
  ['userSongs', 'usersongs'],
  ['removedSongs', 'removedsongs'],
  ['userPlaylists', 'userplaylists'],
] as const satisfies readonly (readonly [string, keyof LibraryStats])[];

/**
 * The number of albums in the stored user-album map; nothing stored, or a value that is not a map,
 * counts none. Fails when the stored text is not JSON.
 */
export function countUserAlbums(stored: string | null): number {
  if (stored === null) return 0;
  const value: unknown = JSON.parse(stored);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 0;
  return Object.keys(value).length;
}
