// brelvaneCatalog: the one door to library data that does not live in the browser. A locally run
// copy asks the local server; a published copy reads the backend through the published-catalogue
// reader and joins the device half from the folder library, in the shapes the server answers.
import { getDeployment, isPublishedCopy } from '../settings';
import { encodePathId, isUsablePathId } from './addressPaths';
import { CatalogRequestError, requestFailure, statusOf } from './catalogErrors';
import { EMPTY_DEVICE, publishedListing, publishedLocalCatalog, type CatalogueKind } from './catalogListing';
import { type Album, type CatalogListing, DEFAULT_COVER_SRC, type DeviceCatalogue, type LocalCatalog, type Track } from '../types/catalog';
import type { BackendClient, CloudCatalog, MediaKind, PathCarrier, SignedAddress, SigningFailureListener } from './cloudCatalog';
import type { FolderLibrary } from './deviceLibrary';
import { serverHoldUntil, usableUntil } from './holdTimes';
import { artworkKeyFor, createArtworkKeeper, type ArtworkKeeper } from './keptArtwork';
import { PROGRESS_KEY, parseStoredProgress, type StoredProgressMap } from './progressStore';
import { addressFor, retriesAsPlain, successBody } from './requestRules';
import { answerWithin } from './answerWithin';
import { storagePath } from './rowMapping';
import { carriesBearer, getAuth } from '../session';
import { getCloudCatalogReader, getFolderLibrary } from './pageObjects';

export const DEFAULT_BASE = '/api/catalog';
export const CLOUD_UNREACHABLE = 'The published catalogue is not reachable from here.';
const NOT_A_LISTING = 'The catalogue answered something other than a list.';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface CatalogClientOptions {
  baseUrl?: string;
  /** A replacement request function: it alone sends, with no session header and no retry. */
  fetch?: FetchLike | null;
}

export interface HeldAddress {
  url: string;
  expiresAt: number;
}

export type QueryOptions = Record<string, string | number | boolean | null | undefined>;

export interface StreamOptions {
  refresh?: boolean;
  /** Told why a published track's answer is null: the answer stays null for every other caller. */
  onFailure?: SigningFailureListener;
}

export interface ArtworkOptions {
  /** "album", else a track. */
  kind?: string;
  version?: string | null;
  /** Answered when nothing is found; "img/music.svg" when not given, null to go on to another candidate. */
  fallback?: string | null;
}

/** What the catalogue client uses of the session module, all of it optional. */
interface SessionMembers {
  authorizedFetch?: FetchLike;
  tryGetClient?: () => Promise<BackendClient | null>;
  heldAccessToken?: () => string | null;
}

/** What `getPlaybackProgress` answers: track id to its remembered position. */
export interface PlaybackProgress {
  trackProgress: Record<string, unknown>;
}

export interface ScanStatusOptions {
  playing?: unknown;
}

