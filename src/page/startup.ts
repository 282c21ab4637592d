// `main`: the main page's start-up, one fixed order of steps. A step names the operations it will
// call once they are built (see notBuilt.ts); until then it does only what is built.
import {
  debugLog,
  folderToOpen,
  hideSplash,
  initAccountGating,
  initAppShellCache,
  initErrorBoundary,
  initializeTheme,
  initKeyboardMap,
  initOfflineState,
  initUserMenu,
  isSignedIn,
  loadSongsConfig,
  PLAYER_KEY_ACTIONS,
  playmusic,
  splashReached,
  state,
  togglePlayback,
  watchLocalHelper,
  wireSidebarDrawer,
  type AccountChangeSteps,
  type KeyActions,
  type SplashStep,
} from '../player';
import {
  adoptNativePlayback,
  initAlbumDetail,
  initCardMenuPlacement,
  initCardSizeToggle,
  initMediaSession,
  initNavigation,
  initNowPlaying,
  initSearch,
  initSidebarNav,
  listCollectionOrEmpty,
  refreshAfterDeviceChange,
  refreshAlbumCards,
  showLibrarySkeleton,
  watchPlaybackFailures,
  type DeviceCheck,
  type DeviceRefreshSteps,
  type NowPlayingActions,
  type TransportActions,
} from '../browsing';
import {
  applyPersonalCollections,
  checkAndCreateLikedSongsAlbum,
  getPersonal,
  initLibraryManagement,
  listAfterAccountChange,
  notePlayOnce,
  refreshPersonalViews,
  watchPersonalLibrary,
} from '../editing';
import type { NotBuiltName } from './notBuilt';

interface StartupContext {
  /** The library was drawn from the kept copy of the catalogue. */
  drewFromCache: boolean;
}

export interface StartupStep {
  name: string;
  /** A step that waits ends before the next begins; what it starts in the background is not waited for. */
  waits?: boolean;
  reports?: SplashStep;
  run?(context: StartupContext): unknown;
  /** What the step will also call once it is built. */
  notBuilt?: readonly NotBuiltName[];
}

/** The library database cannot stop the start-up: the page carries on without memberships and removals. */
async function openLibraryDatabase(): Promise<void> {
  const db = window.LibraryDB;
  if (!db) {
    debugLog('Start-up: no library database on this page; going on without it');
    return;
  }
  try {
    await db.init();
  } catch {
    debugLog('Start-up: the library database could not be opened; going on without it');
  }
}

async function readPersonalLibrary(): Promise<void> {
  const personal = getPersonal();
  if (personal && isSignedIn()) await personal.load();
}

/** What a change of account redraws, in the order account gating runs them. */
const accountChangeSteps: AccountChangeSteps = {
  forgetPersonalLibrary() {
    getPersonal()?.clear();
    applyPersonalCollections();
  },
  // The user albums (loadUserAlbums) are laid in here once built.
  loadUserAlbums: () => undefined,
  loadSongsConfig,
  async loadPersonalLibrary() {
    await getPersonal()?.load({ force: true });
  },
  checkAndCreateLikedSongsAlbum,
  refreshAlbumCards,
  listAfterAccountChange,
};

function loadFirstTrack(): void {
  const first = state.songs[0];
  if (first && !state.currentPlayingTrack) playmusic(first, null, true);
}

/**
 * Loading a track stops the native player, so a reload inside the Android shell first takes over
 * what it still plays; only when there is nothing to take over is the first track loaded paused.
 */
function loadFirstTrackPaused(): Promise<void> | void {
  if (!state.engine?.isNativeEngine) return loadFirstTrack();
  return adoptNativePlayback().then((adopted) => {
    if (!adopted) loadFirstTrack();
  });
}

/** What the full refresh after a device change calls of the layers above. */
const REFRESH_STEPS: DeviceRefreshSteps = { refreshPersonalViews };
const refreshDevice = () => refreshAfterDeviceChange(REFRESH_STEPS);

/** What the quiet check after a device song failed calls; a scan not built yet counts as failed. */
const DEVICE_CHECK: DeviceCheck = { refreshAfterDeviceChange: refreshDevice };

/** The transport operations Now Playing's and the media session's buttons stand for. */
const TRANSPORT: NowPlayingActions & TransportActions = {};

function onClick(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => void action());
}

function wirePlaybar(): void {
  onClick('play', togglePlayback);
}

/** The end of a track: a native engine with nothing after it lets go. */
function onTrackEnded(): void {
  const engine = state.engine;
  if (engine?.isNativeEngine && typeof engine.stop === 'function') engine.stop();
}

export function wireEngineListeners(): void {
  state.engine?.addEventListener('playing', notePlayOnce);
  state.engine?.addEventListener('ended', onTrackEnded);
}

