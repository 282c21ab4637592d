// Every transport control uses these actions: the playbar's track line, the progress and both seek
// bars, next and previous, and the one volume with its sliders, popover and mute. They only ask the
// engine for something; what the controls show is drawn from the engine.
import type { Track } from '../library/catalogRecords';
import { basePath } from './basePath';
import { formatDuration, secondsToMinutesSeconds } from './durationText';
import { engineHasSource, isAudioPlaying } from './engine';
import { playmusic, startAudioPlayback } from './playback';
import { findLibButtonByTrack, syncPlaybackUI } from './playbackDrawing';
import { forgetChosenPlace, nextTrackIdInContext, previousAction, savePlayerPreferences } from './playOrder';
import { rememberProgress } from './savedPositions';
import { state } from './state';
import {
  fractionAt,
  knownLength,
  muteTarget,
  progressFigures,
  seekKey,
  seekTarget,
  volumeButtonLabel,
  volumeFrom,
} from './transportRules';

const UNKNOWN_ARTIST = 'Unknown Artist';
const SCRUBBING = 'is-scrubbing';

// The track line

export function renderPlaybarTrack(trackId: string, track: Track | null | undefined): void {
  const title = document.getElementById('playbarTitle');
  if (title) title.textContent = track?.title ?? '';
  const artist = document.getElementById('playbarArtist');
  if (artist) artist.textContent = !track?.artist || track.artist === UNKNOWN_ARTIST ? '' : track.artist;
  const picture = document.getElementById('playbarArtwork');
  if (!(picture instanceof HTMLImageElement)) return;
  picture.alt = '';
  if (typeof window.paintTrackArtwork === 'function') window.paintTrackArtwork(picture, trackId, state.currentPlayingAlbum ?? '');
}

// Progress and the seek bars

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element && element.textContent !== text) element.textContent = text;
}

export function drawSeekbar(bar: Element, percent: number, elapsed?: string, length?: string): void {
  const width = `${percent}%`;
  const fill = bar.querySelector<HTMLElement>('.seekbar-fill');
  if (fill) fill.style.width = width;
  const handle = bar.querySelector<HTMLElement>('.circle');
  if (handle) handle.style.left = width;
  bar.setAttribute('aria-valuenow', String(Math.round(percent)));
  if (elapsed !== undefined) bar.setAttribute('aria-valuetext', `${elapsed} of ${length ?? ''}`);
}

/** Texts and widths only: it runs several times a second and never redraws a list. */
export function updateProgressUI(): void {
  const engine = state.currentsong;
  const { length, position, percent } = progressFigures(engine?.duration, engine?.currentTime);
  const elapsed = secondsToMinutesSeconds(position);
  const total = formatDuration(length);
  for (const id of ['playbarCurrentTime', 'nowPlayingCurrentTime']) setText(id, elapsed);
  for (const id of ['playbarDuration', 'nowPlayingDuration']) setText(id, total);
  for (const spoken of document.querySelectorAll('.songtime')) spoken.textContent = `${elapsed} / ${total}`;
  // A bar being dragged shows the pointer, not the audio.
  for (const bar of document.querySelectorAll(`.seekbar:not(.${SCRUBBING})`)) drawSeekbar(bar, percent, elapsed, total);
  for (const fill of document.querySelectorAll<HTMLElement>('.playbar-mini-fill')) fill.style.width = `${percent}%`;
}

function setEngineTime(seconds: number): void {
  const engine = state.currentsong;
  if (!engine) return;
  try {
    engine.currentTime = seconds;
  } catch {
    // A seek the engine refuses is ignored.
  }
}

export function seekToFraction(fraction: number): void {
  const length = knownLength(state.currentsong?.duration);
  if (length === 0) return;
  setEngineTime(Math.min(1, Math.max(0, fraction)) * length);
  updateProgressUI();
}

export function seekBy(seconds: number): void {
  const engine = state.currentsong;
  const target = seekTarget(engine?.currentTime, seconds, engine?.duration);
  if (target === null) return;
  setEngineTime(target);
  updateProgressUI();
}

function fractionUnder(bar: HTMLElement, event: PointerEvent): number {
  const box = bar.getBoundingClientRect();
  return fractionAt(event.clientX - box.left, box.width);
}

function preview(bar: HTMLElement, fraction: number): void {
  const length = knownLength(state.currentsong?.duration);
  drawSeekbar(bar, fraction * 100, secondsToMinutesSeconds(fraction * length), secondsToMinutesSeconds(length));
}

