// Whether the signed-in account is an administrator, and entering the dashboard in the way that fits
// the running copy. The answer only decides whether the entry is offered: the gate checks again.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type AuthCore, type AdminAnswer, errorText, inNativeShell } from '../session';
import { isPublishedCopy } from '../settings';
import { debugInfo } from './headerHelpers';
import { addressWithout, procedureAnswer, queryValue, rowAnswer, type AdminWay, type WayOutcome } from './adminRules';

/**
 * Pause in milliseconds between the first round of questions and the only retry.
 */
export const ADMIN_RETRY_MS = 400;
export const DASHBOARD_ROUTE = '/admin-dashboard';
const LOCAL_DASHBOARD = '/admin-dashboard.html';
const ENTRY_ROUTE = '/api/admin/enter';

export interface AdminParts {
  isAdmin(options?: { refresh?: boolean; retried?: boolean }): Promise<boolean>;
  enterAdmin(): Promise<boolean>;
  maybeEnterAdminFromLink(): void;
  reportAdminDenial(): void;
}

/**
 * One way of asking the database. A failure may come back in `error` or be thrown, and `read` may
 * still turn delivered data into a problem when it has the wrong shape.
 */
interface Way {
  name: AdminWay;
  ask(client: SupabaseClient, uid: string): PromiseLike<{ data: unknown; error: unknown }>;
  read(data: unknown): WayOutcome;
}

/**
 * Asked from top to bottom until one gives an answer, so the order decides which way has the last
 * word; later entries are reached only when the earlier ones failed.
 */
const WAYS: Way[] = [
  { name: 'is_admin()', ask: (client) => client.rpc('is_admin'), read: procedureAnswer },
  { name: 'is_admin(uid)', ask: (client, uid) => client.rpc('is_admin', { uid }), read: procedureAnswer },
  {
    name: 'app_admins row',
    ask: (client, uid) => client.from('app_admins').select('user_id').eq('user_id', uid).limit(1),
    read: rowAnswer,
  },
];

/**
 * Both fields null means "not known", which differs from a verified false. A new object each time
 * keeps later changes to one record out of another.
 */
const noAnswer = (): AdminAnswer => ({ userId: null, verified: null });
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds the members around one core. They share its state: adminAnswer holds the last settled
 * answer with its account, and adminLinkHandled limits the entry by link to once per page.
 */
