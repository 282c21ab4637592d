// What the player does when the engine fails on the track it holds. A published track has most
// likely outlived its signature, so it is signed afresh once and resumed where it was; any other
// track has its rows marked and is reported once per choice, a device song after a quiet check of
// the device. Nothing is ever taken out of anybody's collections.
import {
  beginGlobalRetry,
  endGlobalRetry,
  getLibraryTrack,
  notePlaybackFailureFor,
  onTrackChosen,
  playGlobalTrack,
  SONG_NOT_PLAYED,
  state,
  syncPlaybackUI,
  withListBeingPlayed,
} from '../player';
import { showToast } from '../ui';
import type { Track } from '../types/catalog';
import { listToMoveOnFrom, mayResignAgain, type Resigning } from './playbackFailureRules';
import { markTrackUnavailable } from './songRows';
import type { PlaybackEngine } from '../types/modelRecords';

/** What the quiet device check needs of the layers above and of the play order. */
export interface DeviceCheck {
  /** A silent device scan; without one the scan counts as failed. */
  startDeviceScan?(options: { silent: boolean }): Promise<unknown>;
  refreshAfterDeviceChange(): Promise<unknown>;
  playNextTrack?(ended?: boolean): unknown;
  /** A song the library holds only because a playlist, a like or Recently Played names it. */
  heldOnlyByCollections?(trackId: string): boolean;
}

let lastResigning: Resigning | null = null;

/**
 * The track's record in the library, or nothing: the record a playlist or a like keeps for a song
 * the catalogue no longer holds (a placeholder, or the song as it was) does not count as the song being there.
 */
function libraryRecord(trackId: string, check: Pick<DeviceCheck, 'heldOnlyByCollections'> = {}): Track | undefined {
  const track = getLibraryTrack(trackId);
  if (!track || (track as { missing?: unknown }).missing || check.heldOnlyByCollections?.(trackId)) return undefined;
  return track;
}
/** The engine's own paused flag is already set by a native failure, so what it did before is followed here. */
let engineWasPlaying = false;

function positionOf(engine: PlaybackEngine): number {
  const time = Number(engine.currentTime);
  return Number.isFinite(time) && time > 0 ? time : 0;
}

function lengthKnown(engine: PlaybackEngine): boolean {
  return Number.isFinite(engine.duration) && engine.duration > 0;
}

function moveTo(engine: PlaybackEngine, trackId: string, position: number): void {
  if (position <= 0 || state.currentPlayingTrack !== trackId) return;
  try {
    engine.currentTime = position;
  } catch {
    // A refused move leaves the track at its start.
  }
}

/** The retry lasts until the fresh address has loaded its metadata or failed, whichever comes first. */
function followFreshAddress(engine: PlaybackEngine, trackId: string, position: number): void {
  if (lengthKnown(engine)) moveTo(engine, trackId, position);
  const loaded = () => {
    engine.removeEventListener?.('error', failed);
    moveTo(engine, trackId, position);
    endGlobalRetry(trackId);
  };
  const failed = () => {
    engine.removeEventListener?.('loadedmetadata', loaded);
    endGlobalRetry(trackId);
  };
  engine.addEventListener('loadedmetadata', loaded, { once: true });
  engine.addEventListener('error', failed, { once: true });
}

/** The re-signing retry of the current published track. */
export function handleGlobalPlaybackError(check: Pick<DeviceCheck, 'heldOnlyByCollections'> = {}): void {
  const engine = state.engine;
  const trackId = state.currentPlayingTrack;
  if (!engine || !trackId || libraryRecord(trackId, check)?.source !== 'global') return;
  if (state.globalRetryFor === trackId) return;
  const now = Date.now();
  if (!mayResignAgain(lastResigning, trackId, now)) return;
  beginGlobalRetry(trackId);
  lastResigning = { trackId, at: now };
  const pause = !engineWasPlaying;
  const position = positionOf(engine);
  let reached = false;
  void playGlobalTrack(trackId, pause, true, () => {
    reached = true;
    followFreshAddress(engine, trackId, position);
  }).finally(() => {
    if (!reached) endGlobalRetry(trackId);
  });
}

/** The quiet device check after a device song failed; moves on when its file has gone. */
export async function reconcileAfterMissingLocalTrack(trackId: string, check: DeviceCheck, listAsItStood: readonly string[] = state.songs): Promise<void> {
  const asItStood = [...listAsItStood];
  try {
    await check.startDeviceScan?.({ silent: true });
  } catch {
    // A scan that cannot run still leaves the catalogue to be read again.
  }
  try {
    await check.refreshAfterDeviceChange();
  } catch {
    // What is on screen stays; the check goes on with the model as it is.
  }
  if (libraryRecord(trackId, check)) {
    showToast(SONG_NOT_PLAYED);
    return;
  }
  if (state.currentPlayingTrack !== trackId || state.songs.length === 0) return;
  const list = listToMoveOnFrom(asItStood, state.songs, trackId, (id) => libraryRecord(id, check) !== undefined);
  const { playNextTrack } = check;
  if (!list || !playNextTrack) {
    syncPlaybackUI();
    return;
  }
  // Played from the list as it stood, as a "next" rather than a natural end, so that repeat "one" never chooses the dead song again.
  withListBeingPlayed(list, () => playNextTrack(false));
}

/** Marking and reporting the current track that is not published. */
export async function handlePlaybackFailure(check: DeviceCheck): Promise<void> {
  const trackId = state.currentPlayingTrack;
  if (!trackId) return;
  const track = libraryRecord(trackId, check);
  if (track?.source === 'global') return;
  markTrackUnavailable(trackId);
  if (state.playbackFailureFor === trackId) return;
  notePlaybackFailureFor(trackId);
  syncPlaybackUI();
  if (track?.source === 'local') {
    await reconcileAfterMissingLocalTrack(trackId, check);
    return;
  }
  showToast(SONG_NOT_PLAYED);
}

const PLAYING_EVENTS = ['play', 'playing'];
const STOPPED_EVENTS = ['pause', 'ended', 'emptied'];

/**
 * Listens to the engine's failures: the re-signing retry first, then marking and reporting. A
 * fresh signature is given once per track per minute, or again once another track was chosen.
 */
export function watchPlaybackFailures(engine: PlaybackEngine, check: DeviceCheck): void {
  for (const type of PLAYING_EVENTS) engine.addEventListener(type, () => (engineWasPlaying = true));
  for (const type of STOPPED_EVENTS) engine.addEventListener(type, () => (engineWasPlaying = false));
  onTrackChosen((trackId) => {
    if (lastResigning?.trackId !== trackId) lastResigning = null;
  });
  engine.addEventListener('error', () => handleGlobalPlaybackError(check));
  engine.addEventListener('error', () => void handlePlaybackFailure(check));
}
