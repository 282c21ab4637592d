// Every play/pause control of the page, drawn in one place from the engine alone. A click only asks
// the engine for something; what the controls show follows from what the engine then reports.
import { basePath } from './basePath';
import { engineHasSource, getCurrentEncodedTrack, isAudioPlaying } from './engine';
import { state } from './state';

export const PLAY_LABEL = 'Play';
export const PAUSE_LABEL = 'Pause';

/** The engine events after which every control is drawn again; no buffering or stall event, so a stall never flickers. */
export const STATE_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'error'] as const;

/** The album card's Play drawing; the grid builds its cards with it. */
export const CARD_PLAY_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path d="M8 5.5v13l10.5-6.5z" fill="#000" stroke="rgba(0,0,0,0.55)" stroke-width="1" stroke-linejoin="round"/></svg>';
const CARD_PAUSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<rect x="6.5" y="5.5" width="4" height="13" rx="1" fill="#000" stroke="rgba(0,0,0,0.55)" stroke-width="1"/>' +
  '<rect x="13.5" y="5.5" width="4" height="13" rx="1" fill="#000" stroke="rgba(0,0,0,0.55)" stroke-width="1"/></svg>';
const labelFor = (playing: boolean) => (playing ? PAUSE_LABEL : PLAY_LABEL);

/** The icon of an image play control; rows are built showing Play. */
export function playPauseIconSrc(playing: boolean): string {
  return `${basePath}img/${playing ? 'pause' : 'play'}.svg`;
}

/** Writes an attribute only when it changes, so that drawing a long list again costs little. */
function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export function renderPlayPauseIcon(control: Element | null | undefined, playing: boolean): void {
  if (!control) return;
  const label = labelFor(playing);
  const image = control instanceof HTMLImageElement ? control : control.querySelector('img');
  if (image) {
    setAttributeIfChanged(image, 'src', playPauseIconSrc(playing));
    if (image === control) setAttributeIfChanged(image, 'alt', label);
  }
  setAttributeIfChanged(control, 'aria-label', label);
  if (control.hasAttribute('aria-pressed')) setAttributeIfChanged(control, 'aria-pressed', String(playing));
}

/** A control already labelled Play was drawn as Play: a list of thousands of rows is not walked again. */
const NOT_DRAWN_AS_PLAY = `:not([aria-label="${PLAY_LABEL}"])`;

export function resetLibButtons(): void {
  for (const control of document.querySelectorAll(`.libPlayButton${NOT_DRAWN_AS_PLAY}`)) renderPlayPauseIcon(control, false);
}

/** Matches the attribute exactly, whatever characters the value holds. */
function withValue(attribute: string, value: string): string {
  return `[${attribute}="${CSS.escape(value)}"]`;
}

/** The first play control of each row standing for the track: the sidebar list's rows, then the album detail's. */
export function controlsForTrack(trackId: string | null | undefined): HTMLElement[] {
  if (!trackId) return [];
  const track = withValue('data-track', trackId);
  return [...document.querySelectorAll(`.songslist li${track}`), ...document.querySelectorAll(`.album-track${track}`)]
    .map((row) => row.querySelector<HTMLElement>('.libPlayButton'))
    .filter((control): control is HTMLElement => control !== null);
}

export function findLibButtonByTrack(trackId: string | null | undefined): HTMLElement | null {
  return controlsForTrack(trackId)[0] ?? null;
}

function drawCardControl(control: Element, playing: boolean): void {
  const label = labelFor(playing);
  if (control.getAttribute('aria-label') === label) return;
  control.innerHTML = playing ? CARD_PAUSE_ICON : CARD_PLAY_ICON;
  control.setAttribute('aria-label', label);
}

export function renderCardPlayIcon(card: Element, playing: boolean): void {
  const control = card.querySelector('.play');
  if (control) drawCardControl(control, playing);
}

export function updateNowPlayingAlbum(playing: boolean): void {
  // The Now Playing overlay carries the class too: only cards are album cards.
  for (const card of document.querySelectorAll('.cardcontainer.now-playing')) card.classList.remove('now-playing', 'paused');
  for (const control of document.querySelectorAll(`.cardcontainer .play${NOT_DRAWN_AS_PLAY}`)) drawCardControl(control, false);
  if (!engineHasSource()) return;
  const folder = state.currentPlayingAlbum ?? state.currentFolder;
  if (!folder) return;
  const card = document.querySelector(`.cardcontainer${withValue('data-folder', folder)}`);
  if (!card) return;
  card.classList.add('now-playing');
  card.classList.toggle('paused', !playing);
  renderCardPlayIcon(card, playing);
}

export function syncAlbumDetailUI(playing: boolean): void {
  const loaded = getCurrentEncodedTrack();
  for (const row of document.querySelectorAll<HTMLElement>('.album-track')) {
    const current = loaded !== null && row.dataset.track === loaded;
    row.classList.toggle('is-current', current);
    row.classList.toggle('is-playing', current && playing);
    setAttributeIfChanged(row, 'aria-current', String(current));
  }
  const button = document.getElementById('albumDetailPlay');
  if (!button) return;
  const folder = button.dataset.folder ?? '';
  const showsPause = playing && folder !== '' && folder === state.currentPlayingAlbum;
  // The button holds both drawings; its class shows one of them.
  button.classList.toggle('is-playing', showsPause);
  setAttributeIfChanged(button, 'aria-label', labelFor(showsPause));
}

export function syncPlaybackUI(): void {
  const playing = isAudioPlaying();
  renderPlayPauseIcon(document.getElementById('play'), playing);
  for (const control of document.querySelectorAll('[data-player-play]')) renderPlayPauseIcon(control, playing);
  resetLibButtons();
  const controls = controlsForTrack(getCurrentEncodedTrack());
  if (controls.length > 0) {
    for (const control of controls) renderPlayPauseIcon(control, playing);
    state.currentLibButton = controls[0];
  } else {
    renderPlayPauseIcon(state.currentLibButton, playing);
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
