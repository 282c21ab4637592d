// The library layer's page-wide objects, read here alone: what the other layers take of the
// catalogue, its kept copy, the personal library, the folder library and the library database
// goes through these accessors, imports like any other.
import type { Published } from '../types/globals';

export function getCatalogClient(): Published<'brelvaneCatalog'> | null {
  return window.brelvaneCatalog ?? null;
}

export function getCatalogCache(): Published<'brelvaneCatalogCache'> | null {
  return window.brelvaneCatalogCache ?? null;
}

/** The published-catalogue reader's class, on a page that loaded it. */
export function getCloudCatalogReader(): Published<'BrelvaneCloudCatalog'> | null {
  return window.BrelvaneCloudCatalog ?? null;
}

export function getPersonal(): Published<'brelvanePersonal'> | null {
  return window.brelvanePersonal ?? null;
}

/** The local server's library listing. */
export function getLibraryClient(): Published<'brelvaneLibrary'> | null {
  return window.brelvaneLibrary ?? null;
}

/** The browser's folder library, or inside a phone app the phone's. */
export function getFolderLibrary(): Published<'brelvaneBrowserLibrary'> | null {
  return window.brelvaneBrowserLibrary ?? null;
}

export function getLibraryDB(): Published<'LibraryDB'> | null {
  return window.LibraryDB ?? null;
}
