// The add-songs dialog: songs of the library, or files of this device sent to the local server,
// put into the collection the sidebar lists.
import { getsongs, refreshAlbumCards } from '../browsing';
import { getCatalogClient, getPersonal, getLibraryDB, statusOf, trackDisplayArtist, trackDisplayTitle } from '../library';
import {
  albumPriority,
  loadSongsConfig,
  requireAccount,
  state,
} from '../player';
import { elementWithText, showToast } from '../ui';
import { type Track, LIKED_SONGS_FOLDER, type FolderKey } from '../types/catalog';
import {
  addedToast,
  confirmLabel,
  failureToast,
  formatFileSize,
  MAX_SONGS_PER_BATCH,
  refusalToast,
  takeDeviceFiles,
} from './addSongsRules';
import { addTrackToAlbumLocally, libraryFolderForTrack } from './albumMembership';
import { hideModal, showModal, wireDialogClosing } from './dialogShell';

/**
 * The source folder is an empty string when no library folder was found for the track;
 * addChosenSongs passes that on as undefined.
 */
interface ChosenSong {
  sourceFolder: FolderKey;
  track: string;
}

/**
 * An entry of failures must read well alone, because a single failure is shown to the listener
 * word for word.
 */
export interface ImportOutcome {
  added: number;
  failed: number;
  failures: string[];
}

/**
 * Keyed by track id, so a song listed under several sources is chosen once. It outlives a change
 * of source and is emptied when the dialog opens or closes.
 */
const selectedSongsToAdd = new Map<string, ChosenSong>();
/**
 * Replaced by a new array on each change, and redrawn straight after, because the remove buttons
 * rely on positions in it.
 */
let deviceFilesToImport: File[] = [];
let wired = false;
/** Each drawing of the candidate list; one overtaken by a newer choice of source draws nothing. */
let listRun = 0;
/** From the first press of the confirm button until its confirmation has been worked through. */
let confirming = false;

/**
 * The type argument is the caller's claim about the element and is not checked; a missing element
 * gives null.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

// Where songs go

/** A playlist takes songs through the personal library; every other collection through the one membership routine. */
async function putInTarget(target: FolderKey, trackId: string, sourceFolder?: FolderKey): Promise<void> {
  const info = state.albumInfo.get(target);
  // Both the flag and the id are needed: a playlist without an id falls through to the membership
  // routine. The source folder plays no part for a playlist.
  if (info?.isPlaylist && info.playlistId) {
    const personal = getPersonal();
    // Thrown rather than ignored, so that the calling loops count the song as failed.
    if (!personal) throw new Error('The personal library is not available');
    await personal.addTrack(info.playlistId, trackId);
    return;
  }
  await addTrackToAlbumLocally(target, trackId, sourceFolder);
}

/** Catalogue list, the account's additions, this browser's memberships; removal marks are not subtracted. */
export async function albumTrackIds(folder: FolderKey): Promise<string[]> {
  let memberships: string[] = [];
  try {
    memberships = (await getLibraryDB()?.getUserSongsForAlbum(folder))?.map((record) => record.track) ?? [];
  } catch {
    // An unreadable database costs only the memberships; the catalogue list and the additions
    // still count.
    memberships = [];
  }
  // A Set keeps the first place of a repeated id: a, b from the catalogue, b, c from the additions
  // and a from the memberships give a, b, c.
  return [...new Set([...(state.predefinedSongs.get(folder) ?? []), ...(state.albumTrackAdditions.get(folder) ?? []), ...memberships])];
}

/**
 * The source is either the word 'all' or a folder key. Ids of a folder that have no record in the
 * library are dropped, since there would be nothing to draw for them.
 */
export async function libraryCandidates(_target: FolderKey, source: string): Promise<Track[]> {
  if (source === 'all') return [...state.libraryTracks.values()];
  return (await albumTrackIds(source)).map((id) => state.libraryTracks.get(id)).filter((track): track is Track => track !== undefined);
}

export function trackCollectionName(track: Track): string {
  const folder = libraryFolderForTrack(track.id);
  const title = folder === null ? '' : state.albumInfo.get(folder)?.title;
  // An empty title counts as none, so the name falls through to the track's own album text and
  // then to the fixed label.
  return title || (typeof track.album === 'string' && track.album) || 'Local Music';
}

// The count

