// The albums a signed-in listener made in this browser, kept whole in key-value storage.
import { USER_ALBUMS_KEY } from '../library';
import { writeStored } from './storage';
import type { AlbumInfo, FolderKey } from './state';

export interface UserAlbum {
  /** The album's track ids, in order: exactly what the album lists. */
  files: string[];
  /** `cover` is a local cover address ("/api/library/artwork/" + id) or null, never a picture. */
  info: Omit<AlbumInfo, 'cover'> & { cover: string | null; isUserAlbum: true };
}

export type UserAlbumStore = Map<FolderKey, UserAlbum>;

/** The signed-in listener's albums made in this browser, as kept under "quorvel_user_albums". */
export const userAlbums: UserAlbumStore = new Map();

export const SAVE_FAILED_ALERT = 'Failed to save album. Storage might be full.';

/** The albums in memory keep the change for this visit even when the write fails. */
export function saveUserAlbums(): void {
  const stored = JSON.stringify(Object.fromEntries(userAlbums));
  if (writeStored(USER_ALBUMS_KEY, stored)) return;
  console.error('Error saving user albums:', new Error('The browser did not keep the albums'));
  window.alert(SAVE_FAILED_ALERT);
}
