// The edit dialog: the name, description and cover of any collection a listener may change, kept
// where that kind of collection is kept. A published album's change is this account's override on
// the local server; the published album itself never changes.
import { paintAlbumArtwork, redrawAlbumDetailOf, refreshAlbumCards, stableArtworkReference } from '../browsing';
import { getCatalogClient, getPersonal, statusOf } from '../library';
import {
  describeCollection,
  isSignedIn,
  loadSongsConfig,
  requireAccount,
  state,
  userAlbums,
} from '../player';
import { artworkReferenceFrom } from './userAlbumRules';
import { showNotification, showToast } from '../ui';
import { editKind, isSystemCollection, overrideBody, overriddenInfo, type AlbumEdit, type StoredOverride } from './albumRules';
import { SYSTEM_COLLECTION_REFUSAL } from './albumActions';
import { coverParts, wireCoverPicker, type CoverPicker } from './coverPicker';
import { NAME_MISSING } from './createAlbum';
import { fieldText, hideModal, isShown, setField, showModal, wireDialogClosing } from './dialogShell';
import { likedSongsConfig, refreshPersonalViews, saveLikedSongsConfig, setLikedSongsConfig } from './personalCollections';
import { readEditedAlbums, SAVE_FAILED_ALERT, saveUserAlbums, writeEditedAlbums } from './userAlbumOverlays';
import type { AlbumInfo, UserAlbum } from '../types/modelRecords';
import type { FolderKey } from '../types/catalog';

/**
 * Shown to a guest who tries to open a published album here, and again when the server answers a
 * save with 401.
 */
export const PERSONALISE_SIGN_IN = 'Sign in to personalise this album';
export const PUBLISHED_SCOPE_NOTE = 'Changes are saved only for you on this device.';

/** The new cover handed to a save: absent keeps the cover, null removes it, text is its address. */
export type NewCover = string | null | undefined;

/**
 * The page's single dialog, made by `initEditAlbumModal` and changed by the cover picker's
 * callbacks. The collection being edited is not held here but in the form's `data-folder`.
 */
interface EditDialog {
  modal: HTMLElement;
  form: HTMLFormElement;
  /**
   * Stays null when the cover elements are not found; each use goes through `?.`, so the name and
   * description can still be edited.
   */
  picker: CoverPicker | null;
  /** The address of a newly stored picture, or none. */
  editImageData: string | null;
  /** Whether the saved cover is to change. */
  imageChanged: boolean;
}

/**
 * Null until `initEditAlbumModal` has found the modal and its form; opening and closing do nothing
 * before that.
 */
let editDialog: EditDialog | null = null;

/**
 * Returns to "keep the cover": with `imageChanged` false, a submit hands over undefined whatever
 * was chosen before.
 */
function resetCoverChoice(dialog: EditDialog): void {
  dialog.picker?.forget();
  dialog.editImageData = null;
  dialog.imageChanged = false;
}

/**
 * A collection without a cover gets the placeholder, except when `showsPublished` is set: a
 * published album then goes to the artwork painter even without one. An unknown or absent folder
 * also ends at the placeholder.
 */
function showSavedCover(dialog: EditDialog, folder: FolderKey | undefined, showsPublished = false): void {
  const info = folder ? state.albumInfo.get(folder) : undefined;
  if (!info || (!info.cover && !showsPublished)) {
    dialog.picker?.showPlaceholder();
    return;
  }
  dialog.picker?.showPreview();
  paintAlbumArtwork(document.getElementById('editImagePreview') as HTMLImageElement | null, info, folder);
}

/**
 * Runs for each way out of the dialog and after a successful save. With `data-folder` gone, a late
 * submit returns early instead of saving to the collection edited last.
 */
export function closeEditAlbumModal(): void {
  const dialog = editDialog;
  if (!dialog) return;
  dialog.form.reset();
  delete dialog.form.dataset.folder;
  hideModal(dialog.modal);
  resetCoverChoice(dialog);
}

