// Where the listener stopped in each track. The page keeps its own copy for the visit and hands
// every save to the catalogue client; applying a position moves the playhead and never starts playback.
import { engineHasSource } from './engine';
import { getCatalogClient } from '../library';
import {
  keptEntryFor,
  progressMapFrom,
  PROGRESS_SAVE_INTERVAL_MS,
  resumePositionFrom,
  type ProgressEntry,
} from './progressRules';
import { setResumeAppliedFor, state } from './state';

export interface ProgressOptions {
  force?: boolean;
  onExit?: boolean;
}

/** The page's copy, filled once at start-up and then kept in step by the saves of this visit. */
export const positions = {
  trackProgress: new Map<string, unknown>(),
  lastProgressSaveAt: 0,
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function loadTrackProgress(): Promise<Map<string, unknown>> {
  const client = getCatalogClient();
  if (typeof client?.getPlaybackProgress !== 'function') return positions.trackProgress;
  try {
    positions.trackProgress = progressMapFrom(await client.getPlaybackProgress());
  } catch (error) {
    console.warn('Could not read where you left off:', messageOf(error));
    positions.trackProgress = new Map();
  }
  return positions.trackProgress;
}

const finiteOr = <T>(value: unknown, fallback: T): number | T => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Saves the current track's position; answers whether a save was handed to the client. Nothing is
 * saved while the engine holds no source: a track still being signed (or one that could not be,
 * offline) would otherwise have its remembered place overwritten with 0.
 */
export function rememberProgress(options: ProgressOptions = {}): boolean {
  const trackId = state.currentPlayingTrack;
  const engine = state.engine;
  if (!trackId || !engine || !engineHasSource(engine)) return false;
  const position = finiteOr(Number(engine.currentTime), 0);
  const length = finiteOr(engine.duration, null);
  const now = Date.now();
  if (!options.force && now - positions.lastProgressSaveAt < PROGRESS_SAVE_INTERVAL_MS) return false;
  positions.lastProgressSaveAt = now;
  keepInStep(trackId, keptEntryFor(position, length, new Date(now)));
  return handToClient(trackId, position, length, options.onExit === true);
}

function keepInStep(trackId: string, entry: ProgressEntry | null): void {
  if (entry) positions.trackProgress.set(trackId, entry);
  else positions.trackProgress.delete(trackId);
}

/** The client gets the raw position in every case; the reading side ignores what is not worth keeping. */
function handToClient(trackId: string, position: number, length: number | null, onExit: boolean): boolean {
  const client = getCatalogClient();
  if (!client) return false;
  if (onExit && typeof client.savePlaybackProgressOnExit === 'function') {
    client.savePlaybackProgressOnExit(trackId, position, length);
    return true;
  }
  if (typeof client.savePlaybackProgress !== 'function') return false;
  void client.savePlaybackProgress(trackId, position, length).catch(() => undefined);
  return true;
}

export function resumePositionFor(trackId: string): number {
  return resumePositionFrom(positions.trackProgress.get(trackId));
}

/** Moves the playhead to the remembered position, once per choice of the track. */
export function applyResumePosition(trackId: string): void {
  if (!trackId || state.resumeAppliedFor === trackId) return;
  const position = resumePositionFor(trackId);
  setResumeAppliedFor(trackId);
  const engine = state.engine;
  if (position === 0 || !engine) return;
  const move = () => {
    if (state.currentPlayingTrack !== trackId) return;
    const length = engine.duration;
    if (Number.isFinite(length) && position >= length) return;
    try {
      engine.currentTime = position;
    } catch {
      // A seek the engine refuses costs only the remembered place.
    }
  };
  if (Number.isFinite(engine.duration) && engine.duration > 0) move();
  else engine.addEventListener('loadedmetadata', move, { once: true });
}
