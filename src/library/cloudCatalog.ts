// BrelvaneCloudCatalog: reads the published catalogue straight from the backend's tables and signs
// its audio and covers for an hour. It only reads; signed addresses live in memory only.
import { isSignableObjectPath } from './addressPaths';
import { isRefusal, readAllPages, type TableAnswer } from './backendPages';
import type { PublishedCatalogue } from '../types/catalog';
import { isStillUsable, signatureExpiry, SIGNED_SECONDS } from './holdTimes';
import { asRow, joinedCatalogue, mapAlbum, mapTrack, rowKey, storagePath, toAlbumId, toTrackId, type Row } from './rowMapping';
import { inSteps, mapInSteps, nextTurn } from './steps';

export const ALBUM_COLUMNS = 'id,title,artist,album_artist,description,artwork_path,created_at,updated_at';
export const TRACK_COLUMNS =
  'id,album_id,title,artist,album_artist,track_number,disc_number,duration,mime_type,audio_path,artwork_path,created_at,updated_at';
const ALBUM_INDEX_COLUMNS = 'id,artwork_path';
const TRACK_INDEX_COLUMNS = 'id,artwork_path,audio_path';
export const NOT_CONFIGURED = 'Supabase is not configured.';

interface OrderOptions {
  ascending?: boolean;
  nullsFirst?: boolean;
}

/** What the reader uses of the backend client: paged, ordered table reads and signing. */
export interface TableQuery extends PromiseLike<TableAnswer> {
  order(column: string, options?: OrderOptions): TableQuery;
  range(from: number, to: number): TableQuery;
  abortSignal(signal: AbortSignal): TableQuery;
}

export interface SignedUrlAnswer {
  data: { signedUrl?: unknown } | null;
  error: unknown;
}

export interface BackendClient {
  from(table: string): { select(columns: string): TableQuery };
  storage: { from(bucket: string): { createSignedUrl(path: string, expiresIn: number): PromiseLike<SignedUrlAnswer> } };
}

export interface CloudCatalogOptions {
  client?: BackendClient | null;
  audioBucket?: string;
  artworkBucket?: string;
}

export type MediaKind = 'audio' | 'artwork';

/** Why there is no signed address: the backend was never reached, or it answered no. */
export type SigningFailure = 'unreachable' | 'refused';
export type SigningFailureListener = (why: SigningFailure) => void;

/** A storage answer with a status came from a server; one without never reached one. */
function signingFailureOf(error: unknown): SigningFailure {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? 'refused' : 'unreachable';
}

function failedSigning(onFailure: SigningFailureListener | undefined, why: SigningFailure): null {
  try {
    onFailure?.(why);
  } catch {
    // The listener's own trouble is not the reader's.
  }
  return null;
}

export interface ItemPaths {
  artwork: string | null;
  audio?: string | null;
}

/** A signed address with the moment its signature expires. */
export interface SignedAddress {
  url: string;
  expiresAt: number;
}

interface HeldSignature extends SignedAddress {
  /** The object path that was signed: a signature is only good for that path. */
  path: string;
}

/** Items as `learn` takes them: anything with an id and a cover path in its metadata. */
export interface PathCarrier {
  id?: unknown;
  metadata?: { artworkPath?: unknown } | null;
}

type Order = [column: string, options: OrderOptions][];

// A unique id last makes the order total, so pages neither overlap nor skip rows.
const ALBUM_ORDER: Order = [['title', { ascending: true }], ['id', { ascending: true }]];
const TRACK_ORDER: Order = [
  ['disc_number', { ascending: true, nullsFirst: false }],
  ['track_number', { ascending: true, nullsFirst: false }],
  ['title', { ascending: true }],
  ['id', { ascending: true }],
];
const INDEX_ORDER: Order = [['id', { ascending: true }]];

function notePath(paths: Map<string, ItemPaths>, id: string, artwork: string | null, audio: string | null): void {
  paths.set(id, { artwork, audio });
}

/** The rows that have an id, with that id as text. */
function keyedRows(rows: unknown[]): [string, Row][] {
  return rows.flatMap((value) => {
    const row = asRow(value);
    const key = rowKey(row.id);
    return key === null ? [] : [[key, row] as [string, Row]];
  });
}

export class CloudCatalog {
  client: BackendClient | null;
  audioBucket: string;
  artworkBucket: string;
  paths = new Map<string, ItemPaths>();
  signed = new Map<string, HeldSignature>();
  indexed: Promise<true | null> | null = null;
  /** The last path index read never reached the backend. */
  indexUnreachable = false;

  constructor(options: CloudCatalogOptions = {}) {
    this.client = options.client ?? null;
    this.audioBucket = options.audioBucket ?? 'catalog-audio';
    this.artworkBucket = options.artworkBucket ?? 'catalog-artwork';
  }

  available(): boolean {
    return this.client !== null;
  }

