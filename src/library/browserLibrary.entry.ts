import { createBrowserLibrary } from './browserLibrary';

window.brelvaneBrowserLibrary = createBrowserLibrary(window);
