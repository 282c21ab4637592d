// The backup dialog's rules: the file's name and checks, the albums sent and taken back, and what
// the listener is told.
import { artworkReferenceFrom } from './userAlbumRules';
import type { AlbumInfo, UserAlbum } from '../types/modelRecords';
import type { FolderKey } from '../types/catalog';

export const BACKUP_FORMAT = 'brelvane-backup';
/**
 * 8 MiB, or 8,388,608 bytes; handleImportFile refuses only what is larger.
 */
export const MAX_BACKUP_BYTES = 8 * 1024 * 1024;
export const BACKUP_UNAVAILABLE = 'Backups need Brelvane running on your computer, where your library is kept.';
export const NOT_A_BACKUP = 'That file is not a Brelvane backup.';
const USER_ALBUM_PREFIX = 'user_albums/';

/**
 * Absent texts are null here but empty in the model; restorableAlbum turns them back. The title
 * stays text even when empty, because an entry without a text title is refused.
 */
export interface BackupAlbum {
  folder: FolderKey;
  title: string;
  artist: string | null;
  description: string | null;
  artworkReference: string | null;
  trackIds: string[];
  isPinned: boolean;
}

/**
 * Every field is optional because the counts come from an answer nobody has checked; countOf reads
 * a missing one as 0.
 */
export interface RestoreSummary {
  albumsRestored?: number;
  playlistsRestored?: number;
  likedRestored?: number;
  tracksConnected?: number;
  tracksReferenced?: number;
  tracksUnavailable?: number;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Named after the export's date in UTC. */
export function backupFileName(now: Date): string {
  // toISOString is in UTC whatever the local zone, and its first ten characters are the date. An
  // invalid Date makes it throw.
  return `brelvane-backup-${now.toISOString().slice(0, 10)}.json`;
}

export function backupNameAccepted(name: string): boolean {
  return name.endsWith('.json') || name.endsWith('.brelvanebackup');
}

/** The parsed document, or a failure saying why it is not a backup. */
export function parseBackupText(text: string): JsonRecord {
  // Malformed text throws here by itself. handleImportFile shows the same message for all three
  // failures and logs the particular one.
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error('The file does not hold a JSON object');
  // Only the format is checked; what the library part holds stays unverified, so previewText tests
  // each list before counting it.
  if (value.format !== BACKUP_FORMAT) throw new Error('The file is not in the backup format');
  return value;
}

export function localAlbumsForBackup(model: Iterable<[FolderKey, AlbumInfo]>, songsOf: (folder: FolderKey) => readonly string[] | undefined): BackupAlbum[] {
  const albums: BackupAlbum[] = [];
  for (const [folder, info] of model) {
    // A playlist can carry the user-album mark as well, so both flags are needed to keep playlists
    // out.
    if (!info.isUserAlbum || info.isPlaylist) continue;
    albums.push({
      folder,
      title: typeof info.title === 'string' ? info.title : '',
      artist: textOrNull(info.artist),
      description: textOrNull(info.description),
      artworkReference: artworkReferenceFrom(info.cover),
      trackIds: [...(songsOf(folder) ?? [])],
      isPinned: info.isPinned === true,
    });
  }
  return albums;
}

/**
 * An answered album becomes a user album only under a user-album key the page does not hold, with a
 * text title and text track ids: a file can neither rename a published album nor replace Liked Songs.
 */
export function restorableAlbum(entry: unknown, taken: (folder: string) => boolean): { folder: FolderKey; album: UserAlbum } | null {
  if (!isRecord(entry)) return null;
  const { folder, title } = entry;
  // The prefix shuts out published albums and Liked Songs, whose keys begin differently. The
  // caller's taken test runs last, on a key already known to be text.
  if (typeof folder !== 'string' || !folder.startsWith(USER_ALBUM_PREFIX) || folder.includes('..') || taken(folder)) return null;
  if (typeof title !== 'string') return null;
  // A missing or null list becomes an empty album, but a single id that is not text refuses the
  // whole entry instead of dropping that song.
  const trackIds = entry.trackIds ?? [];
  if (!Array.isArray(trackIds) || !trackIds.every((id) => typeof id === 'string')) return null;
  // The reference is encoded below so that it stays one path segment: "a/b" becomes "a%2Fb".
  // Without a reference the cover is null.
  const reference = textOrNull(entry.artworkReference);
  return {
    folder,
    album: {
      files: [...(trackIds as string[])],
      info: {
        title,
        artist: textOrNull(entry.artist) ?? '',
        description: textOrNull(entry.description) ?? '',
        cover: reference ? `/api/library/artwork/${encodeURIComponent(reference)}` : null,
        isUserAlbum: true,
        isPinned: entry.isPinned === true,
      },
    },
  };
}

/**
 * Tests for an array because a string has a length too and would be counted.
 */
const listLength = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

export function previewText(document: JsonRecord): string {
  // A missing or malformed library reads as an empty one, which leads to the plain "Ready to
  // restore".
  const library = isRecord(document.library) ? document.library : {};
  const parts = [
    [listLength(library.likedTrackIds), 'liked songs'],
    [listLength(library.playlists), 'playlists'],
    [listLength(library.localAlbums), 'albums'],
  ]
    .filter(([count]) => (count as number) > 0)
    .map(([count, word]) => `${count} ${word}`);
  return parts.length === 0 ? 'Ready to restore' : `Ready to restore: ${parts.join(', ')}`;
}

/**
 * Text, NaN and the infinities count as 0, so they cannot show up in the listener's message.
 */
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function summaryText(summary: RestoreSummary | null | undefined): string {
  if (!summary) return 'Library restored';
  // Zero counts drop out: 2 albums, 0 playlists and 14 liked songs give "2 albums, 14 liked
  // songs".
  const restored = [
    [countOf(summary.albumsRestored), 'albums'],
    [countOf(summary.playlistsRestored), 'playlists'],
    [countOf(summary.likedRestored), 'liked songs'],
  ]
    .filter(([count]) => count !== 0)
    .map(([count, word]) => `${count} ${word}`);
  const first = restored.length === 0 ? 'Nothing new to restore' : `Restored ${restored.join(', ')}`;
  // The song counts are added even when nothing was restored, so a repeated restore still tells
  // how many songs were found.
  return `${first}. ${countOf(summary.tracksConnected)} of ${countOf(summary.tracksReferenced)} songs found here.`;
}
