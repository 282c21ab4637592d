// The play order on the page: shuffle, repeat and history over the list being played, the
// listener's preferences on this device, and the shuffle and repeat controls.
import {
  initialPlayOrder,
  nextRepeatMode,
  nextTrackIdInContext as nextInContext,
  noteTrackStarted as noteStarted,
  parsePlayerPreferences,
  playerPreferencesText,
  previousAction as previousFrom,
  previousTrackIdInContext as previousInContext,
  repeatLook,
  repeatModeOf,
  setShuffle,
  shuffledFrom as shuffleIds,
  shuffleLook,
  type PlayContext,
  type PlayerPreferences,
  type PreviousAction,
  type RepeatMode,
} from './playOrderRules';
import { readStored, writeStored } from '../session';
import { state } from './state';

/** The walk, the repeat mode and the history; whether shuffle is on is the page's `shuffleEnabled`. */
export const playOrder = initialPlayOrder();

const SHUFFLE_CONTROLS = ['shuffle', 'npShuffle', 'albumDetailShuffle'];
const REPEAT_CONTROLS = ['repeat', 'npRepeat'];

/** A copy of the list being played, read afresh every time. */
export function contextTrackIds(): string[] {
  return Array.isArray(state.songs) ? [...state.songs] : [];
}

/**
 * What the order steps from: the track last chosen, also while its address is still being signed
 * or opened; the engine's loaded track alone would send a quick second Next back to the first song.
 */
export function playContext(): PlayContext {
  return { list: contextTrackIds(), current: state.currentPlayingTrack, shuffle: state.shuffleEnabled };
}

export function shuffledFrom(ids: readonly string[], leading?: string | null): string[] {
  return shuffleIds(ids, leading ?? null);
}

export function setShuffleEnabled(on: boolean): boolean {
  state.shuffleEnabled = setShuffle(playOrder, on, contextTrackIds(), state.currentPlayingTrack);
  savePlayerPreferences();
  syncSequenceUI();
  return on;
}

export function toggleShuffle(): boolean {
  return setShuffleEnabled(!state.shuffleEnabled);
}

export function setRepeatMode(mode: unknown): RepeatMode {
  playOrder.repeatMode = repeatModeOf(mode);
  savePlayerPreferences();
  syncSequenceUI();
  return playOrder.repeatMode;
}

export function cycleRepeatMode(): RepeatMode {
  return setRepeatMode(nextRepeatMode(playOrder.repeatMode));
}

/** Called by `playmusic` for every track it loads; `rowIndex` is the clicked row's place in the list. */
export function noteTrackStarted(trackId: string, rowIndex: number | null = null): void {
  noteStarted(playOrder, trackId, playContext(), rowIndex);
}

export function nextTrackIdInContext(ended: boolean): string | null {
  return nextInContext(playOrder, playContext(), ended);
}

export function previousTrackIdInContext(): string | null {
  return previousInContext(playOrder, playContext());
}

export function previousAction(position: unknown): PreviousAction {
  return previousFrom(playOrder, playContext(), position);
}

/** Reads the stored preferences and applies them; a volume is applied only when it is one. */
export function loadPlayerPreferences(): PlayerPreferences {
  const preferences = parsePlayerPreferences(readStored('playerPrefs'));
  state.shuffleEnabled = preferences.shuffle;
  playOrder.repeatMode = preferences.repeat;
  const engine = state.engine;
  if (engine && preferences.volume !== null) {
    engine.volume = preferences.volume;
    if (preferences.volume > 0) state.lastVolume = preferences.volume;
  }
  return preferences;
}

/** A full or refusing store only means the change is not kept for the next visit. */
export function savePlayerPreferences(): void {
  const volume = state.engine?.volume ?? 0.5;
  writeStored('playerPrefs', playerPreferencesText(state.shuffleEnabled, playOrder.repeatMode, volume));
}

function drawLook(id: string, look: { pressed: string; label: string; active: boolean }): HTMLElement | null {
  const control = document.getElementById(id);
  if (!control) return null;
  control.setAttribute('aria-pressed', look.pressed);
  control.setAttribute('aria-label', look.label);
  control.classList.toggle('is-active', look.active);
  return control;
}

export function syncSequenceUI(): void {
  for (const id of SHUFFLE_CONTROLS) drawLook(id, shuffleLook(state.shuffleEnabled));
  const look = repeatLook(playOrder.repeatMode);
  for (const id of REPEAT_CONTROLS) drawLook(id, look)?.setAttribute('data-repeat', look.repeat);
}

/** Whether the album detail lists the collection being played: it marks its Play button with the key it shows. */
function detailListsCurrentFolder(): boolean {
  const shown = document.getElementById('albumDetailPlay')?.dataset.folder;
  return Boolean(shown) && shown === state.currentFolder;
}

/** The place in the list being played of the row whose control was pressed, when that row lists it. */
export function rowIndexOf(control: Element | null | undefined): number | null {
  const row = control?.closest<HTMLElement>('li[data-track]');
  if (!row) return null;
  const sidebar = row.closest('.songslist') !== null;
  const detailOfList = row.classList.contains('album-track') && detailListsCurrentFolder();
  if (!sidebar && !detailOfList) return null;
  // A long list keeps only the rows near its view in the page: each row carries its place.
  const index = Number(row.getAttribute('aria-posinset')) - 1;
  return Number.isInteger(index) && index >= 0 ? index : null;
}

/** A place chosen for a track that was never loaded (not in the catalogue) must not stick to a later choice. */
export function forgetChosenPlace(): void {
  playOrder.chosenIndex = null;
}
