// The library layer's page-wide objects, read here alone: what the other layers take of the
// catalogue, its kept copy, the personal library, the folder library and the library database
// goes through these accessors, imports like any other.
import type { CatalogCache } from './catalogCache';
import type { CatalogClient } from './catalogClient';
import type { CloudCatalog } from './cloudCatalog';
import type { FolderLibrary } from './deviceLibrary';
import type { LibraryClient } from './libraryClient';
import type { LibraryDB } from './libraryDB';
import type { PersonalClient } from './personalClient';

export function getCatalogClient(): CatalogClient | null {
  return window.brelvaneCatalog ?? null;
}

export function getCatalogCache(): CatalogCache | null {
  return window.brelvaneCatalogCache ?? null;
}

/** The published-catalogue reader's class, on a page that loaded it. */
export function getCloudCatalogReader(): typeof CloudCatalog | null {
  return window.BrelvaneCloudCatalog ?? null;
}

export function getPersonal(): PersonalClient | null {
  return window.brelvanePersonal ?? null;
}

/** The local server's library listing. */
export function getLibraryClient(): LibraryClient | null {
  return window.brelvaneLibrary ?? null;
}

/** The browser's folder library, or inside a phone app the phone's. */
export function getFolderLibrary(): FolderLibrary | null {
  return window.brelvaneBrowserLibrary ?? null;
}

export function getLibraryDB(): LibraryDB | null {
  return window.LibraryDB ?? null;
}
