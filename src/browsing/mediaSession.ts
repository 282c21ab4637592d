// The lock screen, the media notification and the media keys. Inside the Android shell the native
// player's own session is the one shown and the browser's is left alone, so the two never disagree;
// elsewhere the browser's session is used when there is one. Its buttons do what the page's do.
import { getCatalogClient } from '../library';
import {
  adoptLoadedTrack,
  getLibraryTrack,
  isAudioPlaying,
  startAudioPlayback,
  state,
  syncPlaybackUI,
} from '../player';
import { artworkCandidates, fetchableByShell, playbackWords } from './mediaSessionRules';
import { playbackContextName } from './playbackContext';
import { trackArtworkSrc } from './trackArtwork';
import { libraryFolderForAlbum, type FolderKey } from '../types/catalog';
import type { PlaybackEngine } from '../types/modelRecords';
import type { PlaybackMetadata } from '../types/shells';

/** The transport operations the session's buttons stand for; one not given is not offered. */
export interface TransportActions {
  playNextTrack?(ended?: boolean): unknown;
  playPreviousTrack?(): unknown;
  rememberProgress?(options?: { force?: boolean }): unknown;
  updateProgressUI?(): void;
}

/** Every call into a media session is best effort: a refusal never stops the music. */
function attempt(call: () => void): void {
  try {
    call();
  } catch {
    // The platform refused; playback goes on.
  }
}

function browserSession(): MediaSession | null {
  try {
    return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
  } catch {
    return null;
  }
}

function nativeEngine(): PlaybackEngine | null {
  const engine = state.engine;
  return engine?.isNativeEngine ? engine : null;
}

/** The words and the page's own picture of the current track. */
function describe(trackId: string): PlaybackMetadata & { artwork: string } {
  const words = playbackWords(trackId, getLibraryTrack(trackId), playbackContextName(state.currentPlayingAlbum));
  return { mediaId: trackId, ...words, artwork: trackArtworkSrc(trackId, state.currentPlayingAlbum) };
}

/** An absolute picture address the Android shell can fetch itself, or null. */
export async function nativeArtworkUrl(trackId: string, folder: FolderKey | null): Promise<string | null> {
  const client = getCatalogClient();
  const track = getLibraryTrack(trackId);
  if (typeof client?.resolveArtworkUrl !== 'function' || !track) return null;
  const albumFolder = track.albumId ? libraryFolderForAlbum(track.albumId) : null;
  for (const candidate of artworkCandidates(track, (key) => state.albumInfo.get(key), albumFolder, folder)) {
    try {
      const answer = await client.resolveArtworkUrl(candidate.id, { kind: candidate.kind, fallback: null, version: candidate.version });
      const address = fetchableByShell(answer);
      if (address) return address;
    } catch {
      // The next candidate.
    }
  }
  return null;
}

function sendToNativeEngine(engine: PlaybackEngine, trackId: string | null): void {
  if (!trackId) {
    attempt(() => engine.setMetadata?.({}));
    return;
  }
  const record = describe(trackId);
  attempt(() => engine.setMetadata?.(record));
  // The signed picture catches the notification up, only while its track is still the one chosen.
  nativeArtworkUrl(trackId, state.currentPlayingAlbum).then(
    (address) => {
      if (address && state.currentPlayingTrack === trackId) attempt(() => engine.setMetadata?.({ ...record, artwork: address }));
    },
    () => {},
  );
}

/** Sends the current track's words and picture; called for every chosen track, before its address. */
export function updateMediaSessionMetadata(): void {
  const trackId = state.currentPlayingTrack;
  const engine = nativeEngine();
  if (engine) {
    sendToNativeEngine(engine, trackId);
    return;
  }
  const session = browserSession();
  if (!session || typeof MediaMetadata !== 'function') return;
  attempt(() => {
    if (!trackId) {
      session.metadata = null;
      return;
    }
    const { title, artist, album, artwork } = describe(trackId);
    session.metadata = new MediaMetadata({ title, artist, album, artwork: artwork ? [{ src: artwork }] : [] });
  });
}

function answerNativeCommands(engine: PlaybackEngine, actions: TransportActions): void {
  engine.onCommand = (command: string) => {
    if (command === 'next') void actions.playNextTrack?.(false);
    else if (command === 'previous') void actions.playPreviousTrack?.();
    else if (command === 'close') {
      // The engine has already put itself back to the start and stopped.
      void actions.rememberProgress?.({ force: true });
      actions.updateProgressUI?.();
      syncPlaybackUI();
    }
  };
}

function seekTo(seconds: unknown, actions: TransportActions): void {
  const engine = state.engine;
  if (!engine || typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
  attempt(() => {
    engine.currentTime = seconds;
  });
  actions.updateProgressUI?.();
}

function browserHandlers(actions: TransportActions): [MediaSessionAction, MediaSessionActionHandler | undefined][] {
  const { playNextTrack, playPreviousTrack } = actions;
  return [
    ['play', () => void startAudioPlayback()],
    [
      'pause',
      () => {
        state.engine?.pause();
        void actions.rememberProgress?.({ force: true });
      },
    ],
    ['nexttrack', playNextTrack && (() => void playNextTrack(false))],
    ['previoustrack', playPreviousTrack && (() => void playPreviousTrack())],
    ['seekto', (details) => seekTo(details.seekTime, actions)],
  ];
}

// A failed track is not playing either: without "error" the lock screen would stay on "playing".
const SESSION_STATE_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'error'];

function followEngineState(session: MediaSession, engine: PlaybackEngine): void {
  const draw = () =>
    attempt(() => {
      session.playbackState = isAudioPlaying() ? 'playing' : 'paused';
    });
  for (const type of SESSION_STATE_EVENTS) engine.addEventListener(type, draw);
}

/** Wires the session's buttons and state once, at start-up. */
export function initMediaSession(actions: TransportActions = {}): void {
  const engine = state.engine;
  if (!engine) return;
  if (engine.isNativeEngine) {
    answerNativeCommands(engine, actions);
    return;
  }
  const session = browserSession();
  if (!session) return;
  for (const [action, handler] of browserHandlers(actions)) {
    if (handler) attempt(() => session.setActionHandler(action, handler));
  }
  followEngineState(session, engine);
}

/**
 * After a reload inside the Android shell: the track the native player still holds becomes the
 * current one, so the start-up need not load (and so stop) anything. Answers whether it did.
 */
export async function adoptNativePlayback(): Promise<boolean> {
  const engine = nativeEngine();
  if (typeof engine?.adopt !== 'function') return false;
  try {
    const answer = await engine.adopt();
    const mediaId = answer?.mediaId;
    return typeof mediaId === 'string' && mediaId !== '' && adoptLoadedTrack(mediaId);
  } catch {
    return false;
  }
}
