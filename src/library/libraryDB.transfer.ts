// The library database's own export document (version 2) and the rules its import follows.
import type { AlbumMembershipRecord, LikedSongRecord, RemovedSongRecord } from './libraryDB.records';
import type { LibraryStoreName } from './libraryDB';

export const EXPORT_VERSION = 2;
export const INVALID_IMPORT = 'Invalid import data';
export const NEWER_IMPORT = 'Import data is from a newer version. Please update the app.';

type JsonRecord = Record<string, unknown>;

export interface ExportedAlbumValues {
  userAlbums: unknown;
  pinnedAlbums: unknown;
  deletedAlbums: unknown;
  editedAlbums: unknown;
  likedSongsConfig?: unknown;
}

export interface LibraryExport {
  version: number;
  exportDate: string;
  likedSongs: LikedSongRecord[];
  userSongs: AlbumMembershipRecord[];
  removedSongs: RemovedSongRecord[];
  userPlaylists: JsonRecord[];
  localStorage: ExportedAlbumValues;
}

export interface LibraryImportSummary {
  likedSongs: number;
  userSongs: number;
  removedSongs: number;
  userPlaylists: number;
  userAlbums: number;
}

/** The album values in document order, with the stored key of each and the shape it must have. */
export const ALBUM_VALUES = [
  { field: 'userAlbums', stored: 'userAlbums', shape: 'map' },
  { field: 'pinnedAlbums', stored: 'pinnedAlbums', shape: 'list' },
  { field: 'deletedAlbums', stored: 'deletedAlbums', shape: 'list' },
  { field: 'editedAlbums', stored: 'editedAlbums', shape: 'map' },
  { field: 'likedSongsConfig', stored: 'likedSongsAlbumConfig', shape: 'record' },
] as const;
export type AlbumValue = (typeof ALBUM_VALUES)[number];

/** The fields an entry of each store must carry as non-empty text to be imported. */
export const REQUIRED_FIELDS: Record<LibraryStoreName, readonly string[]> = {
  likedSongs: ['id', 'folder', 'track'],
  userSongs: ['id', 'albumFolder', 'track'],
  removedSongs: ['id', 'albumFolder', 'track'],
  userPlaylists: ['id'],
};

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list document used to pass as an object and empty the database on a replace; it is refused. */
export function checkImportDocument(document: unknown): asserts document is JsonRecord {
  if (!isRecord(document)) throw new Error(INVALID_IMPORT);
  const { version } = document;
  if (version !== undefined && version !== null && Number(version) !== 0 && Number(version) > EXPORT_VERSION) {
    throw new Error(NEWER_IMPORT);
  }
}

/** Entries of one store's list worth storing; anything but a list gives none, and so do bad entries. */
export function importableEntries(store: LibraryStoreName, list: unknown): JsonRecord[] {
  if (!Array.isArray(list)) return [];
  const fields = REQUIRED_FIELDS[store];
  return list.filter(
    (entry): entry is JsonRecord =>
      isRecord(entry) && fields.every((field) => typeof entry[field] === 'string' && entry[field] !== ''),
  );
}

/** Whether an album value counts as given: not missing, null, false, zero or the empty text. */
export function albumValueGiven(value: unknown): boolean {
  return Boolean(value);
}

export function hasAlbumShape(shape: AlbumValue['shape'], value: unknown): boolean {
  if (shape === 'list') return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
  if (shape === 'map') return isRecord(value) && Object.values(value).every(isRecord);
  return isRecord(value);
}

/** The album value of a document that does not have its shape, if any. */
export function misshapenAlbumValue(values: unknown): AlbumValue | null {
  if (values === undefined || values === null) return null;
  if (!isRecord(values)) return ALBUM_VALUES[0];
  return ALBUM_VALUES.find(({ field, shape }) => albumValueGiven(values[field]) && !hasAlbumShape(shape, values[field])) ?? null;
}

/** Keys are copied as own data, so that one named "__proto__" stays a key and changes no prototype. */
function setOwn(target: JsonRecord, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A stored map joined with an imported one; the imported value wins under the same key. */
export function mergeMaps(stored: JsonRecord, imported: JsonRecord): JsonRecord {
  const merged: JsonRecord = {};
  for (const source of [stored, imported]) {
    for (const key of Object.keys(source)) setOwn(merged, key, source[key]);
  }
  return merged;
}

/** The stored list followed by the imported entries not in it yet, each entry once. */
export function mergeLists(stored: readonly unknown[], imported: readonly unknown[]): unknown[] {
  return [...new Set([...stored, ...imported])];
}

/** The value a merging import stores: the stored one (as parsed) joined with the imported one. */
export function mergedAlbumValue(entry: AlbumValue, storedText: string | null, imported: unknown): unknown {
  if (entry.shape === 'record') return imported;
  const stored: unknown = storedText ? JSON.parse(storedText) : entry.shape === 'list' ? [] : {};
  if (!hasAlbumShape(entry.shape, stored)) throw new Error(`The stored ${entry.field} is not usable`);
  return entry.shape === 'list'
    ? mergeLists(stored as unknown[], imported as unknown[])
    : mergeMaps(stored as JsonRecord, imported as JsonRecord);
}
