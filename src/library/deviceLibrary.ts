// What both folder libraries share: their constants, stored records, answers, the Local Music
// album and the rules of a scan. The browser folder library and the phone apps' one import it.
import { PADDING, type SongValues } from './audioTags';
import { AUDIO, LOCAL_MUSIC_ALBUM_ID, LOCAL_MUSIC_TITLE, UNKNOWN_ARTIST, type Album, type DeviceCatalogue, type Track } from '../types/catalog';
import { extensionOf, firstText, fromFileName } from './fileNames';

export const DB_VERSION = 1;
export const FOLDERS = 'folders';
export const TRACKS = 'tracks';
export const FOLDER_ID_INDEX = 'folderId';
export const LOCAL_MUSIC_ARTIST = 'On this device';
export const MAX_DEPTH = 8;
export const MAX_FILES = 5000;
export const SKIP: readonly string[] = ['node_modules', '$recycle.bin', 'system volume information', '.git', '.brelvane'];
export const TRACK_ID_PREFIX = 'local:';

export interface MusicFolderRecord<H = unknown> {
  id: string;
  name: string;
  handle: H | null;
  addedAt: number;
  lastScanAt: number | null;
}

export interface DeviceTrackRecord {
  id: string;
  folderId: string;
  path: string;
  name: string;
  size: number;
  lastModified: number;
  format: string;
  title: string;
  artist: string | null;
  album: string | null;
  albumArtist: string | null;
  addedAt: number;
}

export interface MusicFolder {
  id: string;
  name: string;
  addedAt: number;
  lastScanAt: number | null;
  needsPermission: boolean;
  trackCount: number;
}

export interface FolderScanSummary {
  folder: string;
  trackCount: number;
  added: number;
  removed: number;
  total: number;
}

export interface FolderRefreshSummary {
  scanned: number;
  needsPermission: number;
  /** Folders whose scan failed; each keeps what it held and is logged. */
  failed: number;
  added: number;
  removed: number;
}

export interface DeviceTrackMetadata {
  trackNumber: null;
  discNumber: null;
  year: null;
  genre: null;
  bitrate: null;
  hasArtwork: false;
  format: string | null;
  fileName: string;
  size: number;
  addedAt: number | null;
  folderId: string;
  folderName: string | null;
}

export interface DeviceTrack extends Track {
  source: 'local';
  device: true;
  metadata: DeviceTrackMetadata & Record<string, unknown>;
}

export interface FolderLibrary {
  supported(): boolean;
  load(): Promise<void>;
  catalogue(): DeviceCatalogue;
  folders(): MusicFolder[];
  trackCount(): number;
  chooseFolder(): Promise<FolderScanSummary>;
  refresh(): Promise<FolderRefreshSummary>;
  reconnect(): Promise<number>;
  forget(folderId: string): Promise<true>;
  trackUrl(trackId: string): Promise<string | null>;
  releasePlaying(): void;
  readonly LOCAL_MUSIC_ALBUM_ID: string;
}

/** What a file system reports about a file, all a rescan looks at before deciding to read it. */
export interface FileFacts {
  name: string;
  size: number;
  lastModified: number;
}

/** "folder-", the time in base 36, "-", and up to six base-36 digits of a random fraction. */
export function newFolderId(now: number, random: number): string {
  return `folder-${now.toString(36)}-${random.toString(36).split('.')[1]?.slice(0, 6) ?? ''}`;
}

/** The text a device track id is the SHA-256 of. */
export function trackIdText(folderId: string, path: string, size: number): string {
  return [folderId, path, String(size)].join(PADDING);
}

const HEX_BYTES = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const utf8 = new TextEncoder();

export async function deviceTrackId(subtle: SubtleCrypto, folderId: string, path: string, size: number): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', utf8.encode(trackIdText(folderId, path, size))));
  let hex = TRACK_ID_PREFIX;
  for (const byte of digest) hex += HEX_BYTES[byte];
  return hex;
}

export function isAudioName(name: string, formats: readonly string[] = AUDIO): boolean {
  return formats.includes(extensionOf(name));
}

/** Dot names and the system and tool folders are neither taken nor entered. */
export function isSkippedEntry(name: string): boolean {
  return name.startsWith('.') || SKIP.includes(name.toLowerCase());
}

/** The keep rule: a song at the same path with the same size and time is taken over unread. */
export function keepsRow(old: DeviceTrackRecord, file: FileFacts): boolean {
  return Boolean(old.id) && old.size === file.size && old.lastModified === file.lastModified;
}

export interface NewRowFacts {
  id: string;
  folderId: string;
  path: string;
  file: FileFacts;
  values: SongValues;
  addedAt: number;
}

export function deviceTrackRow({ id, folderId, path, file, values, addedAt }: NewRowFacts): DeviceTrackRecord {
  return {
    id,
    folderId,
    path,
    name: file.name,
    size: file.size,
    lastModified: file.lastModified,
    format: extensionOf(file.name),
    title: values.title,
    artist: values.artist,
    album: values.album,
    albumArtist: values.albumArtist,
    addedAt,
  };
}

export function scanSummary(folder: string, oldRows: DeviceTrackRecord[], newRows: DeviceTrackRecord[], total: number): FolderScanSummary {
  const oldIds = new Set(oldRows.map((row) => row.id));
  const added = newRows.filter((row) => !oldIds.has(row.id)).length;
  return {
    folder,
    trackCount: newRows.length,
    added,
    removed: Math.max(0, oldRows.length - (newRows.length - added)),
    total,
  };
}

