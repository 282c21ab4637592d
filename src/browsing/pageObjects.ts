// The browsing layer's page-wide object, read here alone.
import type { Published } from '../types/globals';

/** The press-and-hold binder, on a page that loaded it. */
export function getLongPress(): Published<'brelvaneLongPress'> | null {
  return window.brelvaneLongPress ?? null;
}