/** A file handed to the local helper for import. */
export interface ImportFile extends Blob {
  name?: string;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function jsonRequest(method: string, body: unknown): RequestInit {
  return { method, headers: JSON_HEADERS, body: JSON.stringify(body) };
}

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function pageAddress(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}

function sessionModule(): SessionMembers | null {
  return getAuth() as SessionMembers | null;
}

function helperOrigin(): string {
  return getDeployment()?.localHelperOrigin() ?? '';
}

/**
 * A catalogue answer whose items are no list says nothing about the library: a failure, not an
 * empty one. It carries the success status it came with, since the server did answer. Entries that
 * are not records are left for the arrangement to pass over.
 */
function listingOrFailure(answer: unknown): CatalogListing {
  const items = typeof answer === 'object' && answer !== null ? (answer as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw new CatalogRequestError(NOT_A_LISTING, 200);
  return answer as CatalogListing;
}

/** The folder library's catalogue, or the empty device half when it has none to give. */
function deviceCatalogue(library: FolderLibrary | null): DeviceCatalogue {
  if (!library) return EMPTY_DEVICE;
  try {
    const { albums, tracks } = (library.catalogue() ?? {}) as Partial<DeviceCatalogue>;
    return { albums: Array.isArray(albums) ? albums : [], tracks: Array.isArray(tracks) ? tracks : [] };
  } catch {
    return EMPTY_DEVICE;
  }
}

function plainFetch(address: string, options: RequestInit): Promise<Response> {
  return fetch(address, { ...options, credentials: options.credentials ?? 'same-origin' });
}

/** The `url` of a media answer, when it has one. */
function urlOf(answer: unknown): string | null {
  const url = typeof answer === 'object' && answer !== null ? (answer as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

function expiresInOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { expiresIn?: unknown }).expiresIn : undefined;
}

function fallbackOf(options: ArtworkOptions): string | null {
  if (options.fallback === null) return null;
  return options.fallback || DEFAULT_COVER_SRC;
}

const routeOf = (kind: string | undefined): 'albums' | 'tracks' => (kind === 'album' ? 'albums' : 'tracks');

export class CatalogClient {
  baseUrl: string;
  fetchImpl: FetchLike | null;
  mediaCache = new Map<string, HeldAddress>();
  pending = new Map<string, Promise<unknown>>();
  #cloud?: CloudCatalog;
  #cloudPromise?: Promise<CloudCatalog | null>;
  #artworkPaths?: Map<string, string>;
  #kept: ArtworkKeeper = createArtworkKeeper();

  constructor(options: CatalogClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? DEFAULT_BASE;
    this.fetchImpl = options.fetch ?? null;
  }

  // Requests

  /** Identical reads in flight share one answer; nothing is kept once it settles. */
  #shared<T>(key: string, start: () => Promise<T>): Promise<T> {
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight as Promise<T>;
    const answer = start();
    this.pending.set(key, answer);
    const settle = () => {
      if (this.pending.get(key) === answer) this.pending.delete(key);
    };
    answer.then(settle, settle);
    return answer;
  }

  #addressed(address: string): string {
    return addressFor(address, this.#published(), helperOrigin());
  }

  async #fetch(address: string, options: RequestInit = {}): Promise<Response> {
    const target = this.#addressed(address);
    if (this.fetchImpl) return this.fetchImpl(target, options);
    // The session module attaches the bearer token only for our own origin and the local helper.
    const session = sessionModule();
    if (typeof session?.authorizedFetch !== 'function') return plainFetch(target, options);
    let attempt: Promise<Response>;
    try {
      attempt = session.authorizedFetch(target, options);
    } catch {
      return plainFetch(target, options);
    }
    try {
      return await attempt;
    } catch (error) {
      // Sent once more without the session, so a read never depends on it; a write is never sent twice.
      if (!retriesAsPlain(options.method)) throw error;
      return plainFetch(target, options);
    }
  }

  /**
   * Sends as every read and write of this client does (through the session where it may carry the
   * token, a read once more plainly) and answers the body, or fails with the answer's status.
   */
  async request<T = unknown>(address: string, options: RequestInit = {}): Promise<T> {
    const response = await this.#fetch(address, options);
    if (response.ok) return successBody(await response.text()) as T;
    const body = await response.text().catch(() => '');
    throw requestFailure(response.status, body);
  }