/**
 * The text is emptied as well as hidden, so nothing of a published album's note is left when
 * another kind of collection is edited next.
 */
function setScopeNote(published: boolean): void {
  const note = document.getElementById('editAlbumScopeNote');
  if (!note) return;
  note.textContent = published ? PUBLISHED_SCOPE_NOTE : '';
  note.classList.toggle('hidden', !published);
}

/**
 * All refusals come before the form is touched, so a refused opening changes nothing in the
 * dialog. The fields and cover are filled in before it is shown.
 */
export async function openEditAlbumModal(folder: FolderKey): Promise<void> {
  const info = state.albumInfo.get(folder);
  const dialog = editDialog;
  if (!info || !dialog) return;
  if (isSystemCollection(folder, info)) {
    showToast(SYSTEM_COLLECTION_REFUSAL);
    return;
  }
  // Only a published album needs an account here, because its changes are kept per account; the
  // other kinds open without this check.
  const published = info.source === 'global';
  if (published && !requireAccount(PERSONALISE_SIGN_IN)) return;
  dialog.form.dataset.folder = folder;
  setField('editAlbumName', info.title ?? '');
  setField('editAlbumDescription', info.description ?? '');
  setScopeNote(published);
  // A picture chosen earlier must not carry over to this collection, so the choice is dropped
  // before the saved cover is drawn.
  resetCoverChoice(dialog);
  showSavedCover(dialog, folder, published);
  showModal(dialog.modal);
}

/**
 * The model writes "no cover" as "", while a save writes it as null. An address with no stable
 * reference also becomes "".
 */
function coverForModel(cover: string | null): string {
  if (cover === null || cover === '') return '';
  return stableArtworkReference(cover) ?? '';
}

/**
 * Undoes the early change to the model after a failed save. The collection may have left the model
 * during a wait for the server; it is then not described again.
 */
function restoreInfo(folder: FolderKey, previous: AlbumInfo): void {
  if (state.albumInfo.has(folder)) describeCollection(folder, previous);
}

/**
 * The shared ending of the liked, user and catalogue saves. The card refresh is not awaited, so
 * the notification does not wait for the grid.
 */
function closeAndTell(folder: FolderKey, name: string): void {
  closeEditAlbumModal();
  void refreshAlbumCards();
  redrawAlbumDetailOf(folder);
  showNotification(`Album "${name}" updated.`);
}

/**
 * The model already shows the new details when this starts. The dialog closes only once the server
 * has accepted them, so after a failure the typed text is still there.
 */
async function savePlaylist(folder: FolderKey, info: AlbumInfo, previous: AlbumInfo, cover: NewCover): Promise<void> {
  const personal = getPersonal();
  try {
    // Thrown inside the `try` so that a missing library or playlist id takes the same way out as a
    // refused request: details put back, toast shown, dialog left open.
    if (!personal || !info.playlistId) throw new Error('No personal library on this page');
    await personal.updatePlaylist(info.playlistId, {
      title: info.title,
      description: info.description,
      artworkReference: artworkReferenceFrom(cover === undefined ? previous.cover : cover),
    });
  } catch {
    // The model shows what the server keeps.
    restoreInfo(folder, previous);
    showToast('Could not save that playlist');
    return;
  }
  closeEditAlbumModal();
  await refreshPersonalViews();
  redrawAlbumDetailOf(folder);
  showNotification(`Playlist "${info.title}" updated.`);
}

/**
 * An untouched cover is taken from the stored settings, not from the model; a stored value that is
 * not text counts as none. For example, undefined keeps the stored address, while null removes it.
 */
