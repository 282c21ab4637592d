// A small stand-in for the backend client, for the session module's unit tests: every answer is set
// by the test, every call is recorded. Browser tests use the real client library instead.
import type { SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import { createDeployment } from '../settings';
import type { AuthSession } from './authRecords';
import type { AuthScope } from './auth';

/**
 * The event comes first here, as in the client library; the session module's own AuthListener
 * takes the session first.
 */
type AuthEventCallback = (event: string, session: AuthSession | null) => void;

export interface Answer<T> {
  data: T;
  error: { message: string } | null;
}

/**
 * The token can be predicted from the id, token-a for account a, so a test can match the
 * Authorization header. An omitted e-mail becomes the id at example.com, while an explicit null
 * stays null. expiresInS defaults to 3600 seconds from now, and a negative value gives a session
 * that has already expired.
 */
export function sessionFor(id: string, extra: { email?: string | null; username?: string; expiresInS?: number } = {}): AuthSession {
  return {
    access_token: `token-${id}`,
    expires_at: Math.floor(Date.now() / 1000) + (extra.expiresInS ?? 3600),
    user: {
      id,
      email: extra.email === undefined ? `${id}@example.com` : extra.email,
      user_metadata: extra.username ? { username: extra.username } : {},
    },
  };
}

/**
 * The state lives in this closure, so two fakes share nothing. getSession and getUser read the
 * held session, hold() replaces it without telling the subscribers, and signOut clears it and
 * emits. The default sign-in and sign-up answers neither set the held session nor emit, so a test
 * arranges those effects itself.
 */
export function createFakeClient() {
  const subscribers: AuthEventCallback[] = [];
  const profileRows = new Map<string, { id: string; email: string | null; username: string | null }>();
  const upserts: unknown[] = [];
  let profileReadError: { message: string } | null = null;
  let held: AuthSession | null = null;

  const auth = {
    storageKey: 'sb-test-auth-token',
    getSession: vi.fn(async (): Promise<Answer<{ session: AuthSession | null }>> => ({ data: { session: held }, error: null })),
    getUser: vi.fn(async () => ({ data: { user: held?.user ?? null }, error: null })),
    initialize: vi.fn(async () => ({ error: null })),
    onAuthStateChange: vi.fn((callback: AuthEventCallback) => {
      // Registering sends no event by itself; a test that needs a first one calls emit.
      subscribers.push(callback);
      return { data: { subscription: { unsubscribe: () => subscribers.splice(subscribers.indexOf(callback), 1) } } };
    }),
    signUp: vi.fn(async (_request: unknown): Promise<Answer<{ session: AuthSession | null; user: unknown }>> => ({
      data: { session: null, user: { id: 'new' } },
      error: null,
    })),
    signInWithPassword: vi.fn(async (_request: unknown): Promise<Answer<{ session: AuthSession | null; user: unknown }>> => ({
      data: { session: null, user: null },
      error: null,
    })),
    signOut: vi.fn(async (_options?: unknown): Promise<{ error: { message: string } | null }> => {
      // The session is cleared before the event goes out, so a subscriber that asks getSession
      // while handling SIGNED_OUT already reads null.
      held = null;
      emit('SIGNED_OUT', null);
      return { error: null };
    }),
    resetPasswordForEmail: vi.fn(async (_email: string, _options?: unknown) => ({ data: {}, error: null as { message: string } | null })),
    updateUser: vi.fn(async (_attributes: unknown) => ({ data: { user: held?.user ?? null }, error: null as { message: string } | null })),
  };

  function emit(event: string, session: AuthSession | null): void {
    // Walks a copy, because a callback may unsubscribe while it runs; the splice would shift the
    // live list and the next subscriber would be skipped.
    for (const callback of [...subscribers]) callback(event, session);
  }

  // A set read error wins over a stored row. Otherwise the data is an array, with one row for a
  // known account and none for an unknown one, which is the shape rowUsername reads.
  function profileQuery(accountId: string) {
    const row = profileRows.get(accountId);
    return Promise.resolve(profileReadError ? { data: null, error: profileReadError } : { data: row ? [{ username: row.username }] : [], error: null });
  }

  const from = vi.fn((table: string) => {
    // A query on another table throws at once, so it cannot pass for an empty answer.
    if (table !== 'profiles') throw new Error(`unexpected table ${table}`);
    return {
      // Follows the chain select, eq, limit and answers at the last step. The column name is
      // ignored and the compared value is taken as the account id.
      select: () => ({ eq: (_column: string, id: string) => ({ limit: () => profileQuery(id) }) }),
      upsert: (row: { id: string; email: string | null; username: string }) => {
        upserts.push(row);
        // The row is stored as well as recorded, so a later read of the same id answers the
        // username just written.
        profileRows.set(row.id, row);
        return Promise.resolve({ data: null, error: null });
      },
    };
  });

  return {
    client: { auth, from } as unknown as SupabaseClient,
    auth,
    from,
    emit,
    profileRows,
    upserts,
    hold(session: AuthSession | null) {
      held = session;
    },
    // The error stays in force for later reads until this is called with null.
    failProfileReads(error: { message: string } | null) {
      profileReadError = error;
    },
  };
}

export type FakeClient = ReturnType<typeof createFakeClient>;

/** A page scope (the happy-dom window) whose client library makes `fake`, on a published copy. */
export function scopeWith(fake: FakeClient | null, overrides: Partial<AuthScope> = {}): AuthScope {
  const deployment = createDeployment(() => ({ deployment: 'cloudflare', supabaseUrl: 'https://backend.example', supabaseAnonKey: 'anon' }));
  // A null fake leaves the library undefined, which gives a page whose SDK did not load.
  const library = fake ? ({ createClient: () => fake.client } as unknown as AuthScope['supabase']) : undefined;
  // The overrides are spread last, so a test can replace a member or set it to undefined. The
  // storages are the window's own, so values written through one scope remain until they are
  // cleared.
  return {
    location: window.location,
    localStorage: window.localStorage,
    sessionStorage: window.sessionStorage,
    history: window.history,
    fetch: vi.fn(async () => new Response('{}')),
    brelvaneDeployment: deployment,
    supabase: library,
    ...overrides,
  } as AuthScope;
}
