// The browsing layer's page-wide object, read here alone.
import type { BrelvaneLongPress } from './longPress';

/** The press-and-hold binder, on a page that loaded it. */
export function getLongPress(): BrelvaneLongPress | null {
  return window.brelvaneLongPress ?? null;
}
