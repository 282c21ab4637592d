import { getAndroidShell, getIOSShell } from '../platform';
import type { NativeLibraryOptions } from '../types/shells';
import type { FolderLibrary } from './deviceLibrary';
import { AUDIO, createNativeLibrary, extensionOf, LOCAL_MUSIC_ALBUM_ID } from './nativeLibrary';

export const brelvaneNativeLibrary = {
  create: (options: NativeLibraryOptions) => createNativeLibrary(options, window),
  AUDIO,
  LOCAL_MUSIC_ALBUM_ID,
  extensionOf,
};

window.brelvaneNativeLibrary = brelvaneNativeLibrary;

// Loaded after the phone shells: each makes its library from this factory, and inside a phone app
// with its folder plugin that library finds the device's music in place of the browser's. It was
// made by the factory above, so it is a whole folder library.
const inPlaceOfBrowser = [getAndroidShell(), getIOSShell()]
  .map((shell) => shell?.takeNativeLibrary?.(brelvaneNativeLibrary) ?? null)
  .find((library) => library !== null);
if (inPlaceOfBrowser) window.brelvaneBrowserLibrary = inPlaceOfBrowser as FolderLibrary;