export function updateSelectedCount(): void {
  // Both tabs count together: 3 library songs and 2 device files read "5 selected" and "Add 5
  // Songs".
  const count = selectedSongsToAdd.size + deviceFilesToImport.length;
  const counter = byId('selectedSongsCount');
  if (counter) {
    counter.textContent = `${count} selected`;
    counter.classList.toggle('has-selection', count > 0);
  }
  const confirm = byId<HTMLButtonElement>('confirmAddSongs');
  // During a confirmation the button belongs to that confirmation; touching it here would enable
  // it again and overwrite its progress label.
  if (confirm && !confirming) {
    confirm.disabled = count === 0;
    confirm.textContent = confirmLabel(count);
  }
}

// The library tab

function candidateRow(track: Track, added: boolean): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'add-songs-item';
  row.dataset.songKey = track.id;
  row.dataset.sourceFolder = libraryFolderForTrack(track.id) ?? '';
  row.dataset.track = track.id;
  row.classList.toggle('already-added', added);
  // Read from the selection rather than from the old row, so a song stays marked when another
  // source is drawn.
  row.classList.toggle('selected', selectedSongsToAdd.has(track.id));
  row.append(elementWithText('span', 'add-songs-check'));
  const text = document.createElement('div');
  text.className = 'add-songs-item-text';
  const artist = trackDisplayArtist(track);
  const collection = trackCollectionName(track);
  text.append(
    elementWithText('div', 'add-songs-item-name', trackDisplayTitle(track.id, track)),
    elementWithText('div', 'add-songs-item-album', artist ? `${artist} · ${collection}` : collection),
  );
  row.append(text);
  // Membership outranks origin: a local track already in the target reads 'Added', not 'LOCAL'. A
  // track of another origin gets no badge.
  const badge = added ? 'Added' : track.source === 'local' ? 'LOCAL' : track.source === 'global' ? 'GLOBAL' : '';
  if (badge) row.append(elementWithText('span', 'user-added-badge', badge));
  // Lower-cased here because filterAddSongsList compares it with a lower-cased query.
  row.dataset.albumName = typeof track.album === 'string' ? track.album.toLowerCase() : '';
  return row;
}

function listMessage(list: HTMLElement, text: string, icon = ''): void {
  const line = elementWithText('li', 'no-songs-message', text);
  if (icon) line.prepend(elementWithText('span', 'no-songs-icon', icon));
  list.replaceChildren(line);
}

export async function populateAddSongsList(target: FolderKey, source: string): Promise<void> {
  const list = byId('addSongsList');
  if (!list) return;
  // Numbered before the first await, so the numbers follow the order in which sources were chosen.
  const run = ++listRun;
  listMessage(list, 'Loading songs...');
  const membership = new Set(await albumTrackIds(target));
  const tracks = await libraryCandidates(target, source);
  // Checked after the last await: from here to the drawing nothing yields, so no newer run can
  // slip in between.
  if (run !== listRun) return;
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the filter records and passes the first track of
  // each id and drops repeats. Titles are worked out once, before the sort compares them.
  const rows = tracks
    .filter((track) => !seen.has(track.id) && seen.add(track.id))
    .map((track) => ({ track, title: trackDisplayTitle(track.id, track) }))
    .sort((a, b) => a.title.localeCompare(b.title));
  if (rows.length === 0) {
    listMessage(list, 'No songs available', '♪');
    return;
  }
  const fragment = document.createDocumentFragment();
  for (const { track } of rows) fragment.append(candidateRow(track, membership.has(track.id)));
  list.replaceChildren(fragment);
}

export function toggleSongSelection(row: HTMLElement): void {
  const track = row.dataset.track ?? '';
  // Tested before the limit, so a chosen song can be taken out even when the selection is full.
  // With 50 chosen, pressing a 51st only shows the toast.
  if (selectedSongsToAdd.has(track)) {
    selectedSongsToAdd.delete(track);
    row.classList.remove('selected');
  } else if (selectedSongsToAdd.size >= MAX_SONGS_PER_BATCH) {
    showToast('Maximum 50 songs can be selected at once');
  } else {
    selectedSongsToAdd.set(track, { sourceFolder: row.dataset.sourceFolder ?? '', track });
    row.classList.add('selected');
  }
  updateSelectedCount();
}

