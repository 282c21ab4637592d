// brelvaneDeleteAccount: the one way any page asks for the signed-in account to be deleted. The
// backend's function deletes the account whose token calls it; no account id is ever sent.
import { getAuth, type AuthModuleScope } from '../session';
import {
  CONFIRMATION,
  confirms,
  DELETION_UNAVAILABLE_HERE,
  readable,
  SERVICE_UNREACHABLE,
  SESSION_EXPIRED,
} from './deleteAccountRules';

export const FUNCTION_NAME = 'delete-account';

export interface DeleteResult {
  success: boolean;
  error?: string;
}

export interface BrelvaneDeleteAccount {
  CONFIRMATION: string;
  FUNCTION_NAME: string;
  confirms(typed: unknown): boolean;
  deleteAccount(): Promise<DeleteResult>;
  _readable(error: unknown): string;
}

/** The page as deletion sees it; of the session module it uses `tryGetClient`, `getSession` and `signOut`. */
export type DeleteScope = AuthModuleScope;

const refused = (error: string): DeleteResult => ({ success: false, error });

function reportFailure(error: unknown): DeleteResult {
  console.error('Account deletion failed:', error);
  return refused(readable(error));
}

export function createDeleteAccount(scope: DeleteScope): BrelvaneDeleteAccount {
  async function deleteAccount(): Promise<DeleteResult> {
    const auth = getAuth(scope);
    if (!auth) return refused(DELETION_UNAVAILABLE_HERE);
    try {
      const client = await auth.tryGetClient();
      if (!client) return refused(SERVICE_UNREACHABLE);
      if (!(await auth.getSession())) return refused(SESSION_EXPIRED);
      const { error } = await client.functions.invoke(FUNCTION_NAME, { body: {} });
      if (error) return reportFailure(error);
    } catch (error) {
      return reportFailure(error);
    }
    // The account is gone: the backend would refuse its token, so the session is only forgotten here.
    try {
      await auth.signOut({ accountGone: true });
    } catch {
      // Nothing to undo.
    }
    return { success: true };
  }

  return { CONFIRMATION, FUNCTION_NAME, confirms, deleteAccount, _readable: readable };
}

declare global {
  interface Window {
    brelvaneDeleteAccount?: BrelvaneDeleteAccount;
  }
}
