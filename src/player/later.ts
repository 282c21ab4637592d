// Operations of the page that other parts of the player, the screens and the editing code provide.
// The shell calls each one only once it is on the page, under its page-wide name, and otherwise
// passes over it; a part that lands publishes its name (or is imported directly) and is called here.
import type { FolderKey } from './state';

export interface ContextSong {
  folder: FolderKey | null;
  track: string;
  sourceFolder: FolderKey | null;
  isUserAdded: boolean;
  position?: number;
}

export interface ProgressOptions {
  force?: boolean;
  onExit?: boolean;
}

/** The personal library as the start-up uses it. */
export interface PersonalLibraryUse {
  load(options?: { force?: boolean }): Promise<unknown>;
  notePlayed(trackId: string): Promise<boolean> | boolean;
}

export interface LaterOperations {
  // Start-up steps, in the order `main` takes them.
  initErrorBoundary(): void;
  loadPlayerPreferences(): void;
  syncSequenceUI(): void;
  syncVolumeUI(): void;
  loadCatalogFromCache(): Promise<boolean>;
  showLibrarySkeleton(count?: number): void;
  initAccountGating(): Promise<void>;
  watchPersonalLibrary(): void;
  loadTrackProgress(): Promise<void>;
  loadUserAlbums(): void;
  checkAndCreateLikedSongsAlbum(): Promise<void>;
  getAlbums(): Promise<void>;
  initCreateAlbum(): void;
  initDeleteConfirmModal(): void;
  initEditAlbumModal(): void;
  initCardSizeToggle(): void;
  initLibraryManagement(): void;
  scheduleCatalogRevalidation(): unknown;
  initOfflineState(): void;
  watchLocalHelper(): void;
  initAppShellCache(): void;
  initDeviceScanControls(): void;
  initDeviceMusicScan(): Promise<void>;
  initNavigation(): void;
  initCardMenuPlacement(): void;
  initNowPlaying(): void;
  initAlbumDetail(): void;
  initMediaSession(): void;
  initSeekbars(): void;
  initVolumePopover(): void;
  initSearch(): void;
  initBackupRestore(): void;
  initLocalMusicManager(): void;
  // What the shell, the track list and the library model call while the page runs.
  getPersonal(): PersonalLibraryUse | null;
  isSignedIn(): boolean;
  applyPersonalCollections(): void;
  rememberPublishedCatalogue(albums: unknown[], tracks: unknown[]): void;
  playmusic(trackId: string, control: HTMLElement | null, paused: boolean, sourceFolder?: FolderKey | null): unknown;
  togglePlayback(): unknown;
  toggleShuffle(): boolean;
  cycleRepeatMode(): unknown;
  getCurrentEncodedTrack(): string | null;
  updateProgressUI(): void;
  rememberProgress(options?: ProgressOptions): unknown;
  handleGlobalPlaybackError(event: Event): void;
  handlePlaybackFailure(event: Event): unknown;
  playNextTrack(ended: boolean): boolean | Promise<boolean>;
  playPreviousTrack(): unknown;
  setPlayerVolume(value: unknown): number;
  toggleMute(): number;
  volumeSliderIsBeside(): boolean;
  syncPlaybackUI(): void;
  checkAndUpdateLikeButton(): void;
  renderAlbumDetail(folder: FolderKey): unknown;
  closeAlbumDetail(): Promise<void>;
  hideSearchResults(): void;
  performSearch(query: string): Promise<void>;
  showContextMenu(event: Event, song: ContextSong): void;
  trackArtworkSrc(trackId: string, folder: FolderKey | null): string;
}

declare global {
  interface Window extends Partial<LaterOperations> {}
}

/** The operation under its page-wide name, or null while the page has none. */
export function later<K extends keyof LaterOperations>(name: K): LaterOperations[K] | null {
  const operation = window[name];
  return typeof operation === 'function' ? (operation as LaterOperations[K]) : null;
}
