// The page-wide keyboard map: which key does what, and when the map stands aside.

export type KeyAction = 'toggle' | 'seekBack' | 'seekForward' | 'previous' | 'next' | 'volumeUp' | 'volumeDown';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  defaultPrevented: boolean;
}

export const SEEK_STEP_SECONDS = 5;
export const VOLUME_STEP = 0.1;

/**
 * The action of a key press, or null when the map leaves it alone: a key already handled, Alt or
 * Meta held, or Ctrl held on anything but the two seek keys.
 */
export function keyAction(press: KeyPress): KeyAction | null {
  if (press.defaultPrevented || press.altKey || press.metaKey) return null;
  switch (press.key) {
    case 'ArrowLeft':
      return press.ctrlKey ? 'seekBack' : 'previous';
    case 'ArrowRight':
      return press.ctrlKey ? 'seekForward' : 'next';
  }
  if (press.ctrlKey) return null;
  switch (press.key) {
    case ' ':
    case 'Enter':
      return 'toggle';
    case 'ArrowUp':
      return 'volumeUp';
    case 'ArrowDown':
      return 'volumeDown';
    default:
      return null;
  }
}

const INTERACTIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';
const WIDGET_ROLES = new Set([
  'button', 'link', 'checkbox', 'radio', 'switch', 'slider', 'spinbutton', 'combobox', 'listbox', 'option',
  'menuitem', 'menuitemcheckbox', 'menuitemradio', 'tab', 'textbox', 'searchbox', 'scrollbar', 'treeitem', 'gridcell',
]);
/** Open dialogs, menus and overlays: the map never acts inside them. */
const OVERLAY = '[role="dialog"], [role="alertdialog"], [role="menu"], .modal, .card-menu-dropdown, .context-menu, #userMenu.open';

function isInteractive(element: Element): boolean {
  if (element.matches(INTERACTIVE) || (element as HTMLElement).isContentEditable) return true;
  const role = element.getAttribute('role');
  return role !== null && WIDGET_ROLES.has(role);
}

function isOpenOverlay(element: Element): boolean {
  return !element.classList.contains('hidden') && !(element as HTMLElement).hidden;
}

/** Whether the focused element keeps its keys: an interactive control, or anything inside an open overlay. */
export function focusKeepsKeys(focused: Element | null): boolean {
  if (!focused || focused === focused.ownerDocument.body || focused === focused.ownerDocument.documentElement) return false;
  if (isInteractive(focused)) return true;
  const overlay = focused.closest(OVERLAY);
  return overlay !== null && isOpenOverlay(overlay);
}

/** An open dialog takes the keyboard whatever has the focus. */
export function dialogIsOpen(doc: Document): boolean {
  return [...doc.querySelectorAll('.modal')].some(isOpenOverlay);
}
