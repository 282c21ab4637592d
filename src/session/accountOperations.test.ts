/*
 * Runs the account operations through createAuth against a fake client and compares their whole
 * answers. A table covers single calls of sign-up, sign-in, reset e-mail and new password;
 * separate cases follow what a call leaves behind or the order of several calls, such as redirect
 * addresses, the kept profile, recovery mode, sign-out events and the timed wait for a reset
 * link's session. Each case builds its own auth object, but localStorage is shared, so the suites
 * that look at stored keys clear it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIRM_EMAIL_FIRST, PASSWORD_RULE, RESET_LINK_INVALID, UNEXPECTED_FAILURE, USERNAME_RULE } from './accountRules';
import { createAuth, type BrelvaneAuth } from './auth';
import type { AuthResult } from './authRecords';
import { STORED } from './storage';
import { SDK_MISSING } from './configSources';
import { createFakeClient, scopeWith, sessionFor, type FakeClient } from './fakeClient.testkit';

/**
 * A page address with the error in its fragment, as an expired link leaves it. Given to the scope
 * as its location, it makes the session report a failed link even when the client holds a session.
 */
const failedLinkPage = {
  origin: 'https://b.example',
  href: 'https://b.example/reset-password.html#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
  replace: vi.fn(),
};

/**
 * Rejects instead of answering an error object, so it reaches the catch in guarded and not the
 * backendFailure branch.
 */
const boom = () => Promise.reject(new Error('backend exploded'));

/**
 * One call and its complete answer. The runner builds the fake, applies the setup, creates the
 * auth object and only then runs the call, so a setup can replace client methods or hold a session
 * beforehand.
 */
interface Row {
  name: string;
  /** Prepares the fake client; null leaves the page without the client library. */
  setup: ((fake: FakeClient) => void) | null;
  /**
   * The promise has to resolve even when the backend throws; a rejection fails the row.
   */
  run: (auth: BrelvaneAuth) => Promise<AuthResult>;
  expected: AuthResult;
  /**
   * The operation's own words at the start of the logged line; the runner adds the text of the
   * error thrown by boom.
   */
  consoleLine?: string;
  /**
   * Opens the row on failedLinkPage and also requires that no password update reached the client.
   */
  onFailedLink?: boolean;
}

/**
 * Rows with an empty setup rely on the fake's default answers: a sign-up gives the user "new"
 * without a session, and a sign-in gives no session. The first row breaks both input rules and
 * expects the username message, which fixes the order of the checks. The note sign takes two
 * UTF-16 units, so nine letters and one sign count 9 + 2 = 11, over the limit of 10.
 */