export function createAdminParts(core: AuthCore): AdminParts {
  const { scope, state, members } = core;
  const debug = (message: string) => debugInfo(scope, message);

  function pageOrigin(): string {
    return scope.location?.origin ?? '';
  }

  /** A new history entry, on the page's own origin. */
  function navigate(path: string): void {
    if (scope.location) scope.location.href = new URL(path, `${pageOrigin()}/`).href;
  }

  /** One debug line per way asked; never a token. */
  function adminDiagnostic(way: AdminWay, answer: boolean | null, problem: string | null): void {
    if (problem !== null) debug(`[admin] rpc error: ${way}: ${problem}`);
    else debug(`[admin] rpc data: ${String(answer)} (${way})`);
  }

  // Returns the first answer any way gives, false included, or null when all of them failed. The
  // caller needs that difference: null leads to a retry, false does not.
  async function askDatabaseAboutAdmin(client: SupabaseClient, uid: string): Promise<boolean | null> {
    let lastProblem = '';
    for (const way of WAYS) {
      let outcome: WayOutcome;
      try {
        const { data, error } = await way.ask(client, uid);
        // A reported error wins over data, so `read` only sees replies that came without one.
        outcome = error ? { problem: errorText(error) } : way.read(data);
      } catch (error) {
        outcome = { problem: errorText(error) };
      }
      if ('answer' in outcome) {
        adminDiagnostic(way.name, outcome.answer, null);
        return outcome.answer;
      }
      adminDiagnostic(way.name, null, outcome.problem);
      lastProblem = outcome.problem;
    }
    console.error('Could not find out whether this account is an administrator:', lastProblem);
    return null;
  }

  // Callers may pass `refresh` to skip the kept answer; `retried` is set by the function's own
  // second call, which limits the recursion to one level and keeps the session lines from being
  // written twice.
  async function isAdmin(options: { refresh?: boolean; retried?: boolean } = {}): Promise<boolean> {
    const { refresh = false, retried = false } = options;
    const session = await members.getSession();
    const uid = session?.user?.id;
    if (!uid) {
      if (!retried) debug('[admin] session: no');
      // Forgets the previous account's answer as soon as there is no signed-in user.
      state.adminAnswer = noAnswer();
      return false;
    }
    const kept = state.adminAnswer;
    // Compared with null rather than tested for truth, so a kept false is returned without asking
    // again. A different uid misses and goes on to the database.
    if (!refresh && kept.userId === uid && kept.verified !== null) return kept.verified;
    if (!retried) {
      debug('[admin] session: yes');
      debug(`[admin] uid: ${uid}`);
    }
    const client = await members.tryGetClient();
    // Leaves the kept answer alone, since nothing was learned about the account.
    if (!client) return false;
    const answer = await askDatabaseAboutAdmin(client, uid);
    if (answer === null) {
      if (retried) {
        debug('[admin] verifiedAdmin: false (could not reach the database)');
        return false;
      }
      await pause(ADMIN_RETRY_MS);
      // Starts again from the session, so if the account changed during the pause, the second
      // round asks about the new one. `refresh` makes it pass over any kept answer.
      return isAdmin({ refresh: true, retried: true });
    }
    debug(`[admin] verifiedAdmin: ${String(answer)}`);
    // An answer that arrives after the account changed belongs to nobody on this page any more.
    if (core.currentSession()?.user?.id === uid) state.adminAnswer = { userId: uid, verified: answer };
    return answer;
  }

  // Resolves to true once the gate has accepted and navigation was requested; a missing token, a
  // refusal or a failed request warns and gives false, leaving the page where it is.
  async function enterThroughGate(): Promise<boolean> {
    const token = await members.getAccessToken();
    debug(`[admin-enter] session: ${token ? 'yes' : 'no'}`);
    if (!token) {
      console.warn('Could not open the admin dashboard: no active session.');
      return false;
    }
    debug('[admin-enter] POST starting');
    try {
      const response = await scope.fetch(new URL(ENTRY_ROUTE, `${pageOrigin()}/`).href, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        credentials: 'same-origin',
      });
      debug(`[admin-enter] POST status: ${response.status}`);
      debug(`[admin-enter] POST ok: ${String(response.ok)}`);
      if (!response.ok) {
        console.warn('Could not open the admin dashboard: entry was not granted.');
        return false;
      }
    } catch (error) {
      console.warn('Could not open the admin dashboard:', errorText(error));
      return false;
    }
    debug(`[admin-enter] navigating: ${DASHBOARD_ROUTE}`);
    // Comes after the gate's answer because leaving the page earlier could cut the request off.
    navigate(DASHBOARD_ROUTE);
    return true;
  }

  // The order of the cases matters: a copy that is not published opens its local page even inside
  // a shell, a shell gets the link instead of a request from here, and only a published copy in a
  // browser goes through the gate.
  async function enterAdmin(): Promise<boolean> {
    debug('[admin-enter] function');
    debug(`[admin-enter] target: ${DASHBOARD_ROUTE}`);
    if (!isPublishedCopy(scope)) {
      navigate(LOCAL_DASHBOARD);
      return true;
    }
    const adapter = core.nativeShell();
    if (inNativeShell(scope, adapter)) {
      // Only an exact true from the shell counts as opened; any other resolved value is reported
      // as false.
      if (adapter && typeof adapter.openAdmin === 'function') return (await adapter.openAdmin(members.siteUrlFor('/?admin=enter'))) === true;
      console.warn('Could not open the admin dashboard: this app cannot show it.');
      return false;
    }
    return enterThroughGate();
  }

  // Gives null when there is no location, because an empty string cannot be parsed as a URL, or
  // when the address is malformed.
  function currentAddress(): URL | null {
    try {
      return new URL(scope.location?.href ?? '');
    } catch {
      return null;
    }
  }

  function maybeEnterAdminFromLink(): void {
    // Inside a shell it returns without setting the flag and leaves the address as it is.
    if (state.adminLinkHandled || inNativeShell(scope, core.nativeShell())) return;
    // Set before the address is examined, so a repeated call cannot start a second entry.
    state.adminLinkHandled = true;
    const address = currentAddress();
    if (!address || queryValue(address.search, 'admin') !== 'enter') return;
    try {
      // Runs before the entry so that the history entry left behind no longer holds admin=enter;
      // coming back to it would otherwise enter again. If the rewrite throws, the entry still goes
      // ahead.
      scope.history?.replaceState(scope.history.state, '', addressWithout(address, 'admin'));
    } catch {
      // The address stays as it was.
    }
    void enterAdmin();
  }

  /** The gate puts its reason in the address, because the console of the page it turned away is lost. */
  function reportAdminDenial(): void {
    const address = currentAddress();
    const reason = address ? queryValue(address.search, 'ad') : null;
    // An empty reason is treated like a missing one, so "?ad=" is neither reported nor removed.
    if (!address || !reason) return;
    console.warn(`[admin-route] denied by server: ${reason}`);
    try {
      // Taking the reason out keeps a reload from reporting the same denial again; other
      // parameters and the fragment stay.
      scope.history?.replaceState(null, '', addressWithout(address, 'ad'));
    } catch {
      // Ignored: the warning is written.
    }
  }

  return { isAdmin, enterAdmin, maybeEnterAdminFromLink, reportAdminDenial };
}
