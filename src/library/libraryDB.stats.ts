// How the library database's counts are named and how the stored user albums are counted.
import type { LibraryStats } from './libraryDB.records';
import { everyAccountValue } from '../session';

/** The stores counted, in counting order, with the key each count is answered under. */
export const COUNTED_STORES = [
  ['likedSongs', 'likedsongs'],
  ['userSongs', 'usersongs'],
  ['removedSongs', 'removedsongs'],
  ['userPlaylists', 'userplaylists'],
] as const satisfies readonly (readonly [string, keyof LibraryStats])[];

/**
 * The number of albums in the stored user-album maps of every account of this browser (and one an
 * older version left); nothing stored, or a value that is not a map, counts none. Fails when the
 * stored text is not JSON.
 */
export function countUserAlbums(stored: string | null): number {
  if (stored === null) return 0;
  JSON.parse(stored);
  const isMap = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
  return everyAccountValue(stored).reduce<number>((count, albums) => count + (isMap(albums) ? Object.keys(albums as object).length : 0), 0);
}
