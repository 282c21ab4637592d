// Sign up, sign in, sign out, password reset and update, and the wait for a reset link's session.
// Every operation answers an AuthResult and never rejects.
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  backendFailure,
  configFailure,
  CONFIRM_EMAIL_FIRST,
  failure,
  passwordProblem,
  RESET_LINK_INVALID,
  signUpProblem,
  UNEXPECTED_FAILURE,
} from './accountRules';
import type { AuthResult, AuthSession } from './authRecords';
import { purgeLegacyAuthStorage } from './authStorage';
import { removeKey } from './storage';
import { errorText } from './errorText';
import { SIGNED_OUT, type Session, type SessionScope } from './session';
import { authRedirectFor, type ShellLookup } from './siteAddresses';

export const RECOVERY_STEP_MS = 200;
export const RECOVERY_DEFAULT_LIMIT_MS = 5000;

export interface SignOutOptions {
  /** The backend no longer has the account: its session is forgotten here without a request it would refuse. */
  accountGone?: boolean;
}

export interface AccountOperations {
  signUp(email: string, password: string, username: string): Promise<AuthResult>;
  signIn(email: string, password: string): Promise<AuthResult>;
  signOut(options?: SignOutOptions): Promise<AuthResult>;
  resetPassword(email: string): Promise<AuthResult>;
  updatePassword(password: string): Promise<AuthResult>;
  waitForRecoverySession(limitMs?: number): Promise<AuthSession | null>;
  isRecoveryMode(): boolean;
}

export interface ClientAccess {
  tryGetClient(): Promise<SupabaseClient | null>;
  getConfigError(): string | null;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Any unexpected failure is logged in the operation's own words and answered, never thrown. */
async function guarded(consoleWords: string, run: () => Promise<AuthResult>): Promise<AuthResult> {
  try {
    return await run();
  } catch (error) {
    console.error(consoleWords, errorText(error));
    return failure(UNEXPECTED_FAILURE);
  }
}

export function createAccountOperations(scope: SessionScope, session: Session, clients: ClientAccess, nativeShell: ShellLookup): AccountOperations {
  /** Runs `work` with the client, or answers the configuration failure when there is none. */
  async function withClient(work: (client: SupabaseClient) => Promise<AuthResult>): Promise<AuthResult> {
    const client = await clients.tryGetClient();
    return client ? work(client) : configFailure(clients.getConfigError());
  }

  function signUp(email: string, password: string, username: string): Promise<AuthResult> {
    return guarded('Signup exception:', async () => {
      const problem = signUpProblem(username, password);
      if (problem) return failure(problem);
      return withClient(async (client) => {
        const { data, error } = await client.auth.signUp({
          email,
          password,
          options: { data: { username }, emailRedirectTo: authRedirectFor(scope, nativeShell(), '/signin.html') },
        });
        if (error) return backendFailure(error);
        // Without a session the account waits for its e-mail confirmation and nobody is signed in.
        const needsConfirmation = !data.session;
        if (data.session) await session.getProfile({ session: data.session as AuthSession, refresh: true });
        return { success: true, needsConfirmation, user: data.user ?? null };
      });
    });
  }

  function signIn(email: string, password: string): Promise<AuthResult> {
    return guarded('Signin exception:', () =>
      withClient(async (client) => {
        const { data, error } = await client.auth.signInWithPassword({ email, password });
        if (error) return backendFailure(error);
        if (!data.session) return failure(CONFIRM_EMAIL_FIRST);
        session.clearProfileCache();
        await session.getProfile({ session: data.session as AuthSession, refresh: true });
        return { success: true, user: data.user };
      }),
    );
  }

  /** The client's own keys removed and the sign-out applied here, without the client. */
  function dropClientSession(client: SupabaseClient): void {
    const storageKey = (client.auth as unknown as { storageKey?: unknown }).storageKey;
    if (typeof storageKey === 'string' && storageKey !== '') {
      for (const key of [storageKey, `${storageKey}-code-verifier`, `${storageKey}-user`]) removeKey(scope, key);
    }
    if (session.currentSession()) session.applySession(null, SIGNED_OUT);
  }

  /**
   * Signs this device out only (not every device of the account). When the client cannot, it keeps
   * the session in its storage and tells nobody, so the session is dropped here.
   */
  async function endClientSession(client: SupabaseClient): Promise<void> {
    try {
      const { error } = await client.auth.signOut({ scope: 'local' });
      if (!error) return;
      console.error('Signout exception:', errorText(error));
    } catch (error) {
      console.error('Signout exception:', errorText(error));
    }
    dropClientSession(client);
  }

  async function signOut({ accountGone = false }: SignOutOptions = {}): Promise<AuthResult> {
    const client = await clients.tryGetClient();
    if (client && accountGone) dropClientSession(client);
    else if (client) await endClientSession(client);
    session.clearProfileCache();
    purgeLegacyAuthStorage(scope);
    session.forgetSession();
    return { success: true };
  }

  function resetPassword(email: string): Promise<AuthResult> {
    return guarded('Password reset exception:', () =>
      withClient(async (client) => {
        const { error } = await client.auth.resetPasswordForEmail(email, {
          redirectTo: authRedirectFor(scope, nativeShell(), '/reset-password.html'),
        });
        return error ? backendFailure(error) : { success: true };
      }),
    );
  }

  function updatePassword(password: string): Promise<AuthResult> {
    return guarded('Password update exception:', async () => {
      const problem = passwordProblem(password);
      if (problem) return failure(problem);
      return withClient(async (client) => {
        // A page opened from a failed link may still hold an older session: that one is not a reset.
        if (session.openedFromFailedLink() || !(await session.getSession())) return failure(RESET_LINK_INVALID);
        const { error } = await client.auth.updateUser({ password });
        if (error) return backendFailure(error);
        session.endRecoveryMode();
        return { success: true };
      });
    });
  }

  async function waitForRecoverySession(limitMs?: number): Promise<AuthSession | null> {
    if (!(await clients.tryGetClient())) return null;
    const limit = typeof limitMs === 'number' && !Number.isNaN(limitMs) ? limitMs : RECOVERY_DEFAULT_LIMIT_MS;
    const start = Date.now();
    // The time is compared before each look-up, so a limit of 0 makes none.
    while (Date.now() - start < limit) {
      if (session.openedFromFailedLink()) return null;
      const found = await session.getSession();
      if (found) return found;
      await pause(RECOVERY_STEP_MS);
    }
    return null;
  }

  return {
    signUp,
    signIn,
    signOut,
    resetPassword,
    updatePassword,
    waitForRecoverySession,
    isRecoveryMode: session.isRecoveryMode,
  };
}
