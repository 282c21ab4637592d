// The focus of dialogs and menus, one way for all of them: it moves in when one opens, stays inside a
// modal dialog while it is open, and goes back to what opened it when it closes, or, when that has
// gone meanwhile, to the nearest place left of it (the same list item, the item in its place, the list).
import { canTakeFocus, focusSpot, focusStops, spotOf, type FocusSpot } from './focusSpots';

/** Marks a dialog held here; the page behind is inert while any dialog carries it, whichever script held it. */
const HELD_MARK = 'data-focus-held';
const FIELDS = 'input, select, textarea';

interface Held {
  release(): void;
  returnTo: FocusSpot | null;
}

const heldDialogs = new Map<HTMLElement, Held>();

/**
 * Puts every other open dialog beyond reach and keeps Tab inside this one, until released: from its
 * last stop Tab goes to its first, from its first Shift+Tab to its last, and from outside it into it.
 */
export function holdDialogOpen(dialog: HTMLElement): () => void {
  const covered = [...document.querySelectorAll<HTMLElement>(`.modal:not(.hidden), [${HELD_MARK}]`)].filter(
    (other) => other !== dialog && !other.contains(dialog) && !other.inert,
  );
  for (const other of covered) other.inert = true;
  const keepTabInside = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = focusStops(dialog);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const focused = document.activeElement;
    const outside = !dialog.contains(focused);
    if (event.shiftKey && (focused === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (focused === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', keepTabInside, true);
  return () => {
    document.removeEventListener('keydown', keepTabInside, true);
    for (const other of covered) other.inert = false;
  };
}

interface OpenMenu {
  returnTo: FocusSpot | null;
  close(): void;
}

const openMenus = new Map<HTMLElement, OpenMenu>();

function focusedElement(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/** A menu that is no longer shown was closed by a path that did not say so: it is forgotten. */
function menuHolding(element: Element): [HTMLElement, OpenMenu] | null {
  for (const [menu, open] of openMenus) {
    if (!menu.isConnected || menu.getClientRects().length === 0) openMenus.delete(menu);
    else if (menu.contains(element)) return [menu, open];
  }
  return null;
}

/**
 * Where the focus should go back to once what is opened from here closes: a menu's entry stands for
 * whatever the menu was opened from, since the menu closes with the choice.
 */
function returnSpotFor(element: HTMLElement | null): FocusSpot | null {
  if (!element) return null;
  const menu = menuHolding(element);
  if (menu) return menu[1].returnTo;
  return spotOf(element);
}

/** The page shell (everything but the dialogs over it) is inert while a dialog is held. */
function coverPage(): void {
  const shell = document.querySelector<HTMLElement>('.app');
  if (shell) shell.inert = document.querySelector(`[${HELD_MARK}]`) !== null;
}

function firstPlace(dialog: HTMLElement): HTMLElement | null {
  const stops = focusStops(dialog);
  return stops.find((stop) => stop.matches(FIELDS)) ?? stops[0] ?? null;
}

export interface FocusHoldOptions {
  /** What takes the focus as the dialog opens; by default its first field, else its first stop. */
  initial?: HTMLElement | null;
  /** Where the focus goes back to on closing; by default what had the focus when it opened. */
  returnTo?: HTMLElement | null;
}

/**
 * A dialog just shown takes the focus and keeps it: Tab stays inside, every other open dialog and
 * the page behind are out of reach until `letFocusOut`. Holding a dialog already held changes nothing.
 */
export function keepFocusIn(dialog: HTMLElement, options: FocusHoldOptions = {}): void {
  if (heldDialogs.has(dialog)) return;
  const opener = options.returnTo ?? focusedElement();
  const returnTo = opener && !dialog.contains(opener) ? returnSpotFor(opener) : null;
  heldDialogs.set(dialog, { release: holdDialogOpen(dialog), returnTo });
  dialog.setAttribute(HELD_MARK, '');
  coverPage();
  const initial = canTakeFocus(options.initial) ? options.initial : firstPlace(dialog);
  if (initial) {
    initial.focus();
  } else {
    dialog.tabIndex = -1;
    dialog.focus();
  }
}

/** Ends the hold of a dialog just hidden; a focus left inside it (or lost) goes back where it came from. */
export function letFocusOut(dialog: HTMLElement): void {
  const held = heldDialogs.get(dialog);
  if (!held) return;
  heldDialogs.delete(dialog);
  held.release();
  dialog.removeAttribute(HELD_MARK);
  coverPage();
  const focused = focusedElement();
  if (!focused || dialog.contains(focused) || !canTakeFocus(focused)) focusSpot(held.returnTo);
}

/** The arrows go round; from outside the entries, down goes to the first and up to the last. */
function moveAmongEntries(menu: HTMLElement, from: Element, key: string): void {
  const entries = focusStops(menu);
  const count = entries.length;
  if (count === 0) return;
  const step = key === 'ArrowDown' ? 1 : -1;
  const at = entries.indexOf(from as HTMLElement);
  const start = at >= 0 ? at : step > 0 ? -1 : 0;
  const next = key === 'Home' ? 0 : key === 'End' ? count - 1 : (start + step + count) % count;
  entries[next].focus();
}

const MENU_MOVES = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * Arrows and Home/End move among a menu's entries; Escape closes the menu and no other handler sees
 * it (the drawer or a dialog behind stays open); Tab closes it and goes on from what opened it.
 */
function onMenuKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || !(event.target instanceof Element)) return;
  const found = menuHolding(event.target);
  if (!found) return;
  const [menu, open] = found;
  if (MENU_MOVES.has(event.key) || event.key === 'Escape') {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.key === 'Escape') open.close();
    else moveAmongEntries(menu, event.target, event.key);
  } else if (event.key === 'Tab') {
    open.close();
  }
}

let menuKeysWired = false;

/**
 * A menu just shown takes the focus on its first entry; `close` is its own way of closing, which
 * calls `leaveMenu`. The focus goes back to `returnTo` (its button, or the row or card it was opened
 * from) when it closes.
 */
export function enterMenu(menu: HTMLElement, returnTo: HTMLElement | null, close: () => void): void {
  if (!menuKeysWired) {
    menuKeysWired = true;
    // Ahead of every other key handler of the page, which would otherwise act on the same key.
    window.addEventListener('keydown', onMenuKey, true);
  }
  openMenus.set(menu, { returnTo: returnTo ? returnSpotFor(returnTo) : null, close });
  focusStops(menu)[0]?.focus();
}

/** A menu about to be hidden (called before it is): a focus still inside it goes back to what it was opened from. */
export function leaveMenu(menu: HTMLElement): void {
  const open = openMenus.get(menu);
  if (!open) return;
  openMenus.delete(menu);
  const focused = document.activeElement;
  if (focused && menu.contains(focused)) focusSpot(open.returnTo);
}

/** The focus inside the container goes to the element; for menus whose closing is wired elsewhere. */
export function focusOutOf(container: Element | null, element: HTMLElement | null): void {
  if (container && element && container.contains(document.activeElement)) element.focus();
}
