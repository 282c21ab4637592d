// The session layer's page-wide object, read here alone: the session module, made by this layer
// and published by the accounts layer's entry with the account parts joined to it.
import type { Published } from '../types/globals';

/** A page, or a stand-in for one, as far as it carries the session module. */
export type AuthModuleScope = Pick<Window, 'brelvaneAuth'>;

export function getAuth(scope: AuthModuleScope = window): Published<'brelvaneAuth'> | null {
  return scope.brelvaneAuth ?? null;
}
