// What the local server's contract tests share: the development backend and the local server
// started once per file and emptied after each test, and accounts signed in with the real client.
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../tools/standins/devBackend';
import { startLocalServer, type LocalServer } from '../../../tools/standins/localServer';
import { CatalogClient } from '../../../src/library/catalogClient';

export interface StandIns {
  backend: DevBackend;
  server: LocalServer;
}

function settingsOf(backend: DevBackend) {
  return { kind: 'settings', supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } as const;
}

/** Call at the top of a test file: a local server that vouches for accounts of one development backend. */
export function useStandIns(): StandIns {
  const standIns = {} as StandIns;
  beforeAll(async () => {
    standIns.backend = await startDevBackend();
    standIns.server = await startLocalServer({ config: settingsOf(standIns.backend) });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    standIns.backend.reset();
    standIns.server.reset();
    standIns.server.config = settingsOf(standIns.backend);
  });
  afterAll(async () => {
    await standIns.server.close();
    await standIns.backend.close();
  });
  return standIns;
}

/** A new confirmed account of `backend` signed in with the real client; answers its id and access token. */
export async function signedInAccount(backend: DevBackend, email: string): Promise<{ id: string; token: string }> {
  const { id } = backend.createUser(email, 'secret-1');
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'secret-1' });
  expect(error).toBeNull();
  return { id, token: data.session!.access_token };
}

/** The catalogue client as a page of that account would send; an address of the page goes to `server`. */
export function catalogClientFor(server: LocalServer, bearer?: string): CatalogClient {
  return new CatalogClient({
    baseUrl: `${server.origin}/api/catalog`,
    fetch: (input, init = {}) => {
      const headers = new Headers(init.headers);
      if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
      const address = typeof input === 'string' && input.startsWith('/') ? `${server.origin}${input}` : input;
      return fetch(address, { ...init, headers });
    },
  });
}

/** The items of the catalogue's albums or songs as that account is answered them. */
export async function catalogItems(server: LocalServer, kind: 'albums' | 'tracks', bearer?: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${server.origin}/api/catalog/${kind}`, { headers: bearer ? { Authorization: `Bearer ${bearer}` } : {} });
  return ((await answer.json()) as { items: Record<string, unknown>[] }).items;
}
