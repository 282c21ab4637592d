// The Local Music manager: how the device's library is doing, where Brelvane looks, the songs on
// this device, those of one's collections that are not, and songs that look like copies.
import { getPlatform } from '../platform';
import {
  isSignedIn,
  playmusic,
  refreshAfterDeviceChange,
  state,
} from '../player';
import {
  bindRowKeys,
  confirmAction,
  elementWithText,
  escapeHTML,
  markBusy,
  rowsFragment,
  rowWindowOf,
  showNotification,
  showToast,
  type RowWindow,
  renderLocalHelperMissing,
} from '../ui';
import { showSkeletonIn, skeletonLocalTrackRow, skeletonLocationRow, skeletonTile } from '../browsing';
import { type CollectionTrack, formatDuration, getCatalogClient, getPersonal, isUsablePathId } from '../library';
import { LOCAL_MUSIC_FOLDER, type Track } from '../types/catalog';
import { hideModal, showModal } from './dialogShell';
import { getBrowserLibrary, syncChooseFilesButton } from './deviceScan';
import {
  describeWhen,
  duplicateGroups,
  duplicateLine,
  fileNameOf,
  forgetQuestion,
  placeMeta,
  unavailableTracks,
  orderKeepingVisibleTracks,
  type LocalSort,
} from './localManagerRules';

/**
 * One searched folder. It comes either from the server's health answer or from a folder of the
 * browser library, mapped to the same fields in `refreshBrowserManager`.
 */
export interface MusicLocation {
  id: string;
  label: string;
  trackCount: number;
  lastScanAt: string | null;
  needsPermission: boolean;
}

/**
 * A server answer is cast to this after only `device` has been checked, so the renderers still
 * test counts, labels and lists before using them.
 */
export interface LibraryHealth {
  device: { trackCount: number; locationCount: number; locations: MusicLocation[] };
  lastReconciledAt: string | null;
  lastScanAt: string | null;
}

/**
 * `duplicates` stays as it was received and is interpreted by `duplicateGroups` when drawn.
 * `selected` holds song ids in the order they were ticked.
 */
export interface LocalManagerState {
  open: boolean;
  tracks: Track[];
  unavailable: CollectionTrack[];
  duplicates: unknown;
  health: LibraryHealth | null;
  locations: MusicLocation[];
  search: string;
  sort: LocalSort;
  selecting: boolean;
  selected: string[];
}

/**
 * Outlives the dialog: closing clears `open` and the selection, but the health, songs and places
 * stay for the next opening.
 */
export const localManager: LocalManagerState = {
  open: false,
  tracks: [],
  unavailable: [],
  duplicates: null,
  health: null,
  locations: [],
  search: '',
  sort: 'title',
  selecting: false,
  selected: [],
};

/**
 * The number of placeholder rows per panel; four matches the tiles that `renderLocalHealth` draws.
 */
const HEALTH_TILES = 4;
const LOCATION_ROWS = 3;
const TRACK_ROWS = 6;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function isMissing(track: unknown): boolean {
  return typeof track === 'object' && track !== null && (track as { missing?: unknown }).missing === true;
}

/**
 * Both ways of refreshing take their songs from the library in `state`, not from the health
 * answer. A song flagged as missing is left out.
 */
function deviceTracks(): Track[] {
  return [...state.libraryTracks.values()].filter((track) => track.source === 'local' && !isMissing(track));
}

/** The songs of the listener's collections not on this device; none for a guest. */
export function unavailableCollectionTracks(): CollectionTrack[] {
  // The page's account check and the personal library's own flag must both say signed in; if
  // either does not, the list is empty.
  const personal = getPersonal();
  if (!personal || !isSignedIn() || !personal.signedIn) return [];
  return unavailableTracks(personal.getLiked(), personal.getPlaylists());
}

const visibleOf = orderKeepingVisibleTracks();

export function visibleLocalTracks(): Track[] {
  return visibleOf(localManager.tracks, localManager.search, localManager.sort);
}

export function emptyRow(message: string): HTMLLIElement {
  return elementWithText('li', 'local-empty', message);
}