  /** Every published album and track, albums joined with their songs. */
  async read(): Promise<PublishedCatalogue> {
    const client = this.client;
    if (!client) throw new Error(NOT_CONFIGURED);
    const [albums, tracks] = await Promise.allSettled([
      this._readTable(client, 'catalog_albums', ALBUM_COLUMNS, ALBUM_ORDER),
      this._readTable(client, 'catalog_tracks', TRACK_COLUMNS, TRACK_ORDER),
    ]);
    if (albums.status === 'rejected') throw albums.reason;
    if (tracks.status === 'rejected') throw tracks.reason;
    // Tens of thousands of rows are gone through in steps; the paths go in place all at once.
    const paths = new Map<string, ItemPaths>();
    await inSteps(keyedRows(albums.value), ([key, row]) => notePath(paths, toAlbumId(key), storagePath(row.artwork_path), paths.get(toAlbumId(key))?.audio ?? null));
    await inSteps(keyedRows(tracks.value), ([key, row]) => notePath(paths, toTrackId(key), storagePath(row.artwork_path), storagePath(row.audio_path)));
    this.paths = paths;
    this.indexed = Promise.resolve(true);
    this.indexUnreachable = false;
    const mapped = { albums: await mapInSteps(albums.value, mapAlbum), tracks: await mapInSteps(tracks.value, mapTrack) };
    // The join, and whatever the reader's caller does with the answer, each in a turn of its own.
    await nextTurn();
    const joined = joinedCatalogue(mapped.albums, mapped.tracks);
    await nextTurn();
    return joined;
  }

  /** Notes cover paths of items drawn before (or without) a full read. */
  learn(items: readonly PathCarrier[] | null | undefined): void {
    if (!Array.isArray(items)) return;
    for (const item of items) {
      const path = storagePath(item?.metadata?.artworkPath);
      if (typeof item?.id !== 'string' || path === null) continue;
      const known = this.paths.get(item.id);
      if (known?.artwork === path) continue;
      this.paths.set(item.id, { artwork: path, audio: known?.audio ?? null });
    }
  }

  /** The path table from the id and path columns alone, read at most once per page. */
  index(): Promise<true | null> {
    if (this.indexed) return this.indexed;
    const client = this.client;
    if (!client) return Promise.resolve(null);
    const reading: Promise<true | null> = Promise.all([
      this._readTable(client, 'catalog_albums', ALBUM_INDEX_COLUMNS, INDEX_ORDER),
      this._readTable(client, 'catalog_tracks', TRACK_INDEX_COLUMNS, INDEX_ORDER),
    ]).then(
      ([albums, tracks]) => {
        this._notePaths(albums, tracks);
        this.indexUnreachable = false;
        return true as const;
      },
      (error: unknown) => {
        // A refusal would be refused again; a read that could not be sent may work later.
        const refused = isRefusal(error);
        if (this.indexed === reading) this.indexUnreachable = !refused;
        if (!refused && this.indexed === reading) this.indexed = null;
        return null;
      },
    );
    this.indexed = reading;
    return reading;
  }

  /**
   * A signed address with its expiry, or null; never fails. `onFailure` learns why there is none:
   * a request that never reached the backend, or an answer that refused (a missing object included).
   */
  async resolveSigned(id: string, kind: MediaKind, onFailure?: SigningFailureListener): Promise<SignedAddress | null> {
    const client = this.client;
    if (!client) return null;
    try {
      let path = this._pathOf(id, kind);
      if (path === null) {
        await this.index();
        path = this._pathOf(id, kind);
      }
      if (path === null && this.indexUnreachable) return failedSigning(onFailure, 'unreachable');
      if (!isSignableObjectPath(path)) return failedSigning(onFailure, 'refused');
      const key = `${kind}:${id}`;
      const held = this.signed.get(key);
      if (held && held.path === path && isStillUsable(held.expiresAt, Date.now())) return { url: held.url, expiresAt: held.expiresAt };
      const bucket = kind === 'audio' ? this.audioBucket : this.artworkBucket;
      const { data, error } = await client.storage.from(bucket).createSignedUrl(path, SIGNED_SECONDS);
      const url = data?.signedUrl;
      if (error) return failedSigning(onFailure, signingFailureOf(error));
      if (typeof url !== 'string' || url === '') return failedSigning(onFailure, 'refused');
      const signature: HeldSignature = { url, expiresAt: signatureExpiry(Date.now()), path };
      this.signed.set(key, signature);
      return { url, expiresAt: signature.expiresAt };
    } catch (error) {
      return failedSigning(onFailure, signingFailureOf(error));
    }
  }

  async resolve(id: string, kind: MediaKind): Promise<string | null> {
    return (await this.resolveSigned(id, kind))?.url ?? null;
  }

  resolveAudio(id: string): Promise<string | null> {
    return this.resolve(id, 'audio');
  }

  resolveArtwork(id: string): Promise<string | null> {
    return this.resolve(id, 'artwork');
  }

  forgetSigned(id: string): void {
    this.signed.delete(`audio:${id}`);
    this.signed.delete(`artwork:${id}`);
  }

  _pathOf(id: string, kind: MediaKind): string | null {
    return this.paths.get(id)?.[kind] ?? null;
  }

  _readTable(client: BackendClient, table: string, columns: string, order: Order): Promise<unknown[]> {
    return readAllPages((from, to, signal) => {
      let query = client.from(table).select(columns);
      for (const [column, options] of order) query = query.order(column, options);
      return query.range(from, to).abortSignal(signal);
    });
  }

  _notePaths(albumRows: unknown[], trackRows: unknown[]): void {
    for (const [key, row] of keyedRows(albumRows)) {
      const id = toAlbumId(key);
      notePath(this.paths, id, storagePath(row.artwork_path), this.paths.get(id)?.audio ?? null);
    }
    for (const [key, row] of keyedRows(trackRows)) notePath(this.paths, toTrackId(key), storagePath(row.artwork_path), storagePath(row.audio_path));
  }
}

declare global {
  interface Window {
    BrelvaneCloudCatalog?: typeof CloudCatalog;
  }
}
