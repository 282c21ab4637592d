// Operations of the page that other parts of the player, the screens and the editing code provide.
// The shell calls each one only once it is on the page, under its page-wide name, and otherwise
// passes over it; a part that lands publishes its name (or is imported directly) and is called here.
import type { Track } from '../library/catalogRecords';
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
  loadPlayerPreferences(): void;
  syncSequenceUI(): void;
  syncVolumeUI(): void;
  loadCatalogFromCache(): Promise<boolean>;
  initAccountGating(): Promise<void>;
  watchPersonalLibrary(): void;
  loadTrackProgress(): Promise<void>;
  loadUserAlbums(): void;
  checkAndCreateLikedSongsAlbum(): Promise<void>;
  initCreateAlbum(): void;
  initDeleteConfirmModal(): void;
  initEditAlbumModal(): void;
  initLibraryManagement(): void;
  scheduleCatalogRevalidation(): unknown;
  initDeviceScanControls(): void;
  initDeviceMusicScan(): Promise<void>;
  initNowPlaying(): void;
  initMediaSession(): void;
  initSeekbars(): void;
  initVolumePopover(): void;
  initBackupRestore(): void;
  initLocalMusicManager(): void;
  // What the shell, the track list and the library model call while the page runs.
  getPersonal(): PersonalLibraryUse | null;
  isSignedIn(): boolean;
  applyPersonalCollections(): void;
  rememberPublishedCatalogue(albums: unknown[], tracks: unknown[]): void;
  toggleShuffle(): boolean;
  cycleRepeatMode(): unknown;
  updateProgressUI(): void;
  renderPlaybarTrack(trackId: string, track: Track): void;
  applyResumePosition(trackId: string): unknown;
  noteTrackStarted(trackId: string): void;
  renderNowPlaying(): void;
  updateMediaSessionMetadata(): unknown;
  refreshAfterDeviceChange(): Promise<unknown>;
  refreshPersonalViews(): Promise<unknown>;
  rememberProgress(options?: ProgressOptions): unknown;
  handleGlobalPlaybackError(event: Event): void;
  handlePlaybackFailure(event: Event): unknown;
  playNextTrack(ended: boolean): boolean | Promise<boolean>;
  playPreviousTrack(): unknown;
  setPlayerVolume(value: unknown): number;
  toggleMute(): number;
  volumeSliderIsBeside(): boolean;
  checkAndUpdateLikeButton(): void;
  showContextMenu(event: Event, song: ContextSong): void;
  shuffledFrom(ids: readonly string[], first?: string | null): string[];
  closeNowPlaying(options?: { fromHistory?: boolean }): void;
  requireAccount(message?: string): boolean;
  isTrackLiked(trackId: string): boolean;
  togglePinAlbum(folder: FolderKey): unknown;
  openEditAlbumModal(folder: FolderKey): unknown;
  applyAccountGating(): void;
  openCreateAlbumModal(): unknown;
  openLocalManager(): unknown;
  resetPersonalAlbumEdits(folder: FolderKey): unknown;
  showDeleteConfirmation(folder: FolderKey): unknown;
}

declare global {
  interface Window extends Partial<LaterOperations> {}
}

/** The operation under its page-wide name, or null while the page has none. */
export function later<K extends keyof LaterOperations>(name: K): LaterOperations[K] | null {
  const operation = window[name];
  return typeof operation === 'function' ? (operation as LaterOperations[K]) : null;
}
