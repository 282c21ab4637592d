// The page-wide names of the main page script, for the shells, the other modules and the tests.
import type { CatalogSources, Track } from '../library/catalogRecords';
import type { SongEntry } from '../library/libraryDB.records';
import { closeAlbumDetail, openAlbumDetail, renderAlbumDetail } from '../browsing/albumDetail';
import { refreshAlbumCards } from '../browsing/albumGrid';
import { paintAlbumArtwork, paintTrackArtwork, repaintMissingArtwork, saveLocalAlbumArtwork } from '../browsing/artwork';
import { initCardMenuPlacement } from '../browsing/cardMenus';
import { initCardSizeToggle } from '../browsing/cardSize';
import { stableArtworkReference } from '../browsing/coverAddress';
import {
  clearSkeleton,
  showLibrarySkeleton,
  showSkeletonIn,
  skeletonLocalTrackRow,
  skeletonLocationRow,
  skeletonTile,
} from '../browsing/placeholders';
import { navForgetAlbum, navigateTo } from '../browsing/navigation';
import { performSearch } from '../browsing/searchField';
import { hideSearchResults } from '../browsing/searchResults';
import {
  bindLibraryItemEvents,
  bindSongMenuEvents,
  emptyLibraryCard,
  getsongs,
  showEmptyLibraryState,
} from '../browsing/trackList';
import { basePath } from './basePath';
import { publishLiveValues } from './liveValues';
import { isOnline, noteNetworkOutcome } from './connection';
import { looksLikeNetworkFailure } from './connectionRules';
import { formatDuration } from './durationText';
import { getCurrentEncodedTrack, isAudioPlaying } from './engine';
import { debugLog } from './debug';
import { applyCatalogData, getLibraryTrack, loadSongsConfig } from './libraryModel';
import {
  albumPriority,
  isPersonalFolder,
  isValidFolder,
  libraryFolderForAlbum,
  trackDisplayArtist,
  trackDisplayTitle,
} from './libraryRules';
import { ensureLocalMusicIn, localMusicPermission } from './localMusic';
import { escapeHTML } from './markup';
import { chooseFromList, confirmAction, dialogIsAsking, holdDialogOpen, showNotification, showToast } from './messages';
import { getCatalogClient, getPlatform } from './pageModules';
import { playmusic, togglePlayback } from './playback';
import { findLibButtonByTrack, syncPlaybackUI } from './playbackDrawing';
import { closeSidebar, closeSidebarOnMobile, openSidebar, updateSidebarActive } from './sidebar';
import { hideSplash, isFirstRun, splashReached } from './splash';
import { state, type AlbumInfo, type FolderKey, type PlaybackEngine } from './state';
import { applyTheme, toggleTheme } from './theme';
import { trackArtworkSrc } from './trackArtwork';
import { closeUserMenu } from './userMenu';

/** Operations published under their own names. */
const operations = {
  showToast,
  showNotification,
  confirmAction,
  chooseFromList,
  holdDialogOpen,
  dialogIsAsking,
  escapeHTML,
  debugLog,
  applyTheme,
  toggleTheme,
  openSidebar,
  closeSidebar,
  closeSidebarOnMobile,
  updateSidebarActive,
  closeUserMenu,
  getCatalogClient,
  getPlatform,
  getLibraryTrack,
  libraryFolderForAlbum,
  // Takes a folder where the imported rule takes the record. A folder the model does not hold
  // gives undefined from the map, which ranks 3, behind the other collections.
  albumPriority: (folder: FolderKey) => albumPriority(state.albumInfo.get(folder)),
  // Page scripts pass the id alone; the track is looked up at each call, so the title follows the
  // model as it stands then. The track may be undefined, and the id goes along with it.
  trackDisplayTitle: (trackId: string) => trackDisplayTitle(trackId, state.libraryTracks.get(trackId)),
  trackDisplayArtist: (trackId: string) => trackDisplayArtist(state.libraryTracks.get(trackId)),
  isValidFolder,
  isPersonalFolder,
  applyCatalogData,
  loadSongsConfig,
  localMusicPermission,
  // Published under a different name from the function it calls, with the shared state as the
  // model. It answers true when it files the collection and false on a second call, because the
  // record is then in albumInfo.
  ensureLocalMusicCollection: () => ensureLocalMusicIn(state),
  getsongs,
  emptyLibraryCard,
  showEmptyLibraryState,
  // The wrapper passes nothing on, so an argument a page script hands in, such as the event when
  // this serves as a listener, does not reach the function behind it.
  bindLibraryItemEvents: () => bindLibraryItemEvents(),
  bindSongMenuEvents: () => bindSongMenuEvents(),
  splashReached,
  isFirstRun,
  hideSplash,
  playmusic,
  togglePlayback,
  syncPlaybackUI,
  isAudioPlaying,
  getCurrentEncodedTrack,
  findLibButtonByTrack,
  trackArtworkSrc,
  formatDuration,
  isOnline,
  noteNetworkOutcome,
  looksLikeNetworkFailure,
  navigateTo,
  navForgetAlbum,
  openAlbumDetail,
  closeAlbumDetail,
  renderAlbumDetail,
  performSearch,
  hideSearchResults,
  refreshAlbumCards,
  paintAlbumArtwork,
  paintTrackArtwork,
  repaintMissingArtwork,
  saveLocalAlbumArtwork,
  stableArtworkReference,
  showLibrarySkeleton,
  showSkeletonIn,
  clearSkeleton,
  skeletonTile,
  skeletonLocationRow,
  skeletonLocalTrackRow,
  initCardSizeToggle,
  initCardMenuPlacement,
};

