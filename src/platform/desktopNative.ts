// brelvaneDesktop: whether the page runs inside the desktop shell, and which native commands it
// offers. Both are read from what the shell injects, never guessed from the browser.
import type { NativeAdapter, ShellAdapter } from '../types/shells';
import { nativeAdapterClass } from './nativeAdapter';

export const COMMANDS = {
  chooseFolders: 'choose_music_folders',
  scanFolders: 'scan_music_folders',
  openTrack: 'open_local_track',
  revealFile: 'reveal_file',
} as const;

export interface DesktopScope {
  __BRELVANE_DESKTOP_BRIDGE__?: unknown;
  __BRELVANE_DESKTOP__?: unknown;
  open(url: string, target: string): { opener: unknown } | null;
  location: { assign(url: string): void };
}

export interface BrelvaneDesktop extends ShellAdapter {
  isDesktop(): boolean;
  openAdmin(url: string): true;
  offers(command: string): boolean;
  adapter: NativeAdapter;
  DesktopNativeAdapter: new () => NativeAdapter;
  COMMANDS: typeof COMMANDS;
}

function announced(scope: DesktopScope): unknown {
  try {
    return (scope.__BRELVANE_DESKTOP__ as { commands?: unknown } | null | undefined)?.commands;
  } catch {
    return undefined;
  }
}

export function createDesktopShell(scope: DesktopScope): BrelvaneDesktop {
  const isDesktop = (): boolean => {
    try {
      return Boolean(scope.__BRELVANE_DESKTOP_BRIDGE__);
    } catch {
      return false;
    }
  };

  const offers = (command: string): boolean => {
    if (!isDesktop()) return false;
    const commands = announced(scope);
    return Array.isArray(commands) && commands.includes(command);
  };

  const DesktopNativeAdapter = nativeAdapterClass('desktop-native', isDesktop, () => ({
    canUseNativeFilesystem: offers(COMMANDS.scanFolders),
    canChooseDirectory: offers(COMMANDS.chooseFolders),
    canScanManagedFolders: offers(COMMANDS.scanFolders),
    canPersistFolderAccess: offers(COMMANDS.chooseFolders),
    canOpenLocalTrack: offers(COMMANDS.openTrack),
    canRevealFile: offers(COMMANDS.revealFile),
  }));

  /** A new window keeps the app where it was; "noopener" would make `open` answer null, so the opener is cut by hand. */
  const openAdmin = (url: string): true => {
    let opened: { opener: unknown } | null = null;
    try {
      opened = scope.open(url, '_blank');
    } catch {
      opened = null;
    }
    if (opened) {
      try {
        opened.opener = null;
      } catch {
        // A window that refuses has no way back to this page either.
      }
    } else {
      scope.location.assign(url);
    }
    return true;
  };

  return { isDesktop, openAdmin, offers, adapter: new DesktopNativeAdapter(), DesktopNativeAdapter, COMMANDS };
}

declare global {
  interface Window {
    /** As the other modules see any shell. */
    brelvaneDesktop?: ShellAdapter;
  }
}
