// The local-server stand-in's album routes: each account's own values of published albums (kept
// in memory per account, the account always the one the bearer token names) and the cover
// pictures listeners store on this machine.
import { randomBytes } from 'node:crypto';
import { accountOf, type PersonalContext, type PersonalRequest } from './personal';

/**
 * A null field means the account has no value of its own there, so `withOverride` shows the
 * published one.
 */
export interface StoredAlbumOverride {
  title: string | null;
  artist: string | null;
  description: string | null;
  artwork: { reference: string } | null;
  updatedAt: string;
}

export interface AlbumStore {
  /** Account id → published album id → that account's override. */
  overrides: Map<string, Map<string, StoredAlbumOverride>>;
  /** Cover id → the picture as it was sent. */
  artwork: Map<string, { bytes: Uint8Array; contentType: string }>;
  clear(): void;
}

/**
 * The picture has to come from `bytes`: decoding a binary body as UTF-8 text replaces invalid
 * sequences and would damage it.
 */
export interface AlbumRequest extends PersonalRequest {
  /** The body's own bytes. */
  bytes?: Uint8Array;
}

export interface AlbumAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface AlbumContext extends PersonalContext {
  albumStore: AlbumStore;
  /** The catalogue listing of albums as everyone gets it. */
  albumListing(): { items: unknown[] } & Record<string, unknown>;
}

const OVERRIDE_ROUTE = /^\/api\/catalog\/overrides\/([^/]+)$/;
/**
 * The id is optional: the bare address takes uploads, and one with an id names a stored picture. A
 * trailing slash with nothing after it does not match.
 */
const ARTWORK_ROUTE = /^\/api\/library\/artwork(?:\/([^/]+))?$/;
const ALBUMS_ROUTE = '/api/catalog/albums';
/**
 * Must stay in step with `ARTWORK_ROUTE`, since the addresses built from it come back through that
 * pattern.
 */
export const ARTWORK_ADDRESS = '/api/library/artwork/';
const NOT_SIGNED_IN: AlbumAnswer = { status: 401, body: { error: 'Sign in to personalise this album.' } };
const NOT_FOUND: AlbumAnswer = { status: 404, body: { error: 'Not found' } };

export function createAlbumStore(): AlbumStore {
  // `clear` reaches the maps through this constant rather than `this`, and empties them in place,
  // so a context that already holds the store stays valid.
  const store: AlbumStore = {
    overrides: new Map(),
    artwork: new Map(),
    clear() {
      store.overrides.clear();
      store.artwork.clear();
    },
  };
  return store;
}

/**
 * The method matters only for the listing. The other two patterns claim every method, so an
 * unsupported one gets its 404 from this module.
 */
export function isAlbumRoute(method: string, path: string): boolean {
  return (method === 'GET' && path === ALBUMS_ROUTE) || OVERRIDE_ROUTE.test(path) || ARTWORK_ROUTE.test(path);
}

/**
 * Gives null for malformed encoding and for ids that act as dot segments in a path: `%2E%2E`
 * decodes to `..` and is refused.
 */
