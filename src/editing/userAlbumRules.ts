// The two rules of the user-album store: the key of a new album, and the cover reference that is
// sent or backed up in place of the address this machine serves the picture under.
import { USER_ALBUM_PREFIX, type FolderKey } from '../types/catalog';

/** How much of the name a new album's key keeps. */
export const ALBUM_ID_NAME_LENGTH = 30;
const LOCAL_COVER = /^\/api\/library\/artwork\/([A-Za-z0-9_-]+)$/;

/**
 * "user_albums/", the name reduced to a-z, 0-9 and "_" (accented and other letters dropped, not
 * converted), then "_" and the time. Such a key never holds ".." or "//".
 */
export function generateAlbumId(name: string, now: number = Date.now()): FolderKey {
  const reduced = name
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, '')
    .replace(/\s+/g, '_')
    .slice(0, ALBUM_ID_NAME_LENGTH);
  return `${USER_ALBUM_PREFIX}${reduced}_${now}`;
}

/** The id inside a local cover address, or null for anything else. */
export function artworkReferenceFrom(cover: unknown): string | null {
  if (typeof cover !== 'string' || cover === '') return null;
  return LOCAL_COVER.exec(cover.trim())?.[1] ?? null;
}
