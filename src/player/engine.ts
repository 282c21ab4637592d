// The page's one playback engine, and what every control reads from it.
import { getAndroidPlayback } from '../platform';
import { state } from './state';
import type { PlaybackEngine } from '../types/modelRecords';

export const STARTING_VOLUME = 0.5;

/** Chosen once: the Android shell's engine where it is available, else an audio element. */
export function createPlaybackEngine(win: Window = window): PlaybackEngine {
  const android = getAndroidPlayback(win);
  const engine: PlaybackEngine = android?.available() ? android.create() : win.document.createElement('audio');
  engine.volume = STARTING_VOLUME;
  return engine;
}

/** The `src` attribute is the source: once it is removed, `currentSrc` still names the old address. */
export function engineHasSource(engine: PlaybackEngine | null = state.engine): engine is PlaybackEngine {
  return Boolean(engine?.getAttribute('src'));
}

/** An audio element whose source failed keeps `paused` false; only its next load clears `error`. */
export function engineLoadFailed(engine: PlaybackEngine): boolean {
  return engine instanceof HTMLMediaElement && engine.error !== null;
}

export function isAudioPlaying(): boolean {
  const engine = state.engine;
  return engineHasSource(engine) && !engine.paused && !engine.ended && !engineLoadFailed(engine);
}

/** The loaded track: the one chosen, while the engine holds its address. */
export function getCurrentEncodedTrack(): string | null {
  return engineHasSource() ? state.currentPlayingTrack : null;
}

/**
 * Leaves the engine silent and empty. Removing the attribute alone lets the audio element play on;
 * loading nothing stops it, rewinds it and makes it report "emptied". Setting `src = ""` would fire "error".
 */
export function clearEngineSource(engine: PlaybackEngine): void {
  engine.removeAttribute('src');
  engine.load?.();
}
