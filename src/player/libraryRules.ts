// The grid's order of the collections, and the album id of a track that names none.
import type { AlbumInfo } from '../types/modelRecords';

/** Stands for the album id of a track that names none; real ids always carry a kind prefix. */
export const MISSING_ALBUM_ID = 'no-album';

/** The grid's first sort key, lower first: Local Music, then one's own collections, then published albums. */
export function albumPriority(info: AlbumInfo | undefined | null): 0 | 1 | 2 | 3 {
  if (!info) return 3;
  if (info.isSystemCollection) return 0;
  if (info.isUserAlbum || info.isLikedAlbum) return 1;
  if (info.source === 'global') return 2;
  return 1;
}
