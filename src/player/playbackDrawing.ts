// Every play/pause control of the page, drawn in one place from the engine alone. A click only asks
// the engine for something; what the controls show follows from what the engine then reports.
import { basePath, setAttributeIfChanged } from '../ui';
import { engineHasSource, getCurrentEncodedTrack, isAudioPlaying } from './engine';
import { labelOfControl, playControlLabel } from './playLabel';
import { setCurrentLibButton, state } from './state';
import { rowsOfTrackIn } from './trackRows';

/** The engine events after which every control is drawn again; no buffering or stall event, so a stall never flickers. */
export const STATE_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'error'] as const;

/** The icon of an image play control; rows are built showing Play. */
export function playPauseIconSrc(playing: boolean): string {
  return `${basePath}img/${playing ? 'pause' : 'play'}.svg`;
}

export function renderPlayPauseIcon(control: Element | null | undefined, playing: boolean): void {
  if (!control) return;
  const label = labelOfControl(control, playing);
  const image = control instanceof HTMLImageElement ? control : control.querySelector('img');
  if (image) {
    setAttributeIfChanged(image, 'src', playPauseIconSrc(playing));
    if (image === control) setAttributeIfChanged(image, 'alt', label);
  }
  setAttributeIfChanged(control, 'aria-label', label);
  if (control.hasAttribute('aria-pressed')) setAttributeIfChanged(control, 'aria-pressed', String(playing));
}

/**
 * What this module last drew as Pause or as current, so that drawing again resets only those rather
 * than searching a page of thousands of rows and cards. Rows are always built showing Play and not
 * current, and their lists hand over the rows of a track, so no list is ever walked.
 */
const drawnAsPause = new Set<Element>();
/** The collection whose card was last marked; its card may have been drawn again since. */
let markedFolder: string | null = null;
let currentDetailRows: readonly HTMLElement[] = [];
let playerControls: Element[] = [];

function resetLibButtons(): void {
  for (const control of drawnAsPause) renderPlayPauseIcon(control, false);
  drawnAsPause.clear();
}

function drawTrackControl(control: HTMLElement, playing: boolean): void {
  renderPlayPauseIcon(control, playing);
  if (playing && control.classList.contains('libPlayButton')) drawnAsPause.add(control);
}

/** The first play control of each row standing for the track: the sidebar list's rows, then the album detail's. */
export function controlsForTrack(trackId: string | null | undefined): HTMLElement[] {
  return [...rowsOfTrackIn('sidebar', trackId), ...rowsOfTrackIn('detail', trackId)]
    .map((row) => row.querySelector<HTMLElement>('.libPlayButton'))
    .filter((control): control is HTMLElement => control !== null);
}

export function findLibButtonByTrack(trackId: string | null | undefined): HTMLElement | null {
  return controlsForTrack(trackId)[0] ?? null;
}

/** The style sheet draws a card's control from its class, so a card holds no icon of its own. */
function drawCardControl(card: Element, playing: boolean): void {
  const control = card.querySelector('.play');
  if (!control) return;
  control.classList.toggle('is-playing', playing);
  setAttributeIfChanged(control, 'aria-label', labelOfControl(control, playing));
}

export type AlbumCardLookup = (folder: string) => Element | null;

/** Without the grid's own look-up (a page without the grid module), the grid element's cards are searched. */
function cardInGrid(folder: string): Element | null {
  const grid = document.querySelector('.cardsarea');
  if (!grid) return null;
  for (const card of grid.children) if (card.getAttribute('data-folder') === folder && card.classList.contains('cardcontainer')) return card;
  return null;
}

let cardOf: AlbumCardLookup = cardInGrid;

/** The grid answers for its cards: one not drawn now is drawn with its mark when it is (`nowPlayingCard`). */
export function takeAlbumCardLookup(lookup: AlbumCardLookup): void {
  cardOf = lookup;
}

/** The collection whose card carries the now-playing mark, and whether it plays; null while the engine has no source. */
export function nowPlayingCard(): { folder: string; playing: boolean } | null {
  const folder = engineHasSource() ? (state.currentPlayingAlbum ?? state.currentFolder) : null;
  return folder ? { folder, playing: isAudioPlaying() } : null;
}

function unmarkCard(card: Element): void {
  card.classList.remove('now-playing', 'paused');
  drawCardControl(card, false);
}

function updateNowPlayingAlbum(playing: boolean): void {
  const folder = nowPlayingCard()?.folder ?? null;
  const marked = markedFolder !== null && markedFolder !== folder ? cardOf(markedFolder) : null;
  if (marked) unmarkCard(marked);
  markedFolder = folder;
  const card = folder ? cardOf(folder) : null;
  if (!card) return;
  card.classList.add('now-playing');
  card.classList.toggle('paused', !playing);
  drawCardControl(card, playing);
  // The marker stays on screen while paused, but says "Now playing" only while something plays.
  const marker = card.querySelector('.waveform-indicator');
  if (marker) setAttributeIfChanged(marker, 'aria-hidden', String(!playing));
}

function drawDetailRow(row: Element, current: boolean, playing: boolean): void {
  row.classList.toggle('is-current', current);
  row.classList.toggle('is-playing', current && playing);
  setAttributeIfChanged(row, 'aria-current', String(current));
}

/** Only the rows drawn current before and those current now change. */
function syncAlbumDetailUI(playing: boolean): void {
  const current = rowsOfTrackIn('detail', getCurrentEncodedTrack());
  for (const row of currentDetailRows) if (!current.includes(row)) drawDetailRow(row, false, playing);
  for (const row of current) drawDetailRow(row, true, playing);
  currentDetailRows = current;
  const button = document.getElementById('albumDetailPlay');
  if (!button) return;
  const folder = button.dataset.folder ?? '';
  const showsPause = playing && folder !== '' && folder === state.currentPlayingAlbum;
  // The button holds both drawings; its class shows one of them.
  button.classList.toggle('is-playing', showsPause);
  setAttributeIfChanged(button, 'aria-label', playControlLabel(showsPause));
}

/** The playbar's and Now Playing's controls stand in the page from the start: searched again only once one has gone. */
function playerPlayControls(): Element[] {
  if (playerControls.length === 0 || !playerControls.every((control) => control.isConnected)) {
    playerControls = [...document.querySelectorAll('[data-player-play]')];
  }
  return playerControls;
}

export function syncPlaybackUI(): void {
  const playing = isAudioPlaying();
  renderPlayPauseIcon(document.getElementById('play'), playing);
  for (const control of playerPlayControls()) renderPlayPauseIcon(control, playing);
  resetLibButtons();
  const controls = controlsForTrack(getCurrentEncodedTrack());
  if (controls.length > 0) {
    for (const control of controls) drawTrackControl(control, playing);
    setCurrentLibButton(controls[0]);
  } else if (state.currentLibButton) {
    drawTrackControl(state.currentLibButton, playing);
  }
  updateNowPlayingAlbum(playing);
  syncAlbumDetailUI(playing);
}

/** Bound once, right after the engine is made, so that the very first track is already followed. */
export function bindPlaybackStateEvents(): void {
  const engine = state.engine;
  if (!engine) return;
  for (const type of STATE_EVENTS) engine.addEventListener(type, syncPlaybackUI);
}
