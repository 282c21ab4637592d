/*
 * Drives the auth object through a fake backend client and looks at what a page would notice:
 * announced events, stored keys, outgoing requests and redirects. Most tests begin with startPage,
 * which gives the client a session and waits for ready(), so the first announcement is over before
 * the test acts. Tests about that first announcement use withHeldFirstAnswer instead and emit the
 * client's events by hand. Local storage outlives a single page here, which is why several groups
 * clear it before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuth, startAuthModule, type AuthScope } from './auth';
import type { AuthSession } from './authRecords';
import { NO_SHELL } from './siteAddresses';
import { LEGACY_AUTH_KEYS, STORED } from './storage';
import { createFakeClient, scopeWith, sessionFor, type FakeClient } from './fakeClient.testkit';

/**
 * Compared with Object.keys as an array, so moving a member in the published object fails the test
 * just as removing one does.
 */
const PUBLISHED_ORDER = [
  'ready', 'getClient', 'tryGetClient', 'getConfigError', 'getSession', 'getUser', 'getAccessToken', 'heldAccessToken',
  'authorizedFetch', 'enterAdmin', 'getProfile', 'isAdmin', 'signUp', 'signIn', 'signOut', 'resetPassword', 'updatePassword',
  'waitForRecoverySession', 'isRecoveryMode', 'onAuthChange', 'requireSession', 'renderAuthUI', 'initAuthUI',
  'clearProfileCache', 'homeUrl', 'siteUrlFor',
];
/**
 * The members that come from the account parts factory. Without a factory, optional() spreads
 * nothing in their places, and the rest keep their relative order.
 */
const ACCOUNT_PARTS = ['enterAdmin', 'isAdmin', 'renderAuthUI', 'initAuthUI'];

type Heard = string[];
/**
 * Turns an announcement into one string, such as "SIGNED_IN:a", or "SIGNED_OUT:none" for a null
 * session, so that one array comparison checks events, accounts and order together.
 */
const recorder = (heard: Heard) => (session: AuthSession | null, event: string) => void heard.push(`${event}:${session?.user.id ?? 'none'}`);

function keptProfile(): unknown {
  const text = localStorage.getItem(STORED.profileCache.key);
  return text === null ? null : JSON.parse(text);
}

/** A page whose client holds `session` when it starts; the header code's members are stand-ins. */
async function startPage(fake: FakeClient, session: AuthSession | null, overrides: Partial<AuthScope> = {}) {
  fake.hold(session);
  const scope = scopeWith(fake, overrides);
  const renderAuthUI = vi.fn(async () => undefined);
  const auth = createAuth(scope, () => ({ renderAuthUI }));
  // Waiting here uses up the "INITIAL_SESSION" announcement, so a listener added by the test hears
  // "CURRENT" or later changes and not the start-up.
  await auth.ready();
  return { auth, scope, renderAuthUI };
}

/** A page whose client never answers the session look-up, so the client's own events come first. */
async function withHeldFirstAnswer(): Promise<{ fake: FakeClient; auth: ReturnType<typeof createAuth>; heard: Heard }> {
  const fake = createFakeClient();
  // The first look-up gets a promise that never settles, which leaves an emitted event as the
  // first thing to tell the page about a session.
  fake.auth.getSession.mockImplementationOnce(() => new Promise(() => undefined));
  const auth = createAuth(scopeWith(fake));
  const heard: Heard = [];
  auth.onAuthChange(recorder(heard));
  // startClient attaches the auth listener before this promise resolves, so events emitted
  // afterwards reach the session. Waiting for ready() would instead wait on the hanging look-up.
  await auth.getClient();
  return { fake, auth, heard };
}