// Health

function healthTile(value: string, label: string): HTMLDivElement {
  const tile = elementWithText('div', 'local-health-item');
  tile.append(elementWithText('span', 'local-health-value', value), elementWithText('span', 'local-health-label', label));
  return tile;
}

/**
 * Keeps odd server values out of the tiles: 12.7 shows as "12", while -3, NaN, a missing value or
 * the text "5" shows as "0".
 */
function counter(value: unknown): string {
  return String(typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);
}

export function renderLocalHealth(): void {
  const area = byId('localHealth');
  if (!area) return;
  const { health } = localManager;
  // A failed reading gets a sentence, because tiles full of zeros would look like an empty device.
  if (!health) {
    area.replaceChildren(elementWithText('p', 'local-note', 'Could not read this device just now. Check for changes to try again.'));
    return;
  }
  // The "not on this device" number is counted on the page from the listener's collections; the
  // other tiles come from the health record. The last check falls back to the last scan when no
  // reconciling time is known.
  area.replaceChildren(
    healthTile(counter(health.device?.trackCount), 'songs on this device'),
    healthTile(String(localManager.unavailable.length), 'not on this device'),
    healthTile(counter(health.device?.locationCount), 'folders searched'),
    healthTile(describeWhen(health.lastReconciledAt || health.lastScanAt), 'last checked'),
  );
}

// Places

function labelOf(place: MusicLocation): string {
  return typeof place.label === 'string' && place.label !== '' ? place.label : 'This folder';
}

function locationRow(place: MusicLocation): HTMLLIElement {
  const row = elementWithText('li', 'local-location');
  const text = elementWithText('div', 'local-row-text');
  text.append(elementWithText('span', 'local-location-label', labelOf(place)), elementWithText('span', 'local-location-meta', placeMeta(place)));
  const forget = elementWithText('button', 'secondary-btn', 'Forget');
  forget.type = 'button';
  // Kept as text, so `onLocalLocationClick` turns each place's id into text before comparing.
  forget.dataset.forget = String(place.id ?? '');
  row.append(elementWithText('span', 'local-track-cell'), text, forget);
  return row;
}

/**
 * Replaces all rows, which also removes a "Forget" button left disabled by a finished request.
 */
export function renderLocalLocations(): void {
  const list = byId('localLocations');
  if (!list) return;
  const { locations } = localManager;
  list.replaceChildren(...(locations.length === 0 ? [emptyRow('Brelvane is not looking anywhere yet.')] : locations.map(locationRow)));
}

// Songs

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The row is the list's stop for the keyboard, where Space ticks it as a press does. */
function tickHTML(title: string, selected: boolean): string {
  return `<input type="checkbox" class="local-track-select" tabindex="-1"${selected ? ' checked' : ''} aria-label="${escapeHTML(`Select ${title || 'this song'}`)}">`;
}

interface TrackRowOptions {
  unavailable?: boolean;
  /** The selection to tick from (rows that can be ticked are drawn with one). */
  selected?: ReadonlySet<string>;
}

/** The markup of one song row; every text passes through escapeHTML. */
function localTrackRow(track: CollectionTrack, options: TrackRowOptions = {}): string {
  const unavailable = options.unavailable === true;
  const song = track as Partial<Track>;
  const title = textOf(song.title);
  // A collection's entry may lack `metadata`, so the file name is looked up only when that is
  // present.
  const fileName = song.metadata ? fileNameOf(song as Track) : '';
  // Ticks exist only in select mode, and never on a song that is not on this device, since
  // pressing such a row does nothing.
  const tick = localManager.selecting && !unavailable ? tickHTML(title, options.selected?.has(track.id) === true) : '';
  // Empty parts are dropped before joining: an artist and "one.mp3" are joined by the dot, while a
  // song without an artist shows just "one.mp3".
  const meta = unavailable ? 'Not on this device' : [textOf(song.artist), fileName].filter(Boolean).join(' · ');
  return `<li class="${unavailable ? 'local-track is-unavailable' : 'local-track'}" data-track="${escapeHTML(String(track.id ?? ''))}">`
    + `<span class="local-track-cell">${tick}</span><div class="local-row-text"><span class="local-track-title">${escapeHTML(title || fileName || 'Unknown')}</span>`
    + `<span class="local-track-meta">${escapeHTML(meta)}</span></div><span class="local-track-length">${escapeHTML(unavailable ? '' : formatDuration(song.duration))}</span></li>`;
}

