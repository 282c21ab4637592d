// The rules of the listener's own albums and of their changes: reading the stored user albums and
// the three overlays (pins, removals, edits), what kind of collection an action meets, the checks
// of a chosen cover, the body of a published album's override and how an override is shown.
import { STORED } from '../session';
import { isSystemFolder, LIKED_SONGS_FOLDER } from './personalCollectionRules';
import type { AlbumInfo, UserAlbum } from '../types/modelRecords';
import type { FolderKey } from '../types/catalog';

export const PINNED_ALBUMS_KEY = STORED.pinnedAlbums.key;
export const DELETED_ALBUMS_KEY = STORED.deletedAlbums.key;
export const EDITED_ALBUMS_KEY = STORED.editedAlbums.key;
export const LOCAL_ARTWORK_PATH = '/api/library/artwork/';
/** 2 MiB; a picture of exactly this size is taken. */
export const MAX_COVER_BYTES = 2 * 1024 * 1024;
export const DEFAULT_USER_ALBUM_DESCRIPTION = 'My custom album';

/** This browser's edit of a catalogue album that is not published. */
export interface AlbumEdit {
  title?: unknown;
  description?: unknown;
  cover?: unknown;
}

/** One account's own values of a published album, as the local server answers them. */
export interface StoredOverride {
  title?: unknown;
  artist?: unknown;
  description?: unknown;
  artwork?: { reference?: unknown } | null;
  updatedAt?: unknown;
}

export interface OverrideBody {
  title: string | null;
  artist: null;
  description: string | null;
  artworkReference: string | null;
}

export interface LocalEdits {
  title: string | null;
  artist: string | null;
  description: string | null;
  artwork: string | null;
  updatedAt: string | null;
}

