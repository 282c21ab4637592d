// One unit test's page for the catalogue client: deployment, session, reader, folder library and
// the network, each faked and switchable.
import { vi } from 'vitest';
import { createDeployment } from '../../settings';
import type { Album, Track } from '../../types/catalog';
import { CloudCatalog } from '../cloudCatalog';
import type { FolderLibrary } from '../deviceLibrary';
import { fakeBackend, type FakeBackend } from './fakeBackendClient';
import { fakeCacheStorage, type FakeCacheStorage } from './fakeCacheStorage';

/**
 * The world's authorizedFetch puts this in the Authorization header, so a test can look for it in
 * `sent`.
 */
export const TOKEN = 'test-access-token';

/**
 * One call to the fake network, recorded before its answer is chosen, so calls that throw or end
 * in a 404 are listed too.
 */
export interface SentRequest {
  url: string;
  init: RequestInit;
  /** Whether it went through the session's authorised request. */
  authorized: boolean;
}

/**
 * A Response is cloned for each use, an Error is thrown like a failed send, and a function runs
 * anew on each call, which lets a test delay or vary the answer.
 */
type Answer = Response | Error | (() => Response | Promise<Response>);

export interface CatalogWorld {
  backend: FakeBackend;
  caches: FakeCacheStorage;
  sent: SentRequest[];
  /** "GET /path" or "/path" (any method) → answers, given in turn; the last one stays. */
  answers: Map<string, Answer[]>;
  authorizedFetch: ReturnType<typeof vi.fn>;
  tryGetClient: ReturnType<typeof vi.fn>;
  library: FolderLibrary & { load: ReturnType<typeof vi.fn>; catalogue: ReturnType<typeof vi.fn> };
  /**
   * Replaces the deployment on window; code that took hold of the earlier object does not see the
   * change.
   */
  publish(settings?: Record<string, string>): void;
  removeSession(): void;
  removeLibrary(): void;
  answer(route: string, ...answers: Answer[]): void;
}

export const deviceAlbum = { id: 'system:local-music', source: 'local', system: true, title: 'Local Music' } as Album;
export const deviceTracks = [
  { id: 'local:aa', source: 'local', device: true, title: 'Home demo' },
  { id: 'local:bb', source: 'local', device: true, title: 'Field recording' },
] as Track[];

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Where the fake backend's signed addresses point. */
export const STORAGE_ORIGIN = 'https://storage.test/';

/** A signed storage address answers a picture whose bytes name the object, so tests can tell versions apart. */
function storedPicture(url: string): Response {
  // The bytes hold the path without the query: the token differs with each signing, but one object
  // must give the same picture.
  return new Response(new TextEncoder().encode(pathOf(url)), { headers: { 'Content-Type': 'image/jpeg' } });
}

/**
 * The base lets a relative address parse and is ignored for an absolute one. Dropping the query
 * means a route matches whatever parameters the request carries.
 */
function pathOf(url: string): string {
  return new URL(url, 'http://localhost:3000/').pathname;
}

/**
 * Puts the fakes on the global object and on window, so leaveWorld has to run after the test or
 * they remain for the next one.
 */
export function catalogWorld(tables = demoTables()): CatalogWorld {
  const backend = fakeBackend(tables);
  const caches = fakeCacheStorage();
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer[]>();

  async function network(url: string, init: RequestInit = {}, authorized = false): Promise<Response> {
    sent.push({ url, init, authorized });
    const method = (init.method ?? 'GET').toUpperCase();
    // The most specific route wins: method with path, then path alone, then method with the full
    // address, which can tell queries or origins apart.
    const queue = answers.get(`${method} ${pathOf(url)}`) ?? answers.get(pathOf(url)) ?? answers.get(`${method} ${url}`);
    // With answers A and B, the first call takes A and all later ones get B, as the last is not
    // removed. An empty list gives undefined and falls through to the defaults below.
    const next = queue && (queue.length > 1 ? queue.shift()! : queue[0]);
    if (next === undefined && url.startsWith(STORAGE_ORIGIN)) return storedPicture(url);
    if (next === undefined) return json({ error: 'Not found' }, 404);
    if (next instanceof Error) throw next;
    // A body can be read only once, so a clone goes out and the queued response can answer again.
    return typeof next === 'function' ? next() : next.clone();
  }

  // The spread needs plain-object headers; the entries of a Headers instance would not be copied.
  // The token and credentials come last and override the caller's own.
  const authorizedFetch = vi.fn((url: string, init: RequestInit = {}) =>
    network(url, { ...init, credentials: 'same-origin', headers: { ...(init.headers as object), Authorization: `Bearer ${TOKEN}` } }, true));
  const tryGetClient = vi.fn(async () => backend.client);
  const library = {
    supported: () => true,
    load: vi.fn(async () => undefined),
    catalogue: vi.fn(() => ({ albums: [deviceAlbum], tracks: deviceTracks })),
  } as unknown as CatalogWorld['library'];

  vi.stubGlobal('fetch', vi.fn((url: string, init?: RequestInit) => network(url, init)));
  vi.stubGlobal('caches', caches);
  window.brelvaneDeployment = createDeployment(() => undefined);
  window.brelvaneAuth = { authorizedFetch, tryGetClient } as unknown as Window['brelvaneAuth'];
  window.BrelvaneCloudCatalog = CloudCatalog;
  window.brelvaneBrowserLibrary = library;

  return {
    backend,
    caches,
    sent,
    answers,
    authorizedFetch,
    tryGetClient,
    library,
    publish(settings = {}) {
      // Settings are spread last, so a test can also replace the deployment value itself.
      window.brelvaneDeployment = createDeployment(() => ({ deployment: 'cloudflare', ...settings }));
    },
    removeSession() {
      window.brelvaneAuth = undefined;
    },
    removeLibrary() {
      window.brelvaneBrowserLibrary = undefined;
    },
    answer(route, ...given) {
      // Replaces the route's whole list, including answers not yet used.
      answers.set(route, given);
    },
  };
}

export function leaveWorld(): void {
  // This undoes only the stubbed fetch and caches; the window fields were set by plain assignment
  // and are cleared one by one below.
  vi.unstubAllGlobals();
  for (const name of ['brelvaneDeployment', 'brelvaneAuth', 'BrelvaneCloudCatalog', 'brelvaneBrowserLibrary'] as const) {
    window[name] = undefined;
  }
}

/**
 * Builds new rows on each call, so a test may change them without touching another's. Both songs
 * belong to a1, 380 in total, which leaves a2 as the album without songs or artwork.
 */
export function demoTables() {
  return {
    catalog_albums: [
      { id: 'a1', title: 'Alpha', artist: 'Ada', artwork_path: 'art/a1.jpg' },
      { id: 'a2', title: 'Beta', artwork_path: null },
    ],
    catalog_tracks: [
      { id: 't1', album_id: 'a1', title: 'One', duration: 180, audio_path: 'audio/t1.mp3', artwork_path: 'art/t1.jpg' },
      { id: 't2', album_id: 'a1', title: 'Two', duration: 200, audio_path: 'audio/t2.mp3', artwork_path: null },
    ],
  } as Record<string, Record<string, unknown>[]>;
}