const rows: Row[] = [
  { name: 'sign-up: a 1-character username with a 3-character password', setup: () => undefined, run: (a) => a.signUp('a@x.example', '123', 'a'), expected: { success: false, error: USERNAME_RULE } },
  { name: 'sign-up: ten characters, one outside the BMP, count 11', setup: () => undefined, run: (a) => a.signUp('a@x.example', '123456', 'abcdefghi\u{1F3B5}'), expected: { success: false, error: USERNAME_RULE } },
  { name: 'sign-up: a 5-character password', setup: () => undefined, run: (a) => a.signUp('a@x.example', '12345', 'ann'), expected: { success: false, error: PASSWORD_RULE } },
  { name: 'sign-up: no client library', setup: null, run: (a) => a.signUp('a@x.example', '123456', 'ann'), expected: { success: false, error: SDK_MISSING } },
  { name: 'sign-up: the backend refuses', setup: (f) => f.auth.signUp.mockResolvedValue({ data: { session: null, user: null }, error: { message: 'User already registered' } }), run: (a) => a.signUp('a@x.example', '123456', 'ann'), expected: { success: false, error: 'User already registered' } },
  { name: 'sign-up: e-mail confirmation pending', setup: () => undefined, run: (a) => a.signUp('a@x.example', '123456', 'ann'), expected: { success: true, needsConfirmation: true, user: { id: 'new' } } },
  { name: 'sign-up: an unexpected failure', setup: (f) => f.auth.signUp.mockImplementation(boom), run: (a) => a.signUp('a@x.example', '123456', 'ann'), expected: { success: false, error: UNEXPECTED_FAILURE }, consoleLine: 'Signup exception:' },
  { name: 'sign-in: no client library', setup: null, run: (a) => a.signIn('a@x.example', 'pw'), expected: { success: false, error: SDK_MISSING } },
  { name: 'sign-in: a wrong password', setup: (f) => f.auth.signInWithPassword.mockResolvedValue({ data: { session: null, user: null }, error: { message: 'Invalid login credentials' } }), run: (a) => a.signIn('a@x.example', 'nope'), expected: { success: false, error: 'Invalid login credentials' } },
  { name: 'sign-in: an unconfirmed e-mail answered without a session', setup: () => undefined, run: (a) => a.signIn('a@x.example', 'secret'), expected: { success: false, error: CONFIRM_EMAIL_FIRST } },
  { name: 'sign-in: an unexpected failure', setup: (f) => f.auth.signInWithPassword.mockImplementation(boom), run: (a) => a.signIn('a@x.example', 'secret'), expected: { success: false, error: UNEXPECTED_FAILURE }, consoleLine: 'Signin exception:' },
  { name: 'reset e-mail: no client library', setup: null, run: (a) => a.resetPassword('a@x.example'), expected: { success: false, error: SDK_MISSING } },
  { name: 'reset e-mail: the backend refuses', setup: (f) => f.auth.resetPasswordForEmail.mockResolvedValue({ data: {}, error: { message: 'Too many requests' } }), run: (a) => a.resetPassword('a@x.example'), expected: { success: false, error: 'Too many requests' } },
  { name: 'reset e-mail: sent', setup: () => undefined, run: (a) => a.resetPassword('a@x.example'), expected: { success: true } },
  { name: 'reset e-mail: an unexpected failure', setup: (f) => f.auth.resetPasswordForEmail.mockImplementation(boom), run: (a) => a.resetPassword('a@x.example'), expected: { success: false, error: UNEXPECTED_FAILURE }, consoleLine: 'Password reset exception:' },
  { name: 'new password: too short', setup: () => undefined, run: (a) => a.updatePassword('12345'), expected: { success: false, error: PASSWORD_RULE } },
  { name: 'new password: no client library', setup: null, run: (a) => a.updatePassword('123456'), expected: { success: false, error: SDK_MISSING } },
  { name: 'new password: no session from the link', setup: () => undefined, run: (a) => a.updatePassword('123456'), expected: { success: false, error: RESET_LINK_INVALID } },
  { name: 'new password: an expired link, though an older session is held', setup: (f) => f.hold(sessionFor('a')), run: (a) => a.updatePassword('123456'), expected: { success: false, error: RESET_LINK_INVALID }, onFailedLink: true },
  { name: 'new password: the backend refuses', setup: (f) => { f.hold(sessionFor('a')); f.auth.updateUser.mockResolvedValue({ data: { user: null }, error: { message: 'New password should be different from the old password.' } }); }, run: (a) => a.updatePassword('123456'), expected: { success: false, error: 'New password should be different from the old password.' } },
  { name: 'new password: set', setup: (f) => f.hold(sessionFor('a')), run: (a) => a.updatePassword('123456'), expected: { success: true } },
  { name: 'new password: an unexpected failure', setup: (f) => { f.hold(sessionFor('a')); f.auth.updateUser.mockImplementation(boom); }, run: (a) => a.updatePassword('123456'), expected: { success: false, error: UNEXPECTED_FAILURE }, consoleLine: 'Password update exception:' },
];