/**
 * Remembers which list elements already have their keys bound, because every render passes through
 * `songWindow`. Bound twice, one key press would tick a song and untick it again. Being weak, the
 * set does not keep a removed list alive.
 */
const keyedLists = new WeakSet<HTMLElement>();

/**
 * Ten thousand songs would cost every keystroke and change of sort the building, style, layout and
 * paint of ten thousand rows: the list draws only those near its view, and has one tab stop.
 */
function songWindow(list: HTMLElement): RowWindow {
  const made = rowWindowOf(list);
  if (!keyedLists.has(list)) {
    keyedLists.add(list);
    bindRowKeys(made, { activate: pressLocalRow });
  }
  return made;
}


/**
 * The selection count is written first, so it is right even when the list is empty or absent. An
 * empty list tells a search without matches from a device without songs.
 */
export function renderLocalTracks(): void {
  const count = byId('localSelectionCount');
  if (count) count.textContent = `${localManager.selected.length} selected`;
  const list = byId('localTracks');
  if (!list) return;
  const shown = visibleLocalTracks();
  if (shown.length === 0) {
    list.replaceChildren(emptyRow(localManager.search ? 'Nothing matches that.' : 'No songs on this device yet.'));
    return;
  }
  // A set, so each drawn row finds its tick directly instead of searching the whole selection.
  const selected = new Set(localManager.selected);
  // The callbacks read this call's `shown` and `selected`. A change to the songs, search, sort or
  // selection therefore needs another render before the rows follow it.
  songWindow(list).draw({ count: shown.length, rowHTML: (index) => localTrackRow(shown[index], { selected }), keyOf: (index) => shown[index].id });
}

/**
 * Draws every row at once, without the row window of the main list, and hides the section when
 * there is nothing to list.
 */
export function renderLocalUnavailable(): void {
  const section = byId('localUnavailableSection');
  const list = byId('localUnavailable');
  const { unavailable } = localManager;
  section?.classList.toggle('hidden', unavailable.length === 0);
  list?.replaceChildren(rowsFragment(list, unavailable.map((track) => localTrackRow(track, { unavailable: true })).join('')));
}

function duplicateRow(group: ReturnType<typeof duplicateGroups>[number]): HTMLLIElement {
  const row = elementWithText('li', 'local-duplicate');
  const text = elementWithText('div', 'local-row-text');
  text.append(elementWithText('span', 'local-track-title', textOf(group.title) || 'Unknown'), elementWithText('span', 'local-track-meta', duplicateLine(group)));
  row.append(text);
  return row;
}

export function renderLocalDuplicates(): void {
  const groups = duplicateGroups(localManager.duplicates);
  byId('localDuplicatesSection')?.classList.toggle('hidden', groups.length === 0);
  byId('localDuplicates')?.replaceChildren(...groups.map(duplicateRow));
}

/**
 * The same three areas that `showPlaceholders` fills; the unavailable songs and duplicates have no
 * placeholders.
 */
const BUSY_REGIONS = ['localHealth', 'localLocations', 'localTracks'];

/**
 * Draws from `localManager` alone, so a refresh must have stored its results there first. The busy
 * marks come off only after all five panels hold their content.
 */
function renderAllPanels(): void {
  renderLocalHealth();
  renderLocalLocations();
  renderLocalTracks();
  renderLocalUnavailable();
  renderLocalDuplicates();
  for (const id of BUSY_REGIONS) markBusy(byId(id), false);
}

// Refreshing

function healthOf(answer: unknown): LibraryHealth | null {
  // Without a `device` object the answer counts as a failed reading; the null leads to the "Could
  // not read" note.
  if (typeof answer !== 'object' || answer === null) return null;
  const device = (answer as { device?: unknown }).device;
  return typeof device === 'object' && device !== null ? (answer as LibraryHealth) : null;
}

