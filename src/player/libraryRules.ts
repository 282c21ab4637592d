// The look-ups on collections and songs that every screen shares.
import { type Track, UNKNOWN_ARTIST } from '../types/catalog';
import type { AlbumInfo, FolderKey } from './modelRecords';

export const LIBRARY_ALBUM_PREFIX = 'library/';
export const USER_ALBUM_PREFIX = 'user_albums/';
export const LIKED_SONGS_FOLDER = '__liked_songs__';
export const RECENTLY_PLAYED_FOLDER = 'system:recently-played';
export const PLAYLIST_PREFIX = 'playlist/';
/** Stands for the album id of a track that names none; real ids always carry a kind prefix. */
export const MISSING_ALBUM_ID = 'no-album';

export function libraryFolderForAlbum(albumId: string): FolderKey {
  return `${LIBRARY_ALBUM_PREFIX}${albumId}`;
}

/** Only catalogue albums and user albums may be reopened from storage, and never a path trick. */
export function isValidFolder(value: unknown): value is FolderKey {
  return (
    typeof value === 'string' &&
    (value.startsWith(LIBRARY_ALBUM_PREFIX) || value.startsWith(USER_ALBUM_PREFIX)) &&
    !value.includes('..') &&
    !value.includes('//')
  );
}

/** Liked Songs, Recently Played and the playlists list their songs in their own order, repeats kept. */
export function isPersonalFolder(folder: unknown): boolean {
  if (typeof folder !== 'string') return false;
  return folder === LIKED_SONGS_FOLDER || folder === RECENTLY_PLAYED_FOLDER || folder.startsWith(PLAYLIST_PREFIX);
}

/** The grid's first sort key, lower first: Local Music, then one's own collections, then published albums. */
export function albumPriority(info: AlbumInfo | undefined | null): 0 | 1 | 2 | 3 {
  if (!info) return 3;
  if (info.isSystemCollection) return 0;
  if (info.isUserAlbum || info.isLikedAlbum) return 1;
  if (info.source === 'global') return 2;
  return 1;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function decodedOrRaw(id: string): string {
  try {
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

/** A file name as a title: the last extension dropped, runs of "_" and "-" made one space. */
export function titleFromFileName(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '').replace(/[_-]+/g, ' ').trim();
}

export function trackDisplayTitle(trackId: string, track: Track | null | undefined): string {
  const title = nonEmptyText(track?.title);
  if (title !== null && title !== 'Unknown Album') return title;
  const fileName = nonEmptyText(track?.metadata?.fileName);
  if (fileName !== null) return titleFromFileName(fileName);
  return decodedOrRaw(String(trackId));
}

export function trackDisplayArtist(track: Track | null | undefined): string {
  if (!track) return '';
  return nonEmptyText(track.artist) ?? UNKNOWN_ARTIST;
}
