// The rules of the listener's own collections: their keys, their records, the placeholder of a song
// that cannot be found, and the shape that decides whether the album grid must be rebuilt.
import { type Track, LIBRARY_ALBUM_PREFIX, LIKED_SONGS_FOLDER, PLAYLIST_PREFIX, RECENTLY_PLAYED_FOLDER, type FolderKey } from '../types/catalog';
import type { AlbumInfo } from '../types/modelRecords';

export { LIKED_SONGS_FOLDER, RECENTLY_PLAYED_FOLDER };
export const PLAYLIST_FOLDER_PREFIX = PLAYLIST_PREFIX;

/** The listener's presentation of Liked Songs, kept by this browser under `likedSongsAlbumConfig`. */
export interface LikedSongsAlbumConfig {
  title?: unknown;
  description?: unknown;
  cover?: unknown;
  isLikedAlbum: true;
}

/** What the watch reads of each playlist. */
export interface PlaylistShape {
  id?: unknown;
  trackCount?: unknown;
  updatedAt?: unknown;
}

export interface PlaylistLike extends PlaylistShape {
  title?: unknown;
  description?: unknown;
  artworkUrl?: unknown;
  duration?: unknown;
}

export type CollectionInfo = Omit<AlbumInfo, 'cover'> & {
  cover: string | null;
  trackCount?: unknown;
  duration?: unknown;
  updatedAt?: unknown;
};

export function playlistFolderFor(playlistId: string): FolderKey {
  return `${PLAYLIST_FOLDER_PREFIX}${playlistId}`;
}

export function playlistIdFromFolder(folder: unknown): string | null {
  return typeof folder === 'string' && folder.startsWith(PLAYLIST_FOLDER_PREFIX) ? folder.slice(PLAYLIST_FOLDER_PREFIX.length) : null;
}

/** Recently Played and Local Music, from the key alone: never renamed, pinned or deleted. */
export function isSystemFolder(folder: unknown): boolean {
  if (typeof folder !== 'string') return false;
  return folder === RECENTLY_PLAYED_FOLDER || folder.startsWith(`${LIBRARY_ALBUM_PREFIX}system:`);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The stored presentation, or null for a value that is missing, not JSON or not a record. */
export function parseLikedSongsConfig(stored: string | null): LikedSongsAlbumConfig | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return { ...(value as object), isLikedAlbum: true };
  } catch {
    return null;
  }
}

export function likedSongsInfo(config: LikedSongsAlbumConfig | null): CollectionInfo {
  return {
    title: nonEmptyText(config?.title) ?? 'Liked Songs',
    artist: 'Songs you liked',
    description: nonEmptyText(config?.description) ?? "Songs you've liked",
    cover: nonEmptyText(config?.cover),
    isLikedAlbum: true,
    isPersonalCollection: true,
  };
}

export function playlistInfo(playlist: PlaylistLike): CollectionInfo {
  return {
    title: typeof playlist.title === 'string' ? playlist.title : '',
    artist: 'Playlist',
    description: nonEmptyText(playlist.description) ?? '',
    cover: nonEmptyText(playlist.artworkUrl),
    isPlaylist: true,
    isUserAlbum: true,
    isPersonalCollection: true,
    playlistId: String(playlist.id),
    trackCount: playlist.trackCount,
    duration: playlist.duration,
    updatedAt: playlist.updatedAt,
  };
}

export function recentlyPlayedInfo(): CollectionInfo {
  return {
    title: 'Recently Played',
    artist: 'What you have been listening to',
    description: 'The songs you played most recently',
    cover: null,
    isRecentlyPlayed: true,
    isPersonalCollection: true,
  };
}

/** The row a song of a collection gets when the server can no longer find it. */
export function placeholderTrack(missing: { id: string; source?: unknown }): Track & { missing: true } {
  return {
    id: missing.id,
    source: (missing.source ?? null) as Track['source'],
    title: 'Unavailable',
    artist: 'This song is not on this device',
    albumArtist: '',
    album: null,
    albumId: null,
    duration: null,
    artworkUrl: '',
    streamUrl: null,
    missing: true,
    metadata: {},
  };
}

/**
 * Which cards the personal collections make: whether anything is liked, and each playlist's id,
 * length and change time. How many songs are liked is left out, so a like changes no card.
 */
export function collectionShape(likedCount: number, playlists: readonly PlaylistShape[]): string {
  const lists = playlists.map((p) => `${String(p?.id)}:${String(p?.trackCount)}:${String(p?.updatedAt)}`).join(',');
  return `${likedCount > 0 ? 'liked' : 'none'}|${lists}`;
}
