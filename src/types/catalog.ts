// The records of the unified catalogue, as the catalogue client and the published-catalogue reader
// answer them. They cross module boundaries as plain data.

export type ItemSource = 'local' | 'global';

/** Where a published item's cover is kept, and which version it is. */
export type PublishedArtwork = {
  hasArtwork: boolean;
  artworkVersion: string | null;
  artworkPath: string | null;
  createdAt: string | null;
  updatedAt: string | null;
};

export type PublishedTrackMetadata = PublishedArtwork & {
  trackNumber: number | null;
  discNumber: number | null;
  /** A media type. */
  format: string | null;
};

export interface Album {
  id: string;
  source: ItemSource;
  system?: boolean;
  title: string;
  artist: string | null;
  albumArtist: string;
  description: string | null;
  artworkUrl: string | null;
  trackCount: number;
  duration: number;
  metadata: Record<string, unknown>;
}

export interface Track {
  id: string;
  source: ItemSource;
  device?: boolean;
  title: string;
  artist: string;
  albumArtist: string;
  album: string | null;
  albumId: string | null;
  duration: number | null;
  artworkUrl: string | null;
  streamUrl: string | null;
  metadata: Record<string, unknown>;
}

export interface PublishedAlbum extends Album {
  metadata: PublishedArtwork;
}

export interface PublishedTrack extends Track {
  metadata: PublishedTrackMetadata;
}

export interface SourceStatus {
  available: boolean | null;
  trackCount: number;
  error: string | null;
  skipped?: boolean;
  cached?: boolean;
}

export interface CatalogSources {
  local: SourceStatus;
  global: SourceStatus;
}

export interface CatalogListing<T = Album | Track> {
  total: number;
  items: T[];
  sources: CatalogSources;
}

export interface HiddenItems {
  globalTracks: string[];
  globalAlbums: string[];
  localTracks: string[];
}

export interface LocalCatalog {
  total: number;
  albums: Album[];
  tracks: Track[];
  sources: CatalogSources;
  overrides: Record<string, unknown>;
  addedToGlobalAlbums: Record<string, string[]>;
  hidden: HiddenItems;
}

/** The device half as a folder library answers it: the Local Music album and its songs, or nothing. */
export interface DeviceCatalogue {
  albums: Album[];
  tracks: Track[];
}

/** The published half as the reader answers it. */
export interface PublishedCatalogue {
  albums: PublishedAlbum[];
  tracks: PublishedTrack[];
}

/** The Local Music album's id, the same in every folder library and every page. */
export const LOCAL_MUSIC_ALBUM_ID = 'system:local-music';
/** The Local Music album's title, and the album every device song names. */
export const LOCAL_MUSIC_TITLE = 'Local Music';
/** The artist a song or album without one is shown and filed under. */
export const UNKNOWN_ARTIST = 'Unknown Artist';
/** The title of an album record that carries none. */
export const UNTITLED_ALBUM = 'Untitled Album';
/** The album a song is filed under when no album record describes it and it names none itself. */
export const UNKNOWN_ALBUM = 'Unknown Album';
/** The default cover, relative to the page's base path. */
export const DEFAULT_COVER_SRC = 'img/music.svg';
/** The file name endings the folder libraries take for songs, and the Android app's formats. */
export const AUDIO: readonly string[] = ['mp3', 'flac', 'wav', 'm4a', 'aac', 'ogg', 'opus'];

// The keys of the collections, and the rules that read nothing but a key.

/** The key of one collection: "library/<album id>", "user_albums/…", "__liked_songs__", "playlist/<id>", … */
export type FolderKey = string;

export const LIBRARY_ALBUM_PREFIX = 'library/';
export const USER_ALBUM_PREFIX = 'user_albums/';
export const LIKED_SONGS_FOLDER = '__liked_songs__';
export const RECENTLY_PLAYED_FOLDER = 'system:recently-played';
export const PLAYLIST_PREFIX = 'playlist/';
/** The Local Music collection's key. */
export const LOCAL_MUSIC_FOLDER: FolderKey = `${LIBRARY_ALBUM_PREFIX}${LOCAL_MUSIC_ALBUM_ID}`;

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


/** The local server's answer about a device scan. */
export interface DeviceScanReport {
  running: boolean;
  permission: string | null;
  lastScanAt: string | null;
  lastSuccessfulScanAt: string | null;
  reconciled?: { removed?: number };
  scan?: {
    /** "discovering", "scanning", "complete", "cancelled"; anything else failed. */
    status: string;
    mode?: string;
    percent?: number;
    filesChecked?: number;
    total?: number;
    newTracks?: number;
    changedTracks?: number;
    missingTracks?: number;
    filesSkipped?: number;
    error?: string | null;
  } | null;
}
