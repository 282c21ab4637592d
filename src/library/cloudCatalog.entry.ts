/*
 * Puts the catalogue reader class on window for page scripts.
 */
import { CloudCatalog } from './cloudCatalog';

window.BrelvaneCloudCatalog = CloudCatalog;
