// Where an open card menu goes: beside what it was opened from, wholly inside the window and
// clear of the player bar, wherever the card is.

/** Between the anchor and the menu. */
export const MENU_GAP = 6;
/** Between the menu and every edge of the usable screen. */
export const MENU_MARGIN = 8;

/** A box in client coordinates; a DOMRect is one. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface MenuPoint {
  x: number;
  y: number;
}

export interface MenuPlacementInput {
  /** From `menuAnchor`. */
  anchor: Box;
  /** The open menu as measured, with no height limit of its own written on it. */
  menu: { width: number; height: number };
  /** The window's inner size (else the document's client size). */
  viewport: { width: number; height: number };
  /** The player bar's box, or null when the page has none. */
  playbar?: { top: number; height: number } | null;
}

export interface MenuPlacement {
  left: number;
  top: number;
  /** A height limit to write on the menu when the usable screen is shorter than it, else null. */
  maxHeight: number | null;
}

/** What the menu is placed against: the point, else the button, else the card when the button is not displayed. */
export function menuAnchor(point: MenuPoint | null | undefined, button: Box, card?: Box | null): Box {
  if (point) return { left: point.x, right: point.x, top: point.y, bottom: point.y, width: 0, height: 0 };
  if (button.width === 0 && button.height === 0 && card) return card;
  return button;
}

/** The window's bottom, or the player bar's top when the bar is showing inside the window. */
export function usableBottom(viewportHeight: number, playbar?: { top: number; height: number } | null): number {
  if (playbar && playbar.height > 0 && playbar.top > 0 && playbar.top < viewportHeight) return playbar.top;
  return viewportHeight;
}

const within = (value: number, lowest: number, highest: number): number => Math.min(Math.max(value, lowest), highest);

export function cardMenuPosition({ anchor, menu, viewport, playbar }: MenuPlacementInput): MenuPlacement {
  const bottom = usableBottom(viewport.height, playbar);
  const room = Math.max(0, Math.floor(bottom - 2 * MENU_MARGIN));
  const height = Math.min(menu.height, room);
  const left = Math.max(MENU_MARGIN, Math.min(anchor.right - menu.width, viewport.width - menu.width - MENU_MARGIN));
  const roomBelow = bottom - anchor.bottom - MENU_GAP - MENU_MARGIN;
  const roomAbove = anchor.top - MENU_GAP - MENU_MARGIN;
  const opensAbove = height > roomBelow && roomAbove > roomBelow;
  const wanted = opensAbove ? anchor.top - MENU_GAP - height : anchor.bottom + MENU_GAP;
  // Held inside the usable screen even when the card itself has scrolled out of it or lies
  // under the player bar, as a menu that follows its card would otherwise leave the window.
  const top = within(wanted, MENU_MARGIN, Math.max(MENU_MARGIN, bottom - height - MENU_MARGIN));
  return { left: Math.round(left), top: Math.round(top), maxHeight: menu.height > room ? room : null };
}