export function musicFolderOf(
  folder: Pick<MusicFolderRecord, 'id' | 'name' | 'addedAt' | 'lastScanAt'> & { needsPermission?: boolean },
  rows: readonly DeviceTrackRecord[],
): MusicFolder {
  return {
    id: folder.id,
    name: folder.name,
    addedAt: folder.addedAt,
    lastScanAt: folder.lastScanAt ?? null,
    needsPermission: folder.needsPermission ?? false,
    trackCount: rows.filter((row) => row.folderId === folder.id).length,
  };
}

export function asTrack(row: DeviceTrackRecord, folderName: string | null): DeviceTrack {
  return {
    id: row.id,
    source: 'local',
    device: true,
    title: firstText(row.title) ?? fromFileName(row.name).title,
    artist: firstText(row.artist) ?? UNKNOWN_ARTIST,
    albumArtist: firstText(row.albumArtist, row.artist) ?? UNKNOWN_ARTIST,
    album: LOCAL_MUSIC_TITLE,
    albumId: LOCAL_MUSIC_ALBUM_ID,
    duration: null,
    artworkUrl: null,
    streamUrl: null,
    metadata: {
      trackNumber: null,
      discNumber: null,
      year: null,
      genre: null,
      bitrate: null,
      hasArtwork: false,
      format: firstText(row.format),
      fileName: row.name,
      size: row.size,
      addedAt: row.addedAt ?? null,
      folderId: row.folderId,
      folderName,
    },
  };
}

export function localMusicAlbum(trackCount: number): Album {
  return {
    id: LOCAL_MUSIC_ALBUM_ID,
    source: 'local',
    system: true,
    title: LOCAL_MUSIC_TITLE,
    artist: LOCAL_MUSIC_ARTIST,
    albumArtist: LOCAL_MUSIC_ARTIST,
    description: null,
    artworkUrl: null,
    trackCount,
    duration: 0,
    metadata: { year: null },
  };
}

/** The device half: nothing without folders and songs, else Local Music and every song in held order. */
export function deviceCatalogue<R extends DeviceTrackRecord>(
  folders: readonly Pick<MusicFolderRecord, 'id' | 'name'>[],
  rows: readonly R[],
  toTrack: (row: R, folderName: string | null) => DeviceTrack = asTrack,
): DeviceCatalogue {
  if (folders.length === 0 && rows.length === 0) return { albums: [], tracks: [] };
  const names = new Map(folders.map((folder) => [folder.id, folder.name]));
  const tracks = rows.map((row) => toTrack(row, names.get(row.folderId) ?? null));
  return { albums: [localMusicAlbum(tracks.length)], tracks };
}

/** Reads the stores once per page (nothing without support); later calls answer at once. */
export function loadOnce(supported: () => boolean, read: () => Promise<void>): () => Promise<void> {
  let loaded = false;
  let loading: Promise<void> | null = null;
  return () => {
    if (loaded) return Promise.resolve();
    if (!supported()) {
      loaded = true;
      return Promise.resolve();
    }
    loading ??= read().finally(() => {
      loaded = true;
      loading = null;
    });
    return loading;
  };
}

export function emptyRefreshSummary(): FolderRefreshSummary {
  return { scanned: 0, needsPermission: 0, failed: 0, added: 0, removed: 0 };
}

/** Only the failure's kind: its message may name the folder's place on the device. */
export function logScanFailure(error: unknown): void {
  console.warn('Could not read a music folder again:', (error as { name?: unknown } | null)?.name ?? 'Error');
}

/** A folder whose scan failed keeps what it held; it is counted and logged. */
function countScanFailure(summary: FolderRefreshSummary, error: unknown): void {
  summary.failed += 1;
  logScanFailure(error);
}

/** Counts one completed scan into a refresh's totals. */
function countScan(summary: FolderRefreshSummary, scan: FolderScanSummary): void {
  summary.scanned += 1;
  summary.added += scan.added;
  summary.removed += scan.removed;
}

/**
 * Scans each folder again, one after another. A folder the system no longer lets us read is marked
 * and counted; a failed scan is counted and logged, and leaves its folder as it was.
 */
export async function refreshFolders<F extends { needsPermission: boolean }>(
  folders: readonly F[],
  mayRead: (folder: F) => boolean | Promise<boolean>,
  scan: (folder: F) => Promise<FolderScanSummary>,
): Promise<FolderRefreshSummary> {
  const summary = emptyRefreshSummary();
  for (const folder of folders) {
    if (!(await mayRead(folder))) {
      folder.needsPermission = true;
      summary.needsPermission += 1;
      continue;
    }
    try {
      countScan(summary, await scan(folder));
    } catch (error) {
      countScanFailure(summary, error);
    }
  }
  return summary;
}

/** After a scan: the folder goes last, its new rows after every other folder's. */
export function afterScan<F extends { id: string }, R extends DeviceTrackRecord>(folders: F[], rows: R[], folder: F, newRows: R[]): { folders: F[]; rows: R[] } {
  return {
    folders: [...folders.filter((held) => held.id !== folder.id), folder],
    rows: [...rows.filter((row) => row.folderId !== folder.id), ...newRows],
  };
}
