// The page-wide objects of the other modules, reached at the moment they are needed.
import type { CatalogClient } from '../library/catalogClient';

export function getCatalogClient(): CatalogClient | null {
  return window.brelvaneCatalog ?? null;
}

/** What the page tells the capability model about the published half. */
export interface PlatformUse {
  setCloudCatalogue?(state: 'available' | 'cached' | 'unavailable'): void;
}

export function getPlatform(): PlatformUse | null {
  return (window as unknown as { brelvanePlatform?: PlatformUse }).brelvanePlatform ?? null;
}
