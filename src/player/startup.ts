// `main`: the page's start-up, one fixed order of steps. Each step that another part of the page
// provides is called under its page-wide name once that part is on the page, and passed over until then.
import { initAlbumDetail } from '../browsing/albumDetail';
import { initCardMenuPlacement } from '../browsing/cardMenus';
import { initCardSizeToggle } from '../browsing/cardSize';
import { initNavigation } from '../browsing/navigation';
import { initSearch } from '../browsing/searchField';
import { getsongs, listNoCollection, LAST_FOLDER_KEY } from '../browsing/trackList';
import { readCatalogueAtStartup } from '../browsing/catalogueStart';
import { initAppShellCache } from './appShellCache';
import { initOfflineState } from './connection';
import { debugLog } from './debug';
import { getCurrentEncodedTrack } from './engine';
import { initErrorBoundary } from './errorBoundary';
import { initKeyboardMap } from './keyboard';
import { later } from './later';
import { getAlbums } from './libraryViews';
import { watchLocalHelper } from './localHelperNotice';
import { isValidFolder } from './libraryRules';
import { playmusic, togglePlayback } from './playback';
import { initSidebarNav, wireSidebarDrawer } from './sidebar';
import { initUserMenu } from './userMenu';
import { hideSplash, splashReached } from './splash';
import type { SplashStep } from './splashRules';
import { readStored } from './storage';
import { initializeTheme } from './theme';
import { state, type FolderKey } from './state';

interface StartupContext {
  /** The library was drawn from the kept copy of the catalogue. */
  drewFromCache: boolean;
}

interface StartupStep {
  name: string;
  /** A step that waits ends before the next begins; what it starts in the background is not waited for. */
  waits?: boolean;
  reports?: SplashStep;
  run(context: StartupContext): unknown;
}

/**
 * The page's databases open side by side, so storage that never answers costs one time limit, not
 * one per database: the folder library's own read starts here and the catalogue read joins it.
 */
async function openStorage(): Promise<void> {
  void window.brelvaneBrowserLibrary?.load().catch(() => undefined);
  await openLibraryDatabase();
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
  const personal = later('getPersonal')?.();
  if (personal && later('isSignedIn')?.()) await personal.load();
}

/** The remembered collection when it is still valid and in the model, else the first collection. */
export function folderToOpen(): FolderKey | null {
  const remembered = readStored(LAST_FOLDER_KEY);
  if (isValidFolder(remembered) && state.predefinedSongs.has(remembered)) return remembered;
  return state.predefinedSongs.keys().next().value ?? null;
}

async function listOpeningCollection(): Promise<void> {
  const folder = folderToOpen();
  if (folder !== null) await getsongs(folder);
  else listNoCollection();
}

function loadFirstTrackPaused(): void {
  const first = state.songs[0];
  if (first) playmusic(first, null, true);
}

function onClick(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => void action());
}

function wirePlaybar(): void {
  onClick('play', togglePlayback);
  onClick('shuffle', () => later('toggleShuffle')?.());
  onClick('repeat', () => later('cycleRepeatMode')?.());
}

function wireTrackButtons(): void {
  onClick('next', () => later('playNextTrack')?.(false));
  onClick('previous', () => later('playPreviousTrack')?.());
}

/** The end of a track: the position first, then whatever follows; a native engine with nothing after it lets go. */
async function onTrackEnded(): Promise<void> {
  later('rememberProgress')?.({ force: true });
  const followed = await later('playNextTrack')?.(true);
  const engine = state.currentsong;
  if (!followed && engine?.isNativeEngine && typeof engine.stop === 'function') engine.stop();
}

/** Pausing and resuming one track is one play. */
function notePlayOnce(): void {
  const loaded = getCurrentEncodedTrack();
  if (!loaded || loaded === state.lastNotedPlay) return;
  state.lastNotedPlay = loaded;
  void later('getPersonal')?.()?.notePlayed(loaded);
}

export function wireEngineListeners(): void {
  const engine = state.currentsong;
  if (!engine) return;
  engine.addEventListener('timeupdate', () => {
    later('updateProgressUI')?.();
    later('rememberProgress')?.();
  });
  engine.addEventListener('playing', notePlayOnce);
  engine.addEventListener('loadedmetadata', () => later('updateProgressUI')?.());
  engine.addEventListener('durationchange', () => later('updateProgressUI')?.());
  engine.addEventListener('pause', () => later('rememberProgress')?.({ force: true }));
  engine.addEventListener('error', (event) => {
    later('handleGlobalPlaybackError')?.(event);
    void later('handlePlaybackFailure')?.(event);
  });
  engine.addEventListener('ended', () => void onTrackEnded());
}