/**
 * Derived from the object itself, so a name added to or removed from operations changes the Window
 * type along with it.
 */
type PageOperations = typeof operations;

/** The model and the player state, read live: every script of the page sees the same maps. */
interface PageValues {
  /**
   * The readonly marks match the way these names are published: a getter without a setter, so an
   * assignment from module code throws a TypeError. They cover the name alone; the type still lets
   * a caller change a map or an array in place.
   */
  readonly basePath: string;
  readonly predefinedSongs: Map<FolderKey, string[]>;
  readonly albumInfo: Map<FolderKey, AlbumInfo>;
  readonly albumTrackAdditions: Map<FolderKey, string[]>;
  readonly libraryTracks: Map<string, Track>;
  readonly catalogSources: CatalogSources;
  readonly songs: string[];
  readonly currentSongsMeta: SongEntry[];
  readonly currentFolder: FolderKey | null;
  /**
   * Holds a playback engine, not a song; the playing track is the string in currentPlayingTrack.
   */
  readonly currentsong: PlaybackEngine | null;
  readonly currentPlayingTrack: string | null;
  readonly currentPlayingSourceFolder: FolderKey | null;
  readonly currentPlayingAlbum: FolderKey | null;
  readonly playbackFailureFor: string | null;
  readonly globalRetryFor: string | null;
  readonly albumDetailFolder: FolderKey | null;
}

/**
 * Types only: the names can be read off window at run time once publishPageNames has run, not
 * before.
 */
declare global {
  interface Window extends PageOperations, PageValues {}
}

/**
 * The mapped type asks for one getter per key of PageValues, so a value added there and forgotten
 * here does not compile. Each entry must stay a function: a plain value would be read once, and
 * the page would keep the old folder or song list after state is given a new one.
 */
const VALUES: { [K in keyof PageValues]: () => PageValues[K] } = {
  // The one value that comes from an imported binding and not from state.
  basePath: () => basePath,
  predefinedSongs: () => state.predefinedSongs,
  albumInfo: () => state.albumInfo,
  albumTrackAdditions: () => state.albumTrackAdditions,
  libraryTracks: () => state.libraryTracks,
  catalogSources: () => state.catalogSources,
  songs: () => state.songs,
  currentSongsMeta: () => state.currentSongsMeta,
  currentFolder: () => state.currentFolder,
  currentsong: () => state.currentsong,
  currentPlayingTrack: () => state.currentPlayingTrack,
  currentPlayingSourceFolder: () => state.currentPlayingSourceFolder,
  currentPlayingAlbum: () => state.currentPlayingAlbum,
  playbackFailureFor: () => state.playbackFailureFor,
  globalRetryFor: () => state.globalRetryFor,
  albumDetailFolder: () => state.albumDetailFolder,
};

/**
 * A name may stand in operations or in VALUES, not in both: the getter would replace the function,
 * and on a second call Object.assign would throw on a property that has no setter. With the two
 * groups apart, a repeated call works, as the getters are configurable.
 */
export function publishPageNames(target: Window): void {
  // Operations are copied as ordinary writable properties. A script that overwrites one changes
  // what others read off window, while modules that import the function keep the imported one.
  Object.assign(target, operations);
  publishLiveValues<PageValues>(target, VALUES);
}
