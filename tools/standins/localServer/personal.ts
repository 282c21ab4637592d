// The local-server stand-in's personal library: likes, playlists and Recently Played, kept in memory
// per account. The account is always the one the bearer token names, as the development backend
// vouches for it; nothing in a request body can choose it.
import { randomUUID } from 'node:crypto';

/**
 * Holds song ids only. `playlistRecord` looks the songs up at each answer, so a change in the
 * catalogue shows without touching the playlist.
 */
export interface StoredPlaylist {
  id: string;
  title: string;
  description: string | null;
  artworkReference: string | null;
  /** An arrangement: one song may stand more than once. */
  trackIds: string[];
  updatedAt: string;
}

export interface AccountLibrary {
  /** Newest like first. */
  liked: string[];
  playlists: StoredPlaylist[];
  /** Newest play first. */
  recent: string[];
}

export interface PersonalStore {
  accounts: Map<string, AccountLibrary>;
  /** The account's library, made empty on first use; tests seed it directly. */
  library(accountId: string): AccountLibrary;
  /** A change time later than every one handed out before, so that each change is seen as one. */
  stamp(): string;
}

/**
 * `path` is still percent-encoded, and header names must be lower case, since `bearerOf` reads
 * `authorization`.
 */
export interface PersonalRequest {
  method: string;
  path: string;
  search: string;
  headers: Record<string, string>;
  body?: string;
}

export interface PersonalAnswer {
  status: number;
  body: unknown;
}

/** What a personal route needs of the server around it. */
export interface PersonalContext {
  store: PersonalStore;
  /** The songs the server can resolve. */
  tracks(): unknown[];
  /** The development backend that checks a token, or null when the server has no settings. */
  backend(): { url: string; anonKey: string } | null;
}

export const RECENT_LIMIT = 50;
/**
 * Takes `playlists`, `playlists/x`, `playlists/x/tracks` and `playlists/x/tracks/y`, but not
 * `playlists/x/other`. `playlistRoute` counts segments without reading the middle word, so it
 * depends on this pattern. Methods are not checked here; a wrong one ends as a 404 later.
 */
const PERSONAL_ROUTE = /^\/api\/catalog\/(?:me|liked|recent|playlists(?:\/[^/]+(?:\/tracks(?:\/[^/]+)?)?)?)$/;
const NOT_SIGNED_IN: PersonalAnswer = { status: 401, body: { error: 'Sign in to use your library.' } };
const NOT_FOUND: PersonalAnswer = { status: 404, body: { error: 'Not found' } };

export function isPersonalRoute(path: string): boolean {
  return PERSONAL_ROUTE.test(path);
}

export function createPersonalStore(): PersonalStore {
  let lastStamp = 0;
  const accounts = new Map<string, AccountLibrary>();
  return {
    accounts,
    // Hands out the stored object, not a copy: routes change it in place, and that is how their
    // changes last.
    library(accountId) {
      let library = accounts.get(accountId);
      if (!library) {
        library = { liked: [], playlists: [], recent: [] };
        accounts.set(accountId, library);
      }
      return library;
    },
    stamp() {
      // Two changes in the same millisecond, or a clock set back, still give rising times: with a
      // last stamp of 1000 and a clock at 1000 the next is 1001.
      lastStamp = Math.max(Date.now(), lastStamp + 1);
      return new Date(lastStamp).toISOString();
    },
  };
}

/**
 * Thrown by the body and id helpers below and turned into a 400 by `personalAnswer`, with the
 * message as its detail. Any other error passes through.
 */
class BadRequest extends Error {}

/**
 * The scheme may be in any letter case, but the token must be one run without spaces; otherwise
 * the caller counts as signed out.
 */
