// The small decisions of the long-press gesture, kept apart from its listeners.

export interface PressPoint {
  x: number;
  y: number;
}

/** A hold time or tolerance from the options; absent, 0 or not a positive number gives the default. */
export function pressOption(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Whether a pointer has left the still zone: strictly more than `tolerance` px on either axis. */
export function movedBeyond(down: PressPoint, now: PressPoint, tolerance: number): boolean {
  return Math.abs(now.x - down.x) > tolerance || Math.abs(now.y - down.y) > tolerance;
}

/** What a "contextmenu" carries of where it came from. */
export interface MenuEventPosition {
  clientX: number;
  clientY: number;
  button: number;
}

/** "No button" is how the browser marks a menu asked for with the keyboard. */
const KEYBOARD_BUTTON = -1;

/**
 * The point of a "contextmenu", or none for the keyboard's menu key, so that the caller anchors to
 * the element. Chromium gives the key's event coordinates inside the focused element, so its
 * missing button tells it apart; elsewhere the key's event sits at (0, 0).
 */
export function contextMenuPoint(event: MenuEventPosition): PressPoint | null {
  if (event.button === KEYBOARD_BUTTON) return null;
  return event.clientX !== 0 || event.clientY !== 0 ? { x: event.clientX, y: event.clientY } : null;
}