/**
 * Rows are hidden, not removed, so a chosen song that no longer matches stays chosen. An empty
 * query matches every row, because every string includes the empty one.
 */
export function filterAddSongsList(query: string): void {
  const wanted = query.toLowerCase();
  for (const row of document.querySelectorAll<HTMLElement>('#addSongsList .add-songs-item')) {
    const title = row.querySelector('.add-songs-item-name')?.textContent?.toLowerCase() ?? '';
    const line = row.querySelector('.add-songs-item-album')?.textContent?.toLowerCase() ?? '';
    // The album text is tested separately because the visible line may show the collection's title
    // instead of it.
    const shown = title.includes(wanted) || line.includes(wanted) || (row.dataset.albumName ?? '').includes(wanted);
    row.classList.toggle('hidden', !shown);
  }
}

function fillSourceChoice(target: FolderKey): void {
  const choice = byId<HTMLSelectElement>('addSongsAlbumFilter');
  if (!choice) return;
  // Sorted by album priority; equal priorities keep their order in the album map, which the
  // recorded position settles.
  const options = [...state.albumInfo]
    .filter(([folder, info]) => folder !== target && folder !== LIKED_SONGS_FOLDER && Boolean(info.title))
    .map(([folder, info], order) => ({ folder, info, order }))
    .sort((a, b) => albumPriority(a.info) - albumPriority(b.info) || a.order - b.order);
  const option = (label: string, value: string) => {
    const item = elementWithText('option', '', label);
    item.value = value;
    return item;
  };
  choice.replaceChildren(option('All Music', 'all'), ...options.map(({ folder, info }) => option(info.title, folder)));
  // Must agree with the 'all' that showAddSongsModal passes to the first drawing of the list.
  choice.value = 'all';
}

// The device tab

export function renderDeviceFilesList(): void {
  const list = byId('deviceFilesList');
  if (!list) return;
  const fragment = document.createDocumentFragment();
  deviceFilesToImport.forEach((file, index) => {
    const row = document.createElement('li');
    row.className = 'device-file-item';
    row.append(elementWithText('span', 'device-file-icon', '♪'), elementWithText('span', 'device-file-name', file.name));
    row.append(elementWithText('span', 'device-file-size', formatFileSize(file.size)));
    const remove = elementWithText('button', 'remove-file-btn', '×');
    remove.setAttribute('type', 'button');
    remove.setAttribute('aria-label', `Remove ${file.name}`);
    // The position is fixed when the row is drawn. Of three files, pressing the second row's
    // button keeps positions 0 and 2, and the redraw then gives the remaining rows fresh
    // positions.
    remove.addEventListener('click', () => {
      deviceFilesToImport = deviceFilesToImport.filter((_, at) => at !== index);
      renderDeviceFilesList();
      updateSelectedCount();
    });
    row.append(remove);
    fragment.append(row);
  });
  list.replaceChildren(fragment);
}

/**
 * Null and undefined are accepted because a file input or a drop may carry no file list.
 */
export function addDeviceFiles(files: ArrayLike<File> | null | undefined): void {
  if (!files || files.length === 0) return;
  // Files already waiting use up the room: with 48 waiting and 5 new acceptable files, 2 are taken
  // and the list is reported full.
  const { taken, refusals, full } = takeDeviceFiles(deviceFilesToImport, Array.from(files));
  deviceFilesToImport = [...deviceFilesToImport, ...taken];
  renderDeviceFilesList();
  updateSelectedCount();
  if (full) showToast('Maximum 50 songs can be added at once');
  const refusal = refusalToast(refusals);
  if (refusal) showToast(refusal);
}

const DEVICE_SIGN_IN = 'Sign in to add music from this device';

function initDeviceUpload(): void {
  const area = byId('deviceUploadArea');
  const input = byId<HTMLInputElement>('deviceFileInput');
  if (!area || !input) return;
  area.addEventListener('click', (event) => {
    // The input lies inside the area, so the click made by input.click() bubbles back here;
    // without this test it would ask for the picker again.
    if (event.target === input) return;
    if (requireAccount(DEVICE_SIGN_IN)) input.click();
  });
  area.addEventListener('dragover', (event) => {
    // Browsers deliver a drop only to an element that cancels dragover.
    event.preventDefault();
    area.classList.add('drag-over');
  });
  area.addEventListener('dragleave', () => area.classList.remove('drag-over'));
  area.addEventListener('drop', (event) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    area.classList.remove('drag-over');
    if (requireAccount(DEVICE_SIGN_IN)) addDeviceFiles(event.dataTransfer?.files);
  });
  input.addEventListener('change', () => {
    addDeviceFiles(input.files);
    // Emptied so that picking the same file again still fires a change event. This comes after the
    // files have been copied out of the input.
    input.value = '';
  });
}