describe('the published object', () => {
  it('keeps the member order, with the header and administrator members only when they are defined', () => {
    const bare = createAuth(scopeWith(createFakeClient()));
    expect(Object.keys(bare)).toEqual(PUBLISHED_ORDER.filter((name) => !ACCOUNT_PARTS.includes(name)));
    // reportAdminDenial is handed over with the other parts, yet the expected keys lack it: it is
    // run during loading and not published.
    const parts = Object.fromEntries([...ACCOUNT_PARTS, 'reportAdminDenial'].map((name) => [name, () => undefined]));
    expect(Object.keys(createAuth(scopeWith(createFakeClient()), () => parts))).toEqual(PUBLISHED_ORDER);
  });

  it('starts in order: legacy keys gone before the denial report, whose failure is logged, then the client', async () => {
    for (const key of LEGACY_AUTH_KEYS) localStorage.setItem(key, 'old');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = createFakeClient();
    let seenByReport: (string | null)[] = [];
    const auth = startAuthModule(scopeWith(fake), document, () => ({
      // Reads the legacy keys at the moment the report runs. Nulls here show that the purge came
      // first; checking after startAuthModule returned could not tell the order. The throw then
      // shows that a failed report is caught and the client still starts.
      reportAdminDenial: () => {
        seenByReport = LEGACY_AUTH_KEYS.map((key) => localStorage.getItem(key));
        throw new Error('no history');
      },
    }), NO_SHELL);
    expect(seenByReport).toEqual([null, null, null]);
    expect(warn).toHaveBeenCalledWith('Could not report the refused dashboard visit:', 'no history');
    warn.mockRestore();
    await auth.ready();
    // getClient keeps its promise after a successful start, so the module's own start-up and
    // ready() share one client. A second listener would announce each change twice.
    expect(fake.auth.onAuthStateChange).toHaveBeenCalledTimes(1);
  });
});

describe('the session and its listeners', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('a listener hears "CURRENT" at once when signed in, and nothing until the next change otherwise', async () => {
    const signedIn = await startPage(createFakeClient(), sessionFor('a'));
    const heard: Heard = [];
    signedIn.auth.onAuthChange(recorder(heard));
    expect(heard).toEqual(['CURRENT:a']);

    const guest = await startPage(createFakeClient(), null);
    const none: Heard = [];
    guest.auth.onAuthChange(recorder(none));
    expect(none).toEqual([]);
  });

  it('announces the first answer once as "INITIAL_SESSION", also without a session', async () => {
    const { fake, heard } = await withHeldFirstAnswer();
    const session = sessionFor('a');
    // Three events go in and two come out. The first one carries the first answer, so it is
    // announced as "INITIAL_SESSION" whatever its own name; the client's later "INITIAL_SESSION"
    // is dropped as a repeat, and the token renewal keeps its name.
    fake.emit('SIGNED_IN', session);
    fake.emit('INITIAL_SESSION', session);
    fake.emit('TOKEN_REFRESHED', session);
    expect(heard).toEqual(['INITIAL_SESSION:a', 'TOKEN_REFRESHED:a']);

    const guest = createAuth(scopeWith(createFakeClient()));
    const guestHeard: Heard = [];
    guest.onAuthChange(recorder(guestHeard));
    await guest.ready();
    expect(guestHeard).toEqual(['INITIAL_SESSION:none']);
  });

  it('a recovery link before the first answer gives "INITIAL_SESSION", then "PASSWORD_RECOVERY" and recovery mode', async () => {
    const { fake, auth, heard } = await withHeldFirstAnswer();
    // One event gives two announcements here. If it were merely renamed to "INITIAL_SESSION", as a
    // sign-in is, a page waiting for the recovery link would not learn of it.
    fake.emit('PASSWORD_RECOVERY', sessionFor('a'));
    expect(heard).toEqual(['INITIAL_SESSION:a', 'PASSWORD_RECOVERY:a']);
    expect(auth.isRecoveryMode()).toBe(true);
  });

  it('every listener hears each change in order; one that throws is logged and the header is still drawn', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = createFakeClient();
    const { auth, renderAuthUI } = await startPage(fake, null);
    const first: Heard = [];
    const last: Heard = [];
    auth.onAuthChange(recorder(first));
    // Registered between the two recorders, so the last one hears events only if a throw does not
    // end the round of listeners.
    auth.onAuthChange(() => {
      throw new Error('listener broke');
    });
    auth.onAuthChange(recorder(last));
    // Drops the drawing done at start-up, so the count below covers just the three emitted events.
    renderAuthUI.mockClear();
    fake.emit('SIGNED_IN', sessionFor('a'));
    fake.emit('TOKEN_REFRESHED', sessionFor('a'));
    fake.emit('SIGNED_OUT', null);
    expect(first).toEqual(['SIGNED_IN:a', 'TOKEN_REFRESHED:a', 'SIGNED_OUT:none']);
    expect(last).toEqual(first);
    // Filters on the message, so other logged errors would not count. One broken listener and
    // three events make three lines.
    expect(errors.mock.calls.filter(([line]) => line === 'Auth listener failed:')).toHaveLength(3);
    expect(renderAuthUI).toHaveBeenCalledTimes(3);
  });

  it('a renewed token keeps the kept profile; another account drops it; no account also drops the legacy keys', async () => {
    const fake = createFakeClient();
    await startPage(fake, sessionFor('a'));
    // Written by hand after the start, so that what happens to it depends on the events alone. The
    // same id must keep it through a token renewal; a sign-in as "b" must remove it, or the next
    // account would be shown the name of the previous one.
    localStorage.setItem(STORED.profileCache.key, JSON.stringify({ id: 'a', email: 'a@example.com', username: 'A' }));
    fake.emit('TOKEN_REFRESHED', sessionFor('a'));
    expect(keptProfile()).toEqual({ id: 'a', email: 'a@example.com', username: 'A' });
    fake.emit('SIGNED_IN', sessionFor('b'));
    expect(keptProfile()).toBeNull();
    // Set after the page has started, so it is the sign-out that must remove them. One key lies in
    // localStorage and the other in sessionStorage, because both storages have to be purged.
    localStorage.setItem('brelvane_admin', '1');
    sessionStorage.setItem('brelvane_admin_pending', '1');
    fake.emit('SIGNED_OUT', null);
    expect([localStorage.getItem('brelvane_admin'), sessionStorage.getItem('brelvane_admin_pending')]).toEqual([null, null]);
  });

  it('without a client, ready draws the guest header and answers null', async () => {
    const scope = scopeWith(null);
    const renderAuthUI = vi.fn(async () => undefined);
    // getClient logs its failure before tryGetClient turns it into null; the spy keeps that
    // expected line out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(createAuth(scope, () => ({ renderAuthUI })).ready()).resolves.toBeNull();
    expect(renderAuthUI).toHaveBeenCalledTimes(1);
  });
});