function wireLeaving(): void {
  const saveOnExit = () => later('rememberProgress')?.({ force: true, onExit: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveOnExit();
  });
  window.addEventListener('pagehide', saveOnExit);
}

/** Each slider sets the volume to its whole-number value divided by 100. */
function wireVolume(): void {
  for (const slider of document.querySelectorAll<HTMLInputElement>('.volumeRange')) {
    const apply = () => later('setPlayerVolume')?.(Math.round(Number(slider.value)) / 100);
    slider.addEventListener('change', apply);
    slider.addEventListener('input', apply);
  }
  onClick('volume', () => {
    if (later('volumeSliderIsBeside')?.()) later('toggleMute')?.();
  });
  later('initVolumePopover')?.();
}

const WHEEL_VOLUME_STEP = 0.05;

function wireVolumeWheel(): void {
  const slider = document.querySelector<HTMLElement>('.volumeRange');
  slider?.addEventListener('wheel', (event) => {
    event.preventDefault();
    const engine = state.currentsong;
    if (!engine) return;
    later('setPlayerVolume')?.(engine.volume + (event.deltaY < 0 ? WHEEL_VOLUME_STEP : -WHEEL_VOLUME_STEP));
  }, { passive: false });
}

/** Calls each named operation that is on the page, in this order. */
function callEach(names: readonly Parameters<typeof later>[0][]): void {
  for (const name of names) (later(name) as (() => unknown) | null)?.();
}

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'report the first step', reports: 'bootstrap', run: () => undefined },
  { name: 'install the error boundary', run: initErrorBoundary },
  { name: 'apply the theme', run: initializeTheme },
  { name: 'read the player preferences', run: () => callEach(['loadPlayerPreferences', 'syncSequenceUI', 'syncVolumeUI']) },
  { name: 'open the library database', waits: true, reports: 'storage', run: openStorage },
  {
    name: 'draw the kept catalogue',
    waits: true,
    reports: 'catalogue',
    run: async (context) => {
      context.drewFromCache = (await later('loadCatalogFromCache')?.()) === true;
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
  { name: 'apply account gating', waits: true, run: () => later('initAccountGating')?.() },
  { name: 'read the personal library', waits: true, run: readPersonalLibrary },
  { name: 'follow the personal library', run: () => later('watchPersonalLibrary')?.() },
  { name: 'read the playback positions', waits: true, reports: 'player', run: () => later('loadTrackProgress')?.() },
  { name: 'add the user albums', run: () => later('loadUserAlbums')?.() },
  { name: 'add the personal collections', waits: true, reports: 'content', run: () => later('checkAndCreateLikedSongsAlbum')?.() },
  { name: 'list the opening collection', waits: true, run: listOpeningCollection },
  { name: 'draw the album grid', waits: true, reports: 'artwork', run: getAlbums },
  { name: 'take the opening screen away', run: () => void hideSplash() },
  { name: 'load the first track paused', run: loadFirstTrackPaused },
  {
    name: 'wire the album dialogs and the library controls',
    run: () => {
      callEach(['initCreateAlbum', 'initDeleteConfirmModal', 'initEditAlbumModal']);
      initCardSizeToggle();
      later('initLibraryManagement')?.();
    },
  },
  {
    name: 'start the quiet catalogue check',
    run: ({ drewFromCache }) => {
      if (drewFromCache) void later('scheduleCatalogRevalidation')?.();
    },
  },
  {
    name: 'watch the connection and the local helper',
    run: () => {
      initOfflineState();
      watchLocalHelper();
      initAppShellCache();
    },
  },
  { name: 'wire the device scan controls', run: () => later('initDeviceScanControls')?.() },
  { name: 'ask about the device music', waits: true, run: () => later('initDeviceMusicScan')?.() },
  { name: 'wire the playbar', run: wirePlaybar },
  {
    name: 'wire navigation, Now Playing, album detail, media session and seek bars',
    run: () => {
      initNavigation();
      initCardMenuPlacement();
      later('initNowPlaying')?.();
      initAlbumDetail();
      callEach(['initMediaSession', 'initSeekbars']);
    },
  },
  { name: 'listen to the engine', run: wireEngineListeners },
  { name: 'wire next and previous', run: wireTrackButtons },
  { name: 'save the position when leaving', run: wireLeaving },
  { name: 'install the keyboard map', run: initKeyboardMap },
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
    const outcome = step.run(context);
    if (step.waits) await outcome;
    if (step.reports) splashReached(step.reports);
  }
}

/** The page script's last statements: start `main` without waiting, and take the opening screen away either way. */
export function startPage(): void {
  main()
    .catch((error: unknown) => console.error('Brelvane could not finish starting:', error))
    .finally(() => void hideSplash());
  callEach(['initBackupRestore', 'initLocalMusicManager']);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initUserMenu, { once: true });
  else initUserMenu();
}