function bearerOf(headers: Record<string, string>): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The account the token names, asked of the development backend; null for none or a bad one. */
export async function accountOf(context: Pick<PersonalContext, 'backend'>, headers: Record<string, string>): Promise<string | null> {
  const token = bearerOf(headers);
  const backend = context.backend();
  // Without a token or a configured backend no request is sent.
  if (!token || !backend) return null;
  try {
    const answer = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { Authorization: `Bearer ${token}`, apikey: backend.anonKey },
    });
    if (!answer.ok) return null;
    const user = (await answer.json()) as { id?: unknown };
    return typeof user.id === 'string' && user.id !== '' ? user.id : null;
  } catch {
    // An unreachable backend or an unreadable answer counts as signed out, just like a refused
    // token, so callers have one case to handle.
    return null;
  }
}

/**
 * Turns arrays, null and primitives into an empty record, so callers can read fields without
 * checking first.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * An absent or empty body, and valid JSON that is no object such as `[1]`, read as no fields; the
 * field checks then decide. Only text that does not parse is refused here.
 */
function bodyOf(request: PersonalRequest): Record<string, unknown> {
  if (request.body === undefined || request.body === '') return {};
  try {
    return record(JSON.parse(request.body));
  } catch {
    throw new BadRequest('The body is not JSON.');
  }
}

/**
 * `decodeURIComponent` throws on a broken escape such as `%ZZ`; rethrown as `BadRequest`, it
 * becomes a 400 instead of escaping `personalAnswer`.
 */
function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new BadRequest('The id is not a valid encoded path component.');
  }
}

function trackIdOf(body: Record<string, unknown>): string {
  if (typeof body.id !== 'string' || body.id === '') throw new BadRequest('A track id is needed.');
  return body.id;
}

function sourceFromId(id: string): 'local' | 'global' | null {
  if (id.startsWith('local:')) return 'local';
  if (id.startsWith('global:')) return 'global';
  return null;
}

/** The catalogue's record of a song, or what the server says of one it cannot find. */
function resolver(context: PersonalContext): (id: string) => Record<string, unknown> {
  // Indexed once per call, so that resolving many ids does not search the whole catalogue for
  // each.
  const known = new Map<string, Record<string, unknown>>();
  for (const track of context.tracks()) {
    const id = record(track).id;
    // The first song with an id wins when the catalogue lists it more than once.
    if (typeof id === 'string' && !known.has(id)) known.set(id, record(track));
  }
  // An unknown song keeps its place in the list: `local:x` gives source `local` and `missing:
  // true`, and an id with neither prefix gives source null.
  return (id) => known.get(id) ?? { id, source: sourceFromId(id), missing: true };
}

function playlistRecord(playlist: StoredPlaylist, resolve: (id: string) => Record<string, unknown>) {
  const tracks = playlist.trackIds.map(resolve);
  // Songs without a numeric duration, missing ones among them, add 0: 180, missing and 200 make
  // 380, while `trackCount` is still 3.
  const duration = tracks.reduce((sum, track) => sum + (typeof track.duration === 'number' ? track.duration : 0), 0);
  return {
    id: playlist.id,
    title: playlist.title,
    description: playlist.description,
    artworkUrl: playlist.artworkReference ? `/api/library/artwork/${playlist.artworkReference}` : null,
    tracks,
    trackCount: tracks.length,
    duration,
    updatedAt: playlist.updatedAt,
  };
}

function libraryState(context: PersonalContext, accountId: string | null) {
  // Has the same shape as the signed-in answer with empty lists, and makes no library in the
  // store.
  if (accountId === null) return { signedIn: false, liked: { items: [] }, playlists: [], recentlyPlayed: { items: [] } };
  const library = context.store.library(accountId);
  const resolve = resolver(context);
  return {
    signedIn: true,
    liked: { items: library.liked.map(resolve) },
    playlists: library.playlists.map((playlist) => playlistRecord(playlist, resolve)),
    recentlyPlayed: { items: library.recent.map(resolve) },
  };
}

