// A stand-in for the local server on the listener's machine, for browser tests: it serves a built
// site and answers the /api routes the pages use, with switches for delays, failures and lost requests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { byteRangeOf } from './devBackend/byteRange';
import { createDeviceStandIn, deviceAnswer, isDeviceRoute, type DeviceContext, type DeviceStandIn } from './localServer/device';
import { accountOf, createPersonalStore, isPersonalRoute, personalAnswer, type PersonalContext, type PersonalStore } from './localServer/personal';
import { albumAnswer, createAlbumStore, isAlbumRoute, withOverride, type AlbumContext, type AlbumStore, type StoredAlbumOverride } from './localServer/albums';
import { accountListing, createEditStore, editAnswer, isEditRoute, type EditContext, type EditStore } from './localServer/edits';
import { serveStatic } from './staticFiles';
import { sendSlowly, type SlowBody } from './slowBody';

export type ConfigAnswer =
  | { kind: 'settings'; supabaseUrl: string; supabaseAnonKey: string; publicSiteUrl?: string }
  /** 503 with the body {detail?, error?}: the server has the route but no settings. */
  | { kind: 'unconfigured'; detail?: string; error?: string }
  /** Any other answer, e.g. 404, or 200 with a static server's HTML page. */
  | { kind: 'status'; status: number; body?: string; contentType?: string };

export interface LocalServerOptions {
  /** Folder of the built site; omit to serve no pages. */
  root?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Default: unconfigured. */
  config?: ConfigAnswer;
}

/** One remembered position, as the server keeps it. */
export interface ServerProgress {
  position: unknown;
  duration: unknown;
  updatedAt: string;
}

export interface SeenRequest {
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  /** "?…" or "". */
  search: string;
  headers: Record<string, string>;
  body?: string;
  /** The body's own bytes, for routes that keep a file. */
  bytes?: Uint8Array;
}

/**
 * A body that is a Uint8Array or a string is sent as it is (content type from `headers`, else
 * octet-stream or plain text); any other body is sent as JSON; no body sends nothing.
 */
export interface RouteAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type RouteHandler = (req: SeenRequest) => RouteAnswer | Promise<RouteAnswer>;

export interface CatalogData {
  albums: unknown[];
  tracks: unknown[];
  local: unknown | null;
}

export interface LocalServer {
  url: string;
  origin: string;
  port: number;
  close(): Promise<void>;
  /** Every request seen, pages and preflights included, in arrival order. */
  requests: SeenRequest[];
  /** Only /api/... requests, optionally under `prefix`; CORS preflights left out. */
  apiRequests(prefix?: string): SeenRequest[];
  /** Told of each request as it is logged, before it is answered, so a test can wait on the log. */
  requestListeners: Set<(seen: SeenRequest) => void>;
  config: ConfigAnswer;
  catalog: CatalogData;
  /** Files served at exact paths, before `root`. */
  files: Map<string, { body: Uint8Array; contentType: string }>;
  /** Bodies that never end, served slowly at exact paths before `files`; each counts what it sent. */
  slowFiles: Map<string, SlowBody>;
  /** "METHOD /path" to an answer, before every built-in route. */
  routes: Map<string, RouteHandler>;
  /** Path prefix to milliseconds waited before answering. */
  delay: Map<string, number>;
  /** Path prefix to an answer given once. */
  failNext: Map<string, { status: number; body?: unknown }>;
  /** Path prefixes whose requests are dropped with the connection, as if they could not be sent. */
  offline: Set<string>;
  /** Account id → track id → remembered position. */
  progress: Map<string, Record<string, ServerProgress>>;
  /** Likes, playlists and Recently Played per account id. */
  personal: PersonalStore;
  /** Each account's overrides of published albums, and the stored cover pictures. */
  albums: AlbumStore;
  /** Each account's hidden items and additions to published albums, and the imported files. */
  edits: EditStore;
  /** The device's scan job, places and duplicates. */
  device: DeviceStandIn;
  /** Forgets the request log and every switch, empties the catalogue and restores the starting config. */
  reset(): void;
}

/** How long the stream and artwork addresses the stand-in hands out claim to stay good. */
export const MEDIA_EXPIRES_IN = 3600;

