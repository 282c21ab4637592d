// The records the library database keeps: references only (folder keys and track ids), never audio.

/** One song liked in a collection, left by older versions; the personal library holds likes now. */
export interface LikedSongRecord {
  id: string;
  folder: string;
  track: string;
  addedAt: number;
}

/** A song the listener added to an album that is not published. */
export interface AlbumMembershipRecord {
  id: string;
  albumFolder: string;
  /** The collection the song was added from. */
  sourceFolder: string;
  track: string;
  addedAt: number;
}

/** A song the listener took out of an album. */
export interface RemovedSongRecord {
  id: string;
  albumFolder: string;
  track: string;
  removedAt: number;
}

/** One row of a listed collection. */
export interface SongEntry {
  track: string;
  /** The folder key the song is played from. */
  sourceFolder: string;
  isUserAdded: boolean;
  /** Only in personal collections. */
  position?: number;
}

export interface EffectiveSongs {
  serverSongs: string[];
  userSongs: SongEntry[];
  allSongs: SongEntry[];
}

export interface LibraryStats {
  likedsongs: number;
  usersongs: number;
  removedsongs: number;
  userplaylists: number;
  userAlbums: number;
}

/** The record id of a song in a collection. */
export function generateSongId(folder: string, track: string): string {
  return `${folder}::${track}`;
}