function wireSeekbar(bar: HTMLElement): void {
  const dragging = () => bar.classList.contains(SCRUBBING);
  bar.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    bar.classList.add(SCRUBBING);
    try {
      bar.setPointerCapture(event.pointerId);
    } catch {
      // Without the capture the drag still follows the pointer over the bar.
    }
    preview(bar, fractionUnder(bar, event));
  });
  bar.addEventListener('pointermove', (event) => {
    if (dragging()) preview(bar, fractionUnder(bar, event));
  });
  bar.addEventListener('pointerup', (event) => {
    if (!dragging()) return;
    bar.classList.remove(SCRUBBING);
    seekToFraction(fractionUnder(bar, event));
    updateProgressUI();
    rememberProgress({ force: true });
  });
  bar.addEventListener('pointercancel', () => {
    bar.classList.remove(SCRUBBING);
    updateProgressUI();
  });
  bar.addEventListener('keydown', (event) => {
    const action = seekKey(event.key);
    if (!action) return;
    event.preventDefault();
    // The page's own keys would take the arrows for a change of track.
    event.stopPropagation();
    if ('by' in action) seekBy(action.by);
    else seekToFraction(action.to);
    rememberProgress({ force: true });
  });
}

export function initSeekbars(): void {
  for (const bar of document.querySelectorAll<HTMLElement>('.seekbar')) wireSeekbar(bar);
}

// Next and previous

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
  const engine = state.currentsong;
  const action = previousAction(engine?.currentTime);
  if (action.restart || action.id === null) {
    restartFromZero();
    if (engineHasSource() && !isAudioPlaying()) void startAudioPlayback();
    return action.restart;
  }
  rememberProgress({ force: true });
  return playTrackById(action.id);
}

// The one volume

const iconFor = (volume: number) => `${basePath}img/${volume === 0 ? 'mute' : 'volume'}.svg`;

export function volumeSliderIsBeside(): boolean {
  const slider = document.querySelector('.playbar-right .volumeSeekbar');
  if (!slider) return false;
  if (typeof window.getComputedStyle !== 'function') return true;
  return window.getComputedStyle(slider).display !== 'none';
}

export function volumePopoverElement(): HTMLElement | null {
  return document.getElementById('volumePopover');
}

export function volumePopoverIsOpen(): boolean {
  const popover = volumePopoverElement();
  return popover !== null && !popover.classList.contains('hidden');
}

export function syncVolumeUI(): void {
  const volume = state.currentsong?.volume ?? 0;
  const value = String(Math.round(volume * 100));
  for (const slider of document.querySelectorAll<HTMLInputElement>('.volumeRange')) slider.value = value;
  const beside = volumeSliderIsBeside();
  for (const id of ['volume', 'npVolume', 'volumeMute']) {
    const button = document.getElementById(id);
    if (!button) continue;
    const icon = button.querySelector('img');
    if (icon) icon.src = iconFor(volume);
    button.setAttribute('aria-label', volumeButtonLabel(id === 'volume', beside, volume));
  }
}

export function setPlayerVolume(value: unknown): number {
  const volume = volumeFrom(value);
  const engine = state.currentsong;
  if (engine) {
    try {
      engine.volume = volume;
    } catch {
      // A volume the engine refuses is ignored.
    }
  }
  if (volume > 0) state.lastVolume = volume;
  syncVolumeUI();
  savePlayerPreferences();
  return volume;
}

export function toggleMute(): number {
  const target = muteTarget(state.currentsong?.volume ?? 0, state.lastVolume);
  state.lastVolume = target.lastVolume;
  return setPlayerVolume(target.volume);
}

export function openVolumePopover(): void {
  const popover = volumePopoverElement();
  if (!popover) return;
  popover.classList.remove('hidden');
  document.getElementById('volume')?.setAttribute('aria-expanded', 'true');
  popover.querySelector<HTMLElement>('.volumeRange')?.focus();
}

export function closeVolumePopover(options: { focusButton?: boolean } = {}): void {
  const popover = volumePopoverElement();
  if (!popover || popover.classList.contains('hidden')) return;
  popover.classList.add('hidden');
  const button = document.getElementById('volume');
  button?.setAttribute('aria-expanded', 'false');
  if (options.focusButton) button?.focus();
}

/** Only the popover's own wiring: the sliders, the wheel and the mute click of the volume button are wired at start-up. */
export function initVolumePopover(): void {
  const popover = volumePopoverElement();
  const button = document.getElementById('volume');
  if (!popover || !button) return;
  button.addEventListener('click', (event) => {
    if (volumeSliderIsBeside()) return;
    event.stopPropagation();
    if (volumePopoverIsOpen()) closeVolumePopover({ focusButton: true });
    else openVolumePopover();
  });
  document.getElementById('volumeMute')?.addEventListener('click', () => void toggleMute());
  document.addEventListener('click', (event) => {
    if (!volumePopoverIsOpen()) return;
    const target = event.target as Node | null;
    if (target && (button.contains(target) || popover.contains(target))) return;
    closeVolumePopover();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !volumePopoverIsOpen()) return;
    event.preventDefault();
    closeVolumePopover({ focusButton: true });
  });
  window.addEventListener('resize', () => {
    if (volumePopoverIsOpen() && volumeSliderIsBeside()) closeVolumePopover();
    syncVolumeUI();
  });
}