describe('the display profile', () => {
  beforeEach(() => localStorage.clear());

  it.each<[string, AuthSession, string]>([
    ['the sign-up username', sessionFor('a', { username: 'Annie' }), 'Annie'],
    ['the e-mail before "@"', sessionFor('a', { email: 'ann.b@example.com' }), 'ann.b'],
    ['"User" without either', sessionFor('a', { email: null }), 'User'],
  ])('a missing row is named from %s and written back once', async (_name, session, name) => {
    const fake = createFakeClient();
    const { auth } = await startPage(fake, session);
    const profile = await auth.getProfile();
    expect(profile?.username).toBe(name);
    expect(fake.upserts).toEqual([{ id: 'a', email: session.user.email ?? null, username: name }]);
    // Clears the calls of the first look-up. The second getProfile must then be answered from the
    // kept profile, without touching a table or writing the row again.
    fake.from.mockClear();
    await expect(auth.getProfile()).resolves.toEqual(profile);
    expect(fake.from).not.toHaveBeenCalled();
  });

  it('a named row wins and is not written; a read error gives the fallback and writes nothing', async () => {
    const fake = createFakeClient();
    fake.profileRows.set('a', { id: 'a', email: 'a@example.com', username: 'FromRow' });
    const { auth } = await startPage(fake, sessionFor('a', { username: 'Meta' }));
    await expect(auth.getProfile({ refresh: true })).resolves.toMatchObject({ username: 'FromRow' });
    // A failed read does not say that the row is missing. Writing the fallback back would replace
    // "FromRow" with "Meta" in the backend, so upserts must stay empty, while the local copy does
    // take the fallback.
    fake.failProfileReads({ message: 'Internal Server Error' });
    await expect(auth.getProfile({ refresh: true })).resolves.toMatchObject({ username: 'Meta' });
    expect(fake.upserts).toEqual([]);
    expect(keptProfile()).toMatchObject({ username: 'Meta' });
  });

  it('with refresh but no client, answers the kept profile of that account, else null', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const auth = createAuth(scopeWith(null));
    // The kept profile belongs to account "a". With no client to refresh from, it may be answered
    // to "a", but "b" gets null and not somebody else's name.
    localStorage.setItem(STORED.profileCache.key, JSON.stringify({ id: 'a', email: null, username: 'A' }));
    await expect(auth.getProfile({ session: sessionFor('a'), refresh: true })).resolves.toEqual({ id: 'a', email: null, username: 'A' });
    await expect(auth.getProfile({ session: sessionFor('b'), refresh: true })).resolves.toBeNull();
    vi.restoreAllMocks();
  });
});

