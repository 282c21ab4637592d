// Keeping the published half of each fresh catalogue read on this device for the next visit.
import { getCatalogCache } from '../library';
import { isPublished } from './catalogFingerprint';
import { setRenderedCatalogFingerprint, state } from './state';

/** At the latest this long after a read, the copy is written even if the page never goes idle. */
export const WRITE_WITHIN_MS = 2000;

/** After every full read and every re-check that found a change; the write is never waited for. */
export function rememberPublishedCatalogue(albums: unknown[], tracks: unknown[]): void {
  const cache = getCatalogCache();
  if (!cache) return;
  const status = state.catalogSources.global;
  // An unreachable catalogue is never taken for an empty one.
  if (status?.available === false) return;
  const published = { albums: albums.filter(isPublished), tracks: tracks.filter(isPublished) };
  if (published.albums.length === 0 && published.tracks.length === 0 && status?.available !== true) return;
  const read = ++reads;
  // The fingerprint of tens of thousands of items, and the copy, wait until the library is drawn;
  // only the latest read is kept.
  whenIdle(() => {
    if (read !== reads) return;
    setRenderedCatalogFingerprint(cache.fingerprint(published.albums, published.tracks));
    void cache.write(published).catch(() => undefined);
  });
}

let reads = 0;

/** Reducing and storing a large catalogue takes a while: the library is drawn first. */
function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: WRITE_WITHIN_MS });
  else setTimeout(task, 0);
}
