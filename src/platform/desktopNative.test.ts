/*
 * Drives the desktop shell adapter with a made-up scope in place of the window. The injected
 * bridge decides whether the page is inside the shell, and the announced command list decides each
 * ability; opening the dashboard is checked apart from both.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDesktopShell, type DesktopScope } from './desktopNative';

/**
 * Without `extra` neither injected global is present, so the scope counts as outside the shell,
 * and `open` succeeds.
 */
function scope(extra: Partial<DesktopScope> = {}): DesktopScope {
  return { open: vi.fn(() => ({ opener: {} })), location: { assign: vi.fn() }, ...extra };
}

const ALL_NO = {
  canUseNativeFilesystem: false,
  canChooseDirectory: false,
  canScanManagedFolders: false,
  canPersistFolderAccess: false,
  canOpenLocalTrack: false,
  canRevealFile: false,
};

describe('the desktop shell adapter', () => {
  // The last row guards the array check: a string has `includes` too, so 'scan_music_folders'
  // given as plain text would otherwise match itself.
  it.each([
    ['outside the shell, even with a command list', { __BRELVANE_DESKTOP__: { commands: ['scan_music_folders', 'choose_music_folders'] } }, false],
    ['inside the shell without a command list', { __BRELVANE_DESKTOP_BRIDGE__: {} }, true],
    ['inside the shell with commands that are not a list', { __BRELVANE_DESKTOP_BRIDGE__: 1, __BRELVANE_DESKTOP__: { commands: 'scan_music_folders' } }, true],
  ])('%s every ability is no', (_case, injected, inside) => {
    const desktop = createDesktopShell(scope(injected));
    expect(desktop.isDesktop()).toBe(inside);
    expect(desktop.adapter.available).toBe(inside);
    expect(desktop.offers('scan_music_folders')).toBe(false);
    expect(desktop.adapter.capabilities()).toEqual(ALL_NO);
  });

  // One command feeds two abilities, while choosing a directory and keeping folder access both
  // hang on 'choose_music_folders'.
  it('a shell announcing only "scan_music_folders" gives the file system and managed folders alone', () => {
    const desktop = createDesktopShell(scope({ __BRELVANE_DESKTOP_BRIDGE__: true, __BRELVANE_DESKTOP__: { commands: ['scan_music_folders'] } }));
    expect(desktop.adapter.capabilities()).toEqual({ ...ALL_NO, canUseNativeFilesystem: true, canScanManagedFolders: true });
    expect(desktop.adapter.name).toBe('desktop-native');
  });

  it('asks the bridge afresh at each call', () => {
    const page = scope();
    const desktop = createDesktopShell(page);
    expect(desktop.isDesktop()).toBe(false);
    // The bridge is set after the shell was built; a value read once at creation would still say
    // false here.
    page.__BRELVANE_DESKTOP_BRIDGE__ = true;
    expect(desktop.isDesktop()).toBe(true);
  });

  it('opens the dashboard in a new window whose opener is cut, or navigates when none may open', () => {
    const opened = { opener: {} as unknown };
    const page = scope({ open: vi.fn(() => opened) });
    expect(createDesktopShell(page).openAdmin('https://site.test/?admin=enter')).toBe(true);
    expect(page.open).toHaveBeenCalledWith('https://site.test/?admin=enter', '_blank');
    expect(opened.opener).toBeNull();
    expect(page.location.assign).not.toHaveBeenCalled();

    // A null answer and a throw must end alike, in navigation of the current page.
    for (const open of [vi.fn(() => null), vi.fn(() => { throw new Error('blocked'); })]) {
      const refused = scope({ open });
      expect(createDesktopShell(refused).openAdmin('https://site.test/?admin=enter')).toBe(true);
      expect(refused.location.assign).toHaveBeenCalledWith('https://site.test/?admin=enter');
    }
  });
});
