// The menus of the album cards: built with each card, opened by its button, a long press or the
// context-menu gesture, placed beside the card inside the window and clear of the player bar,
// following it while the page scrolls, and closed on an outside click, Escape or a choice.
import type { AlbumInfo, FolderKey } from '../player';
import { cardMenuOptions, SYSTEM_MENU_LABEL, ALBUM_MENU_LABEL, type CardMenuAction, type CardMenuOption } from './cardMenuRules';
import { cardMenuPosition, menuAnchor, type Box, type MenuPoint } from './menuPlacement';
import { browsingActions } from './pageActions';

export interface OpenCardMenu {
  button: HTMLElement;
  dropdown: HTMLElement;
  point: MenuPoint | null;
}

/** The pin of the pin option, also the badge of a pinned card. */
export const PIN_SHAPES = '<path d="M9 4h6l-1 5 3 3v2H7v-2l3-3z"/><path d="M12 14v6"/>';

const icon = (shapes: string) =>
  `<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">${shapes}</svg>`;

const OPTION_ICONS: Record<CardMenuAction, string> = {
  manage: icon('<path d="M4 7h16M4 12h16M4 17h16"/>'),
  edit: icon('<path d="M6 3h8l4 4v6"/><path d="M6 3v18h6"/><path d="M14.5 20.5l1-3.5 5-5 2.5 2.5-5 5z"/>'),
  reset: icon('<path d="M4 12a8 8 0 1 0 2.3-5.6"/><path d="M4 4v4.5h4.5"/>'),
  pin: icon(PIN_SHAPES),
  delete: icon('<path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13"/><path d="M10 11v5M14 11v5"/>'),
};
const DOTS = icon('<circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/>');

/** One option, built once per kind and cloned for every card. */
function optionTemplate(action: CardMenuAction, className: string, label: string): HTMLButtonElement {
  const option = document.createElement('button');
  option.type = 'button';
  option.className = `menu-option ${className}`;
  option.setAttribute('role', 'menuitem');
  option.innerHTML = OPTION_ICONS[action];
  const text = document.createElement('span');
  text.textContent = label;
  option.append(text);
  return option;
}

const optionTemplates = new Map<string, HTMLButtonElement>();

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

function optionButton(folder: FolderKey, option: CardMenuOption): HTMLButtonElement {
  const key = `${option.className}|${option.label}`;
  let template = optionTemplates.get(key);
  if (!template) {
    template = optionTemplate(option.action, option.className, option.label);
    optionTemplates.set(key, template);
  }
  const button = template.cloneNode(true) as HTMLButtonElement;
  button.dataset.folder = folder;
  // An option whose operation is not on the page says so rather than doing nothing.
  if (!cardMenuAction(option.action)) button.disabled = true;
  return button;
}

let dotsTemplate: HTMLTemplateElement | null = null;

function dotsIcon(): Node {
  if (!dotsTemplate) {
    dotsTemplate = document.createElement('template');
    dotsTemplate.innerHTML = DOTS;
  }
  return dotsTemplate.content.firstChild!.cloneNode(true);
}

/** The menu block of one card: its button and its closed menu. */
export function cardMenuBlock(folder: FolderKey, info: AlbumInfo | undefined): HTMLDivElement {
  const system = info?.isSystemCollection === true;
  const block = document.createElement('div');
  block.className = 'card-menu';
  block.dataset.folder = folder;
  if (system) block.dataset.system = 'true';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'card-menu-btn';
  button.setAttribute('aria-label', system ? SYSTEM_MENU_LABEL : ALBUM_MENU_LABEL);
  button.setAttribute('aria-haspopup', 'true');
  button.setAttribute('aria-expanded', 'false');
  button.append(dotsIcon());
  const dropdown = document.createElement('div');
  dropdown.className = 'card-menu-dropdown hidden';
  dropdown.setAttribute('role', 'menu');
  for (const option of cardMenuOptions(info)) dropdown.append(optionButton(folder, option));
  block.append(button, dropdown);
  return block;
}

/** Names the card a menu block built for another card of the same kind belongs to. */
export function assignCardMenuFolder(block: HTMLElement, folder: FolderKey): void {
  block.dataset.folder = folder;
  for (const option of block.querySelectorAll<HTMLElement>('.menu-option')) option.dataset.folder = folder;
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
  dropdown.classList.add('hidden');
  if (openCardMenu?.dropdown === dropdown) trackOpenCardMenu(null, null);
  const block = dropdown.closest('.card-menu');
  block?.classList.remove('open');
  block?.querySelector('.card-menu-btn')?.setAttribute('aria-expanded', 'false');
}

export function closeAllMenus(except?: Element | null): void {
  for (const dropdown of document.querySelectorAll<HTMLElement>('.card-menu-dropdown')) {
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

export function toggleCardMenu(button: HTMLElement, point?: MenuPoint | null): void {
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

function closeOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const open = document.querySelector<HTMLElement>('.card-menu-dropdown:not(.hidden)');
  if (!open) return;
  const button = open.closest('.card-menu')?.querySelector<HTMLElement>('.card-menu-btn');
  closeAllMenus();
  button?.focus();
}

/** The page's outside click and Escape; the menu button's and the options' clicks stop before this. */
export function listenForCardMenuClosing(): void {
  document.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest?.('.card-menu')) closeAllMenus();
  });
  document.addEventListener('keydown', closeOnEscape);
}
