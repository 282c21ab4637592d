// A session module's core as the header and administrator code see it, for their unit tests:
// the session, the backend client's three ways of answering, and the page's address are set by the test.
import type { SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import { nativeShellAdapter, type ShellScope } from '../platform';
import type { AuthCore, AuthScope, AuthSession, Profile } from '../session';
import { createDeployment } from '../settings';

/**
 * Builds a fake core around one mutable session, a table of answers and a client flag, all held in
 * the closure of `createAccountCore`. A test changes these between calls, and the core's members
 * read them at call time, so a sign-in shows at once without rebuilding anything. Both client
 * routes end in one helper that logs the way asked and then settles as the table says. The objects
 * are cast through `unknown`, so they carry just the members built here.
 */
export type WayAnswer = { data: unknown; error: { message: string } | null } | Error;

export function sessionOf(id: string, extra: Partial<AuthSession['user']> = {}): AuthSession {
  return { access_token: `secret-token-${id}`, user: { id, email: `${id}@example.com`, ...extra } };
}

export function createAccountCore(options: { published?: boolean; href?: string } = {}) {
  let session: AuthSession | null = null;
  const answers: Record<'is_admin()' | 'is_admin(uid)' | 'app_admins row', WayAnswer> = {
    'is_admin()': { data: false, error: null },
    'is_admin(uid)': { data: false, error: null },
    'app_admins row': { data: [], error: null },
  };
  const asked: string[] = [];
  const answer = (way: keyof typeof answers) => {
    // Logged before the answer is settled, so `asked` keeps call order and includes the ways that
    // reject.
    asked.push(way);
    const given = answers[way];
    // An `Error` stands for a call that fails outright; a backend refusal is instead a resolved
    // object with `error` filled.
    return given instanceof Error ? Promise.reject(given) : Promise.resolve(given);
  };
  const client = {
    rpc: vi.fn((_name: string, args?: { uid: string }) => answer(args ? 'is_admin(uid)' : 'is_admin()')),
    from: vi.fn(() => ({ select: () => ({ eq: () => ({ limit: () => answer('app_admins row') }) }) })),
  } as unknown as SupabaseClient;
  const location = { origin: 'https://music.example', href: options.href ?? 'https://music.example/', replace: vi.fn() };
  const history = {
    state: { kept: true },
    replaceState: vi.fn((_state: unknown, _title: string, url: string) => {
      location.href = new URL(url, location.origin).href;
    }),
  };
  const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(null, { status: 204 }));
  const published = options.published ?? true;
  const scope = {
    location,
    history,
    fetch,
    localStorage: window.localStorage,
    sessionStorage: window.sessionStorage,
    brelvaneDeployment: createDeployment(() => ({ deployment: published ? 'cloudflare' : 'local', supabaseUrl: 'https://backend.example', supabaseAnonKey: 'anon' })),
  } as unknown as AuthScope & ShellScope;
  let withClient = true;
  const profiles = new Map<string, Profile>();
  const core = {
    scope,
    state: { adminAnswer: { userId: null, verified: null }, adminClickWired: false, adminLinkHandled: false },
    currentSession: () => session,
    cachedProfileFor: () => null,
    // The shells a test puts on the scope are found as the page's start-up would find them.
    nativeShell: () => nativeShellAdapter(scope),
    members: {
      getSession: vi.fn(async () => session),
      tryGetClient: vi.fn(async () => (withClient ? client : null)),
      getAccessToken: vi.fn(async () => session?.access_token ?? null),
      // This origin differs from the scope's `location`, so a test can tell a link built here from
      // one based on the page address.
      siteUrlFor: (path: string) => new URL(path, 'https://published.example/').href,
      homeUrl: () => 'https://published.example/',
      getProfile: vi.fn(async () => (session ? profiles.get(session.user.id) ?? null : null)),
      signOut: vi.fn(async () => {
        session = null;
        return { success: true };
      }),
    },
  } as unknown as AuthCore;
  return {
    core,
    client,
    scope,
    location,
    history,
    fetch,
    answers,
    asked,
    profiles,
    signIn(next: AuthSession | null) {
      // The remembered answer belongs to one user id, so a change of user resets it, while a new
      // session for the same user keeps it.
      if ((next?.user.id ?? null) !== (session?.user.id ?? null)) core.state.adminAnswer = { userId: null, verified: null };
      session = next;
    },
    dropClient() {
      // Lasts for the life of this core: `tryGetClient` resolves to null from here on.
      withClient = false;
    },
  };
}
