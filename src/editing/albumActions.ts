// Deleting and pinning a collection. Pins and removed catalogue albums are kept by this browser; a
// playlist is deleted where it is kept, and deleting Liked Songs unlikes every liked song.
import { navForgetAlbum, refreshAlbumCards } from '../browsing';
import { forgetCollection, setCollectionPinned, state, userAlbums } from '../player';
import { showNotification, showToast, OUT_OF_ROOM_MESSAGE } from '../ui';
import { deletionKind, isSystemCollection, likedClearedMessage } from './albumRules';
import { hideModal, isShown, showModal, wireDialogClosing } from './dialogShell';
import { getPersonal } from '../library';
import { forgetLikedSongsConfig, refreshPersonalViews } from './personalCollections';
import { readDeletedAlbums, readPinnedAlbums, saveUserAlbums, writeDeletedAlbums, writePinnedAlbums } from './userAlbumOverlays';
import type { FolderKey } from '../types/catalog';

/**
 * deleteAlbum shows this in place of deleting when the kind comes out as 'system'.
 */
export const SYSTEM_COLLECTION_REFUSAL = 'Local Music follows the music on this device';

/**
 * Looked up afresh on each call; a page without the dialog gives null, and the functions here then
 * do nothing with it.
 */
const dialog = () => document.getElementById('deleteConfirmModal');
const confirmButton = () => document.getElementById('confirmDeleteBtn') as HTMLButtonElement | null;

/** A list about to be written afresh: one that cannot be read is replaced, not kept. */
function listForChange(read: () => FolderKey[]): FolderKey[] {
  try {
    return read();
  } catch {
    return [];
  }
}

export function closeDeleteConfirmation(): void {
  const modal = dialog();
  if (modal) hideModal(modal);
}

export function showDeleteConfirmation(folder: FolderKey): void {
  const info = state.albumInfo.get(folder);
  const modal = dialog();
  // A folder the model does not know leaves the dialog shut, so the confirm button is not given a
  // key without a title to show beside it.
  if (!info || !modal) return;
  const name = document.getElementById('deleteAlbumName');
  if (name) name.textContent = info.title;
  const button = confirmButton();
  // The button carries the folder key to the click handler wired in initDeleteConfirmModal, so it
  // must be set before the dialog opens. Opening the dialog for another album overwrites it.
  if (button) button.dataset.folder = folder;
  // The way out that deletes nothing takes the focus first.
  showModal(modal, { initial: document.getElementById('cancelDelete') });
}

async function deletePlaylist(folder: FolderKey, playlistId: string, title: string): Promise<void> {
  try {
    const personal = getPersonal();
    // Thrown inside the try so that a missing library ends in the same toast as a failed deletion.
    // Either way the dialog stays open and the views are left as they were.
    if (!personal) throw new Error('No personal library on this page');
    await personal.deletePlaylist(playlistId);
  } catch {
    showToast('Could not delete that playlist');
    return;
  }
  closeDeleteConfirmation();
  await navForgetAlbum(folder);
  await refreshPersonalViews();
  showNotification(`Playlist "${title}" deleted.`);
}

/** One unlike at a time, in the liked list's order; answers how many songs stayed liked. */
async function unlikeEverything(): Promise<number> {
  const personal = getPersonal();
  if (!personal) return 0;
  let failed = 0;
  for (const track of personal.getLiked()) {
    const id = track?.id;
    // The liked state is asked again just before each toggle, because toggling a song that is no
    // longer liked would like it again. A repeated id is therefore skipped the second time.
    if (typeof id !== 'string' || !personal.isLiked(id)) continue;
    try {
      // A true answer means the song is still liked after the toggle. With three songs, one
      // answering true, one throwing and one answering false, the count is 2.
      if (await personal.toggleLike(id)) failed += 1;
    } catch {
      failed += 1;
    }
  }
  return failed;
}

async function deleteLikedSongs(): Promise<void> {
  const failed = await unlikeEverything();
  // Runs whatever the count, so songs that stayed liked change only the closing message.
  forgetLikedSongsConfig();
  closeDeleteConfirmation();
  await refreshPersonalViews();
  const message = likedClearedMessage(failed);
  if (failed === 0) showNotification(message);
  else showToast(message);
}

