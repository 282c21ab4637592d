// `main`: the main page's start-up, one fixed order of steps.
import {
  cycleRepeatMode,
  folderToOpen,
  initAccountGating,
  initKeyboardMap,
  initSeekbars,
  initVolumePopover,
  isSignedIn,
  loadCatalogFromCache,
  loadPlayerPreferences,
  loadSongsConfig,
  loadTrackProgress,
  PLAYER_KEY_ACTIONS,
  playmusic,
  playNextTrack,
  playPreviousTrack,
  rememberProgress,
  scheduleCatalogRevalidation,
  startReadingCopy,
  setPlayerVolume,
  state,
  syncSequenceUI,
  syncVolumeUI,
  toggleMute,
  togglePlayback,
  toggleShuffle,
  updateProgressUI,
  volumeSliderIsBeside,
  wheelVolume,
  type AccountChangeSteps,
  type KeyActions,
  refreshAfterDeviceChange,
} from '../player';
import {
  hideSplash,
  initializeTheme,
  initUserMenu,
  splashReached,
  wireSidebarDrawer,
  type SplashStep,
  initAppShellCache,
  initErrorBoundary,
  initOfflineState,
  watchLocalHelper,
} from '../ui';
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
  readCatalogueAtStartup,
  refreshAlbumCards,
  watchPlaybackFailures,
  type DeviceCheck,
  type NowPlayingActions,
  type TransportActions,
} from '../browsing';
import { getFolderLibrary, getLibraryDB, getPersonal } from '../library';
import {
  checkAndCreateLikedSongsAlbum,
  forgetPersonalCollections,
  heldOnlyByCollections,
  initCreateAlbum,
  initDeleteConfirmModal,
  initBackupRestore,
  initEditAlbumModal,
  initDeviceMusicScan,
  initDeviceScanControls,
  initLibraryManagement,
  initLocalMusicManager,
  listAfterAccountChange,
  loadUserAlbums,
  notePlayOnce,
  watchPersonalLibrary,
  startDeviceScan,
} from '../editing';
import { debugLog } from '../session';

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
}

/**
 * The page's databases open side by side, so storage that never answers costs one time limit, not
 * one per database: the folder library's own read starts here and the catalogue read joins it.
 */
async function openStorage(): Promise<void> {
  void getFolderLibrary()?.load().catch(() => undefined);
  startReadingCopy();
  await openLibraryDatabase();
}

/** The library database cannot stop the start-up: the page carries on without memberships and removals. */
async function openLibraryDatabase(): Promise<void> {
  const db = getLibraryDB();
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
  forgetPersonalLibrary: forgetPersonalCollections,
  loadUserAlbums,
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

/** What the quiet check after a device song failed calls. */
const DEVICE_CHECK: DeviceCheck = { startDeviceScan, refreshAfterDeviceChange, playNextTrack, heldOnlyByCollections };

/** The transport operations Now Playing's and the media session's buttons stand for. */
const TRANSPORT: NowPlayingActions & TransportActions = {
  playNextTrack,
  playPreviousTrack,
  toggleShuffle,
  cycleRepeatMode,
  toggleMute,
  syncSequenceUI,
  updateProgressUI,
  rememberProgress,
};

function onClick(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => void action());
}

function wirePlaybar(): void {
  onClick('play', togglePlayback);
  onClick('shuffle', toggleShuffle);
  onClick('repeat', cycleRepeatMode);
}

function wireTrackButtons(): void {
  onClick('next', () => playNextTrack(false));
  onClick('previous', playPreviousTrack);
}

/** The end of a track: the position first, then whatever follows; a native engine with nothing after it lets go. */
function onTrackEnded(): void {
  rememberProgress({ force: true });
  const followed = playNextTrack(true);
  const engine = state.engine;
  if (!followed && engine?.isNativeEngine && typeof engine.stop === 'function') engine.stop();
}

export function wireEngineListeners(): void {
  const engine = state.engine;
  if (!engine) return;
  engine.addEventListener('timeupdate', () => {
    updateProgressUI();
    rememberProgress();
  });
  engine.addEventListener('playing', notePlayOnce);
  engine.addEventListener('loadedmetadata', updateProgressUI);
  engine.addEventListener('durationchange', updateProgressUI);
  engine.addEventListener('pause', () => rememberProgress({ force: true }));
  engine.addEventListener('ended', onTrackEnded);
}

function wireLeaving(): void {
  const saveOnExit = () => rememberProgress({ force: true, onExit: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveOnExit();
  });
  window.addEventListener('pagehide', saveOnExit);
}

const KEY_VOLUME_STEP = 0.1;
const changeVolume = (by: number) => setPlayerVolume((state.engine?.volume ?? 0) + by);

