// What the offline worker keeps and answers: the build's own files and nothing else, so that no API,
// backend, signed media or cover address is ever kept or answered from its cache.

/** What the build writes into its worker. Paths are relative to the worker's own address, the site root. */
export interface OfflineBuild {
  /** The cache holding this build's files. */
  cache: string;
  /** Kept at installation, all or none. */
  files: string[];
  /** Kept when the host serves them: page scripts the build did not write (a published host's settings). */
  optional: string[];
}

export const CACHE_PREFIX = 'brelvane-app-';
/** Written beside the build's files, but read afresh each time: settings, the served build's record, the worker. */
const NEVER_KEPT = new Set(['config.json', 'build-info.json', 'service-worker.js']);
const KEPT_EXTENSIONS = new Set(['.html', '.js', '.css', '.webmanifest', '.png', '.svg', '.webp', '.jpg', '.ico', '.woff2']);
/** The Android package is fetched by the browser as a download, never by the player. */
const NEVER_KEPT_FOLDERS = ['downloads/'];

/** The build's own cache: its commit, and a digest of its files so that two builds of one commit differ. */
export function cacheNameFor(commit: string, digest: string): string {
  return `${CACHE_PREFIX}${commit}-${digest.slice(0, 12)}`;
}

/** Whether a file of the built site, by its path inside it ("/"-separated), is one of the application's own. */
export function isAppFile(relativePath: string): boolean {
  if (NEVER_KEPT.has(relativePath) || NEVER_KEPT_FOLDERS.some((folder) => relativePath.startsWith(folder))) return false;
  const dot = relativePath.lastIndexOf('.');
  return dot > relativePath.lastIndexOf('/') && KEPT_EXTENSIONS.has(relativePath.slice(dot).toLowerCase());
}

/** The address a file is asked for by, relative to the site root: a folder's index page by its folder. */
export function addressOf(relativePath: string): string {
  if (relativePath === 'index.html') return './';
  return relativePath.endsWith('/index.html') ? relativePath.slice(0, -'index.html'.length) : relativePath;
}

/**
 * The kept address that may answer this request when the network fails, or null to leave the
 * request to the browser: only GETs of the worker's own origin whose path is one of `kept`
 * (absolute addresses without query); the query is not part of a page's identity here.
 */
export function answeringAddress(request: { method: string; url: string }, workerAddress: string, kept: ReadonlySet<string>): string | null {
  if (request.method !== 'GET') return null;
  const asked = new URL(request.url);
  if (asked.origin !== new URL(workerAddress).origin) return null;
  const address = `${asked.origin}${asked.pathname}`;
  return kept.has(address) ? address : null;
}

/** A cache of an earlier build of ours; other caches of the origin (kept covers) are not the worker's. */
export function isOtherBuild(cacheName: string, current: string): boolean {
  return cacheName.startsWith(CACHE_PREFIX) && cacheName !== current;
}
