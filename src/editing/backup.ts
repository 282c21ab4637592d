// The Backup & Restore dialog: the library's counts, a backup written by the local server with this
// browser's albums added, a restore checked here and merged there, and clearing this browser's data.
import { emptyTrackList, getsongs, refreshAlbumCards } from '../browsing';
import { getCatalogClient, getPersonal, getLibraryDB } from '../library';
import {
  forgetCollection,
  requireAccount,
  state,
  userAlbums,
} from '../player';
import { showToast } from '../ui';
import { debugLog } from '../session';
import { isPublishedCopy } from '../settings';
import {
  BACKUP_UNAVAILABLE,
  backupFileName,
  backupNameAccepted,
  localAlbumsForBackup,
  MAX_BACKUP_BYTES,
  NOT_A_BACKUP,
  parseBackupText,
  previewText,
  restorableAlbum,
  summaryText,
  type RestoreSummary,
} from './backupRules';
import { hideModal, showModal, wireDialogClosing } from './dialogShell';
import { refreshPersonalViews } from './personalCollections';
import { layInUserAlbum, loadUserAlbums, readPinnedAlbums, saveUserAlbums, writePinnedAlbums } from './userAlbumOverlays';
import type { FolderKey } from '../types/catalog';

/** A failure whose message is written for the listener. */
class ListenerMessage extends Error {
  /**
   * isForListener tests this field, not the class, so a marked error raised elsewhere also reaches
   * the listener with its own text.
   */
  readonly published = true;
}

/**
 * The parsed document waiting for the import button. handleImportFile sets it once a file is
 * accepted and resetImportState empties it, so null means there is nothing to restore.
 */
let pendingImportData: Record<string, unknown> | null = null;
/**
 * Set once the listeners are attached; a second round of them would run an export or a deletion
 * twice per click.
 */
let wired = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function isForListener(error: unknown): error is Error {
  return error instanceof Error && (error as { published?: unknown }).published === true;
}

/**
 * Hands the refusal back instead of throwing it, so a caller can ask first without a try block;
 * null means this is not a published copy.
 */
export function backupUnavailableHere(): Error | null {
  return isPublishedCopy() ? new ListenerMessage(BACKUP_UNAVAILABLE) : null;
}

/**
 * Both requests get their client here, so the published-copy refusal comes before anything is
 * sent. The missing-client error carries no mark, so the listener sees only the general failure
 * text.
 */
function backupClient() {
  const refusal = backupUnavailableHere();
  if (refusal) throw refusal;
  const client = getCatalogClient();
  if (!client) throw new Error('The catalogue is not available');
  return client;
}

export async function requestLibraryBackup(): Promise<unknown> {
  const client = backupClient();
  const albums = localAlbumsForBackup(state.albumInfo, (folder) => state.predefinedSongs.get(folder));
  // The albums travel in the query string, so the JSON has to be percent-encoded: a bare "&" or
  // "#" in a title would cut the parameter short.
  return client.request(`/api/catalog/backup?localAlbums=${encodeURIComponent(JSON.stringify(albums))}`);
}

export async function restoreLibraryBackup(document: unknown): Promise<unknown> {
  const client = backupClient();
  return client.request('/api/catalog/backup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(document),
  });
}

/** Merges: an album already here keeps what it has. A restored pin enters the pinned list too. */
export function restoreLocalAlbums(albums: unknown): number {
  if (!Array.isArray(albums) || albums.length === 0) return 0;
  const pins: FolderKey[] = [];
  let added = 0;
  for (const entry of albums) {
    // The test asks the live maps, and an accepted album enters userAlbums at once, so a second
    // entry with the same folder in one backup is skipped as already held.
    const restored = restorableAlbum(entry, (folder) => userAlbums.has(folder) || state.albumInfo.has(folder));
    if (!restored) continue;
    userAlbums.set(restored.folder, restored.album);
    layInUserAlbum(restored.folder, restored.album);
    if (restored.album.info.isPinned) pins.push(restored.folder);
    added += 1;
  }
  if (added === 0) return 0;
  saveUserAlbums();
  // The pinned list needs its own write because filedUserAlbum reads a stored record as unpinned
  // whatever it says. Existing pins stay in front: a list of a, b with restored pins b, c becomes
  // a, b, c.
  if (pins.length > 0) {
    const pinned = readPinnedAlbums();
    writePinnedAlbums([...pinned, ...pins.filter((folder) => !pinned.includes(folder))]);
  }
  return added;
}

