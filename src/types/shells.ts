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
}

/** What the phone shell's bridge offers the page. */
export interface PhoneBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}
