// The session the page holds and follows: its listeners, authorised requests, the display profile
// and the page guard. The backend's session is the only authority; storage only remembers a name.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AdminAnswer, AuthListener, AuthSession, Profile } from './authRecords';
import {
  cachedProfileFor,
  clearProfileCache as removeProfileCache,
  purgeLegacyAuthStorage,
  readProfileCache,
  writeProfileCache,
} from './authStorage';
import type { StorageScope } from './storage';
import { carriesBearer } from './bearerScope';
import { profileFor, fallbackName, rowUsername } from './displayProfile';
import { errorText } from './errorText';
import { hasLinkError, withoutLinkError } from './linkErrors';
import { createListenerSet } from './sessionListeners';
import { SESSION_LOOKUP_BOUND_MS, settleWithin, stillValid } from './sessionBounds';
import { getDeployment } from '../settings';
import { appUrlFor, homeUrl, type AddressScope, type ShellLookup } from './siteAddresses';

export const INITIAL_SESSION = 'INITIAL_SESSION';
export const CURRENT = 'CURRENT';
export const PASSWORD_RECOVERY = 'PASSWORD_RECOVERY';
export const SIGNED_OUT = 'SIGNED_OUT';

/** The members of the header and administrator code that the session calls when they are there. */
export interface HeaderMembers {
  renderAuthUI?(): unknown;
  isAdmin?(options?: { refresh?: boolean; retried?: boolean }): Promise<boolean>;
}

/** What the layers above hand the session at start-up. */
export interface SessionHooks {
  /** The header and administrator members, once the accounts layer has made them. */
  header(): HeaderMembers;
  nativeShell: ShellLookup;
}

/** The page as the session sees it; on a page this is the window itself. */
export type SessionScope = StorageScope &
  AddressScope & {
    fetch: typeof fetch;
    location?: { origin: string; href: string; replace?(url: string): void } | null;
    history?: Pick<History, 'state' | 'replaceState'>;
  };

/** State the header and administrator code keeps in this module. */
export interface AccountState {
  adminAnswer: AdminAnswer;
  adminClickWired: boolean;
  adminLinkHandled: boolean;
}

export interface ProfileOptions {
  session?: AuthSession | null;
  refresh?: boolean;
}

export interface RequireSessionOptions {
  redirectTo?: string;
  admin?: boolean;
  deniedRedirectTo?: string;
}

export interface Session {
  ready(): Promise<AuthSession | null>;
  getSession(): Promise<AuthSession | null>;
  getUser(): Promise<unknown>;
  getAccessToken(): Promise<string | null>;
  /** The held session's token while it is still good, without any look-up: for a request sent as the page closes. */
  heldAccessToken(): string | null;
  authorizedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  getProfile(options?: ProfileOptions): Promise<Profile | null>;
  onAuthChange(listener: AuthListener): () => void;
  requireSession(options?: RequireSessionOptions): Promise<AuthSession | null>;
  clearProfileCache(): void;
  /** Run once on the newly made client, before anybody else gets it. */
  attachAuthListener(client: SupabaseClient): void;
  applySession(session: AuthSession | null, event: string): void;
  currentSession(): AuthSession | null;
  forgetSession(): void;
  isRecoveryMode(): boolean;
  endRecoveryMode(): void;
  /** The page was opened from an e-mail link that failed (expired or invalid). */
  openedFromFailedLink(): boolean;
  cachedProfileFor(accountId: string): Profile | null;
  state: AccountState;
}

type ClientSource = () => Promise<SupabaseClient | null>;

const noAdminAnswer = (): AdminAnswer => ({ userId: null, verified: null });

function accountId(session: AuthSession | null): string | null {
  return session?.user?.id ?? null;
}

interface Signal<T> {
  promise: Promise<T>;
  settle(value: T): void;
}