describe('authorised requests', () => {
  // Some tests here replace the clock; left in place, the fake timers would stall later tests that
  // wait on real ones.
  afterEach(() => vi.useRealTimers());

  // Takes the latest call, because the configuration loader is handed the same scope.fetch and may
  // have used it earlier. The address is read from a Request, and the headers from the init passed
  // beside it.
  const sent = (scope: AuthScope) => {
    const [input, init] = vi.mocked(scope.fetch).mock.calls.at(-1)!;
    const request = input as Request;
    return { address: request.url, authorization: new Headers(init?.headers).get('Authorization'), credentials: init?.credentials };
  };

  it('replaces a caller\'s header, sends same-origin credentials, and no token to a foreign origin', async () => {
    const { auth, scope } = await startPage(createFakeClient(), sessionFor('a'));
    // The header name is in lower case on purpose: header names ignore case, so the session's
    // token must replace it and not be sent beside it. The object is compared again after the
    // call, since the caller's own init must not be changed.
    const callerInit: RequestInit = { headers: { authorization: 'Bearer caller' }, credentials: 'include' };
    await auth.authorizedFetch('/api/catalog/me', callerInit);
    expect(sent(scope)).toEqual({ address: `${window.location.origin}/api/catalog/me`, authorization: 'Bearer token-a', credentials: 'same-origin' });
    expect(callerInit).toEqual({ headers: { authorization: 'Bearer caller' }, credentials: 'include' });
    await auth.authorizedFetch('https://elsewhere.example/api', { headers: { Accept: 'application/json' } });
    expect(sent(scope)).toMatchObject({ authorization: null, credentials: 'same-origin' });
  });

  it('carries the token to the local helper, and a caller\'s header goes as given without a session', async () => {
    const guest = await startPage(createFakeClient(), null);
    await guest.auth.authorizedFetch('/api/catalog/me', { headers: { Authorization: 'Bearer caller' } });
    expect(sent(guest.scope).authorization).toBe('Bearer caller');

    const { auth, scope } = await startPage(createFakeClient(), sessionFor('a'));
    // The helper is on another origin than the page but is still given the token, unlike the
    // foreign address in the test above.
    await auth.authorizedFetch('http://127.0.0.1:3000/api/library/scan');
    expect(sent(scope).authorization).toBe('Bearer token-a');
  });

  describe('reads the address of a Request and of a URL as it reads a text address', () => {
    const own = `${window.location.origin}/api/catalog/me`;
    const helper = 'http://127.0.0.1:3000/api/library/scan';
    // Same host as the helper, with port 4999 in place of 3000. A check of the host name alone
    // would send the token here.
    const foreign = 'http://127.0.0.1:4999/m';
    // Inputs are functions, so a Request is built inside the test that uses it. In the last case
    // the foreign Request keeps the bearer its caller set: the session's token is withheld, but
    // the caller's header is not stripped.
    it.each<[string, () => RequestInfo | URL, string | null]>([
      ['a text address, own origin', () => own, 'Bearer token-a'],
      ['a text address, the helper', () => helper, 'Bearer token-a'],
      ['a text address, foreign', () => foreign, null],
      ['a URL, own origin', () => new URL(own), 'Bearer token-a'],
      ['a URL, the helper', () => new URL(helper), 'Bearer token-a'],
      ['a URL, foreign', () => new URL(foreign), null],
      ['a Request, own origin', () => new Request(own), 'Bearer token-a'],
      ['a Request, the helper', () => new Request(helper), 'Bearer token-a'],
      ['a Request, foreign', () => new Request(foreign), null],
      ['a Request, foreign, with its own bearer', () => new Request(foreign, { headers: { Authorization: 'Bearer its-own' } }), 'Bearer its-own'],
    ])('%s', async (_name, input, expected) => {
      const { auth, scope } = await startPage(createFakeClient(), sessionFor('a'));
      await auth.authorizedFetch(input());
      expect(sent(scope).authorization).toBe(expected);
    });

    it("keeps a Request's own headers, method and body", async () => {
      const { auth, scope } = await startPage(createFakeClient(), sessionFor('a'));
      const request = new Request(own, { method: 'PUT', headers: { 'X-Kind': 'mine' }, body: 'x' });
      await auth.authorizedFetch(request);
      const [input, init] = vi.mocked(scope.fetch).mock.calls.at(-1)!;
      // In fetch, headers given in init replace those of the Request altogether, so "X-Kind" has
      // to be copied into init to survive. The method stays on the Request, and init leaves it
      // undefined.
      expect([(input as Request).method, init?.method, new Headers(init?.headers).get('X-Kind')]).toEqual(['PUT', undefined, 'mine']);
      // A body can be read once, so this also shows that it was not consumed on the way to fetch.
      expect(await (input as Request).text()).toBe('x');
      expect(sent(scope)).toMatchObject({ authorization: 'Bearer token-a', credentials: 'same-origin' });
    });
  });

  it('a session look-up that hangs offline is bounded: the held token while valid, else none', async () => {
    const fake = createFakeClient();
    const { auth, scope } = await startPage(fake, sessionFor('a', { expiresInS: 60 }));
    // Switched on after the page has started, so the start-up runs on real timers and only the
    // hanging look-up meets the fake clock.
    vi.useFakeTimers();
    fake.auth.getSession.mockImplementation(() => new Promise(() => undefined));
    const request = auth.authorizedFetch('/api/catalog/me');
    // Three seconds is the bound on the look-up. After it the request goes out with the held
    // token, which has about 60 seconds to live.
    await vi.advanceTimersByTimeAsync(3000);
    await request;
    expect(sent(scope).authorization).toBe('Bearer token-a');
    // Moves the clock without running timers. At 61 seconds the 60-second token has expired, so
    // the second request, again bounded at three seconds, carries none.
    vi.setSystemTime(Date.now() + 61_000);
    const late = auth.authorizedFetch('/api/catalog/me');
    await vi.advanceTimersByTimeAsync(3000);
    await late;
    expect(sent(scope).authorization).toBeNull();
  });

  it('the held token is answered at once, without a look-up, only while it is still good', async () => {
    const fake = createFakeClient();
    const { auth } = await startPage(fake, sessionFor('a', { expiresInS: 60 }));
    // Forgets the look-ups made at start-up, so the check below proves that neither
    // heldAccessToken call asked the client, not even when the token had run out.
    fake.auth.getSession.mockClear();
    expect(auth.heldAccessToken()).toBe('token-a');
    vi.useFakeTimers();
    vi.setSystemTime(Date.now() + 61_000);
    expect(auth.heldAccessToken()).toBeNull();
    expect(fake.auth.getSession).not.toHaveBeenCalled();
    const guest = await startPage(createFakeClient(), null);
    expect(guest.auth.heldAccessToken()).toBeNull();
  });

  it('ready does not wait past its bound for a client that hangs', async () => {
    vi.useFakeTimers();
    const fake = createFakeClient();
    fake.auth.getSession.mockImplementation(() => new Promise(() => undefined));
    const auth = createAuth(scopeWith(fake));
    // Not awaited yet: the promise can settle only once the fake clock has moved past the bound on
    // the next line.
    const answer = auth.ready();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(answer).resolves.toBeNull();
  });
});

describe('the page guard', () => {
  it('sends a guest to the sign-in page, and a non-administrator home when the check is missing', async () => {
    const replace = vi.fn();
    // The guard builds its targets from this location and leaves through replace, which the spy
    // records.
    const location = { origin: 'https://b.example', href: 'https://b.example/private.html', replace };
    const guest = await startPage(createFakeClient(), null, { location });
    await expect(guest.auth.requireSession()).resolves.toBeNull();
    const member = await startPage(createFakeClient(), sessionFor('a'), { location });
    // No account parts were given, so isAdmin does not exist. A missing check counts as a refusal:
    // the member is sent home and gets null, not the session.
    await expect(member.auth.requireSession({ admin: true })).resolves.toBeNull();
    await expect(member.auth.requireSession()).resolves.toMatchObject({ user: { id: 'a' } });
    // Three guarded visits by the guest and the member leave two redirects, so the plain
    // requireSession of a signed-in member went nowhere.
    expect(replace.mock.calls).toEqual([['https://b.example/signin.html'], ['https://b.example/']]);
  });
});