/** What the keyboard map does; a key it does not take stays the browser's. */
const KEY_ACTIONS: KeyActions = {
  ...PLAYER_KEY_ACTIONS,
  previous: () => void playPreviousTrack(),
  next: () => void playNextTrack(false),
  volumeUp: () => changeVolume(KEY_VOLUME_STEP),
  volumeDown: () => changeVolume(-KEY_VOLUME_STEP),
};

/** Each slider sets the volume to its whole-number value divided by 100; the button mutes only where the slider is beside it. */
function wireVolume(): void {
  for (const slider of document.querySelectorAll<HTMLInputElement>('.volumeRange')) {
    const apply = () => setPlayerVolume(Math.round(Number(slider.value)) / 100);
    slider.addEventListener('change', apply);
    slider.addEventListener('input', apply);
  }
  onClick('volume', () => {
    if (volumeSliderIsBeside()) toggleMute();
  });
  initVolumePopover();
}

function wireVolumeWheel(): void {
  document.querySelector('.volumeRange')?.addEventListener('wheel', (event) => {
    event.preventDefault();
    if (state.engine) setPlayerVolume(wheelVolume(state.engine.volume, (event as WheelEvent).deltaY));
  }, { passive: false });
}

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'report the first step', reports: 'bootstrap' },
  { name: 'install the error boundary', run: initErrorBoundary },
  { name: 'apply the theme', run: initializeTheme },
  {
    name: 'read the player preferences',
    run: () => {
      loadPlayerPreferences();
      syncSequenceUI();
      syncVolumeUI();
    },
  },
  { name: 'open the library database', waits: true, reports: 'storage', run: openStorage },
  {
    name: 'draw the kept catalogue',
    waits: true,
    reports: 'catalogue',
    run: async (context) => {
      context.drewFromCache = await loadCatalogFromCache();
    },
  },
  {
    name: 'read the catalogue',
    waits: true,
    reports: 'library',
    run: async ({ drewFromCache }) => {
      if (!drewFromCache) await readCatalogueAtStartup();
    },
  },
  { name: 'apply account gating', waits: true, run: () => initAccountGating(accountChangeSteps) },
  { name: 'read the personal library', waits: true, run: readPersonalLibrary },
  { name: 'follow the personal library', run: watchPersonalLibrary },
  { name: 'read the playback positions', waits: true, reports: 'player', run: loadTrackProgress },
  { name: 'add the user albums', run: loadUserAlbums },
  { name: 'add the personal collections', waits: true, reports: 'content', run: checkAndCreateLikedSongsAlbum },
  { name: 'list the opening collection', waits: true, run: () => listCollectionOrEmpty(folderToOpen()) },
  { name: 'draw the album grid', waits: true, reports: 'artwork', run: refreshAlbumCards },
  { name: 'take the opening screen away', run: () => void hideSplash() },
  { name: 'load the first track paused', run: loadFirstTrackPaused },
  {
    name: 'wire the album dialogs and the library controls',
    run: () => {
      initCreateAlbum();
      initDeleteConfirmModal();
      initEditAlbumModal();
      initCardSizeToggle();
      initLibraryManagement();
    },
  },
  {
    name: 'start the quiet catalogue check',
    run: ({ drewFromCache }) => {
      if (drewFromCache) void scheduleCatalogRevalidation();
    },
  },
  {
    name: 'watch the connection and the local helper',
    run: () => {
      initOfflineState();
      watchLocalHelper(refreshAfterDeviceChange);
      initAppShellCache();
    },
  },
  { name: 'wire the device scan controls', run: initDeviceScanControls },
  { name: 'ask about the device music', waits: true, run: initDeviceMusicScan },
  { name: 'wire the playbar', run: wirePlaybar },
  {
    name: 'wire navigation, Now Playing, album detail, media session and seek bars',
    run: () => {
      initNavigation();
      initCardMenuPlacement();
      initAlbumDetail();
      initSeekbars();
      initNowPlaying(TRANSPORT);
      initMediaSession(TRANSPORT);
    },
  },
  {
    name: 'listen to the engine',
    run: () => {
      wireEngineListeners();
      if (state.engine) watchPlaybackFailures(state.engine, DEVICE_CHECK);
    },
  },
  { name: 'wire next and previous', run: wireTrackButtons },
  { name: 'save the position when leaving', run: wireLeaving },
  { name: 'install the keyboard map', run: () => initKeyboardMap(KEY_ACTIONS) },
  { name: 'wire the volume controls', run: wireVolume },
  { name: 'wire the library drawer', run: wireSidebarDrawer },
  { name: 'wire the volume wheel', run: wireVolumeWheel },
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
  initBackupRestore();
  initLocalMusicManager();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initUserMenu, { once: true });
  else initUserMenu();
}
