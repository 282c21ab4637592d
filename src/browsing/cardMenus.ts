// The menus of the album cards: drawn with each card (albumCardMarkup.ts), opened by its button,
// a long press or the context-menu gesture, placed beside the card inside the window and clear of
// the player bar, following it while the page scrolls, and closed on an outside click, Escape or a
// choice.
import { enterMenu, leaveMenu } from '../ui';
import { CARD_MENU_ACTIONS, type CardMenuAction } from './cardMenuRules';
import { cardMenuPosition, menuAnchor, type Box, type MenuPoint } from './menuPlacement';
import { browsingActions } from './pageActions';
import type { FolderKey } from '../types/catalog';

export interface OpenCardMenu {
  button: HTMLElement;
  dropdown: HTMLElement;
  point: MenuPoint | null;
}

/** What an option runs with the card's key, or undefined while that operation is not on the page. */
export function cardMenuAction(action: CardMenuAction): ((folder: FolderKey) => unknown) | undefined {
  const given = browsingActions();
  switch (action) {
    case 'manage':
      return given.openLocalManager && (() => given.openLocalManager?.());
    case 'edit':
      return given.openEditAlbumModal;
    case 'reset':
      return given.resetPersonalAlbumEdits;
    case 'pin':
      return given.togglePinAlbum;
    case 'delete':
      return given.showDeleteConfirmation;
  }
}

/** The options whose operation is not on the page now; the cards draw them disabled. */
export function missingCardMenuActions(): Set<CardMenuAction> {
  return new Set(CARD_MENU_ACTIONS.filter((action) => !cardMenuAction(action)));
}

function partsOf(button: Element | null | undefined): { block: HTMLElement; dropdown: HTMLElement } | null {
  const block = button?.closest<HTMLElement>('.card-menu');
  const dropdown = block?.querySelector<HTMLElement>('.card-menu-dropdown');
  return block && dropdown ? { block, dropdown } : null;
}

/** The card menu that is open, to keep it beside its card; null while every menu is closed. */
let openCardMenu: OpenCardMenu | null = null;

export function trackOpenCardMenu(button: HTMLElement | null, dropdown: HTMLElement | null, point: MenuPoint | null = null): void {
  openCardMenu = button && dropdown ? { button, dropdown, point } : null;
}

function markClosed(dropdown: HTMLElement): void {
  leaveMenu(dropdown);
  dropdown.classList.add('hidden');
  if (openCardMenu?.dropdown === dropdown) trackOpenCardMenu(null, null);
  const block = dropdown.closest('.card-menu');
  block?.classList.remove('open');
  block?.querySelector('.card-menu-btn')?.setAttribute('aria-expanded', 'false');
}

/**
 * Only open menus have anything to close: this module marks a menu open and closed in all its parts
 * at once, and a click anywhere on the page closes menus while the grid may hold thousands.
 */
const OPEN_MENUS = '.card-menu-dropdown:not(.hidden)';

export function closeAllMenus(except?: Element | null): void {
  for (const dropdown of document.querySelectorAll<HTMLElement>(OPEN_MENUS)) {
    if (dropdown !== except) markClosed(dropdown);
  }
}

function boxOf(element: Element | null | undefined): Box | null {
  return element && typeof element.getBoundingClientRect === 'function' ? element.getBoundingClientRect() : null;
}

function playbarBox(): { top: number; height: number } | null {
  return boxOf(document.querySelector('.playbar'));
}