const NOT_FOUND: RouteAnswer = { status: 404, body: { error: 'Not found' } };
/** The local server's own dashboard page, which needs no gate. */
const LOCAL_DASHBOARD: RouteAnswer = {
  status: 200,
  body: '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local dashboard</title></head><body>Local dashboard</body></html>',
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
};
const JSON_TYPE = 'application/json; charset=utf-8';
const MEDIA_ROUTE = /^\/api\/catalog\/(tracks|albums)\/([^/]+)\/(stream|artwork)$/;
const CORS_PREFIX = '/api/library/';
const PROGRESS_ROUTE = '/api/catalog/progress';
const NOT_SIGNED_IN: RouteAnswer = { status: 401, body: { error: 'Not signed in', detail: 'Sign in to keep your place in each song.' } };
const CORS_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE';
const MAX_HEADER_BYTES = 80 * 1024;

/**
 * Where the stream or artwork address of an item points; register the bytes there with `files`.
 * The id is encoded as one path component.
 */
export function mediaPath(kind: 'tracks' | 'albums', id: string, what: 'stream' | 'artwork'): string {
  return `/media/${kind}/${encodeURIComponent(id)}/${what}`;
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const host = options.host ?? '127.0.0.1';
  const startingConfig: ConfigAnswer = options.config ?? { kind: 'unconfigured' };
  // A backup's export carries the page's albums in its address, past Node's 16 KiB default.
  const httpServer = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    answer(state, options.root, req, res).catch(() => failQuietly(res));
  });
  const state: LocalServer = {
    url: '',
    origin: '',
    port: 0,
    requests: [],
    apiRequests(prefix = '/api/') {
      return state.requests.filter((seen) => seen.path.startsWith('/api/') && seen.path.startsWith(prefix) && !isPreflight(seen));
    },
    requestListeners: new Set(),
    config: structuredClone(startingConfig),
    catalog: emptyCatalog(),
    files: new Map(),
    slowFiles: new Map(),
    routes: new Map(),
    delay: new Map(),
    failNext: new Map(),
    offline: new Set(),
    progress: new Map(),
    personal: createPersonalStore(),
    albums: createAlbumStore(),
    edits: createEditStore(),
    device: createDeviceStandIn(),
    reset() {
      state.requests.length = 0;
      state.config = structuredClone(startingConfig);
      state.catalog = emptyCatalog();
      for (const switches of [state.files, state.slowFiles, state.routes, state.delay, state.failNext, state.offline, state.progress]) switches.clear();
      state.personal.accounts.clear();
      state.albums.clear();
      state.edits.clear();
      state.device.reset();
    },
    close() {
      httpServer.closeAllConnections();
      return new Promise<void>((resolve) => httpServer.close(() => resolve()));
    },
  };
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, host, () => resolve());
  });
  state.port = (httpServer.address() as AddressInfo).port;
  state.origin = `http://${host.includes(':') ? `[${host}]` : host}:${state.port}`;
  state.url = `${state.origin}/`;
  return state;
}

function emptyCatalog(): CatalogData {
  return { albums: [], tracks: [], local: null };
}

async function answer(server: LocalServer, root: string | undefined, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const seen = await readRequest(req);
  server.requests.push(seen);
  for (const listener of [...server.requestListeners]) listener(seen);
  if (longestPrefix(server.offline, seen.path) !== null) {
    req.socket.destroy();
    return;
  }
  const wait = longestPrefix(server.delay.keys(), seen.path);
  if (wait !== null) await sleep(server.delay.get(wait)!);
  if (res.destroyed) return;

  if (seen.path.startsWith(CORS_PREFIX)) {
    allowCallerOrigin(seen, res);
    if (isPreflight(seen)) return writeAnswer(res, seen.method, preflightAnswer(seen));
  }
  const failure = longestPrefix(server.failNext.keys(), seen.path);
  if (failure !== null) {
    const once = server.failNext.get(failure)!;
    server.failNext.delete(failure);
    return writeAnswer(res, seen.method, once);
  }
  const override = lookUp(server.routes, seen.path, (path) => `${seen.method} ${path}`);
  if (override) return writeAnswer(res, seen.method, await routeAnswer(override, seen));
  const slow = seen.method === 'GET' ? server.slowFiles.get(seen.path) : undefined;
  if (slow) return sendSlowly(res, slow, { 'Cache-Control': 'no-store' });
  const file = seen.method === 'GET' || seen.method === 'HEAD' ? lookUp(server.files, seen.path, (path) => path) : undefined;
  if (file) return writeAnswer(res, seen.method, fileAnswer(file, seen.headers.range));
  if (seen.path === PROGRESS_ROUTE) return writeAnswer(res, seen.method, await progressAnswer(server, seen));
  if (isPersonalRoute(seen.path)) return writeAnswer(res, seen.method, await personalAnswer(personalContext(server), seen));
  if (isEditRoute(seen.method, seen.path)) return writeAnswer(res, seen.method, await editAnswer(editContext(server), seen));
  if (isAlbumRoute(seen.method, seen.path)) return writeAnswer(res, seen.method, await albumAnswer(albumContext(server), seen));
  if (isDeviceRoute(seen.path)) {
    const { held, ...device } = await deviceAnswer(deviceContext(server), seen);
    // The browser holds later requests for the same address until this one's headers arrive.
    if (held) await writeHeldAnswer(res, device, held);
    else writeAnswer(res, seen.method, device);
    return;
  }
  if (seen.path.startsWith('/api/')) return writeAnswer(res, seen.method, apiAnswer(server, seen));
  if (seen.path === '/admin-dashboard.html' && seen.method === 'GET') return writeAnswer(res, seen.method, LOCAL_DASHBOARD);
  if (root && (await serveStatic(root, req, res))) return;
  writeAnswer(res, seen.method, { status: 404, body: 'Not found' });
}

