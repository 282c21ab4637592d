// Where the backend settings come from, in order, and what each failure is called.
import type { BrelvaneDeployment } from '../settings';
import type { SupabasePair } from '../types/records';

export const CONFIG_URL = '/api/config';
export const STATIC_CONFIG_URL = 'config.json';
export const START_HINT =
  'If you are running Brelvane yourself, stop any other server on this port (a code editor\'s live-preview server, ' +
  'or an older copy of the server script started by hand), start the server with npm run start:local, ' +
  'and open the address it prints - http://127.0.0.1:3000 by default.';
export const CONFIG_UNAVAILABLE = `Authentication is unavailable: the app configuration could not be loaded. ${START_HINT}`;
export const SDK_MISSING = 'The Supabase SDK did not load. Check your network connection and reload.';
export const PUBLISHED_WITHOUT_SETTINGS =
  'This copy of Brelvane was published without its Supabase settings. Set SUPABASE_URL and SUPABASE_ANON_KEY in the build environment and build it again.';
export const SERVER_UNCONFIGURED = 'Supabase is not configured.';
export const NOT_CONFIGURED =
  `Supabase is not configured for this copy of Brelvane. Set SUPABASE_URL and SUPABASE_ANON_KEY (see .env.example) before building it. ${START_HINT}`;

/** A source that has the route but no settings: ends the whole search. */
export class ConfigSourceRefusal extends Error {}

type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Both values must be non-empty strings, or the record counts as holding no settings. An array
 * passes the object check but has neither property, so ['x'] gives null as well.
 */
function readPair(record: unknown): SupabasePair | null {
  if (typeof record !== 'object' || record === null) return null;
  const { supabaseUrl, supabaseAnonKey } = record as Record<string, unknown>;
  if (typeof supabaseUrl !== 'string' || supabaseUrl === '') return null;
  if (typeof supabaseAnonKey !== 'string' || supabaseAnonKey === '') return null;
  return { url: supabaseUrl, anonKey: supabaseAnonKey };
}

/**
 * Does not reject: a body that is not a JSON object gives the empty text, and the caller can still
 * report the 503. An empty or missing detail falls through to error.
 */
async function refusalDetail(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return '';
    const { detail, error } = body as Record<string, unknown>;
    const text = detail || error;
    return typeof text === 'string' ? text : text ? String(text) : '';
  } catch {
    return '';
  }
}

/**
 * Null tells the caller to try the next source: the request failed, the status was neither a
 * success nor 503, the body was not JSON, or the pair was incomplete. A 503 rejects instead.
 */
export async function tryConfigSource(fetcher: Fetcher, url: string, init: RequestInit = {}): Promise<SupabasePair | null> {
  let response: Response;
  try {
    // init is spread first, so a caller can add options such as cache but cannot change the method
    // or the credentials.
    response = await fetcher(url, { ...init, method: 'GET', credentials: 'same-origin' });
  } catch {
    return null;
  }
  // This must come before the ok check, which would turn a 503 into null and let the search go on.
  // It also stands outside both try blocks, so the refusal reaches the caller. With the detail "No
  // settings" the message reads "Supabase is not configured. No settings".
  if (response.status === 503) {
    const detail = await refusalDetail(response);
    throw new ConfigSourceRefusal(detail ? `${SERVER_UNCONFIGURED} ${detail}` : SERVER_UNCONFIGURED);
  }
  if (!response.ok) return null;
  try {
    return readPair(await response.json());
  } catch {
    return null;
  }
}

/**
 * The first complete pair wins, so the order of the sources matters. A ConfigSourceRefusal is not
 * caught here: one from /api/config leaves before config.json is asked.
 */
export async function loadPublicConfig(fetcher: Fetcher, deployment: BrelvaneDeployment | null | undefined): Promise<SupabasePair> {
  if (deployment?.isPublished()) {
    const carried = deployment.supabase();
    if (carried) return carried;
    throw new Error(PUBLISHED_WITHOUT_SETTINGS);
  }
  const fromServer = await tryConfigSource(fetcher, CONFIG_URL, { cache: 'no-store' });
  if (fromServer) return fromServer;
  const fromFile = await tryConfigSource(fetcher, STATIC_CONFIG_URL);
  if (fromFile) return fromFile;
  throw new Error(NOT_CONFIGURED);
}
