// The albums a signed-in listener made in this browser, as the page holds them for this visit.
import type { AlbumInfo, FolderKey } from './modelRecords';

export interface UserAlbum {
  /** The album's track ids, in order: exactly what the album lists. */
  files: string[];
  /** `cover` is a local cover address ("/api/library/artwork/" + id) or null, never a picture. */
  info: Partial<Omit<AlbumInfo, 'cover'>> & { title: string; description: string; cover: string | null; isUserAlbum: true };
}

export type UserAlbumStore = Map<FolderKey, UserAlbum>;

/** The signed-in listener's albums made in this browser, as kept for its account under "quorvel_user_albums". */
export const userAlbums: UserAlbumStore = new Map();