async function readRequest(req: IncomingMessage): Promise<SeenRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const target = req.url ?? '/';
  const queryAt = target.indexOf('?');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const seen: SeenRequest = {
    method: req.method ?? 'GET',
    path: queryAt < 0 ? target : target.slice(0, queryAt),
    search: queryAt < 0 ? '' : target.slice(queryAt),
    headers,
  };
  if (chunks.length > 0) {
    seen.bytes = new Uint8Array(Buffer.concat(chunks));
    seen.body = Buffer.from(seen.bytes).toString('utf8');
  }
  return seen;
}

function isPreflight(seen: SeenRequest): boolean {
  return seen.method === 'OPTIONS' && 'access-control-request-method' in seen.headers;
}

// A published copy on another loopback port reaches the helper routes from its own origin.
function allowCallerOrigin(seen: SeenRequest, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  if (seen.headers.origin) res.setHeader('Access-Control-Allow-Origin', seen.headers.origin);
}

function preflightAnswer(seen: SeenRequest): RouteAnswer {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': CORS_METHODS,
    'Access-Control-Allow-Private-Network': 'true',
  };
  const asked = seen.headers['access-control-request-headers'];
  if (asked) headers['Access-Control-Allow-Headers'] = asked;
  return { status: 204, headers };
}

function longestPrefix(prefixes: Iterable<string>, path: string): string | null {
  let best: string | null = null;
  for (const prefix of prefixes) {
    if (path.startsWith(prefix) && (best === null || prefix.length > best.length)) best = prefix;
  }
  return best;
}

/** Looks a path up as sent and, failing that, percent-decoded, so tests may register either form. */
function lookUp<T>(map: Map<string, T>, path: string, keyOf: (path: string) => string): T | undefined {
  const decoded = decodeOrNull(path);
  return map.get(keyOf(path)) ?? (decoded === null ? undefined : map.get(keyOf(decoded)));
}

function decodeOrNull(component: string): string | null {
  try {
    return decodeURIComponent(component);
  } catch {
    return null;
  }
}

async function routeAnswer(handler: RouteHandler, seen: SeenRequest): Promise<RouteAnswer> {
  try {
    return await handler(seen);
  } catch (error) {
    return { status: 500, body: { error: 'Internal error', detail: error instanceof Error ? error.message : String(error) } };
  }
}

function apiAnswer(server: LocalServer, seen: SeenRequest): RouteAnswer {
  if (seen.method !== 'GET') return NOT_FOUND;
  const { albums, tracks, local } = server.catalog;
  switch (seen.path) {
    case '/api/config':
      return configAnswer(server.config);
    case '/api/catalog/albums':
      return { status: 200, body: catalogListing(albums, tracks) };
    case '/api/catalog/tracks':
      return { status: 200, body: catalogListing(tracks, tracks) };
    case '/api/catalog/local':
      return local === null ? NOT_FOUND : { status: 200, body: local };
  }
  const media = MEDIA_ROUTE.exec(seen.path);
  return media ? mediaAnswer(server, media[1] as 'tracks' | 'albums', media[2], media[3] as 'stream' | 'artwork') : NOT_FOUND;
}

