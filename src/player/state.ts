// The main page's library model and player state, which every screen reads. State that one
// feature owns (navigation, search, the card menus, covers) lives in that feature's module.
import type { CatalogSources, Track } from '../types/catalog';
import type { SongEntry } from '../library';

/** The key of one collection: "library/<album id>", "user_albums/…", "__liked_songs__", "playlist/<id>", … */
export type FolderKey = string;

/** How the page describes one collection. */
export interface AlbumInfo {
  title: string;
  artist: string;
  description: string;
  cover: string;
  isSystemCollection?: boolean;
  hasArtwork?: boolean;
  artworkVersion?: string | null;
  albumId?: string;
  source?: string;
  globalTitle?: string;
  globalArtist?: string;
  globalDescription?: string;
  globalCover?: string;
  hasLocalEdits?: boolean;
  localEdits?: unknown;
  isPinned?: boolean;
  isUserAlbum?: boolean;
  isLikedAlbum?: boolean;
  isPlaylist?: boolean;
  playlistId?: string;
  isRecentlyPlayed?: boolean;
  isPersonalCollection?: boolean;
}

/** The one thing the page plays through: the audio element, or the Android shell's engine. */
export interface PlaybackEngine {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  volume: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: (event: Event) => void, options?: boolean | AddEventListenerOptions): void;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
  /** The audio element's reload; after the source is removed it is what really stops the sound. */
  load?(): void;
  isNativeEngine?: boolean;
  stop?(): void;
}

/** The collections of the library: which songs each lists, how each is described, and the songs. */
export interface LibraryModel {
  /** Keys keep the order in which each collection was first put in; that order carries meaning. */
  predefinedSongs: Map<FolderKey, string[]>;
  albumInfo: Map<FolderKey, AlbumInfo>;
  /** Published album key → the ids this listener added to it on the local server. */
  albumTrackAdditions: Map<FolderKey, string[]>;
  /** Track id → its first record in the arranged catalogue. */
  libraryTracks: Map<string, Track>;
}

/** A track's address on its way to the engine; `pause` may be lifted while it travels. */
export interface TrackLoad {
  trackId: string;
  pause: boolean;
}

export interface PageState extends LibraryModel {
  catalogSources: CatalogSources;
  /** The one playback engine; published as `currentsong`. */
  engine: PlaybackEngine | null;
  /** The open collection's track ids: the context of next, previous and shuffle. */
  songs: string[];
  currentSongsMeta: SongEntry[];
  currentFolder: FolderKey | null;
  currentLibButton: HTMLElement | null;
  currentPlayingTrack: string | null;
  currentPlayingAlbum: FolderKey | null;
  currentPlayingSourceFolder: FolderKey | null;
  /** The track whose failure was already reported; choosing a track clears it. */
  playbackFailureFor: string | null;
  /** The published track being signed again after the engine failed on it. */
  globalRetryFor: string | null;
  /** The last address asked for the current track, until it arrives or fails. */
  trackLoad: TrackLoad | null;
  /** The track whose remembered position was applied; cleared whenever a track is chosen. */
  resumeAppliedFor: string | null;
  /** The page's one belief about the connection. */
  networkAvailable: boolean;
  /** Read by a card's and the detail's Play when choosing the first song. */
  shuffleEnabled: boolean;
  /** The last volume above 0, given back by unmuting. */
  lastVolume: number;
  /** The device half's fingerprint of what is on screen. */
  renderedLocalFingerprint: string | null;
  /** The published half's fingerprint of what is on screen. */
  renderedCatalogFingerprint: string | null;
}

const UNAVAILABLE = { available: false, trackCount: 0, error: null };

export const state: PageState = {
  predefinedSongs: new Map(),
  albumInfo: new Map(),
  albumTrackAdditions: new Map(),
  libraryTracks: new Map(),
  catalogSources: { local: { ...UNAVAILABLE }, global: { ...UNAVAILABLE } },
  engine: null,
  songs: [],
  currentSongsMeta: [],
  currentFolder: null,
  currentLibButton: null,
  currentPlayingTrack: null,
  currentPlayingAlbum: null,
  currentPlayingSourceFolder: null,
  playbackFailureFor: null,
  globalRetryFor: null,
  trackLoad: null,
  resumeAppliedFor: null,
  // Only the platform saying "offline" makes the page start offline.
  networkAvailable: typeof navigator === 'undefined' || navigator.onLine !== false,
  shuffleEnabled: false,
  lastVolume: 0.5,
  renderedLocalFingerprint: null,
  renderedCatalogFingerprint: null,
};