export function placeCardMenu(button: HTMLElement | null | undefined, dropdown: HTMLElement | null | undefined, point?: MenuPoint | null): void {
  const buttonBox = boxOf(button);
  if (!button || !dropdown || !buttonBox) return;
  const anchor = menuAnchor(point, buttonBox, boxOf(button.closest('.cardcontainer')));
  // Measured at the window's corner as the style sheet limits it, so neither the last place nor a
  // limit written for a shorter window narrows it.
  dropdown.style.left = '0px';
  dropdown.style.top = '0px';
  dropdown.style.maxHeight = '';
  const measured = dropdown.getBoundingClientRect();
  const placed = cardMenuPosition({
    anchor,
    menu: { width: measured.width, height: measured.height },
    viewport: {
      width: window.innerWidth || document.documentElement.clientWidth,
      height: window.innerHeight || document.documentElement.clientHeight,
    },
    playbar: playbarBox(),
  });
  dropdown.style.left = `${placed.left}px`;
  dropdown.style.top = `${placed.top}px`;
  if (placed.maxHeight !== null) dropdown.style.maxHeight = `${placed.maxHeight}px`;
}

/**
 * Opens the button's menu with the focus on its first option, or closes it. The focus goes back to
 * `returnTo` when the menu closes: the button, or the card it was opened from.
 */
export function toggleCardMenu(button: HTMLElement, point?: MenuPoint | null, returnTo: HTMLElement = button): void {
  const parts = partsOf(button);
  if (!parts) return;
  const { block, dropdown } = parts;
  closeAllMenus(dropdown);
  const open = !dropdown.classList.toggle('hidden');
  block.classList.toggle('open', open);
  button.setAttribute('aria-expanded', String(open));
  if (open) {
    // Shown first: a hidden menu cannot be measured.
    placeCardMenu(button, dropdown, point ?? null);
    trackOpenCardMenu(button, dropdown, point ?? null);
    enterMenu(dropdown, returnTo, () => closeAllMenus());
  } else {
    trackOpenCardMenu(null, null);
  }
}

/** An open menu stays open: a second long press never closes it. */
export function openCardMenuAt(button: HTMLElement | null | undefined, point?: MenuPoint | null): void {
  const parts = partsOf(button);
  if (!button || !parts || !parts.dropdown.classList.contains('hidden')) return;
  toggleCardMenu(button, point ?? null);
}

/** Opens the menu of the card holding `element` (a card, or anything on it) from the keyboard; the focus comes back to `element`. */
export function openCardMenuFrom(element: HTMLElement): void {
  const button = element.closest('.cardcontainer')?.querySelector<HTMLElement>('.card-menu-btn');
  const parts = partsOf(button);
  if (!button || !parts || !parts.dropdown.classList.contains('hidden')) return;
  toggleCardMenu(button, null, element);
}

/**
 * Whether the card offers its menu now: guests' album cards and an unreachable Local Music have
 * their block taken out of the layout; on a touch screen the block stays though its button does not.
 */
export function cardMenuReachable(card: Element): boolean {
  const block = card.querySelector<HTMLElement>('.card-menu');
  if (!block?.querySelector('.card-menu-btn')) return false;
  return getComputedStyle(block).display !== 'none';
}

function followOpenMenu(): void {
  const open = openCardMenu;
  if (!open) return;
  if (open.dropdown.classList.contains('hidden')) {
    trackOpenCardMenu(null, null);
    return;
  }
  // A menu opened at a finger or a pointer has nothing to follow.
  if (open.point) {
    closeAllMenus();
    return;
  }
  placeCardMenu(open.button, open.dropdown, null);
}

export function initCardMenuPlacement(): void {
  window.addEventListener('resize', followOpenMenu);
  // In the capture phase, so that scrolling the grid or any inner area counts.
  document.addEventListener('scroll', followOpenMenu, { capture: true, passive: true });
}

/** A focus inside the menu goes back where the menu was opened from; from anywhere else, to the menu's button. */
function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const open = document.querySelector<HTMLElement>(OPEN_MENUS);
  if (!open) return;
  const button = open.closest('.card-menu')?.querySelector<HTMLElement>('.card-menu-btn');
  const focusInside = open.contains(document.activeElement);
  closeAllMenus();
  if (!focusInside) button?.focus();
}

/** The page's outside click and Escape; the menu button's and the options' clicks stop before this. */
export function listenForCardMenuClosing(): void {
  document.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest?.('.card-menu')) closeAllMenus();
  });
  document.addEventListener('keydown', closeOnEscape);
}