function decoded(segment: string): string | null {
  try {
    const id = decodeURIComponent(segment);
    return id === '' || id === '.' || id === '..' ? null : id;
  } catch {
    return null;
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A missing body counts as `{}`, so a PUT without one stores an override whose fields are all
 * null. Malformed JSON, arrays and bare values give null, which the caller turns into a 400.
 */
function bodyOf(request: AlbumRequest): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(request.body ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The account is checked before the method, so a signed-out caller gets 401 whatever it asks for.
 */
async function overrideRoute(context: AlbumContext, request: AlbumRequest, albumId: string): Promise<AlbumAnswer> {
  const account = await accountOf(context, request.headers);
  if (!account) return NOT_SIGNED_IN;
  let own = context.albumStore.overrides.get(account);
  if (!own) {
    own = new Map();
    context.albumStore.overrides.set(account, own);
  }
  if (request.method === 'DELETE') {
    // Deleting an override that does not exist also answers 204.
    own.delete(albumId);
    return { status: 204 };
  }
  if (request.method !== 'PUT') return NOT_FOUND;
  const body = bodyOf(request);
  if (!body) return { status: 400, body: { error: 'Bad request', detail: 'The body is not a JSON object.' } };
  const reference = textOrNull(body.artworkReference);
  const override: StoredAlbumOverride = {
    title: textOrNull(body.title),
    artist: textOrNull(body.artist),
    description: textOrNull(body.description),
    artwork: reference ? { reference } : null,
    updatedAt: new Date().toISOString(),
  };
  // A PUT replaces the whole override instead of merging: sending only a title after an earlier
  // artist sets the artist back to null.
  own.set(albumId, override);
  return { status: 200, body: { override } };
}

function artworkRoute(context: AlbumContext, request: AlbumRequest, id: string | undefined): AlbumAnswer {
  if (request.method === 'POST' && id === undefined) {
    const contentType = request.headers['content-type'] ?? '';
    // A missing content type becomes an empty string and fails the same test as a wrong one; an
    // empty body is refused too.
    if (!contentType.startsWith('image/') || !request.bytes?.length) return { status: 415, body: { error: 'Please select an image file.' } };
    // 16 random bytes give 32 hex characters, which need no encoding in an address.
    const reference = randomBytes(16).toString('hex');
    context.albumStore.artwork.set(reference, { bytes: request.bytes, contentType });
    return { status: 201, body: { url: `${ARTWORK_ADDRESS}${reference}` } };
  }
  const picture = id !== undefined && (request.method === 'GET' || request.method === 'HEAD') ? context.albumStore.artwork.get(id) : undefined;
  return picture ? { status: 200, body: picture.bytes, headers: { 'Content-Type': picture.contentType } } : NOT_FOUND;
}

/** A published album as this account sees it, with what everyone sees kept beside it. */
function withOverride(album: Record<string, unknown>, override: StoredAlbumOverride): Record<string, unknown> {
  const reference = override.artwork?.reference ?? null;
  // The spread comes first so the merged fields replace the published ones. With title null and
  // artist "B", the album keeps its title and shows "B", while `localEdits` still holds the null.
  return {
    ...album,
    title: override.title ?? album.title,
    artist: override.artist ?? album.artist,
    description: override.description ?? album.description,
    artworkUrl: reference ? `${ARTWORK_ADDRESS}${reference}` : album.artworkUrl,
    hasLocalEdits: true,
    localEdits: { title: override.title, artist: override.artist, description: override.description, artwork: reference, updatedAt: override.updatedAt },
    published: { title: album.title, artist: album.artist, description: album.description, artworkUrl: album.artworkUrl },
  };
}

async function albumsRoute(context: AlbumContext, request: AlbumRequest): Promise<AlbumAnswer> {
  const listing = context.albumListing();
  const account = await accountOf(context, request.headers);
  const own = account ? context.albumStore.overrides.get(account) : undefined;
  // Signed-out callers, and accounts whose last override was deleted, get the listing untouched.
  if (!own?.size) return { status: 200, body: listing };
  const items = listing.items.map((item) => {
    const album = item as Record<string, unknown>;
    const override = typeof album.id === 'string' ? own.get(album.id) : undefined;
    return override ? withOverride(album, override) : album;
  });
  return { status: 200, body: { ...listing, items } };
}

export async function albumAnswer(context: AlbumContext, request: AlbumRequest): Promise<AlbumAnswer> {
  if (request.path === ALBUMS_ROUTE) return albumsRoute(context, request);
  const override = OVERRIDE_ROUTE.exec(request.path);
  if (override) {
    const albumId = decoded(override[1]);
    return albumId === null ? { status: 400, body: { error: 'Bad request', detail: 'The album id cannot stand in an address.' } } : overrideRoute(context, request, albumId);
  }
  const artwork = ARTWORK_ROUTE.exec(request.path)!;
  // An undecodable id must not turn into undefined, which stands for the bare upload address: a
  // POST to it would then store a picture. The `!` relies on `isAlbumRoute` having accepted the
  // path.
  return artworkRoute(context, request, artwork[1] === undefined ? undefined : (decoded(artwork[1]) ?? ''));
}