export function showImportSummary(summary: RestoreSummary | null | undefined): void {
  showToast(summaryText(summary));
  const unavailable = summary?.tracksUnavailable;
  if (typeof unavailable === 'number' && unavailable > 0) {
    debugLog(`${unavailable} song(s) in this backup are not on this device. They stay in your library and reconnect if they turn up.`);
  }
}

/**
 * Catches its own failures and only logs them, so callers that await it still go on to open the
 * dialog or redraw the views.
 */
export async function updateBackupStats(): Promise<void> {
  try {
    const db = getLibraryDB();
    if (!db) throw new Error('The library database is not open');
    const stats = await db.getLibraryStats();
    const tiles: [string, number][] = [
      ['statLikedSongs', stats.likedsongs],
      ['statUserSongs', stats.usersongs],
      // The signed-in listener's own albums; the database's count is of every account of this browser.
      ['statUserAlbums', userAlbums.size],
      ['statPlaylists', stats.userplaylists],
    ];
    for (const [id, count] of tiles) {
      const tile = byId(id);
      if (tile) tile.textContent = String(count ?? 0);
    }
  } catch (error) {
    console.error('Failed to get library stats:', error);
  }
}

export function resetImportState(): void {
  pendingImportData = null;
  byId('importFileInfo')?.classList.add('hidden');
  byId('importArea')?.classList.remove('hidden');
  const button = byId<HTMLButtonElement>('importBackupBtn');
  if (button) button.disabled = true;
  const input = byId<HTMLInputElement>('importFileInput');
  // A browser fires no change event when the same file is chosen again, so without this a file
  // just removed could not be picked a second time.
  if (input) input.value = '';
}

export async function handleImportFile(file: File | null | undefined): Promise<void> {
  if (!file) return;
  // A refused name returns without a reset, so a file accepted earlier stays ready to restore; an
  // oversized or unreadable one clears it.
  if (!backupNameAccepted(file.name)) {
    showToast('Please select a valid backup file (.json or .brelvanebackup)');
    return;
  }
  // Tested before the text is read, so an oversized file is not loaded into memory. Exactly
  // 8,388,608 bytes still passes.
  if (file.size > MAX_BACKUP_BYTES) {
    showToast('That file is too large to be a Brelvane backup.');
    resetImportState();
    return;
  }
  let document: Record<string, unknown>;
  try {
    document = parseBackupText(await file.text());
  } catch (error) {
    console.error('Failed to parse backup file:', error instanceof Error ? error.message : error);
    showToast(NOT_A_BACKUP);
    resetImportState();
    return;
  }
  pendingImportData = document;
  const name = byId('importFileName');
  if (name) name.textContent = file.name;
  byId('importFileInfo')?.classList.remove('hidden');
  byId('importArea')?.classList.add('hidden');
  const button = byId<HTMLButtonElement>('importBackupBtn');
  if (button) button.disabled = false;
  showToast(previewText(document));
}

function setButton(id: string, label: string, disabled: boolean): void {
  const button = byId<HTMLButtonElement>(id);
  if (!button) return;
  button.disabled = disabled;
  // Only the span's text is replaced, so whatever else the button contains stays.
  const text = button.querySelector('span');
  if (text) text.textContent = label;
}

function download(text: string, name: string): void {
  // The object address keeps the blob alive until it is revoked, hence the release at the end.
  const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(address);
}

async function exportBackup(): Promise<void> {
  if (!requireAccount('Sign in to export your library')) return;
  setButton('exportBackupBtn', 'Exporting...', true);
  try {
    const backup = await requestLibraryBackup();
    download(JSON.stringify(backup, null, 2), backupFileName(new Date()));
    showToast('Backup exported successfully!');
  } catch (error) {
    if (isForListener(error)) showToast(error.message);
    else {
      console.error('Export failed:', error);
      showToast('Export failed. Please try again.');
    }
  } finally {
    // Runs after success and failure alike; a guest has already returned before the button was
    // changed.
    setButton('exportBackupBtn', 'Export Backup', false);
  }
}

