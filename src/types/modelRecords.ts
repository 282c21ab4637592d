// The shapes the page model holds: a collection's description, the collections themselves, the
// one engine everything plays through, and the albums a listener made in this browser.
import type { FolderKey, Track } from './catalog';
import type { NativePlayerState, PlaybackMetadata } from './shells';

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
  removeEventListener?(type: string, listener: (event: Event) => void): void;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
  /** The audio element's reload; after the source is removed it is what really stops the sound. */
  load?(): void;
  isNativeEngine?: boolean;
  stop?(): void;
  /** The Android engine's notification: the track's words and picture, given before its address. */
  setMetadata?(metadata?: PlaybackMetadata | null): void;
  /** The notification's and headset's next, previous and close, passed back to the page. */
  onCommand?: ((command: string) => void) | null;
  /** Takes over what the native player still holds after the page was reloaded. */
  adopt?(): Promise<NativePlayerState | null>;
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

export interface UserAlbum {
  /** The album's track ids, in order: exactly what the album lists. */
  files: string[];
  /** `cover` is a local cover address ("/api/library/artwork/" + id) or null, never a picture. */
  info: Partial<Omit<AlbumInfo, 'cover'>> & { title: string; description: string; cover: string | null; isUserAlbum: true };
}

export type UserAlbumStore = Map<FolderKey, UserAlbum>;
