// What the Android and iOS adapters share: their native folder library, when it stands in for the
// browser's, and following a callback link.
import { phoneCallbackUrl } from '../session';
import type { NativeLibraryFactory, ShellCapabilities, ShellFolderLibrary } from '../types/shells';
import { offersPageUrls, pageUrlOf, pluginOf, type BridgeScope, type PhonePlatform } from './phoneBridge';
import { callbackTarget } from './phoneLinks';

export const MUSIC_FOLDERS = 'MusicFolders';
export const APP = 'App';
export const IN_APP_BROWSER = 'InAppBrowser';

export interface PhoneScope extends BridgeScope {
  location: { replace(url: string): void };
}

export interface PhoneLibrarySetup {
  dbName: string;
  formats: () => readonly string[];
}

/**
 * Made on every platform from the factory the library layer hands over once the shells are on the
 * page; it only reaches the plugin inside the app.
 */
export function makeNativeLibrary(scope: PhoneScope, platform: PhonePlatform, factory: NativeLibraryFactory, { dbName, formats }: PhoneLibrarySetup): ShellFolderLibrary | null {
  if (typeof factory?.create !== 'function') return null;
  return factory.create({
    dbName,
    plugin: () => pluginOf(scope, platform, MUSIC_FOLDERS),
    fileUrl: (uri) => pageUrlOf(scope, uri),
    formats,
  });
}

/** Inside the app with its folder plugin, everything that finds the device's music is to get the phone's: the answer is it, else null. */
export function libraryInPlaceOfBrowser(scope: PhoneScope, platform: PhonePlatform, library: ShellFolderLibrary | null): ShellFolderLibrary | null {
  return library && pluginOf(scope, platform, MUSIC_FOLDERS) ? library : null;
}

/** The phone shells' abilities: the folder ones follow MusicFolders; the two shells differ only in files and media. */
export function phoneCapabilities(scope: PhoneScope, platform: PhonePlatform, differ: { chooseFiles: boolean; media: boolean }): ShellCapabilities {
  const folders = pluginOf(scope, platform, MUSIC_FOLDERS) !== null;
  return {
    canChooseDirectory: folders,
    canChooseFiles: folders && differ.chooseFiles,
    canPersistFolderAccess: folders,
    canScanManagedFolders: folders,
    canReadLocalAudio: folders && offersPageUrls(scope),
    canUseNativeFilesystem: folders,
    canUseBackgroundAudio: differ.media,
    canUseMediaControls: differ.media,
    canRevealFile: false,
    canShareFile: false,
  };
}

export function callbackLinks(scope: PhoneScope, platform: PhonePlatform, authCallback: string) {
  return {
    authCallbackUrl: (pagePath: string): string => phoneCallbackUrl(platform, pagePath),
    handleAuthCallback(openedUrl: unknown): boolean {
      const target = callbackTarget(openedUrl, authCallback);
      if (target === null) return false;
      scope.location.replace(target);
      return true;
    },
  };
}
