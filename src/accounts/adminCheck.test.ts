/*
 * Runs the administrator check and the dashboard entry against a simulated account core, whose
 * answers, session, location, history and fetch each test sets for itself. Results are read from
 * three places: the returned boolean, the answer kept in the core's state, and the exact console
 * lines. Those lines are part of what is pinned, so rewording or reordering a debug message in the
 * code breaks tests here. Each test builds a new core; only localStorage, the timers and the
 * console spies are shared, and they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellAdapter } from '../types/shells';
import { createAccountCore, sessionOf } from './accountCore.testkit';
import { ADMIN_RETRY_MS, createAdminParts } from './adminCheck';

// The expected "[admin]" and "[admin-enter]" lines are debug output, so the switch has to be on
// before a test calls the code.
beforeEach(() => localStorage.setItem('brelvane_debug', '1'));
afterEach(() => {
  localStorage.clear();
  // One test below installs fake timers; left in place, they would stall the polling that other
  // tests do with vi.waitFor.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Silences the three console methods and hands back the spies, so a test can both keep its output
 * quiet and read what was written.
 */
function quietConsole() {
  return {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

/**
 * Joins the arguments of each call with a blank, so a warning passed as a sentence plus an error
 * text can be compared as one string.
 */
const lines = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((call: unknown[]) => call.join(' '));

describe('isAdmin', () => {
  // Each row gives the replies per way, the expected answer and the ways asked, in order. The last
  // column matters most: false is a decision and ends the search just as true does, while an
  // error, a throw or a non-boolean value moves on to the next way.
  it.each([
    ['the first way answering false decides', { 'is_admin()': { data: false, error: null } }, false, ['is_admin()']],
    ['the first way answering true decides', { 'is_admin()': { data: true, error: null } }, true, ['is_admin()']],
    [
      'a missing procedure without arguments goes to the second way',
      { 'is_admin()': { data: null, error: { message: 'Could not find the function' } }, 'is_admin(uid)': { data: true, error: null } },
      true,
      ['is_admin()', 'is_admin(uid)'],
    ],
    [
      'an answer that is neither true nor false is that way\'s problem',
      { 'is_admin()': { data: 'yes', error: null }, 'is_admin(uid)': { data: 1, error: null }, 'app_admins row': { data: [{ user_id: 'a' }], error: null } },
      true,
      ['is_admin()', 'is_admin(uid)', 'app_admins row'],
    ],
    ['nothing back counts as false', { 'is_admin()': { data: null, error: null } }, false, ['is_admin()']],
    [
      'a way that throws goes to the next',
      { 'is_admin()': new Error('offline'), 'is_admin(uid)': { data: false, error: null } },
      false,
      ['is_admin()', 'is_admin(uid)'],
    ],
  ])('%s', async (_case, answers, expected, asked) => {
    const output = quietConsole();
    const world = createAccountCore();
    Object.assign(world.answers, answers);
    world.signIn(sessionOf('a'));
    const admin = createAdminParts(world.core);
    expect(await admin.isAdmin()).toBe(expected);
    expect(world.asked).toEqual(asked);
    // A settled false is kept as well as a true, together with the account it belongs to.
    expect(world.core.state.adminAnswer).toEqual({ userId: 'a', verified: expected });
    expect(lines(output.info).at(-1)).toBe(`[admin] verifiedAdmin: ${expected}`);
    // Each way before the deciding one leaves one problem line, so three ways asked means two such
    // lines.
    expect(lines(output.info).filter((line: string) => line.startsWith('[admin] rpc error'))).toHaveLength(asked.length - 1);
  });

  // Compares the whole list of lines, so an extra, missing or reordered one fails too. The text
  // 'yes' is not accepted as true; it becomes the first way's problem.
  it('writes the "rpc error" line of a way with its problem, then the deciding "rpc data" line', async () => {
    const output = quietConsole();
    const world = createAccountCore();
    world.answers['is_admin()'] = { data: 'yes', error: null };
    world.answers['is_admin(uid)'] = { data: true, error: null };
    world.signIn(sessionOf('a'));
    await createAdminParts(world.core).isAdmin();
    expect(lines(output.info)).toEqual([
      '[admin] session: yes',
      '[admin] uid: a',
      '[admin] rpc error: is_admin(): the answer was neither true nor false',
      '[admin] rpc data: true (is_admin(uid))',
      '[admin] verifiedAdmin: true',
    ]);
  });

  it('when every way fails asks once more after 400 ms, then answers false keeping nothing', async () => {
    vi.useFakeTimers();
    const output = quietConsole();
    const world = createAccountCore();
    for (const way of ['is_admin()', 'is_admin(uid)', 'app_admins row'] as const) world.answers[way] = { data: null, error: { message: `${way} down` } };
    world.signIn(sessionOf('a'));
    // Not awaited here: the call is stuck in its pause until the fake clock is moved, so awaiting
    // it now would hang the test.
    const answer = createAdminParts(world.core).isAdmin();
    // At 399 ms only the first round of three questions has been asked; the one remaining
    // millisecond starts the second round, which makes six.
    await vi.advanceTimersByTimeAsync(ADMIN_RETRY_MS - 1);
    expect(world.asked).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(world.asked).toHaveLength(6);
    // A failed lookup leaves no answer behind, so a later call asks the database again instead of
    // repeating this false.
    expect(world.core.state.adminAnswer).toEqual({ userId: null, verified: null });
    // One error per round, naming only the last way's problem; the earlier problems appear in the
    // debug lines alone.
    expect(lines(output.error)).toEqual([
      'Could not find out whether this account is an administrator: app_admins row down',
      'Could not find out whether this account is an administrator: app_admins row down',
    ]);
    expect(lines(output.info).filter((line: string) => line.includes('rpc error'))).toHaveLength(6);
    expect(lines(output.info).at(-1)).toBe('[admin] verifiedAdmin: false (could not reach the database)');
    // The second round is marked as a retry and does not repeat the session and uid lines.
    expect(lines(output.info).filter((line: string) => line === '[admin] session: yes')).toHaveLength(1);
  });

  // The count of questions shows where each answer came from: two plain calls ask once, a refresh
  // asks again, and a kept answer for "a" does not serve "b".
  it('answers a kept answer without asking, until asked to refresh or the account changes', async () => {
    quietConsole();
    const world = createAccountCore();
    world.signIn(sessionOf('a'));
    const admin = createAdminParts(world.core);
    await admin.isAdmin();
    await admin.isAdmin();
    expect(world.asked).toEqual(['is_admin()']);
    await admin.isAdmin({ refresh: true });
    expect(world.asked).toHaveLength(2);
    world.signIn(sessionOf('b'));
    await admin.isAdmin();
    expect(world.asked).toHaveLength(3);
    expect(world.core.state.adminAnswer).toEqual({ userId: 'b', verified: false });
  });

  it('without a session answers false and forgets; without a client answers false and keeps nothing', async () => {
    const output = quietConsole();
    const world = createAccountCore();
    // A true answer is planted first, so the empty record afterwards proves that the missing
    // session wiped it.
    world.core.state.adminAnswer = { userId: 'a', verified: true };
    const admin = createAdminParts(world.core);
    expect(await admin.isAdmin()).toBe(false);
    expect(world.core.state.adminAnswer).toEqual({ userId: null, verified: null });
    expect(lines(output.info)).toEqual(['[admin] session: no']);
    world.signIn(sessionOf('a'));
    world.dropClient();
    expect(await admin.isAdmin()).toBe(false);
    // A kept false would read userId "a" and verified false here; the empty record shows that a
    // missing client settles nothing about the account.
    expect(world.core.state.adminAnswer).toEqual({ userId: null, verified: null });
  });

  it('an answer that arrives after the account changed is not kept for anybody', async () => {
    quietConsole();
    const world = createAccountCore();
    world.signIn(sessionOf('a'));
    world.answers['is_admin()'] = { data: true, error: null };
    const admin = createAdminParts(world.core);
    const pending = admin.isAdmin();
    // The account changes while the first call is still unsettled. That caller still gets the
    // answer for "a", but it must not be stored, or "b" could be treated as already checked.
    world.signIn(sessionOf('b'));
    expect(await pending).toBe(true);
    expect(world.core.state.adminAnswer).toEqual({ userId: null, verified: null });
  });

  it('with the debug switch on, no line holds the token', async () => {
    const output = quietConsole();
    const world = createAccountCore();
    world.answers['is_admin()'] = { data: true, error: null };
    world.signIn(sessionOf('a'));
    const admin = createAdminParts(world.core);
    await admin.isAdmin();
    // Entering through the gate is the path that handles the token, so it has to run as well for
    // the check to mean anything.
    await admin.enterAdmin();
    const all: string[] = [...lines(output.info), ...lines(output.warn), ...lines(output.error)];
    // Guards against an empty pass: isAdmin writes four debug lines here, so more than five shows
    // that the entry wrote some too.
    expect(all.length).toBeGreaterThan(5);
    expect(all.some((line) => line.includes('secret-token'))).toBe(false);
  });
});

describe('enterAdmin', () => {
  it('a published copy asks the gate on its own origin with the bearer token, and moves only after the answer', async () => {
    const output = quietConsole();
    const world = createAccountCore();
    world.signIn(sessionOf('a'));
    // Assigned only when the mocked fetch runs, which is why the test waits for the call to fetch
    // before it uses this function.
    let answer!: (response: Response) => void;
    world.fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const entering = createAdminParts(world.core).enterAdmin();
    await vi.waitFor(() => expect(world.fetch).toHaveBeenCalledTimes(1));
    const [address, init] = world.fetch.mock.calls[0];
    expect(address).toBe('https://music.example/api/admin/enter');
    expect(init).toEqual({ method: 'POST', headers: { Authorization: 'Bearer secret-token-a' }, credentials: 'same-origin' });
    // The request is still open at this point, so any navigation that did not wait for the gate
    // would show up here.
    expect(world.location.href).toBe('https://music.example/');
    answer(new Response(null, { status: 204 }));
    expect(await entering).toBe(true);
    expect(world.location.href).toBe('https://music.example/admin-dashboard');
    expect(lines(output.info)).toEqual([
      '[admin-enter] function',
      '[admin-enter] target: /admin-dashboard',
      '[admin-enter] session: yes',
      '[admin-enter] POST starting',
      '[admin-enter] POST status: 204',
      '[admin-enter] POST ok: true',
      '[admin-enter] navigating: /admin-dashboard',
    ]);
  });

  // The replies are functions so that the rejected promise is created when fetch is called; one
  // created while the table is built would be an unhandled rejection.
  it.each([
    ['a refusal', () => Promise.resolve(new Response(null, { status: 403 })), 'Could not open the admin dashboard: entry was not granted.'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not open the admin dashboard: Failed to fetch'],
  ])('%s stays put with its warning', async (_case, reply, warning) => {
    const output = quietConsole();
    const world = createAccountCore();
    world.signIn(sessionOf('a'));
    world.fetch.mockImplementationOnce(reply);
    expect(await createAdminParts(world.core).enterAdmin()).toBe(false);
    expect(world.location.href).toBe('https://music.example/');
    expect(lines(output.warn)).toEqual([warning]);
  });

  // The missing token ends the entry before any request, with a warning of its own.
  it('without a session sends nothing', async () => {
    const output = quietConsole();
    const world = createAccountCore();
    expect(await createAdminParts(world.core).enterAdmin()).toBe(false);
    expect(world.fetch).not.toHaveBeenCalled();
    expect(lines(output.warn)).toEqual(['Could not open the admin dashboard: no active session.']);
  });

  it('a locally run copy opens its own dashboard page, inside a shell too, without the gate', async () => {
    quietConsole();
    const world = createAccountCore({ published: false });
    world.signIn(sessionOf('a'));
    // The shell is simulated to fix the order of the checks: a copy that is not published takes
    // its local page before the shell is considered.
    world.scope.BrelvaneShellBridge = { isNativePlatform: () => true, getPlatform: () => 'android' };
    expect(await createAdminParts(world.core).enterAdmin()).toBe(true);
    expect(world.location.href).toBe('https://music.example/admin-dashboard.html');
    expect(world.fetch).not.toHaveBeenCalled();
  });

  // The link is built on the published address, not on this page's own origin, and carries the
  // parameter that maybeEnterAdminFromLink acts on. The entry reports true because openAdmin
  // resolved to true.
  it('inside a phone shell hands the published "/?admin=enter" to the shell and sends no request itself', async () => {
    quietConsole();
    const world = createAccountCore();
    world.signIn(sessionOf('a'));
    const opened: string[] = [];
    world.scope.brelvaneAndroid = {
      isAndroid: () => true,
      openAdmin: async (url: string) => {
        opened.push(url);
        return true;
      },
    } as unknown as ShellAdapter;
    expect(await createAdminParts(world.core).enterAdmin()).toBe(true);
    expect(opened).toEqual(['https://published.example/?admin=enter']);
    expect(world.fetch).not.toHaveBeenCalled();
  });

  // The bridge reports a native platform, but there is no adapter with openAdmin. Nobody is signed
  // in, and the warning is still about the app, because this refusal comes before the token is
  // looked up.
  it('inside a shell that cannot open it, warns', async () => {
    const output = quietConsole();
    const world = createAccountCore();
    world.scope.BrelvaneShellBridge = { isNativePlatform: () => true, getPlatform: () => 'ios' };
    expect(await createAdminParts(world.core).enterAdmin()).toBe(false);
    expect(lines(output.warn)).toEqual(['Could not open the admin dashboard: this app cannot show it.']);
  });
});

describe('the address parameters', () => {
  it('admin=enter loses only `admin`, keeps the state, and enters once per page', async () => {
    quietConsole();
    const world = createAccountCore({ href: 'https://music.example/?admin=enter&x=1#f' });
    world.signIn(sessionOf('a'));
    const admin = createAdminParts(world.core);
    admin.maybeEnterAdminFromLink();
    // The second call finds the link already handled; the single fetch below proves that it did
    // nothing.
    admin.maybeEnterAdminFromLink();
    expect(world.history.replaceState).toHaveBeenCalledWith({ kept: true }, '', '/?x=1#f');
    // The entry is started without being awaited, so the test has to poll for the navigation.
    await vi.waitFor(() => expect(world.location.href).toBe('https://music.example/admin-dashboard'));
    expect(world.fetch).toHaveBeenCalledTimes(1);
  });

  // The link counts as handled even when the parameter has another value, so later calls on this
  // page return at once.
  it('a page without admin=enter considers it once and asks nothing', () => {
    const world = createAccountCore({ href: 'https://music.example/?admin=other' });
    const admin = createAdminParts(world.core);
    admin.maybeEnterAdminFromLink();
    expect(world.core.state.adminLinkHandled).toBe(true);
    expect(world.history.replaceState).not.toHaveBeenCalled();
    expect(world.fetch).not.toHaveBeenCalled();
  });

  // A null in the last column means that the address must stay untouched. An empty "ad" counts as
  // no reason: nothing is warned and the parameter stays.
  it.each([
    ['https://music.example/?ad=no-entry&x=1#f', ['[admin-route] denied by server: no-entry'], '/?x=1#f'],
    ['https://music.example/?ad=&x=1', [], null],
    ['https://music.example/', [], null],
  ])('the denial in %s is reported and taken out', (href, warnings, rewritten) => {
    const output = quietConsole();
    const world = createAccountCore({ href });
    createAdminParts(world.core).reportAdminDenial();
    expect(lines(output.warn)).toEqual(warnings);
    // The history state is replaced with null here, unlike the admin=enter case, which passes the
    // existing state on.
    if (rewritten) expect(world.history.replaceState).toHaveBeenCalledWith(null, '', rewritten);
    else expect(world.history.replaceState).not.toHaveBeenCalled();
  });
});
