// The accounts layer's page-wide object, read here alone.
import type { BrelvaneDeleteAccount } from './deleteAccount';

/** The deletion client, on a page that loaded it. */
export function getDeleteAccount(): BrelvaneDeleteAccount | null {
  return window.brelvaneDeleteAccount ?? null;
}