describe('the account operations', () => {
  let errors: string[];
  beforeEach(() => {
    localStorage.clear();
    errors = [];
    // The arguments are joined with a space, so the words and the error text logged as two
    // arguments become one line to search for.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(rows)('$name', async ({ setup, run, expected, consoleLine, onFailedLink }) => {
    const fake = createFakeClient();
    setup?.(fake);
    // A null setup means a scope without a client; the fake made above is then left unused.
    const scope = scopeWith(setup ? fake : null, onFailedLink ? { location: failedLinkPage } : {});
    const auth = createAuth(scope);
    // Comparing the whole object also catches an extra field, such as needsConfirmation on a
    // failed sign-up.
    await expect(run(auth)).resolves.toEqual(expected);
    if (consoleLine) expect(errors).toContain(`${consoleLine} backend exploded`);
    // The error answer alone would not show this: the older session must not have had its password
    // changed before the failure was reported.
    if (onFailedLink) expect(fake.auth.updateUser).not.toHaveBeenCalled();
  });

  // The answers do not contain the redirect addresses, so they are read from the arguments the
  // client received. The username travels in the sign-up's data option.
  it('asks for the e-mails to return to the sign-in and reset pages', async () => {
    const fake = createFakeClient();
    const auth = createAuth(scopeWith(fake));
    await auth.signUp('a@x.example', '123456', 'ann');
    await auth.resetPassword('a@x.example');
    expect(fake.auth.signUp).toHaveBeenCalledWith({
      email: 'a@x.example',
      password: '123456',
      options: { data: { username: 'ann' }, emailRedirectTo: `${location.origin}/signin.html` },
    });
    expect(fake.auth.resetPasswordForEmail).toHaveBeenCalledWith('a@x.example', { redirectTo: `${location.origin}/reset-password.html` });
  });

  // Both operations await the profile refresh before they answer, so the kept profile can be read
  // as soon as the promise resolves.
  it('a sign-up or sign-in with a session answers after the fresh profile is kept', async () => {
    const fake = createFakeClient();
    const session = sessionFor('b', { username: 'Bee' });
    fake.auth.signUp.mockResolvedValue({ data: { session, user: session.user }, error: null });
    fake.auth.signInWithPassword.mockResolvedValue({ data: { session, user: session.user }, error: null });
    const auth = createAuth(scopeWith(fake));
    await expect(auth.signUp('b@example.com', '123456', 'Bee')).resolves.toEqual({ success: true, needsConfirmation: false, user: session.user });
    // An outdated name is planted for the same id. Sign-in would leave "Stale" in place if it
    // accepted a kept profile instead of clearing it and asking for a fresh one.
    localStorage.setItem(STORED.profileCache.key, JSON.stringify({ id: 'b', email: 'b@example.com', username: 'Stale' }));
    await expect(auth.signIn('b@example.com', '123456')).resolves.toEqual({ success: true, user: session.user });
    expect(JSON.parse(localStorage.getItem(STORED.profileCache.key)!)).toEqual({ id: 'b', email: 'b@example.com', username: 'Bee' });
  });

  // Recovery mode has to survive a failed attempt, so that the listener can try another password
  // on the same page.
  it('a successful password update ends the recovery mode', async () => {
    const fake = createFakeClient();
    const auth = createAuth(scopeWith(fake));
    await auth.ready();
    const session = sessionFor('a');
    // updatePassword looks for a session before it calls the backend; without this one the last
    // attempt would answer RESET_LINK_INVALID and the mode would stay on.
    fake.hold(session);
    fake.emit('PASSWORD_RECOVERY', session);
    expect(auth.isRecoveryMode()).toBe(true);
    // "short" has 5 characters, one too few, so the call stops at the password rule and never gets
    // to ending the mode.
    await auth.updatePassword('short');
    expect(auth.isRecoveryMode()).toBe(true);
    await auth.updatePassword('123456');
    expect(auth.isRecoveryMode()).toBe(false);
  });
});

