// The rules of the kept copy of the published catalogue: which fields a record may hold, which
// addresses are stable enough to keep, and the fingerprint two catalogue states are compared by.
// The copy is shared by everyone on the device, so it holds published values and nothing signed.
import { asRecord as asItem, type PlainRecord } from './plainRecords';

export const SNAPSHOT_KEY = 'global';
export const SCHEMA_VERSION = 1;

export const ALBUM_FIELDS = ['id', 'source', 'title', 'artist', 'albumArtist', 'description', 'trackCount', 'duration'] as const;
export const TRACK_FIELDS = ['id', 'source', 'title', 'artist', 'albumArtist', 'album', 'albumId', 'duration'] as const;
export const METADATA_FIELDS = [
  'trackNumber', 'discNumber', 'format', 'hasArtwork', 'artworkVersion', 'artworkPath', 'createdAt', 'updatedAt',
] as const;

type Item = PlainRecord;

export interface CatalogSnapshot {
  key: typeof SNAPSHOT_KEY;
  schemaVersion: number;
  cachedAt: number;
  fingerprint: string;
  albums: Item[];
  tracks: Item[];
}

/** What `read` answers: the record without its key. */
export type HeldSnapshot = Omit<CatalogSnapshot, 'key'>;

export interface CatalogueLists {
  albums?: unknown;
  tracks?: unknown;
}

export interface CatalogDiff<T = unknown> {
  changed: boolean;
  added: T[];
  updated: T[];
  removed: T[];
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A path on this origin without query or fragment, trimmed; anything else (signatures travel in queries) is null. */
export function stableUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const address = value.trim();
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  return address.includes('?') || address.includes('#') ? null : address;
}

/** Copies the named fields the input has, null included; a field it lacks stays absent. */
function copyFields(from: Item, names: readonly string[], into: Item = {}): Item {
  for (const name of names) if (name in from) into[name] = from[name];
  return into;
}

function cleanMetadata(value: unknown): Item {
  const metadata = asItem(value);
  return metadata ? copyFields(metadata, METADATA_FIELDS) : {};
}

function isPublishedItem(item: Item | null): item is Item {
  return item !== null && item.source === 'global' && typeof item.id === 'string' && item.id !== '';
}

/** A text of a published record, else null: never the account's own value in its place. */
function publishedText(published: Item, name: string): unknown {
  return name in published ? published[name] : null;
}

function namesAnArtist(localEdits: unknown): boolean {
  const artist = asItem(localEdits)?.artist;
  return typeof artist === 'string' && artist.trim() !== '';
}

/**
 * An album the local server personalised carries its published values in `published`: those are
 * what the device keeps, and an artist of the account's own never stands in as the album artist.
 */
function withPublishedValues(reduced: Item, album: Item): string | null | undefined {
  const published = asItem(album.published);
  if (!published) return undefined;
  for (const name of ['title', 'artist', 'description']) reduced[name] = publishedText(published, name);
  if (namesAnArtist(album.localEdits)) reduced.albumArtist = null;
  return stableUrl(published.artworkUrl);
}

export function cleanAlbum(value: unknown): Item | null {
  const album = asItem(value);
  if (!isPublishedItem(album)) return null;
  const reduced = copyFields(album, ALBUM_FIELDS);
  const publishedArtwork = withPublishedValues(reduced, album);
  reduced.metadata = cleanMetadata(album.metadata);
  reduced.artworkUrl = publishedArtwork === undefined ? stableUrl(album.artworkUrl) : publishedArtwork;
  return reduced;
}

export function cleanTrack(value: unknown): Item | null {
  const track = asItem(value);
  if (!isPublishedItem(track)) return null;
  const reduced = copyFields(track, TRACK_FIELDS);
  reduced.metadata = cleanMetadata(track.metadata);
  reduced.artworkUrl = stableUrl(track.artworkUrl);
  reduced.streamUrl = stableUrl(track.streamUrl);
  return reduced;
}

