// Shapes shared by the desktop and phone shells and the modules that ask about them.

export interface ShellCapabilities {
  canChooseDirectory?: boolean;
  canChooseFiles?: boolean;
  canPersistFolderAccess?: boolean;
  canScanManagedFolders?: boolean;
  canReadLocalAudio?: boolean;
  canUseNativeFilesystem?: boolean;
  canUseBackgroundAudio?: boolean;
  canUseMediaControls?: boolean;
  canOpenLocalTrack?: boolean;
  canRevealFile?: boolean;
  canShareFile?: boolean;
}

export interface NativeAdapter {
  name: 'desktop-native' | 'android-native' | 'ios-native';
  available: boolean;
  capabilities(): ShellCapabilities;
}

export interface ShellAdapter {
  isDesktop?(): boolean;
  isAndroid?(): boolean;
  isIOS?(): boolean;
  adapter: NativeAdapter;
  openAdmin(url: string): unknown;
  authCallbackUrl?(pagePath: string): string;
  handleAuthCallback?(openedUrl: string): unknown;
  library?: ShellFolderLibrary | null;
  /**
   * A phone shell makes its folder library from the factory the library layer hands over at start-up,
   * and answers it when it is to stand in for the browser's (inside the app with its folder plugin).
   */
  takeNativeLibrary?(factory: NativeLibraryFactory): ShellFolderLibrary | null;
}

/** What the shells know of a folder library: the rest of its shape is the library's own. */
export interface ShellFolderLibrary {
  supported(): boolean;
}

/** The options a phone shell makes its native folder library with. */
export interface NativeLibraryOptions {
  dbName: string;
  /** Asked at each use: the `MusicFolders` plugin, or null. */
  plugin: () => object | null;
  /** A device file's `uri` made into an address the page's player can load, or null. */
  fileUrl?: (uri: string) => string | null;
  formats?: () => readonly string[];
}

export interface NativeLibraryFactory {
  create(options: NativeLibraryOptions): ShellFolderLibrary;
}

/** What the phone shell's bridge offers the page. */
export interface PhoneBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  /** The shell's native plugins, by name. */
  plugins?: Record<string, unknown>;
  /** A device file address made into one the page can load, on the page's own origin. */
  toPageUrl?(address: string): string;
}

// The Android shell's native player, as its engine reports it and as the player describes a track to it.

/** What the native player reports; any field may be missing, and one of the wrong kind is ignored. */
export interface NativePlayerState {
  mediaId?: unknown;
  position?: unknown;
  duration?: unknown;
  playing?: unknown;
  message?: unknown;
  command?: unknown;
}

export interface PlaybackMetadata {
  mediaId?: string;
  title?: string;
  artist?: string;
  album?: string;
  artwork?: string;
}