/** What the keyboard map does; a key whose operation is not built stays the browser's. */
const KEY_ACTIONS: KeyActions = PLAYER_KEY_ACTIONS;

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'report the first step', reports: 'bootstrap' },
  { name: 'install the error boundary', run: initErrorBoundary },
  { name: 'apply the theme', run: initializeTheme },
  { name: 'read the player preferences', notBuilt: ['loadPlayerPreferences', 'syncSequenceUI', 'syncVolumeUI'] },
  { name: 'open the library database', waits: true, reports: 'storage', run: openLibraryDatabase },
  { name: 'draw the kept catalogue', waits: true, reports: 'catalogue', notBuilt: ['loadCatalogFromCache'] },
  {
    name: 'read the catalogue',
    waits: true,
    reports: 'library',
    run: async ({ drewFromCache }) => {
      if (drewFromCache) return;
      showLibrarySkeleton();
      await loadSongsConfig();
    },
  },
  { name: 'apply account gating', waits: true, run: () => initAccountGating(accountChangeSteps) },
  { name: 'read the personal library', waits: true, run: readPersonalLibrary },
  { name: 'follow the personal library', run: watchPersonalLibrary },
  { name: 'read the playback positions', waits: true, reports: 'player', notBuilt: ['loadTrackProgress'] },
  { name: 'add the user albums', notBuilt: ['loadUserAlbums'] },
  { name: 'add the personal collections', waits: true, reports: 'content', run: checkAndCreateLikedSongsAlbum },
  { name: 'list the opening collection', waits: true, run: () => listCollectionOrEmpty(folderToOpen()) },
  { name: 'draw the album grid', waits: true, reports: 'artwork', run: refreshAlbumCards },
  { name: 'take the opening screen away', run: () => void hideSplash() },
  { name: 'load the first track paused', run: loadFirstTrackPaused },
  {
    name: 'wire the album dialogs and the library controls',
    run: () => {
      initCardSizeToggle();
      initLibraryManagement();
    },
    notBuilt: ['initCreateAlbum', 'initDeleteConfirmModal', 'initEditAlbumModal'],
  },
  { name: 'start the quiet catalogue check', notBuilt: ['scheduleCatalogRevalidation'] },
  {
    name: 'watch the connection and the local helper',
    run: () => {
      initOfflineState();
      watchLocalHelper(refreshDevice);
      initAppShellCache();
    },
  },
  { name: 'wire the device scan controls', notBuilt: ['initDeviceScanControls'] },
  { name: 'ask about the device music', waits: true, notBuilt: ['initDeviceMusicScan'] },
  { name: 'wire the playbar', run: wirePlaybar, notBuilt: ['toggleShuffle', 'cycleRepeatMode'] },
  {
    name: 'wire navigation, Now Playing, album detail, media session and seek bars',
    run: () => {
      initNavigation();
      initCardMenuPlacement();
      initAlbumDetail();
      initNowPlaying(TRANSPORT);
      initMediaSession(TRANSPORT);
    },
    notBuilt: [
      'initSeekbars',
      'playNextTrack',
      'playPreviousTrack',
      'toggleShuffle',
      'cycleRepeatMode',
      'toggleMute',
      'syncSequenceUI',
      'updateProgressUI',
      'rememberProgress',
    ],
  },
  {
    name: 'listen to the engine',
    run: () => {
      wireEngineListeners();
      if (state.engine) watchPlaybackFailures(state.engine, DEVICE_CHECK);
    },
    notBuilt: ['updateProgressUI', 'rememberProgress', 'playNextTrack', 'startDeviceScan'],
  },
  { name: 'wire next and previous', notBuilt: ['playNextTrack', 'playPreviousTrack'] },
  { name: 'save the position when leaving', notBuilt: ['rememberProgress'] },
  { name: 'install the keyboard map', run: () => initKeyboardMap(KEY_ACTIONS), notBuilt: ['playNextTrack', 'playPreviousTrack', 'setPlayerVolume'] },
  { name: 'wire the volume controls', notBuilt: ['setPlayerVolume', 'toggleMute', 'volumeSliderIsBeside', 'initVolumePopover'] },
  { name: 'wire the library drawer', run: wireSidebarDrawer },
  { name: 'wire the volume wheel', notBuilt: ['setPlayerVolume'] },
  {
    name: 'wire search and the sidebar items',
    run: () => {
      initSearch();
      initSidebarNav();
    },
  },
];

/** Completes when the last step is done, or fails with the first step that fails. */
export async function main(steps: readonly StartupStep[] = STARTUP_STEPS): Promise<void> {
  const context: StartupContext = { drewFromCache: false };
  for (const [index, step] of steps.entries()) {
    debugLog(`Start-up step ${index + 1}: ${step.name}`);
    const outcome = step.run?.(context);
    if (step.waits) await outcome;
    if (step.reports) splashReached(step.reports);
  }
}

/** The page script's last statements: start `main` without waiting, and take the opening screen away either way. */
export function startPage(): void {
  main()
    .catch((error: unknown) => console.error('Brelvane could not finish starting:', error))
    .finally(() => void hideSplash());
  // The backup dialog and the Local Music manager (initBackupRestore, initLocalMusicManager) are wired here once built.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initUserMenu, { once: true });
  else initUserMenu();
}
