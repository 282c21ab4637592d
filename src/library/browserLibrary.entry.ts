import { getPlatform } from '../platform';
import { createBrowserLibrary } from './browserLibrary';
import { getFolderLibrary } from './pageObjects';

window.brelvaneBrowserLibrary = createBrowserLibrary(window);
// What the device can do with its music includes whether the folder library takes folders: asked
// afresh each time, as a phone app puts its own library in place later.
getPlatform()?.takeFolderPicker(() => getFolderLibrary()?.supported() === true);
