// What the album dialogs share: shown and hidden by the class `hidden`, holding the focus while
// shown, closed by their close buttons, their backdrop and Escape.
import { dialogIsAsking, keepFocusIn, letFocusOut, type FocusHoldOptions } from '../ui';

export function isShown(modal: HTMLElement): boolean {
  return !modal.classList.contains('hidden');
}

/** Shows the dialog with the focus inside it until `hideModal`. */
export function showModal(modal: HTMLElement, focus?: FocusHoldOptions): void {
  modal.classList.remove('hidden');
  keepFocusIn(modal, focus);
}

/** Hides the dialog; the focus goes back to what opened it. */
export function hideModal(modal: HTMLElement): void {
  modal.classList.add('hidden');
  letFocusOut(modal);
}

/**
 * Wires every way out of a dialog to `close`. A question asked above a dialog takes Escape for
 * itself, unless the dialog is itself that question.
 */
export function wireDialogClosing(modal: HTMLElement, buttonIds: readonly string[], close: () => void): void {
  for (const id of buttonIds) document.getElementById(id)?.addEventListener('click', () => close());
  modal.querySelector('.modal-backdrop')?.addEventListener('click', () => close());
  const isQuestion = modal.classList.contains('modal-confirm');
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !isShown(modal)) return;
    if (!isQuestion && dialogIsAsking()) return;
    close();
  });
}

/** The trimmed text of a form field; "" for a missing one. */
export function fieldText(id: string): string {
  const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  return field?.value.trim() ?? '';
}

export function setField(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  if (field) field.value = value;
}