/** A stored value that is missing reads as its default; one that cannot be read is a failure. */
export class UnreadableValue extends Error {
  constructor(key: string) {
    super(`The stored value of ${key} cannot be read`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsed(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableValue(key);
  }
}

/** A stored object as a map of its own keys only, so no key can reach a prototype. */
function recordMap(key: string, text: string): Map<string, unknown> {
  const value = parsed(key, text);
  if (!isRecord(value)) throw new UnreadableValue(key);
  return new Map(Object.entries(value));
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored user albums, or null when none are stored; throws when the value cannot be read. */
export function parseUserAlbums(text: string | null): Map<FolderKey, UserAlbum> | null {
  if (text === null) return null;
  return recordMap('quorvel_user_albums', text) as Map<FolderKey, UserAlbum>;
}

/** What the model lists and shows of one stored album; a damaged record shows as an empty album. */
export function filedUserAlbum(album: unknown): { files: string[]; info: AlbumInfo } {
  const record = isRecord(album) ? album : {};
  const info = isRecord(record.info) ? record.info : {};
  const files = Array.isArray(record.files) ? record.files.filter((id): id is string => typeof id === 'string') : [];
  return {
    files,
    info: {
      ...info,
      title: textOrEmpty(info.title),
      artist: textOrEmpty(info.artist),
      description: textOrEmpty(info.description),
      cover: textOrEmpty(info.cover),
      isUserAlbum: true,
      // The pinned list alone decides, so an unpin outlives a record written while pinned.
      isPinned: false,
    },
  };
}

/** A stored list of keys; the empty list when none is stored. */
export function parseKeyList(key: string, text: string | null): FolderKey[] {
  if (text === null) return [];
  const value = parsed(key, text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new UnreadableValue(key);
  return value;
}

export function parseEdits(text: string | null): Map<FolderKey, AlbumEdit> {
  if (text === null) return new Map();
  const edits = recordMap(EDITED_ALBUMS_KEY, text);
  for (const edit of edits.values()) if (!isRecord(edit)) throw new UnreadableValue(EDITED_ALBUMS_KEY);
  return edits as Map<FolderKey, AlbumEdit>;
}

/** An edit over a catalogue album: an empty title or description leaves the catalogue's value. */
export function editedInfo(info: AlbumInfo, edit: AlbumEdit): AlbumInfo {
  const next = { ...info };
  if (typeof edit.title === 'string' && edit.title !== '') next.title = edit.title;
  if (typeof edit.description === 'string' && edit.description !== '') next.description = edit.description;
  if ('cover' in edit) next.cover = edit.cover as string;
  return next;
}

/** The removed list without the collections that follow the device and cannot be removed. */
export function withoutSystemKeys(keys: readonly FolderKey[]): FolderKey[] {
  return keys.filter((key) => !isSystemFolder(key));
}

export type CollectionKind = 'system' | 'published' | 'playlist' | 'liked' | 'user' | 'catalogue';

export function isSystemCollection(folder: FolderKey, info: AlbumInfo): boolean {
  return isSystemFolder(folder) || info.isSystemCollection === true;
}

/** What a deletion meets, tested in the order a deletion tests them. */
export function deletionKind(folder: FolderKey, info: AlbumInfo): Exclude<CollectionKind, 'published'> {
  if (isSystemCollection(folder, info)) return 'system';
  if (info.isPlaylist && info.playlistId) return 'playlist';
  if (folder === LIKED_SONGS_FOLDER) return 'liked';
  if (info.isUserAlbum) return 'user';
  return 'catalogue';
}

/** Where an edit is kept, tested in the order an edit tests them; system collections are refused before. */
export function editKind(folder: FolderKey, info: AlbumInfo): Exclude<CollectionKind, 'system'> {
  if (info.source === 'global') return 'published';
  if (info.isPlaylist && info.playlistId) return 'playlist';
  if (folder === LIKED_SONGS_FOLDER) return 'liked';
  if (info.isUserAlbum) return 'user';
  return 'catalogue';
}

/** The alert a chosen file gets, or null when it may be a cover. */
export function coverRefusal(file: { type?: string; size: number }): string | null {
  if (!(file.type ?? '').startsWith('image/')) return 'Please select an image file.';
  if (file.size > MAX_COVER_BYTES) return 'Image size must be less than 2MB.';
  return null;
}

const OVERRIDE_REFERENCE = /\/api\/library\/artwork\/([0-9a-f]{32})$/;

/** The 32 lower-case hexadecimal digits that end a local cover address, or null. */
export function localArtworkReference(cover: unknown): string | null {
  return typeof cover === 'string' ? (OVERRIDE_REFERENCE.exec(cover)?.[1] ?? null) : null;
}

function localEditsOf(info: AlbumInfo): Partial<LocalEdits> | null {
  return isRecord(info.localEdits) ? (info.localEdits as Partial<LocalEdits>) : null;
}

/**
 * The override sent for a published album: a value equal to the published one is null, the artist
 * always is; an untouched cover keeps the account's current reference.
 */
export function overrideBody(info: AlbumInfo, name: string, description: string, cover: string | null | undefined): OverrideBody {
  const current = localEditsOf(info)?.artwork;
  const artworkReference =
    cover === undefined ? (typeof current === 'string' && current !== '' ? current : null) : localArtworkReference(cover);
  return {
    title: name === info.globalTitle ? null : name,
    artist: null,
    description: description === (info.globalDescription ?? '') ? null : description,
    artworkReference,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A published album's info with the account's override laid over it, or the published values without one. */
export function overriddenInfo(info: AlbumInfo, override: StoredOverride | null | undefined): AlbumInfo {
  const own = isRecord(override) ? override : null;
  const reference = textOrNull(isRecord(own?.artwork) ? own.artwork.reference : null);
  return {
    ...info,
    title: textOrNull(own?.title) ?? textOrNull(info.globalTitle) ?? info.title,
    artist: textOrNull(own?.artist) ?? textOrNull(info.globalArtist) ?? info.artist,
    description: textOrNull(own?.description) ?? textOrNull(info.globalDescription) ?? '',
    cover: reference ? `${LOCAL_ARTWORK_PATH}${reference}` : (textOrNull(info.globalCover) ?? ''),
    hasLocalEdits: own !== null,
    localEdits: own
      ? {
          title: textOrNull(own.title),
          artist: textOrNull(own.artist),
          description: textOrNull(own.description),
          artwork: reference,
          updatedAt: textOrNull(own.updatedAt),
        }
      : null,
  };
}

/** What the deletion of Liked Songs says when some songs stayed liked. */
export function likedClearedMessage(failed: number): string {
  if (failed === 0) return 'All liked songs cleared.';
  return failed === 1 ? '1 liked song could not be cleared' : `${failed} liked songs could not be cleared`;
}
