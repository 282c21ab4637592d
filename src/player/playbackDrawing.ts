// Every play/pause control of the page, drawn in one place from the engine alone. A click only asks
// the engine for something; what the controls show follows from what the engine then reports.
import { childrenMatching, setAttributeIfChanged, basePath } from '../ui';
import { engineHasSource, getCurrentEncodedTrack, isAudioPlaying } from './engine';
import { setCurrentLibButton, state } from './state';

export const PLAY_LABEL = 'Play';
export const PAUSE_LABEL = 'Pause';

/** The engine events after which every control is drawn again; no buffering or stall event, so a stall never flickers. */
export const STATE_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'error'] as const;

const labelFor = (playing: boolean) => (playing ? PAUSE_LABEL : PLAY_LABEL);

/** The icon of an image play control; rows are built showing Play. */
export function playPauseIconSrc(playing: boolean): string {
  return `${basePath}img/${playing ? 'pause' : 'play'}.svg`;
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

/**
 * What this module last drew as Pause or as current, so that drawing again resets only those rather
 * than searching a page of thousands of rows and cards. A list drawn again wholesale is walked whole
 * once, which also covers rows built otherwise than as Play and not current.
 */
const drawnAsPause = new Set<Element>();
let markedCard: Element | null = null;
let currentDetailRows: Element[] = [];
let playerControls: Element[] = [];
/** The first child each list had when last walked whole: another one means the list was drawn again. */
const walkedLists = new WeakMap<Element, Element | null>();

/** Answers once per drawing of the list whether it is new since the last walk. */
function drawnAgain(list: Element | null): boolean {
  if (!list) return false;
  const first = list.firstElementChild;
  if (walkedLists.get(list) === first) return false;
  walkedLists.set(list, first);
  return true;
}

/** A control already labelled Play was drawn as Play. */
const NOT_DRAWN_AS_PLAY = `:not([aria-label="${PLAY_LABEL}"])`;

function resetLibButtons(newLists: readonly Element[]): void {
  for (const control of drawnAsPause) renderPlayPauseIcon(control, false);
  drawnAsPause.clear();
  for (const list of newLists) for (const control of list.querySelectorAll(`.libPlayButton${NOT_DRAWN_AS_PLAY}`)) renderPlayPauseIcon(control, false);
}

function drawTrackControl(control: HTMLElement, playing: boolean): void {
  renderPlayPauseIcon(control, playing);
  if (playing && control.classList.contains('libPlayButton')) drawnAsPause.add(control);
}

/** A list of song rows: its rows are its children, so their contents are never searched. */
interface RowList {
  list: Element;
  row: string;
}

/** The list is found from its first row. */
function rowListIn(root: Element | null, row: string): RowList | null {
  const list = root?.querySelector(row)?.parentElement;
  return list ? { list, row } : null;
}

const sidebarList = () => rowListIn(document.querySelector('.songslist'), 'li[data-track]');
const detailList = () => rowListIn(document.getElementById('albumDetail'), '.album-track');

function rowsOf(rows: RowList | null): Element[] {
  return rows ? childrenMatching(rows.list, rows.row) : [];
}

/** A list's rows by track, kept while the list holds the same first child and as many children. */
interface TrackIndex {
  first: Element | null;
  count: number;
  byTrack: Map<string, Element[]>;
}

const trackIndexes = new WeakMap<Element, TrackIndex>();

function trackIndexOf(rows: RowList): Map<string, Element[]> {
  const { list } = rows;
  const kept = trackIndexes.get(list);
  if (kept && kept.first === list.firstElementChild && kept.count === list.childElementCount) return kept.byTrack;
  const byTrack = new Map<string, Element[]>();
  for (const row of rowsOf(rows)) {
    const track = row.getAttribute('data-track') ?? '';
    const same = byTrack.get(track);
    if (same) same.push(row);
    else byTrack.set(track, [row]);
  }
  trackIndexes.set(list, { first: list.firstElementChild, count: list.childElementCount, byTrack });
  return byTrack;
}

function rowsOfTrack(rows: RowList | null, trackId: string): Element[] {
  if (!rows) return [];
  return (trackIndexOf(rows).get(trackId) ?? []).filter((row) => row.parentElement === rows.list);
}

/** The first play control of each row standing for the track: the sidebar list's rows, then the album detail's. */
export function controlsForTrack(trackId: string | null | undefined): HTMLElement[] {
  return controlsIn([sidebarList(), detailList()], trackId);
}

function controlsIn(lists: readonly (RowList | null)[], trackId: string | null | undefined): HTMLElement[] {
  if (!trackId) return [];
  return lists
    .flatMap((rows) => rowsOfTrack(rows, trackId))
    .map((row) => row.querySelector<HTMLElement>('.libPlayButton'))
    .filter((control): control is HTMLElement => control !== null);
}

export function findLibButtonByTrack(trackId: string | null | undefined): HTMLElement | null {
  return controlsForTrack(trackId)[0] ?? null;
}

/** The style sheet draws a card's control from its label, so a card holds no icon of its own. */
function drawCardControl(card: Element, playing: boolean): void {
  const control = card.querySelector('.play');
  if (control) setAttributeIfChanged(control, 'aria-label', labelFor(playing));
}

/** The grid's card of the collection; the one marked last is found again without walking the grid. */
function cardOf(folder: string): Element | null {
  if (markedCard?.isConnected && markedCard.getAttribute('data-folder') === folder) return markedCard;
  const grid = document.querySelector('.cardsarea');
  if (!grid) return null;
  for (const card of grid.children) if (card.getAttribute('data-folder') === folder && card.classList.contains('cardcontainer')) return card;
  return null;
}

function unmarkCard(card: Element): void {
  card.classList.remove('now-playing', 'paused');
  drawCardControl(card, false);
}

function updateNowPlayingAlbum(playing: boolean): void {
  const folder = engineHasSource() ? (state.currentPlayingAlbum ?? state.currentFolder) : null;
  const card = folder ? cardOf(folder) : null;
  if (markedCard && markedCard !== card) unmarkCard(markedCard);
  markedCard = card;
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

/** A new drawing of the detail's rows is walked whole once; after that only the rows drawn current change. */
function syncAlbumDetailUI(playing: boolean, rows: RowList | null, newDrawing: boolean): void {
  const loaded = getCurrentEncodedTrack();
  const current = loaded === null ? [] : rowsOfTrack(rows, loaded);
  const reset = newDrawing ? rowsOf(rows) : currentDetailRows;
  for (const row of reset) if (!current.includes(row)) drawDetailRow(row, false, playing);
  for (const row of current) drawDetailRow(row, true, playing);
  currentDetailRows = current;
  const button = document.getElementById('albumDetailPlay');
  if (!button) return;
  const folder = button.dataset.folder ?? '';
  const showsPause = playing && folder !== '' && folder === state.currentPlayingAlbum;
  // The button holds both drawings; its class shows one of them.
  button.classList.toggle('is-playing', showsPause);
  setAttributeIfChanged(button, 'aria-label', labelFor(showsPause));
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
  const sidebar = sidebarList();
  const detail = detailList();
  const newSidebar = drawnAgain(sidebar?.list ?? null);
  const newDetail = drawnAgain(detail?.list ?? null);
  resetLibButtons([newSidebar ? sidebar : null, newDetail ? detail : null].flatMap((rows) => (rows ? [rows.list] : [])));
  const controls = controlsIn([sidebar, detail], getCurrentEncodedTrack());
  if (controls.length > 0) {
    for (const control of controls) drawTrackControl(control, playing);
    setCurrentLibButton(controls[0]);
  } else if (state.currentLibButton) {
    drawTrackControl(state.currentLibButton, playing);
  }
  updateNowPlayingAlbum(playing);
  syncAlbumDetailUI(playing, detail, newDetail);
}

/** Bound once, right after the engine is made, so that the very first track is already followed. */
export function bindPlaybackStateEvents(): void {
  const engine = state.engine;
  if (!engine) return;
  for (const type of STATE_EVENTS) engine.addEventListener(type, syncPlaybackUI);
}
