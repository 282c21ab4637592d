// brelvanePersonal: the signed-in listener's likes, playlists and Recently Played, held in memory
// while somebody is signed in and kept by the local server. Every heart reads it and hears from it.
import { getDeployment } from '../settings';
import { getCatalogClient } from './pageObjects';
import { CatalogRequestError } from './catalogErrors';
import {
  addTrackBody,
  idOf,
  isRecord,
  messageOf,
  playlistEntryPath,
  playlistPath,
  playlistTracksPath,
  PublishedCopyError,
  recordsOf,
  type CollectionTrack,
  type Playlist,
  type PlaylistDetails,
  type PlaylistMove,
  type PlaylistPatch,
} from './personalRecords';
import { successBody } from './requestRules';

export const DEFAULT_PERSONAL_BASE = '/api/catalog';

export type PersonalRequest = (address: string, settings: RequestInit) => Promise<unknown>;
export type PersonalListener = (client: PersonalClient) => void;

export interface PersonalClientOptions {
  baseUrl?: string;
  request?: PersonalRequest | null;
}

export interface LoadOptions {
  force?: boolean;
}

const SIGNED_OUT = { signedIn: false };

async function plainRequest(address: string, settings: RequestInit): Promise<unknown> {
  const response = await fetch(address, { ...settings, credentials: 'same-origin' });
  // `fetch` resolves on statuses such as 500 too; without this throw an error body would be
  // applied as an answer.
  if (!response.ok) throw new CatalogRequestError(`Request failed with status ${response.status}`, response.status);
  return successBody(await response.text());
}

/**
 * Reads replace the whole held state through `_apply`. Playlist changes are sent first and applied
 * from the answer through `_settled`, while `toggleLike` changes the held state before it sends.
 * Code that writes after an await has to compare `generation` first, as these do, or it would
 * refill a cleared client.
 */
export class PersonalClient {
  baseUrl: string;
  request: PersonalRequest | null;
  signedIn = false;
  /**
   * Stays false until the first state is applied, which tells an empty library from one not read
   * yet. A failed read leaves it as it was.
   */
  loaded = false;
  liked = new Set<string>();
  likedTracks: CollectionTrack[] = [];
  playlists: Playlist[] = [];
  recentlyPlayed: CollectionTrack[] = [];
  listeners = new Set<PersonalListener>();
  pending: Promise<PersonalClient> | null = null;
  /** Raised by `clear`: an answer to a request started under an older number belongs to somebody else. */
  generation = 0;

  constructor(options: PersonalClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? DEFAULT_PERSONAL_BASE;
    this.request = options.request ?? null;
  }

  // Sending

  _published(): boolean {
    const deployment = getDeployment();
    return typeof deployment?.isPublished === 'function' && deployment.isPublished() === true;
  }

  async _send(path: string, settings: RequestInit): Promise<unknown> {
    // Checked before a sender is chosen, so a published copy refuses even when it has a request
    // function. As the method is async, the throw reaches callers as a rejection.
    if (this._published()) throw new PublishedCopyError();
    const address = this.baseUrl + path;
    if (this.request) return this.request(address, settings);
    const catalog = getCatalogClient();
    if (typeof catalog?.request === 'function') return catalog.request(address, settings);
    return plainRequest(address, settings);
  }