  #query(options?: QueryOptions): string {
    if (!options) return '';
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(options)) {
      if (value !== undefined && value !== null) query.append(name, String(value));
    }
    const text = query.toString();
    return text === '' ? '' : `?${text}`;
  }

  getStatus(): Promise<unknown> {
    return this.request(`${this.baseUrl}/status`);
  }

  getArtists(): Promise<unknown> {
    return this.request(`${this.baseUrl}/artists`);
  }

  async getTrack(id: string): Promise<unknown> {
    return this.request(`${this.baseUrl}/tracks/${encodePathId(id)}`);
  }

  // The catalogue and its two sources

  #published(): boolean {
    return isPublishedCopy();
  }

  #catalogue(kind: CatalogueKind, options?: QueryOptions): Promise<CatalogListing> {
    const address = `${this.baseUrl}/${kind}${this.#query(options)}`;
    return this.#shared(address, async () => {
      if (this.#published()) return this.#fromCloud(kind);
      try {
        return listingOrFailure(await answerWithin((signal) => this.request(address, { signal })));
      } catch (error) {
        // No such route: the pages are served without the local server.
        if (statusOf(error) === 404) return this.#fromCloud(kind);
        throw error;
      }
    });
  }

  getTracks(options?: QueryOptions): Promise<CatalogListing<Track>> {
    return this.#catalogue('tracks', options) as Promise<CatalogListing<Track>>;
  }

  getAlbums(options?: QueryOptions): Promise<CatalogListing<Album>> {
    return this.#catalogue('albums', options) as Promise<CatalogListing<Album>>;
  }

  async #fromCloud(kind: CatalogueKind): Promise<CatalogListing> {
    const reader = await this.#cloudCatalogue();
    if (!reader) throw new CatalogRequestError(CLOUD_UNREACHABLE, 503);
    const [published, library] = await Promise.all([reader.read(), this.#browserLibrary()]);
    return publishedListing(kind, deviceCatalogue(library), library !== null, published);
  }

  /** The running folder library once loaded, or null; never fails. */
  async #browserLibrary(): Promise<FolderLibrary | null> {
    const library = getFolderLibrary();
    try {
      if (!library?.supported()) return null;
      await library.load();
      return library;
    } catch {
      return null;
    }
  }

  async getLocalCatalog(): Promise<LocalCatalog> {
    if (this.#published()) {
      const library = await this.#browserLibrary();
      return publishedLocalCatalog(deviceCatalogue(library), library !== null);
    }
    const address = `${this.baseUrl}/local`;
    return this.#shared(address, () => this.request<LocalCatalog>(address));
  }

  /** The reader, made once per page; null (and tried again next time) while no backend client exists. */
  #cloudCatalogue(): Promise<CloudCatalog | null> {
    if (this.#cloudPromise) return this.#cloudPromise;
    const session = sessionModule();
    const Reader = getCloudCatalogReader();
    if (typeof session?.tryGetClient !== 'function' || !Reader) return Promise.resolve(null);
    const making = Promise.resolve()
      .then(() => session.tryGetClient!())
      .catch(() => null)
      .then((client) => {
        if (!client) {
          if (this.#cloudPromise === making) this.#cloudPromise = undefined;
          return null;
        }
        this.#cloud = new Reader({ client });
        return this.#cloud;
      });
    this.#cloudPromise = making;
    return making;
  }

  cloudCatalogue(): CloudCatalog | null {
    return this.#cloud ?? null;
  }

  // Stream and cover addresses

  #heldUrl(key: string): string | null {
    const held = this.mediaCache.get(key);
    if (!held) return null;
    if (held.expiresAt > Date.now()) return held.url;
    this.mediaCache.delete(key);
    return null;
  }

  /** Holds an address until `until`; one that is already spent replaces and drops what was held. */
  #hold(key: string, url: string, until: number | null): void {
    if (until === null || until <= Date.now()) this.mediaCache.delete(key);
    else this.mediaCache.set(key, { url, expiresAt: until });
  }

  // Held until a minute before this signature's own expiry: a reused signature may be older than the request.
  #holdSigned(key: string, signed: SignedAddress): string {
    this.#hold(key, signed.url, usableUntil(signed.expiresAt));
    return signed.url;
  }

  #holdAnswer(key: string, answer: unknown): string | null {
    const url = urlOf(answer);
    if (url !== null) this.#hold(key, url, serverHoldUntil(Date.now(), expiresInOf(answer)));
    return url;
  }

  /** The reader already in use answers in the server's shape, with the life its signature has left. */
  async #readerAnswer(id: string, kind: MediaKind, onFailure?: SigningFailureListener): Promise<{ url: string; expiresIn: number } | null> {
    const signed = await this.cloudCatalogue()?.resolveSigned(id, kind, onFailure);
    return signed ? { url: signed.url, expiresIn: (signed.expiresAt - Date.now()) / 1000 } : null;
  }

  async resolveStreamUrl(id: string, options: StreamOptions = {}): Promise<string | null> {
    const key = `stream:${id}`;
    if (options.refresh) {
      this.mediaCache.delete(key);
      this.#cloud?.forgetSigned(id);
    }
    const held = this.#heldUrl(key);
    if (held) return held;
    if (!isUsablePathId(id)) return null;
    if (this.#published()) return this.#signedStream(key, id, options.onFailure);
    let answer: unknown;
    try {
      answer = await this.request(`${this.baseUrl}/tracks/${encodePathId(id)}/stream`);
    } catch (error) {
      if (statusOf(error) !== 404) throw error;
      answer = await this.#readerAnswer(id, 'audio', options.onFailure);
    }
    return this.#holdAnswer(key, answer);
  }

  async #signedStream(key: string, id: string, onFailure?: SigningFailureListener): Promise<string | null> {
    try {
      const reader = await this.#cloudCatalogue();
      const signed = reader ? await reader.resolveSigned(id, 'audio', onFailure) : null;
      return signed ? this.#holdSigned(key, signed) : null;
    } catch {
      return null;
    }
  }

  artworkImageUrl(id: string, options: ArtworkOptions = {}): string | null {
    if (!id || this.#cloud || this.#published() || !isUsablePathId(id)) return null;
    const address = `${this.baseUrl}/${routeOf(options.kind)}/${encodePathId(id)}/artwork/image`;
    return options.version ? `${address}?v=${encodeURIComponent(options.version)}` : address;
  }

  async resolveArtworkUrl(id: string, options: ArtworkOptions = {}): Promise<string | null> {
    const fallback = fallbackOf(options);
    const key = `artwork:${id}:${options.version || 'current'}`;
    try {
      // Painted once already: fetching a huge picture again would cost its whole size every time.
      if (this.#kept.isTooLarge(artworkKeyFor(id, options.version))) return fallback;
      const held = this.#heldUrl(key);
      if (held) return held;
      if (!isUsablePathId(id)) return fallback;
      // Pictures of one item painted at once (its card and the playbar) share one signing.
      const resolve = this.#published() ? () => this.#publishedArtwork(key, id, options.version) : () => this.#servedArtwork(key, id, options.kind);
      return (await this.#shared(key, resolve)) ?? fallback;
    } catch {
      return fallback;
    }
  }

  async #publishedArtwork(key: string, id: string, version: string | null | undefined): Promise<string | null> {
    const keptKey = artworkKeyFor(id, version);
    const kept = await this.#kept.keptArtwork(keptKey, id);
    if (kept) return kept;
    const reader = await this.#cloudCatalogue();
    if (!reader) return null;
    const path = this.#artworkPaths?.get(id);
    if (path) reader.learn([{ id, metadata: { artworkPath: path } }]);
    const signed = await reader.resolveSigned(id, 'artwork');
    if (!signed) return null;
    void this.#kept.keepArtwork(keptKey, id, signed.url);
    return this.#holdSigned(key, signed);
  }

  async #servedArtwork(key: string, id: string, kind: string | undefined): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await this.request(`${this.baseUrl}/${routeOf(kind)}/${encodePathId(id)}/artwork`);
    } catch (error) {
      if (statusOf(error) !== 404) {
        this.mediaCache.delete(key);
        return null;
      }
      answer = await this.#readerAnswer(id, 'artwork');
    }
    return this.#holdAnswer(key, answer);
  }

  #forgetHeldArtwork(id: string): void {
    const exact = `artwork:${id}`;
    for (const key of [...this.mediaCache.keys()]) {
      if (key === exact || key.startsWith(`${exact}:`)) this.mediaCache.delete(key);
    }
  }

  /** Drops everything held for an item's cover after a painted picture failed to load. */
  forgetArtwork(id: string): void {
    this.#forgetHeldArtwork(id);
    this.#cloud?.forgetSigned(id);
    this.#kept.releaseKeptArtwork(id);
  }

  forgetMedia(id: string): void {
    this.mediaCache.delete(`stream:${id}`);
    this.#forgetHeldArtwork(id);
  }

  /** Notes the cover paths of a drawn catalogue, so the first cover asked for can be signed at once. */
  rememberArtworkPaths(items: readonly PathCarrier[] | null | undefined): void {
    if (!this.#published() || !Array.isArray(items) || items.length === 0) return;
    this.#artworkPaths ??= new Map();
    for (const item of items) {
      const path = storagePath(item?.metadata?.artworkPath);
      if (typeof item?.id === 'string' && path !== null) this.#artworkPaths.set(item.id, path);
    }
    void this.#cloudCatalogue().then((reader) => reader?.learn(items));
  }

  /** Whether an in-memory address is one this client made for a cover and still holds. */
  ownsObjectUrl(address: unknown): boolean {
    return this.#kept.ownsObjectUrl(address);
  }

  /**
   * The picture at a cover address, read no further than the cover limit, as an object address this
   * client holds; null when it is too large, no picture or unreadable. Never fails.
   */
  coverPicture(address: unknown): Promise<string | null> {
    return typeof address === 'string' ? this.#kept.pictureAt(address) : Promise.resolve(null);
  }

  /** The object address already held for a cover address, or null; asks nothing. */
  heldCoverPicture(address: unknown): string | null {
    return typeof address === 'string' ? this.#kept.heldPicture(address) : null;
  }

  // Positions, and what belongs to one listener

  #progressAddress(): string {
    return `${this.baseUrl}/progress`;
  }

  /** The positions kept in this browser; an empty map when nothing usable is stored. Never fails. */
  #localProgress(): StoredProgressMap {
    try {
      return parseStoredProgress(pageStorage()?.getItem(PROGRESS_KEY) ?? null);
    } catch {
      return parseStoredProgress(null);
    }
  }

  /** Writes one entry exactly as given; answers whether it was kept. */
  #rememberLocally(id: string, position: unknown, duration: unknown): boolean {
    const map = this.#localProgress();
    if (!id) return false;
    map[id] = { position, duration, at: Date.now() };
    try {
      const storage = pageStorage();
      if (!storage) return false;
      storage.setItem(PROGRESS_KEY, JSON.stringify(map));
      return true;
    } catch {
      return false;
    }
  }

  async getPlaybackProgress(): Promise<PlaybackProgress> {
    if (this.#published()) return { trackProgress: this.#localProgress() };
    return this.request<PlaybackProgress>(this.#progressAddress());
  }

  async savePlaybackProgress(id: string, position: unknown, duration: unknown): Promise<unknown> {
    if (this.#published()) return { saved: this.#rememberLocally(id, position, duration) };
    return this.request(this.#progressAddress(), jsonRequest('PUT', { id, position, duration }));
  }

  /**
   * The save of a closing page. The request is made in this same task from the token the session
   * already holds: a look-up that has to wait (a token being refreshed) would be cut off with the
   * page. Nothing waits for the answer.
   */
  savePlaybackProgressOnExit(id: string, position: unknown, duration: unknown): boolean {
    if (this.#published()) return this.#rememberLocally(id, position, duration);
    const target = this.#addressed(this.#progressAddress());
    const request: RequestInit = { ...jsonRequest('PUT', { id, position, duration }), keepalive: true };
    try {
      const sent = this.fetchImpl ? this.fetchImpl(target, request) : fetch(target, this.#withHeldBearer(target, request));
      void Promise.resolve(sent).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  #withHeldBearer(target: string, request: RequestInit): RequestInit {
    const headers = new Headers(request.headers);
    const token = sessionModule()?.heldAccessToken?.() ?? null;
    if (token && carriesBearer(target, pageAddress(), helperOrigin())) headers.set('Authorization', `Bearer ${token}`);
    return { ...request, headers, credentials: 'same-origin' };
  }

  #idPath(...ids: unknown[]): string {
    return ids.map(encodePathId).join('/');
  }

  async #send(method: string, address: string, body?: unknown): Promise<unknown> {
    return this.request(address, body === undefined ? { method } : jsonRequest(method, body));
  }

  hide(id: string): Promise<unknown> {
    return this.#send('POST', `${this.baseUrl}/hidden`, { id });
  }

  restore(id: string): Promise<unknown> {
    return this.#send('POST', `${this.baseUrl}/hidden/restore`, { id });
  }

  getHidden(): Promise<unknown> {
    return this.request(`${this.baseUrl}/hidden`);
  }

  async addTrackToAlbum(albumId: string, trackId: string): Promise<unknown> {
    return this.#send('POST', `${this.baseUrl}/albums/${this.#idPath(albumId)}/tracks`, { id: trackId });
  }

  async removeTrackFromAlbum(albumId: string, trackId: string): Promise<unknown> {
    return this.#send('DELETE', `${this.baseUrl}/albums/${this.#idPath(albumId)}/tracks/${this.#idPath(trackId)}`);
  }

  async setAlbumOverride(albumId: string, override?: unknown): Promise<unknown> {
    return this.#send('PUT', `${this.baseUrl}/overrides/${this.#idPath(albumId)}`, override ?? {});
  }

  async clearAlbumOverride(albumId: string): Promise<unknown> {
    return this.#send('DELETE', `${this.baseUrl}/overrides/${this.#idPath(albumId)}`);
  }

  getAlbumOverrides(): Promise<unknown> {
    return this.request(`${this.baseUrl}/overrides`);
  }

  importDeviceTrack(file: ImportFile): Promise<unknown> {
    const name = encodeURIComponent(file.name || 'track');
    return this.request(`/api/library/imports?name=${name}`, {
      method: 'POST',
      headers: { 'Content-Type': file.type || 'application/octet-stream' },
      body: file,
    });
  }

  startDeviceScan(options: { mode?: unknown } = {}): Promise<unknown> {
    return this.#send('POST', options.mode === 'full' ? '/api/library/scan?mode=full' : '/api/library/scan');
  }

  getDeviceScanStatus(options: ScanStatusOptions = {}): Promise<unknown> {
    const query = options.playing === undefined ? '' : `?playing=${options.playing === true ? 'true' : 'false'}`;
    return this.request(`/api/library/scan${query}`);
  }

  cancelDeviceScan(): Promise<unknown> {
    return this.#send('DELETE', '/api/library/scan');
  }

  // Administrator writes of the published catalogue; the server refuses them for anybody else

  createGlobalAlbum(album: unknown): Promise<unknown> {
    return this.#send('POST', `${this.baseUrl}/admin/albums`, album);
  }

  createGlobalTrack(track: unknown): Promise<unknown> {
    return this.#send('POST', `${this.baseUrl}/admin/tracks`, track);
  }

  async updateGlobalTrack(trackId: string, patch: unknown): Promise<unknown> {
    return this.#send('PATCH', `${this.baseUrl}/admin/tracks/${this.#idPath(trackId)}`, patch);
  }

  async updateGlobalAlbum(albumId: string, patch: unknown): Promise<unknown> {
    return this.#send('PATCH', `${this.baseUrl}/albums/${this.#idPath(albumId)}`, patch);
  }

  async deleteGlobalTrack(trackId: string): Promise<unknown> {
    return this.#send('DELETE', `${this.baseUrl}/tracks/${this.#idPath(trackId)}`);
  }

  async deleteGlobalAlbum(albumId: string): Promise<unknown> {
    return this.#send('DELETE', `${this.baseUrl}/albums/${this.#idPath(albumId)}`);
  }
}

declare global {
  interface Window {
    CatalogClient?: typeof CatalogClient;
    brelvaneCatalog?: CatalogClient;
  }
}