function createSignal<T>(): Signal<T> {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

export function createSession(scope: SessionScope, tryGetClient: ClientSource, hooks: SessionHooks): Session {
  let current: AuthSession | null = null;
  let sessionReady: Signal<AuthSession | null> | null = null;
  let recoveryMode = false;
  let failedLink = false;
  const state: AccountState = { adminAnswer: noAdminAnswer(), adminClickWired: false, adminLinkHandled: false };
  const listeners = createListenerSet<[AuthSession | null, string]>((error) =>
    console.error('Auth listener failed:', errorText(error)),
  );

  function pageAddress(): string {
    try {
      return scope.location?.href ?? '';
    } catch {
      return '';
    }
  }

  function helperOrigin(): string {
    try {
      return getDeployment(scope)?.localHelperOrigin() ?? '';
    } catch {
      return '';
    }
  }

  function drawHeader(): void {
    const header = hooks.header();
    if (typeof header?.renderAuthUI !== 'function') return;
    const reportFailure = (error: unknown) => console.error('Auth header failed:', errorText(error));
    try {
      Promise.resolve(header.renderAuthUI()).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }

  function clearProfileCache(): void {
    removeProfileCache(scope);
  }

  function applySession(session: AuthSession | null, event: string): void {
    const before = accountId(current);
    current = session;
    const after = accountId(session);
    if (after !== before) state.adminAnswer = noAdminAnswer();
    if (after === null) {
      clearProfileCache();
      purgeLegacyAuthStorage(scope);
    } else if (after !== before) {
      const kept = readProfileCache(scope);
      if (kept && kept.id !== after) clearProfileCache();
    }
    listeners.notify(session, event);
    drawHeader();
  }

  function reportLookupFailure(error: unknown): void {
    console.error('Session lookup failed:', errorText(error));
  }

  function removeLinkErrorFromAddress(): void {
    try {
      scope.history?.replaceState(scope.history.state, '', withoutLinkError(pageAddress()));
    } catch {
      // The address stays as it was.
    }
  }

  function attachAuthListener(client: SupabaseClient): void {
    const signal = createSignal<AuthSession | null>();
    sessionReady = signal;
    let firstAnswered = false;

    // Whichever comes first of the look-up and the client's own reports is the first answer, announced
    // once; the client re-reports the starting session (SIGNED_IN, then its own INITIAL_SESSION).
    const takeFirstAnswer = (session: AuthSession | null) => {
      if (firstAnswered) return;
      firstAnswered = true;
      applySession(session, INITIAL_SESSION);
      signal.settle(current);
    };

    if (hasLinkError(pageAddress())) {
      failedLink = true;
      // The client reads the link's error first; then the address is cleaned so a reload does not repeat it.
      client.auth.initialize().then(removeLinkErrorFromAddress, removeLinkErrorFromAddress);
    }

    client.auth.getSession().then(
      ({ data, error }) => {
        if (error) reportLookupFailure(error);
        takeFirstAnswer(error ? null : (data.session as AuthSession | null) ?? null);
      },
      (error: unknown) => {
        reportLookupFailure(error);
        takeFirstAnswer(null);
      },
    );

    // Returns without awaiting anything: awaiting a client call in here can hang the client.
    client.auth.onAuthStateChange((event, reported) => {
      const session = (reported as AuthSession | null) ?? null;
      if (event === PASSWORD_RECOVERY) recoveryMode = true;
      const reReport = event === INITIAL_SESSION || !firstAnswered;
      if (reReport) takeFirstAnswer(session);
      if (!reReport || event === PASSWORD_RECOVERY) applySession(session, event);
    });
  }

  async function ready(): Promise<AuthSession | null> {
    const client = await tryGetClient();
    if (!client) {
      drawHeader();
      return null;
    }
    if (!sessionReady) return current;
    const outcome = await settleWithin(sessionReady.promise, SESSION_LOOKUP_BOUND_MS);
    return outcome.settled ? current : stillValid(current, Date.now());
  }

  async function getSession(): Promise<AuthSession | null> {
    const client = await tryGetClient();
    if (!client) return null;
    try {
      const { data, error } = await client.auth.getSession();
      if (error) {
        reportLookupFailure(error);
        return null;
      }
      current = (data.session as AuthSession | null) ?? null;
      return current;
    } catch (error) {
      reportLookupFailure(error);
      return null;
    }
  }

  async function getUser(): Promise<unknown> {
    const client = await tryGetClient();
    if (!client) return null;
    try {
      const { data, error } = await client.auth.getUser();
      return error ? null : data.user ?? null;
    } catch {
      return null;
    }
  }

  async function getAccessToken(): Promise<string | null> {
    return (await getSession())?.access_token ?? null;
  }

  /** Offline with an expired token the client takes far too long; go on with what is held. */
  async function boundedAccessToken(): Promise<string | null> {
    const outcome = await settleWithin(getSession(), SESSION_LOOKUP_BOUND_MS);
    const session = outcome.settled ? outcome.value : stillValid(current, Date.now());
    return session?.access_token ?? null;
  }

  function heldAccessToken(): string | null {
    return stillValid(current, Date.now())?.access_token ?? null;
  }

  async function authorizedFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    // The input is read once, as fetch reads it, and what was read is what is sent: an object whose
    // `href` or `url` answers one address while it would send to another cannot steer the token.
    const request = new Request(input, init);
    const headers = new Headers(request.headers);
    if (carriesBearer(request.url, pageAddress(), helperOrigin())) {
      const token = await boundedAccessToken();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    }
    return scope.fetch(request, { headers, credentials: 'same-origin' });
  }

  /** The profile read under way, so that a drawing of the header and a sign-in share it. */
  let profileRead: { accountId: string; answer: Promise<Profile | null> } | null = null;

  async function getProfile(options: ProfileOptions = {}): Promise<Profile | null> {
    const session = options.session ?? (await getSession());
    const user = session?.user;
    if (!user?.id) return null;
    const kept = cachedProfileFor(scope, user.id);
    if (kept && !options.refresh) return kept;
    if (!options.refresh && profileRead?.accountId === user.id) return profileRead.answer;
    const read = { accountId: user.id, answer: readProfile(user, kept) };
    profileRead = read;
    try {
      return await read.answer;
    } finally {
      if (profileRead === read) profileRead = null;
    }
  }

  async function readProfile(user: AuthSession['user'], kept: Profile | null): Promise<Profile | null> {
    const client = await tryGetClient();
    if (!client) return kept;
    const { data, error } = await client.from('profiles').select('username').eq('id', user.id).limit(1);
    const rowName = error ? null : rowUsername(data);
    const profile = profileFor(user, rowName ?? fallbackName(user));
    // Accounts made before the backend created rows itself get one; the outcome is not checked.
    if (!error && rowName === null) await client.from('profiles').upsert(profile, { onConflict: 'id' });
    writeProfileCache(scope, profile);
    return profile;
  }

  function onAuthChange(listener: AuthListener): () => void {
    const unsubscribe = listeners.add(listener);
    if (current) listeners.call(listener, current, CURRENT);
    return unsubscribe;
  }

  function replaceLocation(address: string): void {
    scope.location?.replace?.(address);
  }

  /** Without the administrator check nobody can be confirmed as one. */
  async function confirmedAdmin(): Promise<boolean> {
    const header = hooks.header();
    if (typeof header?.isAdmin !== 'function') return false;
    return (await header.isAdmin()) === true;
  }

  async function requireSession(options: RequireSessionOptions = {}): Promise<AuthSession | null> {
    await ready();
    const session = await getSession();
    if (!session) {
      replaceLocation(options.redirectTo ?? appUrlFor(scope, hooks.nativeShell(), '/signin.html'));
      return null;
    }
    if (options.admin && !(await confirmedAdmin())) {
      replaceLocation(options.deniedRedirectTo ?? homeUrl(scope, hooks.nativeShell()));
      return null;
    }
    return session;
  }

  return {
    ready,
    getSession,
    getUser,
    getAccessToken,
    heldAccessToken,
    authorizedFetch,
    getProfile,
    onAuthChange,
    requireSession,
    clearProfileCache,
    attachAuthListener,
    applySession,
    currentSession: () => current,
    forgetSession: () => {
      current = null;
    },
    isRecoveryMode: () => recoveryMode,
    endRecoveryMode: () => {
      recoveryMode = false;
    },
    openedFromFailedLink: () => failedLink,
    cachedProfileFor: (id: string) => cachedProfileFor(scope, id),
    state,
  };
}
