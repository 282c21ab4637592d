/*
 * Builds the page's catalogue cache at load and begins reading the kept copy straight away, for
 * the first `read` to take.
 */
import { createCatalogCache } from './catalogCache';

window.brelvaneCatalogCache = createCatalogCache({ factory: () => window.indexedDB, readAtOnce: true });
