// The albums a signed-in listener made in this browser, as the page holds them for this visit.
import { writeStored } from '../session';
import type { AlbumInfo, FolderKey } from './modelRecords';

export interface UserAlbum {
  /** The album's track ids, in order: exactly what the album lists. */
  files: string[];
  /** `cover` is a local cover address ("/api/library/artwork/" + id) or null, never a picture. */
  info: Partial<Omit<AlbumInfo, 'cover'>> & { title: string; description: string; cover: string | null; isUserAlbum: true };
}

export type UserAlbumStore = Map<FolderKey, UserAlbum>;

/** The signed-in listener's albums made in this browser, as kept under "quorvel_user_albums". */
export const userAlbums: UserAlbumStore = new Map();

export const SAVE_FAILED_ALERT = 'Failed to save album. Storage might be full.';

/**
 * Answers whether the browser kept the whole map; a caller whose change was refused puts the map
 * and the model back, so nothing shows what the next visit would not find.
 */
export function saveUserAlbums(): boolean {
  const stored = JSON.stringify(Object.fromEntries(userAlbums));
  if (writeStored('userAlbums', stored)) return true;
  console.error('Error saving user albums:', new Error('The browser did not keep the albums'));
  window.alert(SAVE_FAILED_ALERT);
  return false;
}