/** Answers whether the removal was kept. */
function forgetUserAlbum(folder: FolderKey): boolean {
  // The record is held back before the delete so that a refused save can put it into the map
  // again, leaving memory in step with what is stored.
  const record = userAlbums.get(folder);
  userAlbums.delete(folder);
  if (saveUserAlbums()) return true;
  if (record) userAlbums.set(folder, record);
  return false;
}

function rememberRemoval(folder: FolderKey): boolean {
  const removed = listForChange(readDeletedAlbums);
  // A key is listed once, however often the album is removed.
  if (!removed.includes(folder)) removed.push(folder);
  if (writeDeletedAlbums(removed)) return true;
  showToast(OUT_OF_ROOM_MESSAGE);
  return false;
}

/**
 * The shared ending for user and catalogue albums. Call it only once the removal has been stored,
 * since it takes the collection out of the model and announces success.
 */
async function takeOffGrid(folder: FolderKey, title: string): Promise<void> {
  forgetCollection(folder);
  writePinnedAlbums(listForChange(readPinnedAlbums).filter((key) => key !== folder));
  closeDeleteConfirmation();
  await navForgetAlbum(folder);
  // Not awaited, so the notification does not wait for the cards to be redrawn.
  void refreshAlbumCards();
  showNotification(`Album "${title}" deleted.`);
}

export async function deleteAlbum(folder: FolderKey): Promise<void> {
  const info = state.albumInfo.get(folder);
  if (!info) return;
  // Read before any branch runs, because the closing messages are shown after the album has left
  // the model.
  const title = info.title;
  switch (deletionKind(folder, info)) {
    case 'system':
      closeDeleteConfirmation();
      showToast(SYSTEM_COLLECTION_REFUSAL);
      return;
    case 'playlist':
      return deletePlaylist(folder, info.playlistId!, title);
    case 'liked':
      return deleteLikedSongs();
    case 'user':
      if (!forgetUserAlbum(folder)) {
        closeDeleteConfirmation();
        return;
      }
      return takeOffGrid(folder, title);
    case 'catalogue':
      // rememberRemoval has already shown its toast by now, and the dialog stays open for another
      // press.
      if (!rememberRemoval(folder)) return;
      return takeOffGrid(folder, title);
  }
}

export function initDeleteConfirmModal(): void {
  const modal = dialog();
  const button = confirmButton();
  // The mark on the element makes a second call harmless; without it each press would run two
  // click listeners.
  if (!modal || modal.dataset.wired === 'true') return;
  modal.dataset.wired = 'true';
  wireDialogClosing(modal, ['closeDeleteModal', 'cancelDelete'], closeDeleteConfirmation);
  button?.addEventListener('click', async () => {
    const folder = button.dataset.folder;
    // One press, one deletion: a second press while it runs does nothing.
    if (!folder || button.disabled || !isShown(modal)) return;
    button.disabled = true;
    try {
      await deleteAlbum(folder);
    } catch (error) {
      console.error('Could not delete this album:', error);
    } finally {
      // The same button serves the next album too, so it has to come back even after a deletion
      // that threw.
      button.disabled = false;
    }
  });
}

export function togglePinAlbum(folder: FolderKey): void {
  const info = state.albumInfo.get(folder);
  if (!info || isSystemCollection(folder, info)) return;
  const pinned = listForChange(readPinnedAlbums);
  const wasPinned = pinned.includes(folder);
  // A new pin goes last: toggling 'c' on ['a', 'b'] gives ['a', 'b', 'c'], and toggling 'a' gives
  // ['b'].
  const next = wasPinned ? pinned.filter((key) => key !== folder) : [...pinned, folder];
  // Storage comes first, so a refused write leaves the model's pin mark and the cards untouched.
  if (!writePinnedAlbums(next)) {
    showToast(OUT_OF_ROOM_MESSAGE);
    return;
  }
  setCollectionPinned(folder, !wasPinned);
  void refreshAlbumCards();
  showNotification(`"${info.title}" ${wasPinned ? 'unpinned.' : 'pinned to top.'}`);
}
