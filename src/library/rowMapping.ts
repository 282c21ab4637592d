// Rows of the published tables mapped into the catalogue's records, with their defaults and ids.
import { artworkVersionOf } from './artworkVersion';
import { knownDuration } from './durations';
import { type PublishedAlbum, type PublishedArtwork, type PublishedCatalogue, type PublishedTrack, UNKNOWN_ARTIST, UNTITLED_ALBUM } from '../types/catalog';

export const ALBUM_ID_PREFIX = 'global-album:';
export const TRACK_ID_PREFIX = 'global:';

export type Row = Record<string, unknown>;

/** A text trimmed at both ends; empty or not a text is null. */
export function clean(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** The value as a number when finite; a NULL column and an empty text give 0, as Number does. */
export function numberOrNull(value: unknown): number | null {
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A row id or reference as text: a non-empty text or a finite number; else null. */
export function rowKey(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** A storage path exactly as stored; an empty or missing one is none. */
export function storagePath(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A table row as a record; anything else is a row without columns. */
export function asRow(value: unknown): Row {
  return typeof value === 'object' && value !== null ? (value as Row) : {};
}

export const toAlbumId = (rowId: string): string => ALBUM_ID_PREFIX + rowId;
export const toTrackId = (rowId: string): string => TRACK_ID_PREFIX + rowId;

function artworkOf(row: Row): PublishedArtwork {
  const path = storagePath(row.artwork_path);
  return {
    hasArtwork: path !== null,
    artworkVersion: artworkVersionOf(path),
    artworkPath: path,
    createdAt: clean(row.created_at),
    updatedAt: clean(row.updated_at),
  };
}

/** The item `make` builds from a row, or null for a row without an id: such an item could not be addressed. */
function addressed<T>(value: unknown, make: (row: Row, rowId: string) => T): T | null {
  const row = asRow(value);
  const rowId = rowKey(row.id);
  return rowId === null ? null : make(row, rowId);
}

export function mapAlbum(value: unknown): PublishedAlbum | null {
  return addressed(value, albumOf);
}

export function mapTrack(value: unknown): PublishedTrack | null {
  return addressed(value, trackOf);
}

/** What every published item takes from its row first: its id, its source and its title. */
function publishedItem(id: string, row: Row, untitled: string): { id: string; source: 'global'; title: string } {
  return { id, source: 'global', title: clean(row.title) ?? untitled };
}

function albumOf(row: Row, rowId: string): PublishedAlbum {
  const artist = clean(row.artist);
  return {
    ...publishedItem(toAlbumId(rowId), row, UNTITLED_ALBUM),
    artist,
    albumArtist: clean(row.album_artist) ?? artist ?? UNKNOWN_ARTIST,
    description: clean(row.description),
    artworkUrl: null,
    trackCount: 0,
    duration: 0,
    metadata: artworkOf(row),
  };
}

function trackOf(row: Row, rowId: string): PublishedTrack {
  const artist = clean(row.artist) ?? UNKNOWN_ARTIST;
  const albumRowId = rowKey(row.album_id);
  return {
    ...publishedItem(toTrackId(rowId), row, 'Untitled'),
    artist,
    albumArtist: clean(row.album_artist) ?? artist,
    album: null,
    albumId: albumRowId === null ? null : toAlbumId(albumRowId),
    duration: numberOrNull(row.duration),
    artworkUrl: null,
    streamUrl: null,
    metadata: {
      trackNumber: numberOrNull(row.track_number),
      discNumber: numberOrNull(row.disc_number),
      format: clean(row.mime_type),
      ...artworkOf(row),
    },
  };
}

function mapped<T>(rows: unknown[], map: (row: unknown) => T | null): T[] {
  return rows.map(map).filter((item): item is T => item !== null);
}

/** Maps both tables and gives each album its songs' count, length and title, in row order. */
export function publishedCatalogue(albumRows: unknown[], trackRows: unknown[]): PublishedCatalogue {
  return joinedCatalogue(mapped(albumRows, mapAlbum), mapped(trackRows, mapTrack));
}

/** Gives each mapped album its songs' count, length and title. */
export function joinedCatalogue(albums: PublishedAlbum[], tracks: PublishedTrack[]): PublishedCatalogue {
  const byId = new Map(albums.map((album) => [album.id, album]));
  for (const track of tracks) {
    const album = track.albumId === null ? undefined : byId.get(track.albumId);
    if (!album) continue;
    track.album = album.title;
    album.trackCount += 1;
    album.duration += knownDuration(track.duration) ?? 0;
  }
  return { albums, tracks };
}
