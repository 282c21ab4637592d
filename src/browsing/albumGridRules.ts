// The album grid's rules: which collections a view admits, their fixed order, and the line under
// each card's title.
import type { LibraryView } from './libraryViews';
import { albumPriority } from '../player';
import type { AlbumInfo } from '../types/modelRecords';
import { type FolderKey, LIKED_SONGS_FOLDER } from '../types/catalog';

export type InfoOf = (folder: FolderKey) => AlbumInfo | undefined;

export function belongsToLibraryView(view: LibraryView, info: AlbumInfo | undefined): boolean {
  if (view === 'all') return true;
  if (!info) return false;
  switch (view) {
    case 'playlists':
      return info.isPlaylist === true;
    case 'liked':
      return info.isLikedAlbum === true;
    case 'recent':
      return info.isRecentlyPlayed === true;
    case 'local':
      return info.source === 'local' || info.isSystemCollection === true;
    case 'albums':
      return !info.isPlaylist && !info.isLikedAlbum && !info.isRecentlyPlayed;
    case 'artists':
      return true;
  }
}

/**
 * The model's keys the view admits, by priority group, then pinned first within the group, then
 * Liked Songs first; keys equal on all three keep the model's order.
 */
export function gridOrder(keys: Iterable<FolderKey>, infoOf: InfoOf, view: LibraryView = 'all'): FolderKey[] {
  const ranked = [...keys]
    .map((folder, order) => ({ folder, order, info: infoOf(folder) }))
    .filter(({ info }) => belongsToLibraryView(view, info))
    .map((entry) => ({
      ...entry,
      group: albumPriority(entry.info),
      pinned: entry.info?.isPinned ? 0 : 1,
      liked: entry.folder === LIKED_SONGS_FOLDER ? 0 : 1,
    }));
  ranked.sort((a, b) => a.group - b.group || a.pinned - b.pinned || a.liked - b.liked || a.order - b.order);
  return ranked.map(({ folder }) => folder);
}

export function songCountText(count: number): string {
  return count === 1 ? '1 song' : `${count} songs`;
}

export function localCollectionStatus(count: number): string {
  return count === 0 ? 'No songs yet' : songCountText(count);
}

/** The last segment of a collection's key, which stands in for a missing title. */
export function folderName(folder: FolderKey): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

/** An album's description is never shown on a card. */
export function albumCardArtist(info: (AlbumInfo & { albumArtist?: unknown }) | null | undefined): string {
  if (!info) return '';
  if (info.isSystemCollection) return 'On this device';
  if (typeof info.artist === 'string' && info.artist !== '') return info.artist;
  return typeof info.albumArtist === 'string' ? info.albumArtist : '';
}

/** How a key of the model without a record is drawn. */
export function undescribedAlbumInfo(folder: FolderKey): AlbumInfo {
  return { title: folderName(folder), artist: '', description: '', cover: `${folder}/cover.jpg` };
}