/**
 * Trims the text; blank strings and other types become null, which clears an optional field and
 * makes a title invalid.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Accepts 0 to length - 1, so nothing is valid for an empty playlist. A numeric string such as "1"
 * is refused as well.
 */
function integerIn(value: unknown, length: number): number {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) >= length) {
    throw new BadRequest('The position names no entry.');
  }
  return value as number;
}

function createPlaylist(context: PersonalContext, library: AccountLibrary, body: Record<string, unknown>): PersonalAnswer {
  const title = textOrNull(body.title);
  if (title === null) throw new BadRequest('A playlist needs a title.');
  // Entries that are not non-empty strings are dropped silently; repeats stay, since a playlist
  // may hold a song twice.
  const trackIds = Array.isArray(body.trackIds) ? body.trackIds.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  const playlist: StoredPlaylist = {
    id: randomUUID(),
    title,
    description: textOrNull(body.description),
    artworkReference: textOrNull(body.artworkReference),
    trackIds,
    updatedAt: context.store.stamp(),
  };
  library.playlists.push(playlist);
  return { status: 201, body: playlistRecord(playlist, resolver(context)) };
}

function patchPlaylist(playlist: StoredPlaylist, body: Record<string, unknown>): void {
  // `in` tells a field left out from one sent as null: `{}` keeps the description, `{ description:
  // null }` clears it. The title is checked before anything is written, so a refused patch changes
  // nothing.
  if ('title' in body) {
    const title = textOrNull(body.title);
    if (title === null) throw new BadRequest('A playlist needs a title.');
    playlist.title = title;
  }
  if ('description' in body) playlist.description = textOrNull(body.description);
  if ('artworkReference' in body) playlist.artworkReference = textOrNull(body.artworkReference);
}

function insertEntry(playlist: StoredPlaylist, body: Record<string, unknown>): void {
  const id = trackIdOf(body);
  // Out-of-range positions are clamped, not refused: with three entries 9 becomes 3 and -2 becomes
  // 0. Without an integer position the song goes to the end.
  const at = Number.isInteger(body.position)
    ? Math.min(Math.max(body.position as number, 0), playlist.trackIds.length)
    : playlist.trackIds.length;
  playlist.trackIds.splice(at, 0, id);
}

function moveEntry(playlist: StoredPlaylist, body: Record<string, unknown>): void {
  // Both positions are checked before the first splice, so a refused move leaves the list whole.
  const from = integerIn(body.from, playlist.trackIds.length);
  const to = integerIn(body.to, playlist.trackIds.length);
  const [moved] = playlist.trackIds.splice(from, 1);
  // `to` is the place in the finished list, as the entry is already taken out: moving 0 to 2 in a,
  // b, c, d gives b, c, a, d.
  playlist.trackIds.splice(to, 0, moved);
}

/** Removes the entry at `?position=` when it holds the song, else the song's first entry. */
function removeEntry(playlist: StoredPlaylist, trackId: string, search: string): boolean {
  const position = new URLSearchParams(search).get('position');
  // A numeric position is final, with no search for the song elsewhere: in a, b, a, asking for a
  // at 1 removes nothing.
  const index = position !== null && /^\d+$/.test(position) ? Number(position) : playlist.trackIds.indexOf(trackId);
  // Also catches a song that is not there: `indexOf` gives -1, and reading that index yields
  // undefined.
  if (playlist.trackIds[index] !== trackId) return false;
  playlist.trackIds.splice(index, 1);
  return true;
}