/**
 * Only visibility changes: songs chosen in one tab and files waiting in the other remain, and one
 * confirmation takes both.
 */
export function switchAddSongsTab(tab: 'library' | 'device'): void {
  for (const button of document.querySelectorAll<HTMLElement>('.add-songs-tab')) {
    button.classList.toggle('active', button.dataset.tab === tab);
  }
  byId('libraryTabContent')?.classList.toggle('hidden', tab !== 'library');
  byId('deviceTabContent')?.classList.toggle('hidden', tab !== 'device');
  updateSelectedCount();
}

// Opening, closing and confirming

export function showAddSongsModal(target: FolderKey): void {
  const modal = byId('addSongsModal');
  if (!modal) return;
  // Cleared before the list is drawn, since candidateRow marks rows from this map.
  selectedSongsToAdd.clear();
  updateSelectedCount();
  switchAddSongsTab('library');
  // An untitled collection shows the last part of its key: 'user_albums/mine_1' gives 'mine_1'. A
  // key without a slash is shown whole, as -1 + 1 starts the cut at 0.
  const title = state.albumInfo.get(target)?.title || target.slice(target.lastIndexOf('/') + 1);
  const line = byId('addSongsTargetAlbum');
  if (line) line.textContent = `Adding to: ${title}`;
  const search = byId<HTMLInputElement>('addSongsSearchInput');
  if (search) search.value = '';
  fillSourceChoice(target);
  // Not awaited: the loading line is set before the function first yields, so the dialog opens at
  // once and fills in later.
  void populateAddSongsList(target, 'all');
  showModal(modal);
}

/**
 * Drops both selections, so a confirmation must copy the chosen songs and finish the imports
 * before calling this.
 */
export function hideAddSongsModal(): void {
  const modal = byId('addSongsModal');
  if (modal) hideModal(modal);
  selectedSongsToAdd.clear();
  deviceFilesToImport = [];
  renderDeviceFilesList();
}

/**
 * Works in two passes: each file is uploaded first, then each track id gained is put in the
 * target. An error in either pass is recorded and the next item goes on.
 */
export async function importDeviceFilesToAlbum(target: FolderKey): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { added: 0, failed: 0, failures: [] };
  const client = getCatalogClient();
  if (!client || deviceFilesToImport.length === 0) return outcome;
  const confirm = byId<HTMLButtonElement>('confirmAddSongs');
  if (confirm) {
    confirm.disabled = true;
    confirm.textContent = 'Adding…';
  }
  const fail = (text: string) => {
    outcome.failed += 1;
    outcome.failures.push(text);
  };
  const imported: string[] = [];
  for (const file of deviceFilesToImport.slice(0, MAX_SONGS_PER_BATCH)) {
    try {
      const answer = (await client.importDeviceTrack(file)) as { track?: { id?: unknown } } | null;
      const id = answer?.track?.id;
      // The server's id gets the prefix that library track ids of this kind carry: 'f1' becomes
      // 'local:f1'.
      if (typeof id === 'string' && id !== '') imported.push(`local:${id}`);
    } catch (error) {
      console.error('Could not add this file:', file.name, error);
      // A 401 is worded as a sign-in matter; other errors are reported by the file's name.
      fail(statusOf(error) === 401 ? 'Sign in again to add music' : file.name);
    }
  }
  for (const id of imported) {
    try {
      await putInTarget(target, id);
      outcome.added += 1;
    } catch (error) {
      console.error('Could not put this track in the album:', id, error);
      // The upload has already succeeded at this point, so the wording differs from that of a
      // failed file.
      fail('One song was saved but not added to the album');
    }
  }
  deviceFilesToImport = [];
  renderDeviceFilesList();
  return outcome;
}

/**
 * Songs are added one after another, in the order they were chosen, and the tally is written into
 * the caller's outcome.
 */