/** Positions kept per account: the account the bearer names, as the development backend signed it. */
async function progressAnswer(server: LocalServer, seen: SeenRequest): Promise<RouteAnswer> {
  if (seen.method !== 'GET' && seen.method !== 'PUT') return NOT_FOUND;
  const account = await accountOf(personalContext(server), seen.headers);
  if (account === null) return NOT_SIGNED_IN;
  const kept = server.progress.get(account) ?? {};
  if (seen.method === 'GET') return { status: 200, body: { trackProgress: kept } };
  const body = parseJson(seen.body);
  const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
  if (typeof id !== 'string' || id === '') return { status: 400, body: { error: 'Bad request', detail: 'A position needs the id of its track.' } };
  const { position, duration } = body as { position?: unknown; duration?: unknown };
  server.progress.set(account, { ...kept, [id]: { position, duration: duration ?? null, updatedAt: new Date().toISOString() } });
  return { status: 200, body: { saved: true } };
}

function parseJson(text: string | undefined): unknown {
  try {
    return text === undefined ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function personalContext(server: LocalServer): PersonalContext {
  return {
    store: server.personal,
    tracks: () => {
      const local = server.catalog.local as { tracks?: unknown } | null;
      return [...server.catalog.tracks, ...(Array.isArray(local?.tracks) ? local.tracks : [])];
    },
    backend: () =>
      server.config.kind === 'settings' ? { url: server.config.supabaseUrl, anonKey: server.config.supabaseAnonKey } : null,
  };
}

function editContext(server: LocalServer): EditContext {
  const { albums, tracks } = server.catalog;
  return {
    ...personalContext(server),
    editStore: server.edits,
    listing: (kind) => catalogListing(kind === 'albums' ? albums : tracks, tracks),
  };
}

function albumContext(server: LocalServer): AlbumContext {
  const edits = editContext(server);
  return { ...personalContext(server), albumStore: server.albums, albumListing: (account) => accountListing(edits, account, 'albums') };
}

function deviceContext(server: LocalServer): DeviceContext {
  return {
    device: server.device,
    tracks: () => server.catalog.tracks,
    albums: () => server.catalog.albums,
    addTracks(found) {
      server.catalog.tracks.push(...found);
    },
  };
}

function configAnswer(config: ConfigAnswer): RouteAnswer {
  switch (config.kind) {
    case 'settings': {
      const { supabaseUrl, supabaseAnonKey, publicSiteUrl } = config;
      return { status: 200, body: { supabaseUrl, supabaseAnonKey, publicSiteUrl } };
    }
    case 'unconfigured':
      return { status: 503, body: { detail: config.detail, error: config.error } };
    case 'status':
      return { status: config.status, body: config.body, headers: config.contentType ? { 'Content-Type': config.contentType } : undefined };
  }
}

function sourceOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null ? (item as { source?: unknown }).source : undefined;
}

function idOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
}

// Device items come before published ones, as the real server lists them.
function catalogListing(items: unknown[], tracks: unknown[]) {
  const ordered = [...items.filter((item) => sourceOf(item) === 'local'), ...items.filter((item) => sourceOf(item) !== 'local')];
  return {
    total: ordered.length,
    items: ordered,
    sources: { local: sourceStatus(tracks, 'local'), global: sourceStatus(tracks, 'global') },
  };
}

function sourceStatus(tracks: unknown[], source: 'local' | 'global') {
  return { available: true, trackCount: tracks.filter((track) => sourceOf(track) === source).length, error: null, skipped: false, cached: false };
}

function mediaAnswer(server: LocalServer, kind: 'tracks' | 'albums', encodedId: string, what: 'stream' | 'artwork'): RouteAnswer {
  if (kind === 'albums' && what === 'stream') return NOT_FOUND;
  const id = decodeOrNull(encodedId);
  if (id === null) return { status: 400, body: { error: 'Bad request', detail: 'The id is not a valid encoded path component.' } };
  const items = kind === 'tracks' ? server.catalog.tracks : server.catalog.albums;
  if (!items.some((item) => idOf(item) === id)) return NOT_FOUND;
  return { status: 200, body: { url: `${server.origin}${mediaPath(kind, id, what)}`, expiresIn: MEDIA_EXPIRES_IN } };
}

