/*
 * Puts the client class on the window, with one shared instance using default settings.
 */
import { LibraryClient } from './libraryClient';

window.LibraryClient = LibraryClient;
window.brelvaneLibrary = new LibraryClient();

declare global {
  interface Window {
    LibraryClient?: typeof LibraryClient;
    brelvaneLibrary?: LibraryClient;
  }
}
