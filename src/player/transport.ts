// Next and previous, from the playbar, the keyboard, a natural end and the lock screen alike.
import { engineHasSource, isAudioPlaying } from './engine';
import { playmusic, startAudioPlayback } from './playback';
import { findLibButtonByTrack, syncPlaybackUI } from './playbackDrawing';
import { setEngineTime, updateProgressUI } from './playbar';
import { forgetChosenPlace, nextTrackIdInContext, previousAction } from './playOrder';
import { rememberProgress } from './savedPositions';
import { state } from './state';

/** Plays an id of the list from the entry that names it, else from the open collection. */
export function playTrackById(trackId: string): boolean {
  if (!trackId) return false;
  const entry = state.currentSongsMeta.find((song) => song.track === trackId);
  playmusic(trackId, findLibButtonByTrack(trackId), false, entry?.sourceFolder || state.currentFolder);
  forgetChosenPlace();
  return true;
}

function restartFromZero(): void {
  setEngineTime(0);
  updateProgressUI();
}

/** Answers whether anything follows. Steps from the track last chosen, also while its address is on its way. */
export function playNextTrack(ended = false): boolean {
  const current = state.currentPlayingTrack;
  rememberProgress({ force: true });
  const next = nextTrackIdInContext(ended);
  if (next === null) {
    syncPlaybackUI();
    return false;
  }
  if (next === current && engineHasSource()) {
    setEngineTime(0);
    void startAudioPlayback();
    return true;
  }
  return playTrackById(next);
}

/** Answers whether it restarted the track. */
export function playPreviousTrack(): boolean {
  const engine = state.engine;
  const action = previousAction(engine?.currentTime);
  if (action.restart || action.id === null) {
    restartFromZero();
    if (engineHasSource() && !isAudioPlaying()) void startAudioPlayback();
    return action.restart;
  }
  rememberProgress({ force: true });
  return playTrackById(action.id);
}
