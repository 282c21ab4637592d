// The session layer's page-wide object, read here alone: the session module, made by this layer
// and published by the accounts layer's entry with the account parts joined to it.
import type { BrelvaneAuth } from './auth';

/** A page, or a stand-in for one, as far as it carries the session module. */
export interface AuthModuleScope {
  brelvaneAuth?: BrelvaneAuth;
}

export function getAuth(scope: AuthModuleScope = window): BrelvaneAuth | null {
  return scope.brelvaneAuth ?? null;
}