async function restoreBackup(): Promise<void> {
  if (!requireAccount('Sign in to restore a library backup')) return;
  if (!pendingImportData) {
    showToast('Please select a backup file first');
    return;
  }
  setButton('importBackupBtn', 'Importing...', true);
  try {
    const answer = (await restoreLibraryBackup(pendingImportData)) as { localAlbums?: unknown; summary?: RestoreSummary } | null;
    // The order matters: the albums are merged and saved and the personal library is reloaded
    // before the counts and views are redrawn, so these show the restored data.
    restoreLocalAlbums(answer?.localAlbums);
    showImportSummary(answer?.summary);
    await getPersonal()?.load({ force: true });
    loadUserAlbums();
    await updateBackupStats();
    await refreshPersonalViews();
    const open = state.currentFolder;
    if (open !== null && state.predefinedSongs.has(open)) await getsongs(open);
    resetImportState();
  } catch (error) {
    console.error('Import failed:', error);
    showToast(isForListener(error) ? error.message : 'Could not import that backup. Please try again.');
  } finally {
    // On success resetImportState has emptied pendingImportData, so the button ends disabled.
    // After a failure before that point the document is still held, and the button is enabled for
    // another try.
    setButton('importBackupBtn', 'Import Backup', pendingImportData === null);
  }
}

export const CLEAR_FIRST_QUESTION = 'Are you sure you want to delete ALL your library data? This cannot be undone!';
export const CLEAR_SECOND_QUESTION =
  'This will delete the albums you made in this browser and the songs you added to or removed from albums. Liked songs and playlists are kept. Are you absolutely sure?';

async function clearAllData(): Promise<void> {
  if (!window.confirm(CLEAR_FIRST_QUESTION)) return;
  if (!window.confirm(CLEAR_SECOND_QUESTION)) return;
  try {
    const db = getLibraryDB();
    if (!db) throw new Error('The library database is not open');
    // If this rejects, the catch takes over before the albums in memory are touched.
    await db.clearAll(true);
    // The folders are forgotten while userAlbums still lists them; clearing the map first would
    // leave this loop without keys.
    for (const folder of userAlbums.keys()) forgetCollection(folder);
    userAlbums.clear();
    showToast('All library data has been cleared');
    loadUserAlbums();
    await updateBackupStats();
    await refreshAlbumCards();
    emptyTrackList();
  } catch (error) {
    console.error('Clear failed:', error);
    showToast('Failed to clear data');
  }
}

function wireImportArea(): void {
  const area = byId('importArea');
  const input = byId<HTMLInputElement>('importFileInput');
  if (!area || !input) return;
  area.addEventListener('click', () => input.click());
  area.addEventListener('dragover', (event) => {
    // Cancelling dragover is what makes the area a drop target; without it no drop event follows.
    event.preventDefault();
    area.classList.add('dragover');
  });
  area.addEventListener('dragleave', () => area.classList.remove('dragover'));
  area.addEventListener('drop', (event) => {
    // Keeps the browser from opening the dropped file itself.
    event.preventDefault();
    area.classList.remove('dragover');
    // Only the first dropped file is taken; a drop without files passes undefined, which
    // handleImportFile ignores.
    void handleImportFile(event.dataTransfer?.files[0]);
  });
  input.addEventListener('change', () => void handleImportFile(input.files?.[0]));
}

function closeBackupModal(): void {
  const modal = byId('backupModal');
  if (modal) hideModal(modal);
  // Closing discards the chosen file, so the next opening starts with an empty import area.
  resetImportState();
}

export function initBackupRestore(): void {
  const button = byId('backupBtn');
  const modal = byId('backupModal');
  // The flag is set only after the button and the dialog are both found, so a call made too early
  // can be repeated.
  if (!button || !modal || wired) return;
  wired = true;
  button.addEventListener('click', async () => {
    await updateBackupStats();
    showModal(modal);
  });
  wireDialogClosing(modal, ['closeBackupModal'], closeBackupModal);
  byId('exportBackupBtn')?.addEventListener('click', () => void exportBackup());
  byId('importBackupBtn')?.addEventListener('click', () => void restoreBackup());
  byId('removeImportFile')?.addEventListener('click', resetImportState);
  byId('clearAllDataBtn')?.addEventListener('click', () => void clearAllData());
  wireImportArea();
}
