// @vitest-environment node
// The development backend against the real client library. Node 20 needs --experimental-websocket
// for createClient (see package.json's test:unit).
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../tools/standins/devBackend';

/**
 * Serves as the origin in preflights and as the page that mail links lead back to. No server is
 * needed there, because redirects are read and not followed.
 */
const PAGE = 'http://127.0.0.1:8080';
/**
 * One backend serves the whole file, so tests may change its settings and rows freely but must not
 * rely on what an earlier test left.
 */
let backend: DevBackend;
/** What the backend wrote for a console, as `npm start` shows it. */
const printed: string[] = [];

beforeAll(async () => {
  backend = await startDevBackend({ printMail: (line) => printed.push(line) });
});
// The clock goes back to real time even if a test failed halfway. The list of printed lines is
// emptied in place, because the backend's callback holds on to this very array.
afterEach(() => {
  vi.useRealTimers();
  backend.reset();
  printed.length = 0;
});
afterAll(() => backend.close());

/**
 * Each call gives a separate guest with a session kept only in memory, so several accounts can be
 * signed in side by side. Automatic renewal is off, so tokens change only when a test asks for it.
 */
function client(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

async function signedIn(email: string, password = 'secret-1'): Promise<SupabaseClient> {
  const account = client();
  const { error } = await account.auth.signInWithPassword({ email, password });
  // Checked here so that a failed sign-in shows up as such, and not later as a puzzling refusal of
  // some table.
  expect(error).toBeNull();
  return account;
}

/** Moves the clock of both the client and the backend on; timers and sockets keep real time. */
function secondsLater(seconds: number): void {
  // Client and backend run in this one process, so a single faked `Date` moves both. Faking the
  // timers as well would stall the sockets and waits they depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/** Follows an e-mail link as a browser would, without the project key; answers the fragment it leads to. */
async function followLink(link: string): Promise<{ location: string; fragment: URLSearchParams }> {
  // With `manual` the 303 itself comes back and its `Location` can be read. Following it would
  // mean asking for a page that nobody serves here.
  const answer = await fetch(link, { redirect: 'manual' });
  expect(answer.status).toBe(303);
  const location = answer.headers.get('location') ?? '';
  // What comes after the `#` has the form of a query string, so `URLSearchParams` can read the
  // tokens or the error out of it.
  return { location, fragment: new URLSearchParams(location.slice(location.indexOf('#') + 1)) };
}

describe('the gateway', () => {
  it('asks for the project key, answers preflights and injected failures', async () => {
    const rest = `${backend.url}/rest/v1/catalog_albums`;
    // A request without a key and one with a wrong key get different messages, and the key is
    // accepted in the query string as well as in the header.
    expect(await (await fetch(rest)).json()).toMatchObject({ message: 'No API key found in request' });
    const wrong = await fetch(rest, { headers: { apikey: 'sb_publishable_wrong' } });
    expect([wrong.status, (await wrong.json()).message]).toEqual([401, 'Invalid API key']);
    const byQuery = await fetch(`${rest}?apikey=${backend.anonKey}`);
    expect(byQuery.status).toBe(200);
    expect(byQuery.headers.get('access-control-allow-origin')).toBe('*');
    // A browser hides this header from scripts unless it is exposed, and the client reads row
    // counts from it.
    expect(byQuery.headers.get('access-control-expose-headers')).toContain('Content-Range');

    // A preflight carries no project key, so it has to be answered before the key is checked. The
    // requested header names come back as they were sent.
    const preflight = await fetch(rest, {
      method: 'OPTIONS',
      headers: { Origin: PAGE, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, prefer' },
    });
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('apikey, authorization, x-client-info, prefer');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');

    backend.failNext.set('/rest/v1/catalog_albums', 503);
    // The injected failure is used up by one request. Without `retry(false)` a repeated attempt by
    // the client could succeed and hide it; the read after this one shows that the failure is
    // spent.
    const { status } = await client().from('catalog_albums').select('id').retry(false);
    expect(status).toBe(503);
    expect((await client().from('catalog_albums').select('id')).status).toBe(200);
  });
});

describe('the table-read switch', () => {
  it('fails every table read until cleared, and leaves the procedure alone', async () => {
    backend.tableReads.fail();
    // The albums table is read twice because this switch stays on until cleared, unlike a single
    // injected failure that the first read would use up.
    for (const table of ['catalog_albums', 'catalog_tracks', 'catalog_albums']) {
      expect((await client().from(table).select('id')).status).toBe(500);
    }
    expect((await client().rpc('is_admin')).status).toBe(200);
    backend.tableReads.clear();
    expect((await client().from('catalog_albums').select('id')).status).toBe(200);
  });

  it('holds every table read until cleared, then answers each as usual', async () => {
    backend.insertRows('catalog_albums', [{ id: randomUUID(), title: 'Held' }]);
    backend.tableReads.hold();
    // A query of this client is sent only when something awaits it. `Promise.resolve` does that
    // for both at once, so the two requests go out before any answer is expected.
    const reads = [client().from('catalog_albums').select('title'), client().from('catalog_tracks').select('id')].map((read) => Promise.resolve(read));
    // Waits until both reads have reached the backend, since clearing the hold earlier would test
    // nothing.
    await vi.waitFor(() => expect(backend.tableReads.waiting).toBe(2));
    let settled = false;
    void Promise.all(reads).then(() => (settled = true));
    // One turn of the event loop gives an answer that slipped through the chance to set `settled`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    backend.tableReads.clear();
    const [albums, tracks] = await Promise.all(reads);
    expect([albums.status, albums.data, tracks.status]).toEqual([200, [{ title: 'Held' }], 200]);
    expect(backend.tableReads.waiting).toBe(0);
  });

  // What the real client makes of each bad answer, as the reader then sees it.
  it.each([
    ['an empty body', { status: 200, body: '' }, { status: 200, data: null, error: null }],
    ['null', { status: 200, body: 'null' }, { status: 200, data: null, error: null }],
    ['a record', { status: 200, body: '{}' }, { status: 200, data: {}, error: null }],
    ['a list of other things', { status: 200, body: '[1,"x",null]' }, { status: 200, data: [1, 'x', null], error: null }],
    ['HTML with a 200', { status: 200, body: '<html>Hi</html>', contentType: 'text/html' }, { status: 200, data: null, error: { message: '<html>Hi</html>' } }],
    ['JSON cut short', { status: 200, body: '[{"id":' }, { status: 200, data: null, error: { message: '[{"id":' } }],
    ['HTML with a 502', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, { status: 502, data: null, error: { message: '<html>Bad gateway</html>' } }],
    ['a 404 without a body', { status: 404, body: '' }, { status: 204, data: null, error: null }],
  ])('answers every table read with %s until cleared', async (_name, answer, seen) => {
    // `faulted` keeps counting across tests, so only the difference is compared: two tables read,
    // two answers replaced.
    const faultedBefore = backend.tableReads.faulted;
    backend.tableReads.answer(answer);
    for (const table of ['catalog_albums', 'catalog_tracks']) {
      // Only the listed fields are compared, so the error may carry more than its message. The
      // last row is the surprising one: the client turns a 404 with an empty body into a 204
      // without an error.
      expect(await client().from(table).select('id')).toMatchObject(seen);
    }
    expect(backend.tableReads.faulted - faultedBefore).toBe(2);
    backend.tableReads.clear();
    expect((await client().from('catalog_albums').select('id')).data).toEqual([]);
  });

  it('cuts a read off mid-body, or stalls it until cleared, and the client sees no answer', async () => {
    backend.tableReads.cut();
    const cut = await client().from('catalog_albums').select('id').retry(false);
    // Status 0 is the client's way of saying that no complete answer came. The wording of the
    // error depends on the platform, so only its type is checked.
    expect([cut.status, cut.data, typeof cut.error?.message]).toEqual([0, null, 'string']);
    backend.tableReads.stall();
    // A stalled read never finishes by itself, so the test needs a way to give up on it. It aborts
    // only once the backend reports the read as waiting, which proves that the request had
    // arrived.
    const stalled = new AbortController();
    const read = Promise.resolve(client().from('catalog_albums').select('id').retry(false).abortSignal(stalled.signal));
    await vi.waitFor(() => expect(backend.tableReads.waiting).toBe(1));
    stalled.abort();
    expect((await read).status).toBe(0);
    backend.tableReads.clear();
    expect(backend.tableReads.waiting).toBe(0);
  });
});

/** A request with its path sent exactly as written (fetch would resolve "%2E%2E", for one). */
function sendRaw(method: string, path: string, body?: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const headers = { apikey: backend.anonKey, 'Content-Type': 'application/json' };
    // The address is parsed as a URL, which would resolve encoded dot segments. The separate
    // `path` option overrides that part, so the backend receives the text unchanged.
    const req = request(`${backend.url}${path}`, { method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      // An empty answer becomes `null`, because parsing an empty string as JSON would throw.
      res.on('end', () => resolve({ status: res.statusCode!, json: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('bad input', () => {
  // The rows cover broken percent-encoding, encoded `..` segments, JSON that is cut short or of
  // the wrong kind, unknown operators, a negative limit and an update without a filter.
  // `constructor` is there because every plain object inherits that name, so a careless route
  // lookup would find something; it must answer 404 like any unknown name.
  it.each([
    ['GET', '/rest/v1/catalog_albums/%E0%A4%A', undefined, 400],
    ['GET', '/storage/v1/object/sign/catalog-audio/a/%2E%2E/b.wav?token=x', undefined, 400],
    ['POST', '/storage/v1/object/sign/catalog-audio/a%2F..%2Fb.wav', '{"expiresIn":60}', 400],
    ['GET', '/constructor/v1/x', undefined, 404],
    ['GET', '/auth/v1/constructor', undefined, 404],
    ['POST', '/auth/v1/signup', '{"email":', 400],
    ['POST', '/storage/v1/object/sign/catalog-audio/a.wav', 'not json', 400],
    ['POST', '/rest/v1/rpc/is_admin', '[1]', 400],
    ['GET', '/rest/v1/catalog_albums?order=title.up', undefined, 400],
    ['GET', '/rest/v1/catalog_albums?title=like.*x*', undefined, 400],
    ['GET', '/rest/v1/catalog_tracks?limit=-1', undefined, 400],
    ['PATCH', '/rest/v1/profiles', '{"username":"all"}', 400],
  ])('%s %s answers %i with a JSON error', async (method, path, body, status) => {
    const answer = await sendRaw(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(expect.any(Object));
  });
});

describe('accounts', () => {
  it('signs up straight into a session, and refuses a short password and a taken address', async () => {
    // The address is sent in mixed case and comes back in lower case. The later attempt with the
    // lower-case form must therefore count as the same, taken address.
    const { data, error } = await client().auth.signUp({ email: 'Neo@Example.com', password: 'secret-1', options: { data: { username: 'neo' } } });
    expect(error).toBeNull();
    expect(data.session?.token_type).toBe('bearer');
    expect(data.user).toMatchObject({ email: 'neo@example.com', aud: 'authenticated', role: 'authenticated', user_metadata: { username: 'neo' } });
    // The middle part of the access token is its claims as base64url JSON. The test only reads
    // them, to see that they name this account and that the lifetime is 3600 seconds.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated', email: 'neo@example.com', session_id: expect.any(String) });
    expect(claims.exp - claims.iat).toBe(3600);

    // Five characters are too few. The client turns the backend's `weak_password` code into an
    // error class of its own, which depends on both the code and the status being right.
    const short = await client().auth.signUp({ email: 'short@example.com', password: '12345' });
    expect([short.error?.code, short.error?.status, short.error?.name]).toEqual(['weak_password', 422, 'AuthWeakPasswordError']);
    const taken = await client().auth.signUp({ email: 'neo@example.com', password: 'another-1' });
    expect([taken.error?.code, taken.error?.message]).toEqual(['user_already_exists', 'User already registered']);
  });

  it('with confirmation on, mails a link that confirms once and leads back with a session', async () => {
    // Never switched back in the test: the reset after each test does that, and later tests count
    // on signing up straight into a session.
    backend.settings.confirmEmail = true;
    const signUp = await client().auth.signUp({ email: 'trin@example.com', password: 'secret-1', options: { emailRedirectTo: `${PAGE}/signin.html` } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();
    // The password is right, so the answer must speak of the unconfirmed address and not of
    // invalid credentials.
    const early = await client().auth.signInWithPassword({ email: 'trin@example.com', password: 'secret-1' });
    expect([early.error?.code, early.error?.message]).toEqual(['email_not_confirmed', 'Email not confirmed']);

    expect(backend.mail).toEqual([{ to: 'trin@example.com', type: 'signup', link: expect.stringContaining(`${backend.url}/auth/v1/verify?token=`) }]);
    expect(printed).toEqual([`Development backend: mail to trin@example.com to confirm the sign-up: ${backend.mail[0].link}`]);
    const { location, fragment } = await followLink(backend.mail[0].link);
    // The tokens travel in the fragment, which a browser keeps to itself and does not send to the
    // page's server.
    expect(location.startsWith(`${PAGE}/signin.html#access_token=`)).toBe(true);
    expect([fragment.get('type'), fragment.get('token_type'), fragment.get('expires_in')]).toEqual(['signup', 'bearer', '3600']);
    const account = client();
    // A fresh client takes over the session from the two tokens alone, as the sign-in page would
    // after the redirect.
    const { data } = await account.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));

    // The link works once. Used again, it still leads to the same page, but the fragment carries
    // an error in place of the tokens.
    const again = await followLink(backend.mail[0].link);
    expect(again.location).toBe(`${PAGE}/signin.html#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`);
    // Once the address is confirmed, a second sign-up does not reveal that it exists.
    const repeat = await client().auth.signUp({ email: 'trin@example.com', password: 'secret-2' });
    expect(repeat.error).toBeNull();
    // The empty `identities` list is the only hint that the address is taken, and no second mail
    // goes out.
    expect(repeat.data.user?.identities).toEqual([]);
    expect(backend.mail).toHaveLength(1);
  });

  it('signs in with a password, refuses a wrong one, rotates refresh tokens and signs out', async () => {
    backend.createUser('morph@example.com', 'secret-1');
    const wrong = await client().auth.signInWithPassword({ email: 'morph@example.com', password: 'secret-2' });
    expect([wrong.error?.code, wrong.error?.status, wrong.error?.message]).toEqual(['invalid_credentials', 400, 'Invalid login credentials']);

    const account = await signedIn('morph@example.com');
    const first = (await account.auth.getSession()).data.session!;
    // Every renewal hands out a new refresh token in place of the one it used.
    const renewed = await account.auth.refreshSession();
    expect(renewed.error).toBeNull();
    expect(renewed.data.session?.refresh_token).not.toBe(first.refresh_token);
    // The token just swapped still answers, with the active one, for a client that lost the answer.
    const retried = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retried.data.session?.refresh_token).toBe(renewed.data.session?.refresh_token);
    // After this second renewal the very first token is two steps old, and eleven seconds then
    // pass. The leniency shown just above no longer covers it.
    const latest = (await account.auth.refreshSession()).data.session!;
    secondsLater(11);
    const reused = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error?.code).toBe('refresh_token_already_used');
    // Presenting a used-up token costs the whole session: even the newest refresh token is gone
    // afterwards.
    const afterReuse = await client().auth.refreshSession({ refresh_token: latest.refresh_token });
    expect(afterReuse.error?.code).toBe('refresh_token_not_found');
    // Put back before the next sign-in, so that its tokens are issued and checked by the same real
    // clock.
    vi.useRealTimers();

    const other = await signedIn('morph@example.com');
    // Kept aside before signing out, because the client forgets its session then. The test can
    // still present the old access token and see that it no longer works.
    const token = (await other.auth.getSession()).data.session!.access_token;
    expect((await other.auth.getUser()).data.user?.email).toBe('morph@example.com');
    expect((await other.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The service answers 403 session_not_found; the client turns that into its own "session missing" error.
    expect((await client().auth.getUser(token)).error?.name).toBe('AuthSessionMissingError');
    expect(backend.requests.some((seen) => seen.path === '/auth/v1/logout' && seen.search === '?scope=local')).toBe(true);
  });

  it('changes the password and the metadata of the signed-in account', async () => {
    backend.createUser('tank@example.com', 'secret-1', { username: 'tank' });
    const account = await signedIn('tank@example.com');
    // Setting the current password again is refused with a code of its own, before the real change
    // sends password and metadata together.
    const same = await account.auth.updateUser({ password: 'secret-1' });
    expect(same.error?.code).toBe('same_password');
    const { data, error } = await account.auth.updateUser({ password: 'secret-9', data: { username: 'dozer' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.username).toBe('dozer');
    // Signing in from a new client shows that the backend stored the new password, which the
    // updated session alone would not prove.
    expect((await client().auth.signInWithPassword({ email: 'tank@example.com', password: 'secret-9' })).error).toBeNull();
  });

  it('mails a recovery link that signs in for setting a new password', async () => {
    backend.createUser('oracle@example.com', 'secret-1');
    // An unknown address gets the same answer without an error, but no mail. The caller cannot
    // tell from it whether the account exists.
    expect((await client().auth.resetPasswordForEmail('nobody@example.com')).error).toBeNull();
    expect(backend.mail).toEqual([]);
    await client().auth.resetPasswordForEmail('oracle@example.com', { redirectTo: `${PAGE}/reset-password.html` });
    expect(backend.mail).toEqual([{ to: 'oracle@example.com', type: 'recovery', link: expect.stringContaining('type=recovery') }]);
    // The console line is enough to finish the reset: its link is the mail's, and nothing else of it is secret.
    expect(printed).toEqual([`Development backend: mail to oracle@example.com to reset the password: ${backend.mail[0].link}`]);

    // The link is the last word of the printed line and holds no space, so everything after the
    // last space is the link.
    const { location, fragment } = await followLink(printed[0].slice(printed[0].lastIndexOf(' ') + 1));
    expect(location.startsWith(`${PAGE}/reset-password.html#`)).toBe(true);
    expect(fragment.get('type')).toBe('recovery');
    const account = client();
    await account.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    // The session from the link is enough to set a new password; the old one is not asked for.
    expect((await account.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email: 'oracle@example.com', password: 'new-secret' })).error).toBeNull();
    expect((await followLink(backend.mail[0].link)).fragment.get('error_code')).toBe('otp_expired');
  });
});

describe('tables', () => {
  it('lets each account read and write only its own profile row, and a guest none', async () => {
    const ann = backend.createUser('ann@example.com', 'secret-1');
    const bob = backend.createUser('bob@example.com', 'secret-1');
    const annClient = await signedIn('ann@example.com');
    const bobClient = await signedIn('bob@example.com');

    const written = await annClient.from('profiles').upsert({ id: ann.id, email: 'ann@example.com', username: 'ann' }, { onConflict: 'id' });
    expect([written.error, written.status]).toEqual([null, 201]);
    // An upsert under someone else's id is refused outright with 42501, PostgreSQL's code for
    // insufficient privilege.
    const foreign = await annClient.from('profiles').upsert({ id: bob.id, email: 'bob@example.com', username: 'not bob' }, { onConflict: 'id' });
    expect([foreign.status, foreign.error?.code]).toEqual([403, '42501']);
    // The same id a second time updates the row instead of adding another, and `select().single()`
    // returns it as it now stands.
    const renamed = await annClient.from('profiles').upsert({ id: ann.id, email: 'ann@example.com', username: 'annie' }, { onConflict: 'id' }).select().single();
    expect(renamed.data).toMatchObject({ id: ann.id, username: 'annie', created_at: expect.any(String) });

    const own = await annClient.from('profiles').select('username').eq('id', ann.id).maybeSingle();
    expect(own).toMatchObject({ data: { username: 'annie' }, error: null });
    // A row that belongs to someone else is simply not there for the reader: `null` or an empty
    // list, not an error.
    expect((await bobClient.from('profiles').select('username').eq('id', ann.id).maybeSingle()).data).toBeNull();
    expect((await client().from('profiles').select('*')).data).toEqual([]);
    expect((await client().from('profiles').insert({ id: ann.id, username: 'guest' })).error?.code).toBe('42501');
    // An update sees only the caller's own rows, so this one matches nothing and reports no error.
    // The backend's rows are therefore read directly afterwards, to show that the name is
    // unchanged and that no refused write left a row.
    expect((await bobClient.from('profiles').update({ username: 'taken over' }).eq('id', ann.id)).error).toBeNull();
    expect(backend.rows('profiles')).toEqual([expect.objectContaining({ id: ann.id, username: 'annie' })]);
  });

  it('reads the catalogue in a total order, in pages past the 1,000-row cap', async () => {
    const albumId = randomUUID();
    backend.insertRows('catalog_albums', [{ id: albumId, title: 'Only Album' }]);
    // Titles repeat every 97 rows, there are only two disc numbers, and every eleventh track
    // number is missing. The many ties mean that only the final sort by `id` gives each row a
    // fixed place.
    const tracks = Array.from({ length: 2345 }, (_, i) => ({
      id: randomUUID(),
      album_id: albumId,
      title: `Song ${String(i % 97).padStart(2, '0')}`,
      disc_number: i % 3 === 0 ? 2 : 1,
      track_number: i % 11 === 0 ? null : i % 40,
    }));
    backend.insertRows('catalog_tracks', tracks);
    // A function, so that each page builds a new query with the same order.
    const ordered = () =>
      client()
        .from('catalog_tracks')
        .select('id,title,disc_number,track_number')
        .order('disc_number', { ascending: true })
        .order('track_number', { ascending: true, nullsFirst: false })
        .order('title', { ascending: true })
        .order('id', { ascending: true });

    // Without a range the answer stops at 1,000 of the 2,345 rows and gives no error, which is why
    // the pages are needed.
    expect((await ordered()).data).toHaveLength(1000);
    const pages: unknown[][] = [];
    // A full page means there may be more, and a shorter one ends the loop: 1000, 1000, then 345.
    // The length check lets the first round run while there is no last page to look at.
    for (let from = 0; pages.length === 0 || pages.at(-1)!.length === 1000; from += 1000) {
      const { data, error } = await ordered().range(from, from + 999);
      expect(error).toBeNull();
      pages.push(data!);
    }
    expect(pages.map((page) => page.length)).toEqual([1000, 1000, 345]);
    // A missing track number is replaced by a value far above the real ones, which stay below 40,
    // so it sorts last just as `nullsFirst: false` asks.
    const key = (t: { disc_number: number; track_number: number | null; title: string; id: string }) =>
      [t.disc_number, t.track_number === null ? 1e9 : t.track_number, t.title, t.id] as const;
    const expected = [...tracks].sort((a, b) => {
      const [x, y] = [key(a), key(b)];
      for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
      return 0;
    });
    // Comparing the ids in sequence catches a wrong order as well as a row repeated or skipped
    // where two pages meet.
    expect(pages.flat().map((row) => (row as { id: string }).id)).toEqual(expected.map((t) => t.id));

    const counted = await client().from('catalog_tracks').select('id', { count: 'exact' }).range(0, 9);
    // The status is 206 because ten rows are only part of the result, while the count still covers
    // all 2,345.
    expect([counted.status, counted.count, counted.data?.length]).toEqual([206, 2345, 10]);
    const album = await client().from('catalog_albums').select('id,title,artwork_path').eq('id', albumId).single();
    expect(album.data).toEqual({ id: albumId, title: 'Only Album', artwork_path: null });
    // `single()` insists on exactly one row, so finding none is an error here, whereas
    // `maybeSingle()` would give `null`.
    const none = await client().from('catalog_albums').select('id').eq('id', randomUUID()).single();
    expect([none.status, none.error?.code]).toEqual([406, 'PGRST116']);
  });

  it('answers refusals and mistakes as PostgREST does', async () => {
    expect((await client().from('catalog_albums').insert({ title: 'Sneaked in' })).error?.code).toBe('42501');
    const unknownTable = await client().from('catalogue').select('*');
    expect([unknownTable.status, unknownTable.error?.code]).toEqual([404, 'PGRST205']);
    const unknownColumn = await client().from('catalog_albums').select('id,colour');
    expect([unknownColumn.status, unknownColumn.error?.code]).toEqual([400, '42703']);
    const badId = await client().from('catalog_albums').select('id').eq('id', 'not-a-uuid');
    expect([badId.status, badId.error?.code]).toEqual([400, '22P02']);
    // Sent with `fetch`, because the client serialises its own bodies and could not produce JSON
    // that is cut short.
    const malformed = await fetch(`${backend.url}/rest/v1/profiles`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: '{"id":',
    });
    expect([malformed.status, (await malformed.json()).code]).toEqual([400, 'PGRST102']);
    // The project key is valid, yet a bearer token that cannot be read is refused and not treated
    // as a guest.
    const expired = await fetch(`${backend.url}/rest/v1/catalog_albums`, { headers: { apikey: backend.anonKey, Authorization: 'Bearer a.b.c' } });
    expect(expired.status).toBe(401);
  });

  it('answers is_admin about the caller or the named account, and never yes to a guest', async () => {
    const admin = backend.createUser('admin@example.com', 'secret-1');
    backend.createUser('user@example.com', 'secret-1');
    backend.setAdmin(admin.id);
    const adminClient = await signedIn('admin@example.com');
    const userClient = await signedIn('user@example.com');

    expect((await adminClient.rpc('is_admin')).data).toBe(true);
    expect((await userClient.rpc('is_admin')).data).toBe(false);
    // With `uid` the question is about the named account and not the caller, so an ordinary user
    // gets `true` about an administrator. A guest asking the same gets `false`.
    expect((await userClient.rpc('is_admin', { uid: admin.id })).data).toBe(true);
    expect((await client().rpc('is_admin', { uid: admin.id })).data).toBe(false);
    expect((await adminClient.from('app_admins').select('user_id').eq('user_id', admin.id).maybeSingle()).data).toEqual({ user_id: admin.id });
    // The table itself is stricter than the procedure: the administrator sees the row, the other
    // user does not.
    expect((await userClient.from('app_admins').select('user_id').eq('user_id', admin.id).maybeSingle()).data).toBeNull();
  });

  it('the account that signs up with the administrator address is an administrator', async () => {
    // Has to be set before the sign-up, since that is when the account gets its role. The address
    // then signs up in mixed case and still matches.
    backend.settings.adminEmail = 'boss@example.com';
    const boss = client();
    await boss.auth.signUp({ email: 'Boss@Example.com', password: 'secret-1' });
    const other = client();
    await other.auth.signUp({ email: 'other@example.com', password: 'secret-1' });
    expect([(await boss.rpc('is_admin')).data, (await other.rpc('is_admin')).data]).toEqual([true, false]);
  });

  it('a switched form of is_admin answers its value to everybody or is missing, until the switch is removed', async () => {
    backend.createUser('user@example.com', 'secret-1');
    const userClient = await signedIn('user@example.com');
    // The form without an argument and the one with `uid` are switched separately, so one can be
    // missing while the other answers.
    backend.isAdminForms.set('is_admin()', 'missing');
    backend.isAdminForms.set('is_admin(uid)', { answer: 'yes' });
    const missing = await userClient.rpc('is_admin');
    expect([missing.status, missing.error?.code]).toEqual([404, 'PGRST202']);
    expect((await userClient.rpc('is_admin', { uid: randomUUID() })).data).toBe('yes');
    // A `null` answer is not the same as a missing procedure: the client sees no data and no
    // error, where the missing form gave a 404.
    backend.isAdminForms.set('is_admin(uid)', { answer: null });
    expect(await userClient.rpc('is_admin', { uid: randomUUID() })).toMatchObject({ data: null, error: null });
    backend.isAdminForms.clear();
    expect((await userClient.rpc('is_admin')).data).toBe(false);
  });
});

describe('storage', () => {
  // The bytes count from 0 to 250 and start over. Neighbouring positions thus differ, and a range
  // that is off by one cannot pass as the right one.
  const wav = Uint8Array.from({ length: 4000 }, (_, i) => i % 251);

  it('signs addresses in both buckets that download the exact object, with byte ranges', async () => {
    backend.putObject('catalog-audio', 'albums/one/01-intro.wav', wav, 'audio/wav');
    backend.putObject('catalog-artwork', 'albums/one/cover.svg', new TextEncoder().encode('<svg/>'), 'image/svg+xml');
    const audio = await client().storage.from('catalog-audio').createSignedUrl('albums/one/01-intro.wav', 3600);
    expect(audio.data?.signedUrl.startsWith(`${backend.url}/storage/v1/object/sign/catalog-audio/albums/one/01-intro.wav?token=`)).toBe(true);
    // Fetched without the project key: the token in the address is enough.
    const whole = await fetch(audio.data!.signedUrl);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges'), whole.headers.get('cache-control')]).toEqual([
      200, 'audio/wav', 'bytes', 'max-age=3600',
    ]);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(wav);
    // The end of a byte range is included, so 1000-1099 is 100 bytes. The end of `subarray` is
    // not, hence 1100.
    const part = await fetch(audio.data!.signedUrl, { headers: { Range: 'bytes=1000-1099' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 1000-1099/4000']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(wav.subarray(1000, 1100));

    const cover = await client().storage.from('catalog-artwork').createSignedUrl('albums/one/cover.svg', 60);
    expect(await (await fetch(cover.data!.signedUrl)).text()).toBe('<svg/>');
    // One missing object does not fail the whole batch; each item carries its own error or
    // address.
    const many = await client().storage.from('catalog-artwork').createSignedUrls(['albums/one/cover.svg', 'albums/none.svg'], 60);
    expect(many.data?.map((item) => [item.path, item.error === null, item.signedUrl !== null])).toEqual([
      ['albums/one/cover.svg', true, true],
      ['albums/none.svg', false, false],
    ]);
  });

  it('refuses a missing object, a forged, borrowed or expired token', async () => {
    backend.putObject('catalog-audio', 'a.wav', wav, 'audio/wav');
    backend.putObject('catalog-audio', 'b.wav', wav, 'audio/wav');
    // A missing object is reported when the address is signed, and with status 400 rather than
    // 404.
    const missing = await client().storage.from('catalog-audio').createSignedUrl('nothing.wav', 60);
    expect([missing.error?.message, (missing.error as { status?: number }).status]).toEqual(['Object not found', 400]);

    const signed = (await client().storage.from('catalog-audio').createSignedUrl('a.wav', 60)).data!.signedUrl;
    const token = new URL(signed).searchParams.get('token')!;
    const refusal = async (address: string) => {
      const answer = await fetch(address);
      return [answer.status, (await answer.json()).error];
    };
    // A token belongs to one object: used for the second file, it is refused even though that file
    // exists.
    expect(await refusal(signed.replace('/a.wav?', '/b.wav?'))).toEqual([400, 'InvalidSignature']);
    // Changing the last two characters spoils the signature, which gives a different error from a
    // sound token on the wrong path.
    expect(await refusal(`${signed.split('?')[0]}?token=${token.slice(0, -2)}xx`)).toEqual([400, 'InvalidJWT']);
    // The untouched address still works at this point, so the refusal after the clock moves can
    // only come from its age: 61 seconds against the 60 it was signed for.
    expect((await fetch(signed)).status).toBe(200);
    secondsLater(61);
    expect(await refusal(signed)).toEqual([400, 'InvalidJWT']);
  });
});

describe('the delete-account function', () => {
  it('deletes the calling account with its rows, and refuses a caller without a session', async () => {
    const guest = await client().functions.invoke('delete-account', { body: {} });
    // The client wraps a refused call in an error and keeps the raw response under `context`,
    // where the status can be read.
    expect((guest.error as { context?: Response }).context?.status).toBe(401);

    const gone = backend.createUser('gone@example.com', 'secret-1');
    const stays = backend.createUser('stays@example.com', 'secret-1');
    // The second account is there as a control: its profile must survive. The first also gets an
    // administrator row, to show that more than the profile is cleared away.
    backend.insertRows('profiles', [{ id: gone.id, username: 'gone' }, { id: stays.id, username: 'stays' }]);
    backend.setAdmin(gone.id);
    const account = await signedIn('gone@example.com');
    const { data, error } = await account.functions.invoke('delete-account', { body: {} });
    expect([data, error]).toEqual([{ success: true }, null]);
    expect(backend.rows('profiles').map((row) => row.id)).toEqual([stays.id]);
    expect(backend.rows('app_admins')).toEqual([]);
    // A deleted account gives the same error as a wrong password.
    expect((await client().auth.signInWithPassword({ email: 'gone@example.com', password: 'secret-1' })).error?.code).toBe('invalid_credentials');
    // The client still holds a session of the account that is gone, and signing out of it must not
    // fail.
    expect((await account.auth.signOut()).error).toBeNull();
  });
});
