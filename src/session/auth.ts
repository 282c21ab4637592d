// brelvaneAuth: the page's one backend client, the session it holds, the account operations and
// the addresses the session works with. The header and administrator code joins it as account parts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createAccountOperations, type AccountOperations } from './accountOperations';
import type { AuthSession, Profile } from './authRecords';
import { purgeLegacyAuthStorage } from './authStorage';
import { loadPublicConfig, SDK_MISSING } from './configSources';
import { errorText } from './errorText';
import { getDeployment } from '../settings';
import { createSession, type AccountState, type Session, type SessionScope } from './session';
import { homeUrl, NO_SHELL, siteUrlFor, type ShellLookup } from './siteAddresses';

/** The header and administrator members; each is there only once the code that defines it is. */
export interface AccountParts {
  enterAdmin?(): Promise<boolean>;
  isAdmin?(options?: { refresh?: boolean; retried?: boolean }): Promise<boolean>;
  renderAuthUI?(): Promise<void>;
  initAuthUI?(): void;
  /** Run once while the module loads; not a published member. */
  reportAdminDenial?(): void;
}

export interface BrelvaneAuth
  extends AccountOperations,
    Pick<Session, 'getSession' | 'getUser' | 'getAccessToken' | 'heldAccessToken' | 'authorizedFetch' | 'getProfile' | 'onAuthChange' | 'requireSession' | 'clearProfileCache'>,
    Omit<AccountParts, 'reportAdminDenial'> {
  ready(): Promise<AuthSession | null>;
  getClient(): Promise<SupabaseClient>;
  tryGetClient(): Promise<SupabaseClient | null>;
  getConfigError(): string | null;
  homeUrl(): string;
  siteUrlFor(path: string): string;
}

/** What the account parts are given: the members and the state they share with the session. */
export interface AuthCore {
  scope: AuthScope;
  state: AccountState;
  currentSession(): AuthSession | null;
  cachedProfileFor(accountId: string): Profile | null;
  members: Omit<BrelvaneAuth, keyof AccountParts>;
  nativeShell: ShellLookup;
}

export type AccountPartsFactory = (core: AuthCore) => AccountParts;

/** The page as the session module sees it. */
export type AuthScope = SessionScope & Pick<Window, 'supabase'>;

interface BuiltAuth {
  auth: BrelvaneAuth;
  parts: AccountParts;
}

/** The member only when the account parts define it, so the published order holds either way. */
function optional<K extends keyof AccountParts>(name: K, parts: AccountParts): Partial<Pick<AccountParts, K>> {
  return parts[name] ? ({ [name]: parts[name] } as Pick<AccountParts, K>) : {};
}

function buildAuth(scope: AuthScope, accountParts: AccountPartsFactory | undefined, nativeShell: ShellLookup): BuiltAuth {
  let configError: string | null = null;
  let clientPromise: Promise<SupabaseClient> | null = null;
  // Made once the members exist; the session calls the header's members only when events arrive.
  let parts: AccountParts = {};
  const getConfigError = () => configError;
  const session = createSession(scope, tryGetClient, { header: () => parts, nativeShell });
  const operations = createAccountOperations(scope, session, { tryGetClient, getConfigError }, nativeShell);

  async function startClient(): Promise<SupabaseClient> {
    const library = scope.supabase;
    if (!library || typeof library.createClient !== 'function') throw new Error(SDK_MISSING);
    const settings = await loadPublicConfig((input, init) => scope.fetch(input, init), getDeployment(scope));
    const client = library.createClient(settings.url, settings.anonKey, {
      auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true },
    });
    session.attachAuthListener(client);
    configError = null;
    return client;
  }

  function getClient(): Promise<SupabaseClient> {
    if (clientPromise) return clientPromise;
    clientPromise = startClient().catch((error: unknown) => {
      configError = errorText(error);
      clientPromise = null;
      console.error('Authentication is not configured:', configError);
      throw error;
    });
    return clientPromise;
  }

  async function tryGetClient(): Promise<SupabaseClient | null> {
    try {
      return await getClient();
    } catch {
      return null;
    }
  }

  const members = {
    ready: session.ready,
    getClient,
    tryGetClient,
    getConfigError,
    getSession: session.getSession,
    getUser: session.getUser,
    getAccessToken: session.getAccessToken,
    heldAccessToken: session.heldAccessToken,
    authorizedFetch: session.authorizedFetch,
    getProfile: session.getProfile,
    ...operations,
    onAuthChange: session.onAuthChange,
    requireSession: session.requireSession,
    clearProfileCache: session.clearProfileCache,
    homeUrl: () => homeUrl(scope, nativeShell()),
    siteUrlFor: (path: string) => siteUrlFor(scope, path),
  };
  parts = accountParts?.({
    scope,
    state: session.state,
    currentSession: session.currentSession,
    cachedProfileFor: session.cachedProfileFor,
    members,
    nativeShell,
  }) ?? {};

  const auth: BrelvaneAuth = {
    ready: members.ready,
    getClient,
    tryGetClient,
    getConfigError,
    getSession: members.getSession,
    getUser: members.getUser,
    getAccessToken: members.getAccessToken,
    heldAccessToken: members.heldAccessToken,
    authorizedFetch: members.authorizedFetch,
    ...optional('enterAdmin', parts),
    getProfile: members.getProfile,
    ...optional('isAdmin', parts),
    signUp: operations.signUp,
    signIn: operations.signIn,
    signOut: operations.signOut,
    resetPassword: operations.resetPassword,
    updatePassword: operations.updatePassword,
    waitForRecoverySession: operations.waitForRecoverySession,
    isRecoveryMode: operations.isRecoveryMode,
    onAuthChange: members.onAuthChange,
    requireSession: members.requireSession,
    ...optional('renderAuthUI', parts),
    ...optional('initAuthUI', parts),
    clearProfileCache: members.clearProfileCache,
    homeUrl: members.homeUrl,
    siteUrlFor: members.siteUrlFor,
  };
  return { auth, parts };
}

/** `nativeShell` finds the app the page runs in; a page outside every app needs none. */
export function createAuth(scope: AuthScope, accountParts?: AccountPartsFactory, nativeShell: ShellLookup = NO_SHELL): BrelvaneAuth {
  return buildAuth(scope, accountParts, nativeShell).auth;
}

/** The module's own start-up of the client, once the document has been parsed. */
export function startClientWhenParsed(auth: BrelvaneAuth, doc: Document): void {
  const start = () => {
    auth.getClient().catch((error: unknown) => console.error('Authentication unavailable:', errorText(error)));
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

/**
 * What the module's script does once as it loads, in this order: its state, the legacy keys removed
 * before anything could read them, the report of a denied dashboard visit, the client's start-up
 * arranged. The caller then publishes the answer.
 */
export function startAuthModule(scope: AuthScope, doc: Document, accountParts: AccountPartsFactory, nativeShell: ShellLookup): BrelvaneAuth {
  const { auth, parts } = buildAuth(scope, accountParts, nativeShell);
  purgeLegacyAuthStorage(scope);
  try {
    parts.reportAdminDenial?.();
  } catch (error) {
    // A failed report changes nothing else; it is only logged.
    console.warn('Could not report the refused dashboard visit:', error instanceof Error ? error.message : String(error));
  }
  startClientWhenParsed(auth, doc);
  return auth;
}

declare global {
  interface Window {
    brelvaneAuth?: BrelvaneAuth;
  }
}
