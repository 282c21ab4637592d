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
  shuffledFrom as shuffleIds,
  shuffleLook,
  withoutChosenPlace,
  withPreferences,
  withRepeatMode,
  withShuffle,
  type OrderStep,
  type PlayContext,
  type PlayerPreferences,
  type PlayOrderState,
  type PreviousAction,
  type RepeatMode,
} from './playOrderRules';
import { readStored, writeStored } from '../session';
import { setLastVolume, state } from './state';

/** Shuffle on or off, the walk, the repeat mode and the history; each rule answers the record that replaces it. */
export let playOrder: PlayOrderState = initialPlayOrder();

/** Whether shuffle is on; published as `shuffleEnabled`. */
export function isShuffleEnabled(): boolean {
  return playOrder.shuffleEnabled;
}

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
  return { list: contextTrackIds(), current: state.currentPlayingTrack };
}

export function shuffledFrom(ids: readonly string[], leading?: string | null): string[] {
  return shuffleIds(ids, leading ?? null);
}

export function setShuffleEnabled(on: boolean): boolean {
  playOrder = withShuffle(playOrder, on, contextTrackIds(), state.currentPlayingTrack);
  savePlayerPreferences();
  syncSequenceUI();
  return on;
}

export function toggleShuffle(): boolean {
  return setShuffleEnabled(!playOrder.shuffleEnabled);
}

export function setRepeatMode(mode: unknown): RepeatMode {
  playOrder = withRepeatMode(playOrder, repeatModeOf(mode));
  savePlayerPreferences();
  syncSequenceUI();
  return playOrder.repeatMode;
}

export function cycleRepeatMode(): RepeatMode {
  return setRepeatMode(nextRepeatMode(playOrder.repeatMode));
}

/** Called by `playmusic` for every track it loads; `rowIndex` is the clicked row's place in the list. */
export function noteTrackStarted(trackId: string, rowIndex: number | null = null): void {
  playOrder = noteStarted(playOrder, trackId, playContext(), rowIndex);
}

function take(step: OrderStep): string | null {
  playOrder = step.order;
  return step.id;
}

export function nextTrackIdInContext(ended: boolean): string | null {
  return take(nextInContext(playOrder, playContext(), ended));
}

export function previousTrackIdInContext(): string | null {
  return take(previousInContext(playOrder, playContext()));
}

export function previousAction(position: unknown): PreviousAction {
  const step = previousFrom(playOrder, playContext(), position);
  playOrder = step.order;
  return step.action;
}

/** Reads the stored preferences and applies them; a volume is applied only when it is one. */
export function loadPlayerPreferences(): PlayerPreferences {
  const preferences = parsePlayerPreferences(readStored('playerPrefs'));
  playOrder = withPreferences(playOrder, preferences);
  const engine = state.engine;
  if (engine && preferences.volume !== null) {
    engine.volume = preferences.volume;
    if (preferences.volume > 0) setLastVolume(preferences.volume);
  }
  return preferences;
}

/** A full or refusing store only means the change is not kept for the next visit. */
export function savePlayerPreferences(): void {
  const volume = state.engine?.volume ?? 0.5;
  writeStored('playerPrefs', playerPreferencesText(playOrder.shuffleEnabled, playOrder.repeatMode, volume));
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
  for (const id of SHUFFLE_CONTROLS) drawLook(id, shuffleLook(playOrder.shuffleEnabled));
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
  playOrder = withoutChosenPlace(playOrder);
}