function saveLikedSongs(folder: FolderKey, info: AlbumInfo, previous: AlbumInfo, cover: NewCover): void {
  const before = likedSongsConfig();
  const kept = typeof before?.cover === 'string' ? before.cover : null;
  setLikedSongsConfig({ title: info.title, description: info.description, cover: cover === undefined ? kept : cover, isLikedAlbum: true });
  if (!saveLikedSongsConfig()) {
    // Both the settings in memory and the model go back, so neither shows something that storage
    // does not hold.
    setLikedSongsConfig(before);
    restoreInfo(folder, previous);
    window.alert(SAVE_FAILED_ALERT);
    return;
  }
  closeAndTell(folder, info.title);
}

/**
 * The record is built anew, not patched, so the song list and the pin must be carried over from
 * the model or they would be lost.
 */
function saveUserAlbum(folder: FolderKey, info: AlbumInfo, previous: AlbumInfo): void {
  const before = userAlbums.get(folder);
  const record: UserAlbum = {
    files: [...(state.predefinedSongs.get(folder) ?? [])],
    info: { title: info.title, description: info.description, cover: info.cover || null, isUserAlbum: true, isPinned: info.isPinned === true },
  };
  userAlbums.set(folder, record);
  if (!saveUserAlbums()) {
    // An album already in the map gets its old record back; one first added by this save is taken
    // out, leaving the map as it was.
    if (before) userAlbums.set(folder, before);
    else userAlbums.delete(folder);
    restoreInfo(folder, previous);
    return;
  }
  closeAndTell(folder, info.title);
}

/**
 * Edits of all catalogue albums share one stored map, so it is read first and only this folder's
 * entry is replaced. Writing the new entry alone would drop the others.
 */
function saveCatalogueEdit(folder: FolderKey, info: AlbumInfo, previous: AlbumInfo): void {
  let edits: Map<FolderKey, AlbumEdit>;
  try {
    edits = readEditedAlbums();
  } catch {
    // What cannot be read cannot be kept: this edit starts the map afresh.
    edits = new Map();
  }
  edits.set(folder, { title: info.title, description: info.description, cover: info.cover });
  if (!writeEditedAlbums(edits)) {
    restoreInfo(folder, previous);
    window.alert(SAVE_FAILED_ALERT);
    return;
  }
  closeAndTell(folder, info.title);
}

/**
 * A published album leaves before the model is touched and shows its new details only after the
 * server has answered. The other kinds change the model first, and their save functions use
 * `current` to undo that on failure.
 */
export async function saveEditedAlbum(folder: FolderKey, newName: string, newDescription: string, newCover?: NewCover): Promise<void> {
  const current = state.albumInfo.get(folder);
  if (!current) return;
  const kind = editKind(folder, current);
  if (kind === 'published') return savePersonalAlbumEdits(folder, current, newName, newDescription, newCover);
  // A copy, because `current` must keep the old details for that undo.
  const info: AlbumInfo = { ...current, title: newName, description: newDescription };
  // Undefined leaves the copied cover alone; null turns into "", which is no cover.
  if (newCover !== undefined) info.cover = coverForModel(newCover);
  describeCollection(folder, info);
  switch (kind) {
    case 'playlist':
      return savePlaylist(folder, info, current, newCover);
    case 'liked':
      return saveLikedSongs(folder, info, current, newCover);
    case 'user':
      return saveUserAlbum(folder, info, current);
    case 'catalogue':
      return saveCatalogueEdit(folder, info, current);
  }
}

/**
 * Without a client or an album id nothing is sent and nothing changes. The override is laid over
 * the model only from the server's answer, so a failed request needs no undo.
 */