/**
 * A missing or malformed list becomes an empty one, and entries that are not objects are dropped,
 * because `locationRow` reads fields from each.
 */
function locationsOf(health: LibraryHealth | null): MusicLocation[] {
  const locations = health?.device?.locations;
  return Array.isArray(locations) ? locations.filter((place) => typeof place === 'object' && place !== null) : [];
}

function showPlaceholders(): void {
  showSkeletonIn(byId('localHealth'), HEALTH_TILES, skeletonTile);
  showSkeletonIn(byId('localLocations'), LOCATION_ROWS, skeletonLocationRow);
  showSkeletonIn(byId('localTracks'), TRACK_ROWS, skeletonLocalTrackRow);
}

/**
 * Zero stands for "never scanned" as null does, so neither becomes a date in 1970.
 */
function isoOrNull(time: number | null | undefined): string | null {
  return typeof time === 'number' && time > 0 ? new Date(time).toISOString() : null;
}

/**
 * Builds a health record in the server's shape from the browser library, so the same panels serve
 * both. The folders and songs are read only after `load` has finished.
 */
export async function refreshBrowserManager(): Promise<void> {
  const library = getBrowserLibrary();
  if (!library) return;
  await library.load();
  const folders = library.folders();
  localManager.tracks = deviceTracks();
  localManager.unavailable = unavailableCollectionTracks();
  // The leading 0 covers an empty folder list, where `Math.max` alone would give -Infinity. Scan
  // times 0, 500 and 200 give 500; with no scans the result is 0, which becomes null.
  const latest = isoOrNull(Math.max(0, ...folders.map((folder) => folder.lastScanAt ?? 0)));
  const locations: MusicLocation[] = folders.map((folder) => ({
    id: folder.id,
    label: folder.name,
    trackCount: folder.trackCount,
    lastScanAt: isoOrNull(folder.lastScanAt),
    needsPermission: folder.needsPermission,
  }));
  localManager.health = { device: { trackCount: localManager.tracks.length, locationCount: folders.length, locations }, lastReconciledAt: latest, lastScanAt: latest };
  localManager.locations = locations;
  // No duplicates are requested on this path, so an earlier answer is cleared.
  localManager.duplicates = null;
  renderAllPanels();
}

/**
 * Turns a failure into null so that one failed request does not reject the `Promise.all` in
 * `refreshLocalManager` and lose the other's answer.
 */
async function readQuietly(read: () => Promise<unknown>): Promise<unknown> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * Chooses the source in order: a browser library if there is one, otherwise the platform's local
 * music, if it can be asked for, and then the server. Without a catalogue client the panels stay
 * as they are.
 */
export async function refreshLocalManager(): Promise<void> {
  syncChooseFilesButton();
  const client = getCatalogClient();
  if (!client) return;
  if (getBrowserLibrary()) return refreshBrowserManager();
  const platform = getPlatform();
  // A platform lacking this function is not asked and goes straight on to the server. A rejected
  // request counts as a refusal and ends in the helper notice, with no library requests sent.
  if (platform && typeof platform.requestLocalMusic === 'function' && !(await platform.requestLocalMusic().catch(() => false))) {
    renderLocalHelperMissing();
    return;
  }
  // Placeholders appear only while no health is held, so a later refresh leaves the old panels up
  // until the new answers arrive. After a failed reading they appear again.
  if (!localManager.health) showPlaceholders();
  localManager.tracks = deviceTracks();
  localManager.unavailable = unavailableCollectionTracks();
  const [health, duplicates] = await Promise.all([
    readQuietly(() => client.request('/api/library/health')),
    readQuietly(() => client.request('/api/library/duplicates')),
  ]);
  localManager.health = healthOf(health);
  localManager.locations = locationsOf(localManager.health);
  localManager.duplicates = duplicates;
  renderAllPanels();
}

// Opening and closing

