// The song menu's rules: where it stands, which collections the add-to-album list offers, and what
// "Remove from Album" means for a song's place in a collection.
import type { AlbumInfo } from '../types/modelRecords';
import type { FolderKey } from '../types/catalog';

/** Room kept beside a menu at least 200 px wide, and below it. */
export const MENU_RESERVE_X = 220;
export const MENU_RESERVE_Y = 150;

interface PointerLike {
  clientX?: number;
  clientY?: number;
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
}

function axis(event: PointerLike, name: 'clientX' | 'clientY'): number {
  const direct = event[name];
  if (typeof direct === 'number' && direct !== 0) return direct;
  const touch = event.touches?.[0];
  return touch ? touch[name] : 0;
}

/** The menu's top-left corner: at the pointer, kept inside the window's right and bottom edges. */
export function menuPosition(event: PointerLike, innerWidth: number, innerHeight: number): { left: number; top: number } {
  return {
    left: Math.min(axis(event, 'clientX'), innerWidth - MENU_RESERVE_X),
    top: Math.min(axis(event, 'clientY'), innerHeight - MENU_RESERVE_Y),
  };
}

export function albumKindLabel(folder: FolderKey, info: Pick<AlbumInfo, 'isPlaylist'>): string {
  if (info.isPlaylist) return 'Playlist';
  return folder.startsWith('user_albums/') ? 'Your Album' : 'Album';
}

/**
 * Liked Songs, Recently Played and Local Music take no songs from the add-to-album list; nor, on a
 * published copy, do published albums and playlists, which are kept by a local server it has not.
 */
export function takesSongsFromDialog(info: AlbumInfo, publishedCopy: boolean): boolean {
  if (info.isLikedAlbum || info.isRecentlyPlayed || info.isSystemCollection) return false;
  return !publishedCopy || !(info.isPlaylist || isPublishedAlbum(info));
}

export type Removal = 'none' | 'personal' | 'publishedAddition' | 'membership' | 'hide' | 'mark';

export interface RemovalFacts {
  folder: FolderKey;
  info: AlbumInfo | undefined;
  isPersonal: boolean;
  /** The account's server-kept additions to this collection hold the song. */
  addedOnServer: boolean;
  /** This browser's library database holds a membership of the song in this collection. */
  memberHere: boolean;
  trackSource: string | null;
}

export function isPublishedAlbum(info: AlbumInfo | undefined): boolean {
  return info?.source === 'global' && typeof info.albumId === 'string' && info.albumId !== '';
}

/** The first place that fits decides; Recently Played has no entry to remove. */
export function removalFor(facts: RemovalFacts): Removal {
  const { folder, info } = facts;
  if (info?.isRecentlyPlayed) return 'none';
  if (facts.isPersonal) return 'personal';
  if (isPublishedAlbum(info) && facts.addedOnServer) return 'publishedAddition';
  if (facts.memberHere) return 'membership';
  // Hiding a published song from the listener's own album would take it from every collection.
  if (facts.trackSource === 'global' && !folder.startsWith('user_albums/')) return 'hide';
  return 'mark';
}

export const REMOVAL_DONE: Record<Exclude<Removal, 'none' | 'personal'>, string> = {
  publishedAddition: 'Song removed from album',
  membership: 'Song removed from album',
  hide: 'Hidden from your library',
  mark: 'Song hidden from album',
};

export const REMOVAL_FAILED: Record<Exclude<Removal, 'none' | 'personal'>, { toast: string; console: string }> = {
  publishedAddition: { toast: 'Could not remove this song', console: 'Could not remove this song from the album:' },
  membership: { toast: 'Could not remove this song', console: 'Could not remove this song from the album:' },
  hide: { toast: 'Could not hide this track', console: 'Could not hide this track:' },
  mark: { toast: 'Could not remove this song', console: 'Could not remove this song from the album:' },
};