export async function savePersonalAlbumEdits(
  folder: FolderKey,
  info: AlbumInfo,
  newName: string,
  newDescription: string,
  newCover?: NewCover,
): Promise<void> {
  const client = getCatalogClient();
  if (!client || !info.albumId) return;
  let answer: unknown;
  try {
    answer = await client.setAlbumOverride(info.albumId, overrideBody(info, newName, newDescription, newCover));
  } catch (error) {
    console.error('Could not save your changes to this album:', error);
    showToast(statusOf(error) === 401 ? PERSONALISE_SIGN_IN : 'Could not save your changes');
    return;
  }
  // An answer for an account that has since signed out is not laid over the next one's library.
  if (!isSignedIn()) return;
  // An answer without an `override` is treated as null, the same value a reset passes.
  applyPersonalAlbumEdits(folder, (answer as { override?: StoredOverride } | null)?.override ?? null);
  closeEditAlbumModal();
  await refreshAlbumCards();
  redrawAlbumDetailOf(folder);
  showNotification('Saved for you on this device.');
}

/**
 * Looks the record up again instead of taking one from the caller, since the collection may have
 * gone while the server was answering; then nothing happens.
 */
export function applyPersonalAlbumEdits(folder: FolderKey, override: StoredOverride | null | undefined): void {
  const info = state.albumInfo.get(folder);
  if (info) describeCollection(folder, overriddenInfo(info, override));
}

/**
 * The server clears the override first; if that fails, the model keeps showing the changes, which
 * still exist.
 */
export async function resetPersonalAlbumEdits(folder: FolderKey): Promise<void> {
  const info = state.albumInfo.get(folder);
  const client = getCatalogClient();
  if (!info || info.source !== 'global' || !info.albumId || !client) return;
  try {
    await client.clearAlbumOverride(info.albumId);
  } catch (error) {
    console.error('Could not restore this album:', error);
    showToast(statusOf(error) === 401 ? 'Sign in to manage your library' : 'Could not restore this album');
    return;
  }
  applyPersonalAlbumEdits(folder, null);
  // The read lays the user albums and the personal collections in again before anything is drawn.
  await loadSongsConfig();
  await refreshAlbumCards();
  redrawAlbumDetailOf(folder);
  showToast('Your changes to this album were removed');
}

/**
 * A second call returns early once `editDialog` is set, so the listeners are attached only once.
 */
export function initEditAlbumModal(): void {
  const modal = document.getElementById('editAlbumModal');
  const form = document.getElementById('editAlbumForm');
  if (!modal || !(form instanceof HTMLFormElement) || editDialog) return;
  const dialog: EditDialog = { modal, form, picker: null, editImageData: null, imageChanged: false };
  editDialog = dialog;
  const parts = coverParts(['editImageUploadArea', 'editAlbumCover', 'editUploadPlaceholder', 'editImagePreview', 'editRemoveImage']);
  if (parts) {
    dialog.picker = wireCoverPicker(parts, {
      // A stored picture is only noted here; the collection gets it when the form is submitted.
      stored(address) {
        dialog.editImageData = address;
        dialog.imageChanged = true;
      },
      failed() {
        resetCoverChoice(dialog);
        showSavedCover(dialog, form.dataset.folder);
      },
      // With no newly chosen picture, the press leaves `editImageData` null and `imageChanged`
      // true, so the submit hands over null and the cover is removed.
      removePressed() {
        if (dialog.picker?.previewing) {
          // The first press takes back the picture just chosen.
          resetCoverChoice(dialog);
          showSavedCover(dialog, form.dataset.folder);
          return;
        }
        dialog.editImageData = null;
        dialog.imageChanged = true;
        dialog.picker?.showPlaceholder();
      },
    });
  }
  wireDialogClosing(modal, ['closeEditModal', 'cancelEdit'], closeEditAlbumModal);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const folder = form.dataset.folder;
    if (!folder || !isShown(modal)) return;
    const name = fieldText('editAlbumName');
    if (name === '') {
      window.alert(NAME_MISSING);
      return;
    }
    // Read before the reset on the next line, which would turn every choice into undefined.
    const cover: NewCover = dialog.imageChanged ? dialog.editImageData : undefined;
    resetCoverChoice(dialog);
    void saveEditedAlbum(folder, name, fieldText('editAlbumDescription'), cover).catch((error: unknown) =>
      console.error('Could not save this album:', error),
    );
  });
}
