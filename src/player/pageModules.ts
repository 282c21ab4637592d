// The page-wide objects of the other modules, reached at the moment they are needed.
import type { CatalogClient } from '../library';
import type { Platform } from '../platform';

export function getCatalogClient(): CatalogClient | null {
  return window.brelvaneCatalog ?? null;
}

/** The capability record and the local-helper watch, or null on a page that did not load them. */
export function getPlatform(): Platform | null {
  return window.brelvanePlatform ?? null;
}