describe('signing out', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Local cleaning does not depend on the client: signOut skips the client step and still clears
  // the profile and the legacy keys.
  it('without a client still succeeds, and still drops the kept profile and the legacy keys', async () => {
    localStorage.setItem(STORED.profileCache.key, JSON.stringify({ id: 'a', email: null, username: 'A' }));
    localStorage.setItem('brelvane_admin', '1');
    await expect(createAuth(scopeWith(null)).signOut()).resolves.toEqual({ success: true });
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('signs out this device only, and the listeners hear it once from the client', async () => {
    const fake = createFakeClient();
    fake.hold(sessionFor('a'));
    const auth = createAuth(scopeWith(fake));
    await auth.ready();
    const events: string[] = [];
    // Registering reports the present state at once as CURRENT, which is why that event comes
    // first in the lists expected below.
    auth.onAuthChange((session, event) => events.push(`${event}:${session?.user.id ?? 'none'}`));
    localStorage.setItem('brelvane_user', '{}');
    await expect(auth.signOut()).resolves.toEqual({ success: true });
    // The "local" scope leaves the account's sessions on other devices alone.
    expect(fake.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    // One SIGNED_OUT only: the client announces it, and the forgetSession call at the end of
    // signOut must not announce it again.
    expect(events).toEqual(['CURRENT:a', 'SIGNED_OUT:none']);
    expect(localStorage.getItem('brelvane_user')).toBeNull();
  });

  // The client can fail by answering an error or by throwing. Both ways log the same words and end
  // in dropClientSession, so they share one set of expectations.
  it.each([
    ['answers an error', (fake: FakeClient) => fake.auth.signOut.mockResolvedValue({ error: { message: 'Failed to fetch' } })],
    ['throws', (fake: FakeClient) => fake.auth.signOut.mockRejectedValue(new Error('Failed to fetch'))],
  ])('when the client %s, its keys go and the sign-out is applied here', async (_name, fail) => {
    const fake = createFakeClient();
    fake.hold(sessionFor('a'));
    fail(fake);
    const auth = createAuth(scopeWith(fake));
    await auth.ready();
    // The three keys dropClientSession removes: the client's storage key itself and the two built
    // from it with a suffix.
    for (const suffix of ['', '-code-verifier', '-user']) localStorage.setItem(`sb-test-auth-token${suffix}`, 'kept');
    localStorage.setItem('brelvane_profile_cache', JSON.stringify({ id: 'a', email: null, username: 'A' }));
    const events: string[] = [];
    auth.onAuthChange((_session, event) => events.push(event));
    await expect(auth.signOut()).resolves.toEqual({ success: true });
    expect(Object.keys(localStorage)).toEqual([]);
    // A client that failed tells nobody, so this SIGNED_OUT comes from applySession, called
    // because a session was still current.
    expect(events).toEqual(['CURRENT', 'SIGNED_OUT']);
    expect(console.error).toHaveBeenCalledWith('Signout exception:', 'Failed to fetch');
  });
});

describe('signing out an account the backend no longer has', () => {
  beforeEach(() => localStorage.clear());

  // With accountGone the client's signOut is skipped altogether, and the result must match that of
  // a failed sign-out: keys gone, listeners told once.
  it('asks the backend nothing, removes the client\'s keys and applies the sign-out here', async () => {
    const fake = createFakeClient();
    fake.hold(sessionFor('a'));
    const auth = createAuth(scopeWith(fake));
    await auth.ready();
    for (const suffix of ['', '-code-verifier', '-user']) localStorage.setItem(`sb-test-auth-token${suffix}`, 'kept');
    const events: string[] = [];
    auth.onAuthChange((_session, event) => events.push(event));
    await expect(auth.signOut({ accountGone: true })).resolves.toEqual({ success: true });
    expect(fake.auth.signOut).not.toHaveBeenCalled();
    expect(Object.keys(localStorage)).toEqual([]);
    expect(events).toEqual(['CURRENT', 'SIGNED_OUT']);
  });
});

describe('waiting for the session of a reset link', () => {
  // The fake clock drives both Date.now and setTimeout, so the limit and the pauses of the waiting
  // loop move together and no real seconds pass.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Counts the session look-ups so far. The cases compare it with a figure taken after ready(), so
  // look-ups made while starting do not count.
  const lookups = (fake: FakeClient) => fake.auth.getSession.mock.calls.length;

  it('looks every 200 ms up to the limit, and a limit of 0 makes no look-up', async () => {
    const fake = createFakeClient();
    const auth = createAuth(scopeWith(fake));
    await auth.ready();
    const before = lookups(fake);
    await expect(auth.waitForRecoverySession(0)).resolves.toBeNull();
    expect(lookups(fake)).toBe(before);

    const waiting = auth.waitForRecoverySession(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(waiting).resolves.toBeNull();
    // Look-ups fall at 0, 200, 400, 600 and 800 ms. At 1000 ms the elapsed time is no longer below
    // the limit, so there is no sixth.
    expect(lookups(fake) - before).toBe(5);
  });

  it('answers the session as soon as one is there; a limit that is not a number waits 5000 ms', async () => {
    const fake = createFakeClient();
    const auth = createAuth(scopeWith(fake));
    await auth.ready();
    // The cast lets a text through where a number is declared; the wait then falls back to its
    // default limit.
    const waiting = auth.waitForRecoverySession('soon' as unknown as number);
    // The look-up at 4600 ms still finds nothing. The session is held after it, and the next
    // look-up at 4800 ms finds it, just inside the 5000 ms.
    await vi.advanceTimersByTimeAsync(4600);
    const session = sessionFor('a');
    fake.hold(session);
    await vi.advanceTimersByTimeAsync(200);
    await expect(waiting).resolves.toEqual(session);
  });

  // The clock is never advanced here, so a single pause in the loop would leave these promises
  // pending and fail the case.
  it('answers null at once without a client, and on a page opened from a failed link', async () => {
    await expect(createAuth(scopeWith(null)).waitForRecoverySession(6000)).resolves.toBeNull();
    const fake = createFakeClient();
    // A session is there to be found, so the null below can only come from the failed link.
    fake.hold(sessionFor('a'));
    const auth = createAuth(scopeWith(fake, { location: failedLinkPage }));
    await expect(auth.waitForRecoverySession(6000)).resolves.toBeNull();
  });
});