/** A song names its album by title: an album this account renamed is named by its published title. */
function withPublishedAlbumTitles(tracks: Item[], albums: unknown[]): Item[] {
  const publishedTitles = new Map<unknown, unknown>();
  for (const album of albums) {
    const published = asItem(asItem(album)?.published);
    if (published) publishedTitles.set(asItem(album)!.id, published.title ?? null);
  }
  if (publishedTitles.size === 0) return tracks;
  for (const track of tracks) {
    if ('album' in track && publishedTitles.has(track.albumId)) track.album = publishedTitles.get(track.albumId);
  }
  return tracks;
}

function stampPart(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 || value === false ? '' : String(value);
}

/** What one item is now: its id, its metadata's `updatedAt` and `artworkVersion`; titles and addresses do not count. */
export function stampOf(value: unknown): string {
  const item = asItem(value) ?? {};
  const id = item.id === undefined || item.id === null ? '' : String(item.id);
  const metadata = asItem(item.metadata) ?? {};
  return `${id}~${stampPart(metadata.updatedAt)}~${stampPart(metadata.artworkVersion)}`;
}

/** The 32-bit djb2 hash of the UTF-16 code units, in base 36. */
export function djb2(text: string): string {
  let value = 5381;
  for (let i = 0; i < text.length; i += 1) value = (value * 33 + text.charCodeAt(i)) >>> 0;
  return value.toString(36);
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The number of stamps, ":", and the hash of the sorted stamps; the order the catalogue came in is not a change. */
export function fingerprint(albums?: unknown, tracks?: unknown): string {
  const stamps = [
    ...listOf(albums).map((album) => `a:${stampOf(album)}`),
    ...listOf(tracks).map((track) => `t:${stampOf(track)}`),
  ].sort(byCodeUnits);
  return `${stamps.length}:${djb2(stamps.join('|'))}`;
}

/** The record to store for one catalogue read: published items with ids, reduced, in their order. */
export function snapshotOf(catalogue: CatalogueLists | null | undefined, now: number): CatalogSnapshot {
  const reduce = (list: unknown, clean: (value: unknown) => Item | null) =>
    listOf(list).map(clean).filter((item): item is Item => item !== null);
  const albums = reduce(catalogue?.albums, cleanAlbum);
  const tracks = withPublishedAlbumTitles(reduce(catalogue?.tracks, cleanTrack), listOf(catalogue?.albums));
  return { key: SNAPSHOT_KEY, schemaVersion: SCHEMA_VERSION, cachedAt: now, fingerprint: fingerprint(albums, tracks), albums, tracks };
}

/** A stored record the page can use, or null for one of another schema or shape (which is then dropped). */
export function heldSnapshot(value: unknown): HeldSnapshot | null {
  const record = asItem(value);
  if (!record || record.schemaVersion !== SCHEMA_VERSION) return null;
  if (!Array.isArray(record.albums) || !Array.isArray(record.tracks)) return null;
  const stored = record.fingerprint;
  const cachedAt = record.cachedAt;
  return {
    schemaVersion: SCHEMA_VERSION,
    cachedAt: typeof cachedAt === 'number' && Number.isFinite(cachedAt) ? cachedAt : 0,
    fingerprint: typeof stored === 'string' && stored !== '' ? stored : fingerprint(record.albums, record.tracks),
    albums: record.albums as Item[],
    tracks: record.tracks as Item[],
  };
}

function idOf(item: unknown): unknown {
  const id = asItem(item)?.id;
  return id === undefined || id === null || id === '' ? undefined : id;
}

/** Items by id in first-seen order; a later item of the same id stands for it. */
function indexById<T>(list: unknown): Map<unknown, T> {
  const index = new Map<unknown, T>();
  for (const item of listOf(list)) {
    const id = idOf(item);
    if (id !== undefined) index.set(id, item as T);
  }
  return index;
}

export function diff<T = unknown>(previous?: unknown, next?: unknown): CatalogDiff<T> {
  const before = indexById<T>(previous);
  const after = indexById<T>(next);
  const added: T[] = [];
  const updated: T[] = [];
  for (const [id, item] of after) {
    const earlier = before.get(id);
    if (earlier === undefined) added.push(item);
    else if (stampOf(earlier) !== stampOf(item)) updated.push(item);
  }
  const removed = [...before].filter(([id]) => !after.has(id)).map(([, item]) => item);
  return { changed: added.length + updated.length + removed.length > 0, added, updated, removed };
}