  _json(path: string, method: string, body?: unknown): Promise<unknown> {
    return this._send(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  }

  _current(generation: number): boolean {
    return this.generation === generation;
  }

  /** Sends through `start` and applies the answer only while no `clear` came in between. */
  async _settled<T>(start: () => Promise<unknown>, apply: (answer: unknown) => void): Promise<T> {
    const generation = this.generation;
    const answer = await start();
    if (this._current(generation)) apply(answer);
    // The caller gets the answer even when it was not applied. The cast checks nothing at run
    // time.
    return answer as T;
  }

  // Reading

  load(options: LoadOptions = {}): Promise<PersonalClient> {
    // Callers at the same moment share one promise. `force` sends again although a load is under
    // way, and both answers are applied as they arrive.
    if (this.pending && !options.force) return this.pending;
    if (this._published()) {
      this._apply(SIGNED_OUT);
      return Promise.resolve(this);
    }
    const generation = this.generation;
    const loading: Promise<PersonalClient> = this._send('/me', { method: 'GET' })
      .then(
        (state) => {
          if (this._current(generation)) this._apply(state);
        },
        (error: unknown) => {
          // A moment without the network is not having nothing: what is held stays.
          if (this._current(generation)) console.warn('Could not read your library:', messageOf(error));
        },
      )
      .then(() => {
        // After a forced load or a `clear`, `pending` may belong to a newer load; emptying it then
        // would stop later callers from sharing that one.
        if (this.pending === loading) this.pending = null;
        return this;
      });
    this.pending = loading;
    return loading;
  }

  /**
   * Replaces everything held, so an answer that is not a record gives a signed-out, empty but
   * loaded client.
   */
  _apply(state: unknown): void {
    const answer = isRecord(state) ? state : {};
    this.signedIn = Boolean(answer.signedIn);
    this.loaded = true;
    this.likedTracks = recordsOf<CollectionTrack>(isRecord(answer.liked) ? answer.liked.items : undefined);
    this.liked = new Set(this.likedTracks.map(idOf).filter((id): id is string => id !== null));
    this.playlists = recordsOf<Playlist>(answer.playlists);
    this.recentlyPlayed = recordsOf<CollectionTrack>(
      isRecord(answer.recentlyPlayed) ? answer.recentlyPlayed.items : undefined,
    );
    this._announce();
  }

  clear(): void {
    // Raised before the announcement, so a load that a listener starts in response counts under
    // the new number.
    this.generation += 1;
    // Without this the next `load` would share a request whose answer is going to be dropped.
    this.pending = null;
    this.signedIn = false;
    this.loaded = false;
    this.liked = new Set();
    this.likedTracks = [];
    this.playlists = [];
    this.recentlyPlayed = [];
    this._announce();
  }

  // Listeners

  onChange(listener: PersonalListener): () => void {
    if (typeof listener !== 'function') return () => {};
    // A Set keeps insertion order and holds a listener added twice only once, so one remover takes
    // it off for both.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  _announce(): void {
    // Goes over a copy, as a loop over the Set itself would also visit listeners added while it
    // runs.
    for (const listener of [...this.listeners]) {
      try {
        listener(this);
      } catch (error) {
        console.warn('A library listener failed:', messageOf(error));
      }
    }
  }

  // Likes

  isLiked(trackId: unknown): boolean {
    return typeof trackId === 'string' && trackId !== '' && this.liked.has(trackId);
  }

  getLiked(): CollectionTrack[] {
    // Copies the array, so callers may sort or cut it without touching the held list; the tracks
    // in it are shared.
    return [...this.likedTracks];
  }

  _setLikedLocally(trackId: string, liked: boolean): void {
    if (liked) {
      // Only the id is at hand here, so the track record joins `likedTracks` with the next read.
      this.liked.add(trackId);
    } else {
      this.liked.delete(trackId);
      this.likedTracks = this.likedTracks.filter((track) => track.id !== trackId);
    }
    this._announce();
  }

  async toggleLike(trackId: unknown): Promise<boolean> {
    if (typeof trackId !== 'string' || trackId === '') return false;
    const wasLiked = this.isLiked(trackId);
    const generation = this.generation;
    this._setLikedLocally(trackId, !wasLiked);
    let liked: boolean;
    try {
      const answer = await this._json('/liked', 'POST', { id: trackId });
      liked = Boolean(isRecord(answer) && answer.liked);
    } catch (error) {
      if (this._current(generation)) this._setLikedLocally(trackId, wasLiked);
      throw error;
    }
    // Equal values mean the server did not follow the flip. Unliked before, shown as liked,
    // answered {liked: false}: the like is taken back. If the server agrees, nothing is left to
    // change and no second announcement goes out.
    if (this._current(generation) && liked === wasLiked) this._setLikedLocally(trackId, liked);
    return liked;
  }

  // Playlists

  getPlaylists(): Playlist[] {
    return [...this.playlists];
  }

  getPlaylist(playlistId: unknown): Playlist | null {
    return this.playlists.find((playlist) => playlist.id === playlistId) ?? null;
  }

  createPlaylist(details?: PlaylistDetails | null): Promise<Playlist> {
    return this._settled(
      () => this._json('/playlists', 'POST', details),
      (answer) => {
        // A playlist without an id could never be addressed again, so it is not held.
        if (idOf(answer) === null) return;
        this.playlists = [...this.playlists, answer as Playlist];
        this._announce();
      },
    );
  }

  _replacePlaylist(answer: unknown): void {
    const id = idOf(answer);
    if (id === null) return;
    const playlist = answer as Playlist;
    const held = this.playlists.some((entry) => entry.id === id);
    // A held playlist is swapped in place and keeps its position; an id not held yet goes to the
    // end.
    this.playlists = held
      ? this.playlists.map((entry) => (entry.id === id ? playlist : entry))
      : [...this.playlists, playlist];
    this._announce();
  }

  _changePlaylist(start: () => Promise<unknown>): Promise<Playlist> {
    return this._settled(start, (answer) => this._replacePlaylist(answer));
  }

  updatePlaylist(playlistId: unknown, patch?: PlaylistPatch | null): Promise<Playlist> {
    // The path is built inside the callback: `_settled` is async, so an id that `playlistPath`
    // refuses gives a rejected promise and not a throw in the caller.
    return this._changePlaylist(() => this._json(playlistPath(playlistId), 'PATCH', patch));
  }

  deletePlaylist(playlistId: unknown): Promise<unknown> {
    return this._settled(
      () => this._send(playlistPath(playlistId), { method: 'DELETE' }),
      () => {
        this.playlists = this.playlists.filter((playlist) => playlist.id !== playlistId);
        this._announce();
      },
    );
  }

  addTrack(playlistId: unknown, trackId: string, position?: unknown): Promise<Playlist> {
    return this._changePlaylist(() => this._json(playlistTracksPath(playlistId), 'POST', addTrackBody(trackId, position)));
  }

  removeTrack(playlistId: unknown, trackId: unknown, position?: unknown): Promise<Playlist> {
    return this._changePlaylist(() => this._send(playlistEntryPath(playlistId, trackId, position), { method: 'DELETE' }));
  }

  reorder(playlistId: unknown, arrangement?: PlaylistMove | null): Promise<Playlist> {
    // A move such as {from: 0, to: 2} is not carried out here; the new order comes from the
    // playlist in the answer.
    return this._changePlaylist(() => this._json(playlistTracksPath(playlistId), 'PUT', arrangement));
  }

  // Recently Played

  getRecentlyPlayed(): CollectionTrack[] {
    return [...this.recentlyPlayed];
  }

  /** Failing to record a play must never interrupt the playing, so this never fails. */
  async notePlayed(trackId: unknown): Promise<boolean> {
    // `signedIn` is false until a state says otherwise, so plays before the first load are not
    // sent.
    if (typeof trackId !== 'string' || trackId === '' || !this.signedIn) return false;
    try {
      const answer = await this._json('/recent', 'POST', { id: trackId });
      return isRecord(answer) && Boolean(answer.noted);
    } catch {
      return false;
    }
  }

  clearRecentlyPlayed(): Promise<unknown> {
    return this._settled(
      () => this._send('/recent', { method: 'DELETE' }),
      () => {
        // Emptied only after the request succeeded; a failed one keeps the list.
        this.recentlyPlayed = [];
        this._announce();
      },
    );
  }
}

declare global {
  interface Window {
    PersonalClient?: typeof PersonalClient;
    brelvanePersonal?: PersonalClient;
  }
}
