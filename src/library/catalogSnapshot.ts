// The rules of the kept copy of the published catalogue: which fields a record may hold, which
// addresses are stable enough to keep, and the fingerprint two catalogue states are compared by.
// The copy is shared by everyone on the device, so it holds published values and nothing signed.
import { asRecord as asItem, type PlainRecord } from './plainRecords';

export const SNAPSHOT_KEY = 'global';
/**
 * 2: each list is kept as texts of a thousand items each (`keptText`), each text a record of its
 * own beside the record "global", which holds the rest and how many texts each list has: a database
 * copies a list of tens of thousands of records item by item, field by field, in one task that holds
 * the page for seconds, while the texts are made in short steps and each is copied in a turn of its
 * own, all in one transaction.
 */
export const SCHEMA_VERSION = 2;
/** Items per kept text: each is made, and read back, in a short step. */
export const ITEMS_PER_CHUNK = 1000;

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

/** The record "global" as the store holds it: each list as the number of its kept texts. */
export interface StoredSnapshot extends Omit<CatalogSnapshot, 'albums' | 'tracks'> {
  albums: number;
  tracks: number;
}

/** One kept text of a list, under its own key. */
interface StoredText {
  key: string;
  text: string;
}

type ListKind = 'albums' | 'tracks';

/** The key of the `at`th text of a list. */
function textKey(kind: ListKind, at: number): string {
  return `${SNAPSHOT_KEY}:${kind}:${at}`;
}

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

export function listOf(value: unknown): unknown[] {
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
export function withPublishedAlbumTitles(tracks: Item[], albums: unknown[]): Item[] {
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

const DJB2_START = 5381;

/** The djb2 hash carried on over the text's UTF-16 code units, modulo 2^32. */
function djb2Over(hash: number, text: string): number {
  let value = hash;
  for (let i = 0; i < text.length; i += 1) value = (Math.imul(value, 33) + text.charCodeAt(i)) >>> 0;
  return value;
}

/** The 32-bit djb2 hash of the UTF-16 code units, in base 36. */
export function djb2(text: string): string {
  return djb2Over(DJB2_START, text).toString(36);
}

const SEPARATOR = '|';

/** The line of one album ("a") or song ("t") that the fingerprint sorts. */
export function stampLine(kind: 'a' | 't', item: unknown): string {
  return `${kind}:${stampOf(item)}`;
}

/**
 * The number of stamps, ":", and the hash of the sorted stamps joined by "|"; the order the
 * catalogue came in is not a change. The hash is carried over the stamps one by one rather than
 * over the joined text, and the default sort is the order of code units. The stamps are sorted in place.
 */
export function fingerprintOfStamps(stamps: string[]): string {
  stamps.sort();
  let hash = DJB2_START;
  for (let at = 0; at < stamps.length; at += 1) hash = djb2Over(at === 0 ? hash : djb2Over(hash, SEPARATOR), stamps[at]);
  return `${stamps.length}:${hash.toString(36)}`;
}

export function fingerprint(albums?: unknown, tracks?: unknown): string {
  return fingerprintOfStamps([...listOf(albums).map((album) => stampLine('a', album)), ...listOf(tracks).map((track) => stampLine('t', track))]);
}

/** One kept text of reduced items: the store copies one text far faster than thousands of records. */
export function keptText(items: readonly Item[]): string {
  return JSON.stringify(items);
}

/** The items of a kept text, or null for a text that is not one. */
export function itemsOfKeptText(text: unknown): Item[] | null {
  if (typeof text !== 'string') return null;
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(items) && items.every((item) => asItem(item) !== null) ? (items as Item[]) : null;
}

function reducedAlbums(list: unknown): Item[] {
  return listOf(list).map(cleanAlbum).filter((item): item is Item => item !== null);
}

/** Songs name their albums by published title: the albums given are the same read's. */
function reducedTracks(list: unknown, albums: unknown): Item[] {
  return withPublishedAlbumTitles(listOf(list).map(cleanTrack).filter((item): item is Item => item !== null), listOf(albums));
}

/** The record to store for one catalogue read: published items with ids, reduced, in their order. */
export function snapshotOf(catalogue: CatalogueLists | null | undefined, now: number): CatalogSnapshot {
  const albums = reducedAlbums(catalogue?.albums);
  const tracks = reducedTracks(catalogue?.tracks, catalogue?.albums);
  return { key: SNAPSHOT_KEY, schemaVersion: SCHEMA_VERSION, cachedAt: now, fingerprint: fingerprint(albums, tracks), albums, tracks };
}

/** A list made into its kept texts at once. */
export function keptTexts(items: readonly Item[]): string[] {
  const texts: string[] = [];
  for (let from = 0; from < items.length; from += ITEMS_PER_CHUNK) texts.push(keptText(items.slice(from, from + ITEMS_PER_CHUNK)));
  return texts;
}

/** The records the store holds for a snapshot: every text, then the record "global", in the order they are put. */
export function storedForm(record: CatalogSnapshot, texts: Record<ListKind, string[]>): (StoredText | StoredSnapshot)[] {
  const { albums, tracks, ...rest } = record;
  return [
    ...texts.albums.map((text, at) => ({ key: textKey('albums', at), text })),
    ...texts.tracks.map((text, at) => ({ key: textKey('tracks', at), text })),
    { ...rest, albums: texts.albums.length, tracks: texts.tracks.length },
  ];
}

/** A list from its kept texts, or null when one is missing or is not a kept text. */
function itemsOfKeptTexts(kind: ListKind, count: unknown, textOf: (key: string) => unknown): Item[] | null {
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  const items: Item[] = [];
  for (let at = 0; at < count; at += 1) {
    const some = itemsOfKeptText(asItem(textOf(textKey(kind, at)))?.text);
    if (!some) return null;
    for (const item of some) items.push(item);
  }
  return items;
}

/**
 * The snapshot the store's records make, or null for a record "global" of another schema or shape,
 * or texts missing or broken (the records are then dropped).
 */
export function heldSnapshot(value: unknown, recordOf: (key: string) => unknown = () => undefined): HeldSnapshot | null {
  const record = asItem(value);
  if (!record || record.schemaVersion !== SCHEMA_VERSION) return null;
  const albums = itemsOfKeptTexts('albums', record.albums, recordOf);
  const tracks = albums && itemsOfKeptTexts('tracks', record.tracks, recordOf);
  if (!albums || !tracks) return null;
  const stored = record.fingerprint;
  const cachedAt = record.cachedAt;
  return {
    schemaVersion: SCHEMA_VERSION,
    cachedAt: typeof cachedAt === 'number' && Number.isFinite(cachedAt) ? cachedAt : 0,
    fingerprint: typeof stored === 'string' && stored !== '' ? stored : fingerprint(albums, tracks),
    albums,
    tracks,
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
