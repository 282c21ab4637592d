// The playbar's track line, the progress wherever it is shown, and both seek bars.
import type { Track } from '../types/catalog';
import { rememberProgress } from './savedPositions';
import { state } from './state';
import { fractionAt, knownLength, progressFigures, seekKey, seekTarget } from './transportRules';
import { formatDuration, secondsToMinutesSeconds, trackDisplayArtist } from '../library';

/** How a track's picture is painted: the screens above the player know the covers. */
export type TrackArtworkPainter = (image: HTMLImageElement, trackId: string, folder: string | null) => void;
let paintArtwork: TrackArtworkPainter | null = null;

/** Called once by the page's start-up. */
export function takeTrackArtworkPainter(painter: TrackArtworkPainter): void {
  paintArtwork = painter;
}
const SCRUBBING = 'is-scrubbing';

// The track line

export function renderPlaybarTrack(trackId: string, track: Track | null | undefined): void {
  const title = document.getElementById('playbarTitle');
  if (title) title.textContent = track?.title ?? '';
  const artist = document.getElementById('playbarArtist');
  // Named as every other screen names the song, so a song without an artist reads "Unknown Artist".
  if (artist) artist.textContent = trackDisplayArtist(track);
  const picture = document.getElementById('playbarArtwork');
  if (!(picture instanceof HTMLImageElement)) return;
  picture.alt = '';
  paintArtwork?.(picture, trackId, state.currentPlayingAlbum);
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
  const engine = state.engine;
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

export function setEngineTime(seconds: number): void {
  const engine = state.engine;
  if (!engine) return;
  try {
    engine.currentTime = seconds;
  } catch {
    // A seek the engine refuses is ignored.
  }
}

export function seekToFraction(fraction: number): void {
  const length = knownLength(state.engine?.duration);
  if (length === 0) return;
  setEngineTime(Math.min(1, Math.max(0, fraction)) * length);
  updateProgressUI();
}

export function seekBy(seconds: number): void {
  const engine = state.engine;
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
  const length = knownLength(state.engine?.duration);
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
