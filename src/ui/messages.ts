// The page's toasts and its own modal questions.
import { keepFocusIn, letFocusOut } from './focusHolds';
import { elementWithText } from './markup';

/**
 * Counted from the moment the toast is added until `show` is taken off; the element itself goes
 * 300 ms later, at 2800 ms by default.
 */
export const TOAST_MS = 2500;
export const NOTIFICATION_MS = 3000;
/**
 * The toast first stands in the page without `show`, which gives a style transition a state to
 * start from.
 */
const TOAST_SHOW_DELAY_MS = 10;
const TOAST_REMOVE_DELAY_MS = 300;

export interface QuestionOption {
  label?: unknown;
  value?: unknown;
}

export interface QuestionDetails {
  title?: string;
  message?: string;
  confirmLabel?: string;
  options?: QuestionOption[];
}

/** One toast at a time: a new message replaces the one on screen at once. */
export function showToast(message: string, duration = TOAST_MS): void {
  // The old toast's timers still run, but each holds its own element, so they cannot touch the new
  // one.
  document.querySelector('.toast-notification')?.remove();
  const toast = elementWithText('div', 'toast-notification', String(message ?? ''));
  toast.setAttribute('role', 'status');
  document.body.appendChild(toast);
  setTimeout(() => toast.classList.add('show'), TOAST_SHOW_DELAY_MS);
  setTimeout(() => {
    toast.classList.remove('show');
    setTimeout(() => toast.remove(), TOAST_REMOVE_DELAY_MS);
  }, duration);
}

export function showNotification(message: string): void {
  showToast(message, NOTIFICATION_MS);
}

/** True while any question dialog is shown, so a dialog's own Escape leaves it to the question. */
export function dialogIsAsking(): boolean {
  return document.querySelector('.modal-confirm:not(.hidden)') !== null;
}

interface AskParts {
  modal: HTMLElement;
  title: HTMLElement | null;
  message: HTMLElement | null;
  options: HTMLElement | null;
  confirm: HTMLElement | null;
  cancel: HTMLElement | null;
  close: HTMLElement | null;
  backdrop: HTMLElement | null;
}

/**
 * Looked up afresh for every question. Only the modal is required; any other part may be null, and
 * the helpers below pass over it.
 */
function askParts(): AskParts | null {
  const modal = document.getElementById('askModal');
  if (!modal) return null;
  return {
    modal,
    title: document.getElementById('askTitle'),
    message: document.getElementById('askMessage'),
    options: document.getElementById('askOptions'),
    confirm: document.getElementById('askConfirm'),
    cancel: document.getElementById('askCancel'),
    close: document.getElementById('askClose'),
    backdrop: modal.querySelector<HTMLElement>('.modal-backdrop'),
  };
}

function setText(element: HTMLElement | null, text: string): void {
  if (element) element.textContent = text;
}

function setShown(element: HTMLElement | null, shown: boolean): void {
  element?.classList.toggle('hidden', !shown);
}

/**
 * Shows the question, keeps the listener inside it and settles with the first answer. Every way
 * out ends in the same clean-up; Escape is taken before any other handler and goes no further.
 */
function ask<T>(parts: AskParts, no: T, wire: (answer: (value: T) => void, signal: AbortSignal) => void, focus: HTMLElement | null): Promise<T> {
  parts.modal.classList.remove('hidden');
  keepFocusIn(parts.modal, { initial: focus });
  // One controller ends every listener of this question, including those added by `wire`, so none
  // is left on the shared dialog to answer the next one.
  const listening = new AbortController();
  const { signal } = listening;
  return new Promise<T>((resolve) => {
    // Puts the dialog back to its plain form, with confirm shown and options hidden, and lets the
    // focus out before resolving, so the caller continues with the question already closed.
    const answer = (value: T) => {
      parts.modal.classList.add('hidden');
      setShown(parts.options, false);
      setShown(parts.confirm, true);
      listening.abort();
      letFocusOut(parts.modal);
      resolve(value);
    };
    for (const dismiss of [parts.cancel, parts.close, parts.backdrop]) {
      dismiss?.addEventListener('click', () => answer(no), { signal });
    }
    // The window's capture phase comes first on a key event's path, so stopping the event here
    // keeps Escape from handlers on the elements beneath.
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopImmediatePropagation();
        answer(no);
      },
      { capture: true, signal },
    );
    wire(answer, signal);
  });
}

/**
 * Resolves to false when dismissed and also when the page has no question dialog, so true means
 * the confirm button was clicked. Empty texts fall back like missing ones: a title of '' shows
 * "Are you sure?".
 */
export function confirmAction(details?: QuestionDetails | null): Promise<boolean> {
  const parts = askParts();
  if (!parts) return Promise.resolve(false);
  const { title, message, confirmLabel } = details ?? {};
  setText(parts.title, title || 'Are you sure?');
  setText(parts.message, message || '');
  setShown(parts.message, Boolean(message));
  // Answering only hides the list, so choices from an earlier chooseFromList are still in it until
  // cleared here.
  parts.options?.replaceChildren();
  setShown(parts.options, false);
  setText(parts.confirm, confirmLabel || 'Confirm');
  setShown(parts.confirm, true);
  return ask(parts, false, (answer, signal) => {
    parts.confirm?.addEventListener('click', () => answer(true), { signal });
  }, parts.confirm);
}

function choiceItem(option: QuestionOption): HTMLLIElement {
  const item = document.createElement('li');
  const button = elementWithText('button', 'local-track-main local-choice', String(option.label ?? ''));
  button.type = 'button';
  // Data attributes hold strings, so a value of 7 is answered as '7', and a null or missing value
  // as ''.
  button.dataset.value = String(option.value ?? '');
  item.append(elementWithText('span', ''), button, elementWithText('span', ''));
  return item;
}

/**
 * Null means dismissed or no dialog to ask in, while '' is a real choice whose value was empty.
 * Callers must compare with null rather than test for truthiness.
 */
export function chooseFromList(details?: QuestionDetails | null): Promise<string | null> {
  const parts = askParts();
  const list = parts?.options;
  if (!parts || !list) return Promise.resolve(null);
  setText(parts.title, details?.title || 'Choose one');
  setText(parts.message, '');
  setShown(parts.message, false);
  setShown(parts.confirm, false);
  // Anything but an array counts as no options: the question still appears, and dismissing it is
  // the only way out.
  const options = Array.isArray(details?.options) ? details.options : [];
  // Filled before `ask` is called, because the first button is looked up as its argument to
  // receive the focus.
  list.replaceChildren(...options.map(choiceItem));
  setShown(list, true);
  return ask<string | null>(parts, null, (answer, signal) => {
    // One listener serves all the choices. `closest` may climb past the list to an ancestor that
    // carries `data-value`, so the match must also lie inside the list; a click beside a button
    // answers nothing.
    list.addEventListener('click', (event) => {
      const chosen = (event.target as Element).closest<HTMLElement>('[data-value]');
      if (chosen && list.contains(chosen)) answer(chosen.dataset.value ?? '');
    }, { signal });
  }, list.querySelector<HTMLElement>('button'));
}
