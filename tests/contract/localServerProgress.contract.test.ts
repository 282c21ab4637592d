// @vitest-environment node
// The local server's positions, kept per account: the account is the one the bearer names, as the
// development backend signed it for the real client library.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../tools/standins/devBackend';
import { startLocalServer, type LocalServer } from '../../tools/standins/localServer';
import { signedInAccount } from './support/standIns';

let backend: DevBackend;
let otherBackend: DevBackend;
let server: LocalServer;

beforeAll(async () => {
  // Two backends run side by side, but the server is configured with the first alone. The second
  // exists to sign tokens that this server has to refuse.
  [backend, otherBackend] = await Promise.all([startDevBackend(), startDevBackend()]);
  server = await startLocalServer({ config: { kind: 'settings', supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } });
});
// Accounts and positions are emptied after each test, so every test signs in anew and the size
// check below starts from zero.
afterEach(() => {
  backend.reset();
  otherBackend.reset();
  server.reset();
});
afterAll(() => Promise.all([server.close(), backend.close(), otherBackend.close()]));

async function tokenFor(on: DevBackend, email: string): Promise<string> {
  return (await signedInAccount(on, email)).token;
}

/**
 * A null token leaves the Authorization header out altogether, which differs from sending a bad
 * one. The raw response is returned, so callers read status or JSON themselves.
 */
function progress(method: 'GET' | 'PUT', token: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return fetch(`${server.origin}/api/catalog/progress`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

describe('positions on the local server', () => {
  it('are kept per account', async () => {
    const [ada, ben] = await Promise.all([tokenFor(backend, 'ada@example.com'), tokenFor(backend, 'ben@example.com')]);
    // Both accounts write to the same track id 't1'. If positions were kept by track alone, the
    // second PUT would overwrite 42.5 with 7.
    expect((await progress('PUT', ada, { id: 't1', position: 42.5, duration: 200 })).status).toBe(200);
    await progress('PUT', ben, { id: 't1', position: 7, duration: null });
    const adaAnswer = await (await progress('GET', ada)).json();
    expect(adaAnswer.trackProgress.t1).toMatchObject({ position: 42.5, duration: 200 });
    expect(typeof adaAnswer.trackProgress.t1.updatedAt).toBe('string');
    expect((await (await progress('GET', ben)).json()).trackProgress.t1).toMatchObject({ position: 7, duration: null });
  });

  it('refuse no token, the project key, a forged token and one another backend signed', async () => {
    const foreign = await tokenFor(otherBackend, 'eve@example.com');
    // The foreign token comes from a real sign-in, so its form is right and its signer is wrong;
    // the project key belongs to the right backend but names no account.
    for (const token of [null, backend.anonKey, 'not.a.token', foreign]) {
      expect((await progress('GET', token)).status).toBe(401);
      expect((await progress('PUT', token, { id: 't1', position: 1, duration: 2 })).status).toBe(401);
    }
    // Checked after all refused PUTs: none of them may have stored a position.
    expect(server.progress.size).toBe(0);
  });

  it('a position without a track id is refused', async () => {
    const ada = await tokenFor(backend, 'ada@example.com');
    // The token is valid here, so the 400 can only be about the body.
    expect((await progress('PUT', ada, { position: 1 })).status).toBe(400);
  });
});
