// The local-server stand-in's library changes per account: hidden items, songs added to published
// albums, device imports and backups. The account is always the one the bearer token names.
import { randomBytes } from 'node:crypto';
import { decoded } from './albums';
import { accountOf, type PersonalContext, type PersonalRequest } from './personal';

/**
 * One upload as `importRoute` stores it: the name comes from the query, the content type from the
 * request header and the bytes unchanged from the body.
 */
export interface ImportedFile {
  name: string;
  contentType: string;
  bytes: Uint8Array;
}

/**
 * `hidden` and `additions` are split by account, while `imports` is one map for the whole store,
 * so `accountListing` shows each import to every signed-in account.
 */
export interface EditStore {
  /** Account id → ids of albums and tracks left out of that account's catalogue. */
  hidden: Map<string, Set<string>>;
  /** Account id → published album id → the track ids added to it, in order. */
  additions: Map<string, Map<string, string[]>>;
  /** Imported id (without "local:") → the file as it was sent. */
  imports: Map<string, ImportedFile>;
  clear(): void;
}

export interface EditRequest extends PersonalRequest {
  bytes?: Uint8Array;
}

export interface EditAnswer {
  status: number;
  body?: unknown;
}

export interface EditContext extends PersonalContext {
  editStore: EditStore;
  /** The published listings as everyone gets them. */
  listing(kind: 'albums' | 'tracks'): { items: unknown[] } & Record<string, unknown>;
}

/**
 * Written by `backupDocument` and demanded by `restoreBackup`; changing it makes every backup
 * saved earlier answer 400.
 */
export const BACKUP_FORMAT = 'brelvane-backup';
const HIDDEN_ROUTE = '/api/catalog/hidden';
const TRACKS_ROUTE = '/api/catalog/tracks';
const BACKUP_ROUTE = '/api/catalog/backup';
const IMPORTS_ROUTE = '/api/library/imports';
/**
 * Group 1 is the album and group 2 the optional track, both still percent-encoded:
 * `/api/catalog/albums/a%2Fb/tracks` gives `a%2Fb` and undefined. Splitting before decoding keeps
 * an encoded slash inside its id.
 */
const ADDITION_ROUTE = /^\/api\/catalog\/albums\/([^/]+)\/tracks(?:\/([^/]+))?$/;
const NOT_SIGNED_IN: EditAnswer = { status: 401, body: { error: 'Sign in to change your library.' } };
const NOT_FOUND: EditAnswer = { status: 404, body: { error: 'Not found' } };

const badRequest = (detail: string): EditAnswer => ({ status: 400, body: { error: 'Bad request', detail } });

export function createEditStore(): EditStore {
  const store: EditStore = {
    hidden: new Map(),
    additions: new Map(),
    imports: new Map(),
    // Empties the maps in place rather than replacing them, so code that already holds one of them
    // sees it emptied too.
    clear() {
      store.hidden.clear();
      store.additions.clear();
      store.imports.clear();
    },
  };
  return store;
}

/**
 * The method counts as well as the path. `editAnswer` leans on this check: it does not test the
 * method again for the track listing, imports or hiding.
 */
export function isEditRoute(method: string, path: string): boolean {
  if (method === 'GET' && path === TRACKS_ROUTE) return true;
  if (method === 'POST' && (path === HIDDEN_ROUTE || path === IMPORTS_ROUTE)) return true;
  if ((method === 'GET' || method === 'POST') && path === BACKUP_ROUTE) return true;
  return (method === 'POST' || method === 'DELETE') && ADDITION_ROUTE.test(path);
}

/**
 * Undefined stands for a missing, empty or malformed text; a valid JSON `null` still comes back as
 * null. Callers check the shape themselves.
 */
function jsonOf(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
}

/**
 * Arrays are refused along with null and primitives, because `typeof` alone would let them through
 * as objects.
 */