async function addChosenSongs(target: FolderKey, chosen: readonly ChosenSong[], outcome: ImportOutcome): Promise<void> {
  for (const song of chosen) {
    try {
      await putInTarget(target, song.track, song.sourceFolder || undefined);
      outcome.added += 1;
    } catch (error) {
      console.error('Failed to add song:', error);
      outcome.failed += 1;
      outcome.failures.push(statusOf(error) === 401 ? 'Sign in again to change this album' : 'One song could not be added');
    }
  }
}

export async function addSelectedSongsToAlbum(): Promise<void> {
  // The flag, not the disabled button, is what stops a second run, because this function can also
  // be called directly.
  if (confirming || (selectedSongsToAdd.size === 0 && deviceFilesToImport.length === 0)) return;
  // Read once, so the songs go to the collection that was open at the press even if the listener
  // moves on meanwhile.
  const target = state.currentFolder;
  if (target === null) return;
  // Set before the first await; any later and a second press could pass the guard.
  confirming = true;
  const confirm = byId<HTMLButtonElement>('confirmAddSongs');
  if (confirm) confirm.disabled = true;
  try {
    const outcome: ImportOutcome = { added: 0, failed: 0, failures: [] };
    await addChosenSongs(target, [...selectedSongsToAdd.values()], outcome);
    const imported = await importDeviceFilesToAlbum(target);
    outcome.added += imported.added;
    outcome.failures.push(...imported.failures);
    hideAddSongsModal();
    const added = addedToast(outcome.added);
    if (added) showToast(added);
    const failed = failureToast(outcome.failures);
    if (failed) showToast(failed);
    // The catalogue read brings the imports and the server's additions; its listeners lay the user albums and personal collections back in.
    await loadSongsConfig();
    // The catalogue read may have changed which collections are filed, so the song list is redrawn
    // only if the target is still among them.
    if (state.predefinedSongs.has(target)) await getsongs(target);
    await refreshAlbumCards();
  } finally {
    // Has to come before the count is updated, which leaves the button alone while the flag is
    // set. In a finally block, so a failed refresh does not lock the dialog.
    confirming = false;
    updateSelectedCount();
  }
}

/**
 * The account is asked for first, then an open collection, then the kinds that cannot take songs
 * by hand; the first test that applies gives the one message shown.
 */
function onAddButton(): void {
  if (!requireAccount('Sign in to add songs to your own albums')) return;
  const target = state.currentFolder;
  const info = target === null ? undefined : state.albumInfo.get(target);
  if (target === null) showToast('Please select an album first');
  else if (info?.isSystemCollection) showToast('Local Music follows the music on this device');
  else if (info?.isLikedAlbum) showToast('Use the heart to add songs to Liked Songs');
  else if (info?.isRecentlyPlayed) showToast('Recently Played follows what you play');
  else showAddSongsModal(target);
}

export function initAddSongsToLibrary(): void {
  const button = byId('addSongsToLibraryBtn');
  const modal = byId('addSongsModal');
  // The flag is set only once the button and dialog exist, so a call made before the markup is
  // there can be repeated, while a second successful call adds no listeners.
  if (!button || !modal || wired) return;
  wired = true;
  button.addEventListener('click', onAddButton);
  wireDialogClosing(modal, ['closeAddSongs', 'cancelAddSongs'], hideAddSongsModal);
  byId('confirmAddSongs')?.addEventListener('click', () => void addSelectedSongsToAlbum());
  byId('addSongsSearchInput')?.addEventListener('input', (event) => filterAddSongsList((event.target as HTMLInputElement).value));
  byId<HTMLSelectElement>('addSongsAlbumFilter')?.addEventListener('change', (event) => {
    if (state.currentFolder !== null) void populateAddSongsList(state.currentFolder, (event.target as HTMLSelectElement).value);
  });
  for (const tab of document.querySelectorAll<HTMLElement>('.add-songs-tab')) {
    tab.addEventListener('click', () => switchAddSongsTab(tab.dataset.tab === 'device' ? 'device' : 'library'));
  }
  // One listener on the list serves all rows, because each drawing replaces them. Rows already in
  // the target do not react.
  byId('addSongsList')?.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.add-songs-item');
    if (row && !row.classList.contains('already-added')) toggleSongSelection(row);
  });
  initDeviceUpload();
}
