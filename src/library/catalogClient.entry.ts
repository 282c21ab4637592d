/*
 * Publishes the client class and one ready instance on window for the page's other scripts.
 */
import { CatalogClient } from './catalogClient';

window.CatalogClient = CatalogClient;
window.brelvaneCatalog = new CatalogClient();
