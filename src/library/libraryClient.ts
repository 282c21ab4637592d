// The local server's library listing: its status, songs, albums and artists, a rescan, and the
// addresses of one song's audio and picture. It asks the page's own origin, without a session.
import { isUsablePathId } from './addressPaths';

export type LibraryFetch = (address: string, settings?: RequestInit) => Promise<Response>;

export interface LibraryClientOptions {
  baseUrl?: string;
  fetch?: LibraryFetch | null;
}

/** Filters and paging of the song listing. */
export interface TrackListingOptions {
  album?: string;
  artist?: string;
  limit?: number;
  offset?: number;
}

export class LibraryRequestError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'LibraryRequestError';
    this.status = status;
  }
}

const DEFAULT_BASE = '/api/library';
const LISTING_KEYS: readonly (keyof TrackListingOptions)[] = ['album', 'artist', 'limit', 'offset'];

function pageFetch(): LibraryFetch | null {
  return typeof fetch === 'function' ? (address, settings) => fetch(address, settings) : null;
}

/** A track id as one path component, or null for one that would name another route. */
function trackPath(id: unknown): string | null {
  return isUsablePathId(id) ? `/tracks/${encodeURIComponent(id)}` : null;
}

export class LibraryClient {
  baseUrl: string;
  private readonly send: LibraryFetch | null;

  constructor(options: LibraryClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? DEFAULT_BASE;
    this.send = options.fetch === undefined ? pageFetch() : options.fetch;
  }

  async _request(address: string, settings?: RequestInit): Promise<unknown> {
    if (!this.send) throw new LibraryRequestError('No fetch implementation available');
    const response = settings === undefined ? await this.send(address) : await this.send(address, settings);
    if (!response.ok) throw new LibraryRequestError(`Library request failed with status ${response.status}`, response.status);
    // An empty success (a 204 to a rescan) is an answer, not a broken one.
    const text = await response.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  _query(options?: TrackListingOptions | null): string {
    if (!options) return '';
    const query = new URLSearchParams();
    for (const key of LISTING_KEYS) {
      const value = options[key];
      if (value !== undefined && value !== null && value !== '') query.set(key, String(value));
    }
    const text = query.toString();
    return text === '' ? '' : `?${text}`;
  }

  getStatus(): Promise<unknown> {
    return this._request(`${this.baseUrl}/status`);
  }

  getTracks(options?: TrackListingOptions): Promise<unknown> {
    return this._request(`${this.baseUrl}/tracks${this._query(options)}`);
  }

  async getTrack(id: unknown): Promise<unknown> {
    const path = trackPath(id);
    if (path === null) throw new LibraryRequestError('Library request refused: the track id cannot be put into an address.', 400);
    return this._request(this.baseUrl + path);
  }

  getAlbums(): Promise<unknown> {
    return this._request(`${this.baseUrl}/albums`);
  }

  getArtists(): Promise<unknown> {
    return this._request(`${this.baseUrl}/artists`);
  }

  rescan(): Promise<unknown> {
    return this._request(`${this.baseUrl}/rescan`, { method: 'POST' });
  }

  getStreamUrl(id: unknown): string | null {
    const path = trackPath(id);
    return path === null ? null : `${this.baseUrl}${path}/stream`;
  }

  getArtworkUrl(id: unknown): string | null {
    const path = trackPath(id);
    return path === null ? null : `${this.baseUrl}${path}/artwork`;
  }
}
