/*
 * Runs the deletion client against a stubbed session module and backend client. `world` builds
 * both and hands back the spies, so a test can compare the answer with what was really called.
 * Together the cases fix the order: client, session, function call, and sign-out only after the
 * deletion succeeded.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession } from '../session';
import { createDeleteAccount, FUNCTION_NAME, type DeleteScope } from './deleteAccount';
import { DELETION_FAILED, DELETION_UNAVAILABLE_HERE, SERVICE_UNREACHABLE, SESSION_EXPIRED } from './deleteAccountRules';

const session = { access_token: 'token-a', user: { id: 'a' } } as AuthSession;

/**
 * Without options everything succeeds. `session` is compared with undefined rather than defaulted
 * with `??`, because null is a meaningful choice here: it stands for a signed-out person.
 */
function world(options: { client?: boolean; session?: AuthSession | null; answer?: () => Promise<{ data: unknown; error: unknown }> } = {}) {
  const invoke = vi.fn(options.answer ?? (async () => ({ data: { success: true }, error: null })));
  const client = { functions: { invoke } } as unknown as SupabaseClient;
  const auth = {
    tryGetClient: vi.fn(async () => (options.client === false ? null : client)),
    getSession: vi.fn(async () => (options.session === undefined ? session : options.session)),
    signOut: vi.fn(async () => ({ success: true })),
  };
  const scope = { brelvaneAuth: auth } as unknown as DeleteScope;
  return { invoke, auth, deletion: createDeleteAccount(scope) };
}

// Puts back console.error, which the failure cases silence.
afterEach(() => vi.restoreAllMocks());

describe('deleteAccount', () => {
  it('calls the function by name with an empty body, naming no account, then signs out', async () => {
    const { invoke, auth, deletion } = world();
    expect(await deletion.deleteAccount()).toEqual({ success: true });
    expect(invoke).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so an account id slipped into the body would fail here.
    // The backend takes the account from the caller's token.
    expect(invoke).toHaveBeenCalledWith(FUNCTION_NAME, { body: {} });
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // `accountGone` tells the sign-out that the backend would no longer accept this token.
    expect(auth.signOut).toHaveBeenCalledWith({ accountGone: true });
  });

  it('answers success even when the sign-out fails, since the account is gone', async () => {
    const { auth, deletion } = world();
    // The rejection is swallowed on purpose: reporting a failure now would invite a retry for an
    // account that no longer exists.
    auth.signOut.mockRejectedValueOnce(new Error('offline'));
    expect(await deletion.deleteAccount()).toEqual({ success: true });
  });

  // Null options mean a scope with no session module at all, hence `createDeleteAccount({})`. The
  // other two rows stop at the client and at the session, both before the function is invoked.
  it.each([
    ['a page without the session module', null, DELETION_UNAVAILABLE_HERE],
    ['no backend client', { client: false }, SERVICE_UNREACHABLE],
    ['no session', { session: null }, SESSION_EXPIRED],
  ] as const)('%s is answered without calling anything', async (_case, options, sentence) => {
    const built = world(options ?? {});
    const deletion = options ? built.deletion : createDeleteAccount({});
    expect(await deletion.deleteAccount()).toEqual({ success: false, error: sentence });
    expect(built.invoke).not.toHaveBeenCalled();
    expect(built.auth.signOut).not.toHaveBeenCalled();
  });

  // The first two failures come back in the `error` field, the third rejects and lands in the
  // catch. Both routes must end in the same logging and a readable sentence, with the session left
  // alone so that the person can try again.
  it.each([
    ['a refusal with 401', async () => ({ data: null, error: new FunctionsHttpError(new Response(null, { status: 401 })) }), SESSION_EXPIRED],
    ['a lost connection', async () => ({ data: null, error: new FunctionsFetchError(new TypeError('Failed to fetch')) }), SERVICE_UNREACHABLE],
    ['a call that throws', async () => Promise.reject(new Error('boom')), DELETION_FAILED],
  ])('%s keeps the person signed in and logs the raw failure', async (_case, answer, sentence) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { auth, deletion } = world({ answer });
    expect(await deletion.deleteAccount()).toEqual({ success: false, error: sentence });
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('Account deletion failed:', expect.anything());
  });

  it('publishes its word, its function name and the sentence rule', () => {
    const { deletion } = world();
    expect(deletion.CONFIRMATION).toBe('DELETE');
    expect(deletion.FUNCTION_NAME).toBe('delete-account');
    expect(deletion.confirms(' delete ')).toBe(true);
    // A plain object with a status is enough; no client error class is required.
    expect(deletion._readable({ status: 404 })).toBe('Account deletion is unavailable right now. Please try again later.');
  });
});
