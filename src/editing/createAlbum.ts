// The create-album dialog: a name, a description and an optional cover make a new, empty user
// album in this browser.
import { refreshAlbumCards } from '../browsing';
import { requireAccount, userAlbums } from '../player';
import { generateAlbumId } from './userAlbumRules';
import { saveUserAlbums } from './userAlbumOverlays';
import { showNotification } from '../ui';
import { DEFAULT_USER_ALBUM_DESCRIPTION } from './albumRules';
import { layInUserAlbum } from './userAlbumOverlays';
import { coverParts, wireCoverPicker, type CoverPicker } from './coverPicker';
import { fieldText, hideModal, isShown, showModal, wireDialogClosing } from './dialogShell';
import type { UserAlbum } from '../types/modelRecords';

export const CREATE_SIGN_IN = 'Sign in to create your own albums';
export const NAME_MISSING = 'Please enter an album name.';

let openDialog: (() => void) | null = null;

/** The header's button and the grid's create card; a guest is told to sign in instead. */
export function openCreateAlbumModal(): void {
  if (!requireAccount(CREATE_SIGN_IN)) return;
  openDialog?.();
}

/** Answers whether the album was kept; a refused save takes it out again. */
function fileNewAlbum(folder: string, album: UserAlbum): boolean {
  userAlbums.set(folder, album);
  if (!saveUserAlbums()) {
    userAlbums.delete(folder);
    return false;
  }
  layInUserAlbum(folder, album);
  return true;
}

export function initCreateAlbum(): void {
  const modal = document.getElementById('createAlbumModal');
  const form = document.getElementById('createAlbumForm');
  if (!modal || !(form instanceof HTMLFormElement) || openDialog) return;
  let heldCover: string | null = null;
  let picker: CoverPicker | null = null;
  const parts = coverParts(['imageUploadArea', 'albumCover', 'uploadPlaceholder', 'imagePreview', 'removeImage']);

  const resetCover = () => {
    heldCover = null;
    picker?.forget();
    picker?.showPlaceholder();
  };
  if (parts) {
    picker = wireCoverPicker(parts, {
      stored: (address) => (heldCover = address),
      failed: resetCover,
      removePressed: resetCover,
    });
  }
  const close = () => {
    hideModal(modal);
    document.body.classList.remove('modal-open');
    form.reset();
    resetCover();
  };
  openDialog = () => {
    form.reset();
    resetCover();
    showModal(modal);
    document.body.classList.add('modal-open');
  };
  wireDialogClosing(modal, ['closeModal', 'cancelCreate'], close);
  document.getElementById('createAlbumBtn')?.addEventListener('click', openCreateAlbumModal);

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!isShown(modal)) return;
    const name = fieldText('albumName');
    if (name === '') {
      window.alert(NAME_MISSING);
      return;
    }
    const folder = generateAlbumId(name);
    const album: UserAlbum = {
      files: [],
      info: { title: name, description: fieldText('albumDescription') || DEFAULT_USER_ALBUM_DESCRIPTION, cover: heldCover, isUserAlbum: true },
    };
    // Storage refused it: the alert was the answer and what was typed stays in the dialog.
    if (!fileNewAlbum(folder, album)) return;
    await refreshAlbumCards();
    close();
    showNotification(`Album "${name}" created successfully!`);
  });
}