function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function idIn(body: string | undefined): string | null {
  const id = recordOf(jsonOf(body))?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Returns the very value held in the map, so a caller may change it and the change is kept. Only
 * an absent key calls `make`; an empty set or list already there is reused.
 */
function ownSet<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

function idOf(item: unknown): unknown {
  return recordOf(item)?.id;
}

/** Imported files are kept on this machine and listed with the rest of the device's music. */
function importedTracks(store: EditStore): unknown[] {
  // The title drops only the last extension: `song.live.mp3` becomes `song.live`, and a name
  // without a dot stays whole. The full name is kept in `metadata`.
  return [...store.imports].map(([id, file]) => ({
    id: `local:${id}`,
    source: 'local',
    title: file.name.replace(/\.[^.]*$/, ''),
    artist: null,
    album: 'Local Music',
    albumId: 'system:local-music',
    duration: null,
    artworkUrl: null,
    streamUrl: null,
    metadata: { fileName: file.name },
  }));
}

/** The catalogue as one account sees it: its hidden items left out, its additions marked. */
export function accountListing(context: EditContext, account: string | null, kind: 'albums' | 'tracks') {
  const listing = context.listing(kind);
  // A signed-out caller gets the published listing object itself, with its own totals untouched.
  if (account === null) return listing;
  const hidden = context.editStore.hidden.get(account) ?? new Set<string>();
  const items = listing.items.filter((item) => !hidden.has(String(idOf(item))));
  if (kind === 'tracks') {
    items.push(...importedTracks(context.editStore));
    // An addition is an extra copy of the song under the other album. A song of album A added to
    // album B is therefore listed twice, and `total` counts both.
    for (const [albumId, trackIds] of context.editStore.additions.get(account) ?? []) {
      for (const id of trackIds) {
        const track = context.tracks().find((item) => idOf(item) === id);
        // An id the catalogue no longer has is skipped rather than failing the listing, and a
        // hidden song loses its added copies too.
        if (track && !hidden.has(id)) items.push({ ...(track as object), albumId, addedToAlbum: true });
      }
    }
  }
  // The spread comes first so that the new `total` and `items` replace the published ones while
  // other fields pass through.
  return { ...listing, total: items.length, items };
}

function additionRoute(context: EditContext, request: EditRequest, account: string, match: RegExpExecArray): EditAnswer {
  const albumId = decoded(match[1]);
  if (albumId === null) return badRequest('The album id cannot stand in an address.');
  // Both levels are made before the method is looked at, so removing from an album without
  // additions answers 200 with an empty list. Such an empty list adds nothing to the catalogue.
  const own = ownSet(context.editStore.additions, account, () => new Map<string, string[]>());
  const added = ownSet(own, albumId, () => [] as string[]);
  if (request.method === 'POST' && match[2] === undefined) {
    const id = idIn(request.body);
    if (id === null) return badRequest('An addition needs the id of its track.');
    // Adding the same song again changes nothing and still answers 200 with the current list.
    if (!added.includes(id)) added.push(id);
    return { status: 200, body: { albumId, trackIds: added } };
  }
  // Leaves only DELETE with a track segment; POST with one, or DELETE without one, is a 404.
  if (request.method !== 'DELETE' || match[2] === undefined) return NOT_FOUND;
  const trackId = decoded(match[2]);
  if (trackId === null) return badRequest('The track id cannot stand in an address.');
  // `filter` makes a new array, so it has to be put back in the map; `added` still points at the
  // old one, which is why the answer reads `own` again.
  own.set(albumId, added.filter((id) => id !== trackId));
  return { status: 200, body: { albumId, trackIds: own.get(albumId) } };
}

function importRoute(context: EditContext, request: EditRequest): EditAnswer {
  if (!request.bytes?.length) return badRequest('The file is empty.');
  // `||` rather than `??`, so an empty `name=` also falls back to `track`.
  const name = new URLSearchParams(request.search).get('name') || 'track';
  // 32 random bytes make a key of 64 hex digits. The answer carries it bare, while the catalogue
  // lists it with `local:` in front.
  const id = randomBytes(32).toString('hex');
  context.editStore.imports.set(id, { name, contentType: request.headers['content-type'] ?? 'application/octet-stream', bytes: request.bytes });
  return { status: 201, body: { track: { id } } };
}

function backupDocument(context: EditContext, account: string, search: string): EditAnswer {
  // The page passes its local albums in the query since they are not held here. Leaving the
  // parameter out means an empty list, but an empty `localAlbums=` does not parse and answers 400.
  const given = jsonOf(new URLSearchParams(search).get('localAlbums') ?? '[]');
  if (!Array.isArray(given)) return badRequest('localAlbums is not a JSON list.');
  const library = context.store.library(account);
  return {
    status: 200,
    body: {
      format: BACKUP_FORMAT,
      version: 1,
      exportedAt: new Date().toISOString(),
      library: {
        likedTrackIds: [...library.liked],
        playlists: library.playlists.map(({ title, description, artworkReference, trackIds }) => ({ title, description, artworkReference, trackIds })),
        localAlbums: given,
      },
    },
  };
}

/**
 * Drops whatever is not a non-empty string, so one bad entry does not spoil the list; order and
 * repeats are kept.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : []);

/** Merges a backup into the account's library: likes and playlists it lacks; albums go back to the page. */
function restoreBackup(context: EditContext, account: string, body: string | undefined): EditAnswer {
  const document = recordOf(jsonOf(body));
  if (!document || document.format !== BACKUP_FORMAT) return { status: 400, body: { error: 'That file is not a Brelvane backup.' } };
  // A backup of the right format without a usable `library` restores nothing and answers 200 with
  // every count at zero.
  const backup = recordOf(document.library) ?? {};
  const library = context.store.library(account);
  const liked = texts(backup.likedTrackIds).filter((id) => !library.liked.includes(id));
  // `liked` runs newest first, so restored likes go behind the ones the account already has.
  library.liked.push(...liked);
  const playlists = (Array.isArray(backup.playlists) ? backup.playlists : []).map(recordOf).filter((playlist) => playlist !== null);
  // A playlist counts as held when its title matches exactly, letter case included; the held one
  // is left as it is, even if its songs differ.
  const fresh = playlists.filter((playlist) => typeof playlist.title === 'string' && !library.playlists.some((held) => held.title === playlist.title));
  for (const playlist of fresh) {
    // The backup carries neither id nor change time, so both are made anew here.
    library.playlists.push({
      id: randomBytes(8).toString('hex'),
      title: playlist.title as string,
      description: typeof playlist.description === 'string' ? playlist.description : null,
      artworkReference: typeof playlist.artworkReference === 'string' ? playlist.artworkReference : null,
      trackIds: texts(playlist.trackIds),
      updatedAt: context.store.stamp(),
    });
  }
  const localAlbums = (Array.isArray(backup.localAlbums) ? backup.localAlbums : []).filter((album) => recordOf(album) !== null);
  // Counts each id once over the whole backup, including likes and playlists the account already
  // had. Likes a, b and a playlist of b, c give 3 referenced; if the catalogue has only a and b, 2
  // are connected and 1 is unavailable.
  const referenced = new Set([
    ...texts(backup.likedTrackIds),
    ...playlists.flatMap((playlist) => texts(playlist.trackIds)),
    ...localAlbums.flatMap((album) => texts(recordOf(album)?.trackIds)),
  ]);
  const known = new Set(context.tracks().map((track) => String(idOf(track))));
  const connected = [...referenced].filter((id) => known.has(id)).length;
  return {
    status: 200,
    body: {
      localAlbums,
      summary: {
        albumsRestored: localAlbums.length,
        playlistsRestored: fresh.length,
        likedRestored: liked.length,
        tracksConnected: connected,
        tracksReferenced: referenced.size,
        tracksUnavailable: referenced.size - connected,
      },
    },
  };
}

export async function editAnswer(context: EditContext, request: EditRequest): Promise<EditAnswer> {
  const account = await accountOf(context, request.headers);
  // Stands before the sign-in check because the track listing is open to signed-out callers too;
  // the routes after it need an account.
  if (request.path === TRACKS_ROUTE) return { status: 200, body: accountListing(context, account, 'tracks') };
  if (account === null) return NOT_SIGNED_IN;
  if (request.path === IMPORTS_ROUTE) return importRoute(context, request);
  if (request.path === BACKUP_ROUTE) {
    return request.method === 'GET' ? backupDocument(context, account, request.search) : restoreBackup(context, account, request.body);
  }
  if (request.path === HIDDEN_ROUTE) {
    const id = idIn(request.body);
    if (id === null) return badRequest('Hiding needs the id of what to hide.');
    ownSet(context.editStore.hidden, account, () => new Set<string>()).add(id);
    return { status: 200, body: { hidden: true, id } };
  }
  // The `!` holds only if `isEditRoute` accepted this request: with the other routes answered
  // above, what is left must match `ADDITION_ROUTE`.
  return additionRoute(context, request, account, ADDITION_ROUTE.exec(request.path)!);
}
