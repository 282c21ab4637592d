// The cover area shared by the album dialogs: a click or a drop chooses a picture, which is checked,
// previewed from a temporary address and stored on this machine's server. Only the answer for the
// picture still being shown counts; one that arrives after another choice or a reset is dropped.
import { clearArtwork, COVER_NOT_SAVED, saveLocalAlbumArtwork } from '../browsing';
import { showToast } from '../ui';
import { coverRefusal } from './albumRules';

export interface CoverParts {
  area: HTMLElement;
  input: HTMLInputElement;
  placeholder: HTMLElement | null;
  preview: HTMLImageElement | null;
  remove: HTMLElement | null;
}

export interface CoverEvents {
  /** The chosen picture was stored under this address. */
  stored(address: string): void;
  /** Storing failed; the picture's preview is already gone. */
  failed(): void;
  /** The remove button was pressed. */
  removePressed(): void;
}

export interface CoverPicker {
  /** A picture chosen here is previewed from a temporary address. */
  readonly previewing: boolean;
  /** Forgets the previewed picture: its address is released and its answer will be dropped. */
  forget(): void;
  showPreview(): void;
  showPlaceholder(): void;
}

export function coverParts(ids: readonly [string, string, string, string, string]): CoverParts | null {
  const [area, input, placeholder, preview, remove] = ids.map((id) => document.getElementById(id));
  if (!area || !(input instanceof HTMLInputElement)) return null;
  return {
    area,
    input,
    placeholder,
    preview: preview instanceof HTMLImageElement ? preview : null,
    remove,
  };
}

export function wireCoverPicker(parts: CoverParts, events: CoverEvents): CoverPicker {
  let objectUrl: string | null = null;
  let choice = 0;

  const release = () => {
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };
  const picker: CoverPicker = {
    get previewing() {
      return objectUrl !== null;
    },
    forget() {
      choice += 1;
      if (objectUrl !== null) clearArtwork(parts.preview);
      release();
      parts.input.value = '';
    },
    showPreview() {
      parts.preview?.classList.remove('hidden');
      parts.remove?.classList.remove('hidden');
      parts.placeholder?.classList.add('hidden');
    },
    showPlaceholder() {
      clearArtwork(parts.preview);
      parts.preview?.classList.add('hidden');
      parts.remove?.classList.add('hidden');
      parts.placeholder?.classList.remove('hidden');
    },
  };

  async function choose(file: File | null | undefined): Promise<void> {
    if (!file) return;
    const refusal = coverRefusal(file);
    if (refusal !== null) {
      window.alert(refusal);
      return;
    }
    picker.forget();
    const mine = choice;
    objectUrl = URL.createObjectURL(file);
    if (parts.preview) {
      clearArtwork(parts.preview);
      parts.preview.src = objectUrl;
    }
    picker.showPreview();
    try {
      const address = await saveLocalAlbumArtwork(file);
      if (mine === choice) events.stored(address);
    } catch (error) {
      if (mine !== choice) return;
      console.error('Could not save the cover image:', error);
      const message = error instanceof Error && error.message !== '' ? error.message : COVER_NOT_SAVED;
      showToast(message);
      picker.forget();
      events.failed();
    }
  }

  parts.area.addEventListener('click', (event) => {
    if (parts.remove && parts.remove.contains(event.target as Node)) return;
    if (event.target === parts.input) return;
    parts.input.click();
  });
  parts.area.addEventListener('keydown', (event) => {
    if (event.target !== parts.area || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    parts.input.click();
  });
  parts.input.addEventListener('change', () => void choose(parts.input.files?.[0]));
  for (const type of ['dragenter', 'dragover']) {
    parts.area.addEventListener(type, (event) => {
      event.preventDefault();
      parts.area.classList.add('dragover');
    });
  }
  parts.area.addEventListener('dragleave', () => parts.area.classList.remove('dragover'));
  parts.area.addEventListener('drop', (event) => {
    event.preventDefault();
    parts.area.classList.remove('dragover');
    void choose((event as DragEvent).dataTransfer?.files?.[0]);
  });
  parts.remove?.addEventListener('click', (event) => {
    event.stopPropagation();
    parts.input.value = '';
    events.removePressed();
  });
  return picker;
}