/** Audio elements seek by asking for byte ranges; a file answered whole could not be moved through. */
function fileAnswer(file: { body: Uint8Array; contentType: string }, rangeHeader: string | undefined): RouteAnswer {
  const size = file.body.length;
  const headers = { 'Content-Type': file.contentType, 'Accept-Ranges': 'bytes' };
  const range = byteRangeOf(rangeHeader, size);
  if (range.kind === 'unsatisfiable') return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } };
  if (range.kind === 'whole') return { status: 200, body: file.body, headers };
  return { status: 206, body: file.body.subarray(range.start, range.end + 1), headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` } };
}

function writeAnswer(res: ServerResponse, method: string, { status, body, headers = {} }: RouteAnswer): void {
  const { bytes, contentType } = encodeBody(body);
  const names = Object.keys(headers).map((name) => name.toLowerCase());
  if (contentType && !names.includes('content-type')) res.setHeader('Content-Type', contentType);
  if (!names.includes('cache-control')) res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', String(bytes.length));
  res.writeHead(status, headers);
  res.end(method === 'HEAD' ? undefined : bytes);
}

async function writeHeldAnswer(res: ServerResponse, { status, body }: RouteAnswer, held: Promise<void>): Promise<void> {
  const { bytes, contentType } = encodeBody(body);
  res.writeHead(status, { 'Content-Type': contentType ?? JSON_TYPE, 'Cache-Control': 'no-store', 'Content-Length': String(bytes.length) });
  res.flushHeaders();
  await held;
  res.end(bytes);
}

function encodeBody(body: unknown): { bytes: Uint8Array; contentType: string | null } {
  if (body === undefined) return { bytes: new Uint8Array(0), contentType: null };
  if (body instanceof Uint8Array) return { bytes: body, contentType: 'application/octet-stream' };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), contentType: 'text/plain; charset=utf-8' };
  return { bytes: Buffer.from(JSON.stringify(body), 'utf8'), contentType: JSON_TYPE };
}

function failQuietly(res: ServerResponse): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  writeAnswer(res, 'GET', { status: 500, body: { error: 'Internal error' } });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One account's own title, artist, description and cover of a published album, as the server keeps it. */
export interface AlbumEdits {
  title?: string | null;
  artist?: string | null;
  description?: string | null;
  /** The kept cover's reference. */
  artwork?: string | null;
  updatedAt?: string | null;
}

/** The answer's form of an override: `artwork` as {`reference`}. */
export function overrideAnswer(edits: AlbumEdits): StoredAlbumOverride {
  return {
    title: edits.title || null,
    artist: edits.artist || null,
    description: edits.description || null,
    artwork: edits.artwork ? { reference: edits.artwork } : null,
    updatedAt: edits.updatedAt ?? new Date().toISOString(),
  };
}

/** A published album as the server lists it for an account that edited it, as its album route does. */
export function editedAlbum(album: Record<string, unknown>, edits: AlbumEdits): Record<string, unknown> {
  return withOverride(album, overrideAnswer(edits));
}

export interface AccountState {
  /** Published album uuid → the account's edits. */
  overrides?: Record<string, AlbumEdits>;
  hidden?: { globalAlbums?: string[]; globalTracks?: string[]; localTracks?: string[] };
  /** Published album uuid → device song ids put into it. */
  addedToGlobalAlbums?: Record<string, string[]>;
}

/** The `/api/catalog/local` answer: the device half of `catalog` with one account's state. */
export function localCatalogAnswer(catalog: Pick<CatalogData, 'albums' | 'tracks'>, account: AccountState = {}) {
  const albums = catalog.albums.filter((item) => sourceOf(item) === 'local');
  const tracks = catalog.tracks.filter((item) => sourceOf(item) === 'local');
  const overrides = Object.fromEntries(Object.entries(account.overrides ?? {}).map(([uuid, edits]) => [uuid, overrideAnswer(edits)]));
  return {
    total: albums.length,
    albums,
    tracks,
    sources: { local: sourceStatus(catalog.tracks, 'local'), global: { available: null, skipped: true, trackCount: 0, error: null } },
    overrides,
    addedToGlobalAlbums: account.addedToGlobalAlbums ?? {},
    hidden: { globalAlbums: [], globalTracks: [], localTracks: [], ...account.hidden },
  };
}
