// The accounts layer's page-wide object, read here alone.
import type { Published } from '../types/globals';

/** The deletion client, on a page that loaded it. */
export function getDeleteAccount(): Published<'brelvaneDeleteAccount'> | null {
  return window.brelvaneDeleteAccount ?? null;
}
