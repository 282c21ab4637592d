/*
 * Builds the library database over this window and publishes it there.
 */
import { createLibraryDB } from './libraryDB';

window.LibraryDB = createLibraryDB(window);