export async function openLocalManager(): Promise<void> {
  const modal = byId('localManagerModal');
  if (!modal) return;
  // Marked open and shown before the refresh, so the dialog does not wait for the answers.
  localManager.open = true;
  // Its first stop: a first field far down the dialog would scroll its health out of view.
  showModal(modal, { initial: byId('closeLocalManager') });
  await refreshLocalManager();
}

/**
 * Entering and leaving both start with an empty selection. The song rows are not redrawn here;
 * their ticks change at the next `renderLocalTracks`.
 */
export function setSelectMode(selecting: boolean): void {
  localManager.selecting = selecting;
  localManager.selected = [];
  const toggle = byId('localSelectToggle');
  if (toggle) {
    toggle.textContent = selecting ? 'Done' : 'Select';
    toggle.setAttribute('aria-pressed', String(selecting));
  }
  byId('localBulk')?.classList.toggle('hidden', !selecting);
}

/**
 * Leaves select mode too, so the next opening starts with nothing ticked.
 */
export function closeLocalManager(): void {
  localManager.open = false;
  setSelectMode(false);
  const modal = byId('localManagerModal');
  if (modal) hideModal(modal);
}

// Presses

export function onLocalTrackClick(event: Event): void {
  const row = (event.target as Element | null)?.closest?.<HTMLElement>('.local-track');
  if (row) pressLocalRow(row);
}

/** A press on a song row, by pointer or key: select mode ticks it, otherwise the manager closes and it plays. */
function pressLocalRow(row: HTMLElement): void {
  if (row.classList.contains('is-unavailable')) return;
  const id = row.dataset.track;
  if (!id) return;
  if (localManager.selecting) {
    // Toggles the id: with a and b ticked, pressing a leaves b, and pressing a again gives b, a.
    // The redraw then updates both the ticks and the count.
    const at = localManager.selected.indexOf(id);
    if (at >= 0) localManager.selected.splice(at, 1);
    else localManager.selected.push(id);
    renderLocalTracks();
    return;
  }
  // Only reached outside select mode.
  closeLocalManager();
  playmusic(id, null, false, LOCAL_MUSIC_FOLDER);
}

function setForgetButton(button: HTMLButtonElement, working: boolean): void {
  button.disabled = working;
  button.textContent = working ? 'Working…' : 'Forget';
}

/**
 * The `!` relies on `onLocalLocationClick` having checked for a client just before; another caller
 * would have to check as well.
 */
async function forgetPlace(place: MusicLocation): Promise<void> {
  const library = getBrowserLibrary();
  if (library) await library.forget(place.id);
  else await getCatalogClient()!.request(`/api/library/locations/${encodePlaceId(place.id)}`, { method: 'DELETE' });
}

/** A place id as one path component; one that would name another route is refused unsent. */
function encodePlaceId(id: unknown): string {
  // The throw reaches the `catch` in `onLocalLocationClick`, so the listener sees the same toast
  // as for a refused request.
  if (!isUsablePathId(id)) throw new Error('That place cannot be named in an address.');
  return encodeURIComponent(id);
}

/**
 * The row holds only the id, so the place is looked up in the current list; one that is no longer
 * there is ignored. Nothing is sent until the question is confirmed.
 */
export async function onLocalLocationClick(event: Event): Promise<void> {
  const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-forget]');
  if (!button) return;
  const place = localManager.locations.find((candidate) => String(candidate.id) === button.dataset.forget);
  if (!place) return;
  const label = labelOf(place);
  const { title, message } = forgetQuestion(label, place.trackCount);
  if (!(await confirmAction({ title, message, confirmLabel: 'Stop looking' }))) return;
  if (!getCatalogClient()) return;
  // Disabled while the request runs, so a second press cannot send it twice.
  setForgetButton(button, true);
  try {
    await forgetPlace(place);
    showNotification(`Brelvane will not look in ${label} any more`);
    // The player's library is refreshed before the manager, because `deviceTracks` reads the songs
    // from that shared state.
    await refreshAfterDeviceChange();
    await refreshLocalManager();
  } catch {
    // The row is still there after a failure, so its button is made usable again for another try.
    setForgetButton(button, false);
    showToast('Could not change that folder');
  }
}