function playlistRoute(context: PersonalContext, library: AccountLibrary, request: PersonalRequest, segments: string[]): PersonalAnswer {
  // Parsed before the playlist is looked up, so a malformed body answers 400 even for an unknown
  // playlist. A DELETE body is ignored.
  const body = request.method === 'GET' || request.method === 'DELETE' ? {} : bodyOf(request);
  if (segments.length === 0) return request.method === 'POST' ? createPlaylist(context, library, body) : NOT_FOUND;
  const playlistId = decodedSegment(segments[0]);
  const playlist = library.playlists.find((entry) => entry.id === playlistId);
  if (!playlist) return { status: 404, body: { error: 'Playlist not found' } };
  // The number of segments names the target: `p1` is the playlist, `p1/tracks` its list and
  // `p1/tracks/t1` one entry.
  const route = `${request.method} ${segments.length === 1 ? 'playlist' : segments.length === 2 ? 'tracks' : 'entry'}`;
  switch (route) {
    case 'DELETE playlist':
      library.playlists = library.playlists.filter((entry) => entry !== playlist);
      return { status: 200, body: { deleted: true, id: playlistId } };
    case 'PATCH playlist':
      patchPlaylist(playlist, body);
      break;
    case 'POST tracks':
      insertEntry(playlist, body);
      break;
    case 'PUT tracks':
      moveEntry(playlist, body);
      break;
    case 'DELETE entry':
      if (!removeEntry(playlist, decodedSegment(segments[2]), request.search)) return { status: 404, body: { error: 'Entry not found' } };
      break;
    default:
      return NOT_FOUND;
  }
  // Reached only through the `break` cases, after a change went through. Refused requests return
  // or throw earlier and keep the old time.
  playlist.updatedAt = context.store.stamp();
  return { status: 200, body: playlistRecord(playlist, resolver(context)) };
}

function toggleLike(library: AccountLibrary, body: Record<string, unknown>): PersonalAnswer {
  const id = trackIdOf(body);
  const liked = !library.liked.includes(id);
  // A new like goes to the front to keep the newest first; liking again takes it out.
  library.liked = liked ? [id, ...library.liked] : library.liked.filter((entry) => entry !== id);
  return { status: 200, body: { liked } };
}

function notePlayed(library: AccountLibrary, body: Record<string, unknown>): PersonalAnswer {
  const id = trackIdOf(body);
  // Taking out the earlier play first keeps each song once. A new song on a full list of 50 pushes
  // out the oldest.
  library.recent = [id, ...library.recent.filter((entry) => entry !== id)].slice(0, RECENT_LIMIT);
  return { status: 200, body: { noted: true } };
}

function accountRoute(context: PersonalContext, library: AccountLibrary, request: PersonalRequest): PersonalAnswer {
  // `/api/catalog/playlists/p1/tracks/t1` gives the route `playlists` and the segments `p1`,
  // `tracks`, `t1`. Decoding comes after the split, so an encoded slash cannot add a segment.
  const [route, ...segments] = request.path.slice('/api/catalog/'.length).split('/');
  if (route === 'playlists') return playlistRoute(context, library, request, segments);
  switch (`${request.method} ${route}`) {
    case 'POST liked':
      return toggleLike(library, bodyOf(request));
    case 'POST recent':
      return notePlayed(library, bodyOf(request));
    case 'DELETE recent':
      library.recent = [];
      return { status: 200, body: { cleared: true } };
  }
  return NOT_FOUND;
}

/** The answer of one personal route; without a valid token GET /me says signed out and writes answer 401. */
export async function personalAnswer(context: PersonalContext, request: PersonalRequest): Promise<PersonalAnswer> {
  const accountId = await accountOf(context, request.headers);
  // Answered before the sign-in check, because a signed-out caller gets an empty state here and
  // not a 401.
  if (request.path === '/api/catalog/me') {
    return request.method === 'GET' ? { status: 200, body: libraryState(context, accountId) } : NOT_FOUND;
  }
  if (accountId === null) return NOT_SIGNED_IN;
  try {
    // Any signed-in request that gets here makes the account's library if it has none, even when
    // the route then answers 404.
    return accountRoute(context, context.store.library(accountId), request);
  } catch (error) {
    if (error instanceof BadRequest) return { status: 400, body: { error: 'Bad request', detail: error.message } };
    throw error;
  }
}
