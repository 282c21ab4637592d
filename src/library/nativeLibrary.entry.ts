import { AUDIO, createNativeLibrary, extensionOf, LOCAL_MUSIC_ALBUM_ID } from './nativeLibrary';
import type { NativeLibraryOptions } from '../types/shells';

export const brelvaneNativeLibrary = {
  create: (options: NativeLibraryOptions) => createNativeLibrary(options, window),
  AUDIO,
  LOCAL_MUSIC_ALBUM_ID,
  extensionOf,
};

window.brelvaneNativeLibrary = brelvaneNativeLibrary;
