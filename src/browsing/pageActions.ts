// What the screens ask of operations above them (editing, accounts) or not built yet. The page's
// start-up hands in the ones that exist; a control the screens draw for an action that was not
// given is left out or disabled, never drawn as a control that does nothing.
import type { FolderKey } from '../types/catalog';

/** What a song row hands to the song menu. */
export interface ContextSong {
  folder: FolderKey | null;
  track: string;
  sourceFolder: FolderKey | null;
  isUserAdded: boolean;
  position?: number;
}

export interface BrowsingActions {
  showContextMenu(event: Event, song: ContextSong): void;
  /** The song menu opened from the keyboard beside a row (or its button); the focus comes back to it. */
  openSongMenuFrom(element: HTMLElement, song: ContextSong): void;
  isTrackLiked(trackId: string): boolean;
  checkAndUpdateLikeButton(): void;
  isSignedIn(): boolean;
  requireAccount(message: string): boolean;
  applyAccountGating(): void;
  toggleShuffle(): boolean;
  shuffledFrom(ids: readonly string[]): string[];
  closeNowPlaying(options: { fromHistory?: boolean }): void;
  updateProgressUI(): void;
  togglePinAlbum(folder: FolderKey): unknown;
  openEditAlbumModal(folder: FolderKey): unknown;
  resetPersonalAlbumEdits(folder: FolderKey): unknown;
  showDeleteConfirmation(folder: FolderKey): unknown;
  openLocalManager(): unknown;
  openCreateAlbumModal(): unknown;
}

let given: Partial<BrowsingActions> = {};

/** Called once by the page's start-up, before anything is drawn. */
export function takeBrowsingActions(actions: Partial<BrowsingActions>): void {
  given = { ...actions };
}

export function browsingActions(): Readonly<Partial<BrowsingActions>> {
  return given;
}
