// @vitest-environment node
// Node's fetch classes follow the Fetch standard as the browser does (happy-dom's Request reads an
// object's `href` and `url` instead), so objects that lie about their address are tried here.
import { describe, expect, it, vi } from 'vitest';
import { createDeployment } from '../settings';
import { createAuth, type AuthScope } from './auth';
import { createFakeClient, sessionFor } from './fakeClient.testkit';

const own = 'https://brelvane.example/api/catalog/me';
const foreign = 'https://elsewhere.example/m';

/**
 * A Map-backed Storage for the Node environment. A missing key answers null rather than undefined,
 * as the Storage interface requires, and each call makes a separate store, so a page's local and
 * session storages share nothing.
 */
function memoryStorage(): Storage {
  const held = new Map<string, string>();
  return {
    get length() {
      return held.size;
    },
    key: (index: number) => [...held.keys()][index] ?? null,
    getItem: (key: string) => held.get(key) ?? null,
    setItem: (key: string, value: string) => void held.set(key, value),
    removeItem: (key: string) => void held.delete(key),
    clear: () => held.clear(),
  };
}

/**
 * Builds a page signed in as account a. The fake must hold the session before createAuth runs, and
 * ready() is awaited before a test sends its request. The published deployment carries its
 * settings, which loadPublicConfig answers without a fetch.
 */
async function signedInPage() {
  const fake = createFakeClient();
  fake.hold(sessionFor('a'));
  const scope = {
    location: new URL('https://brelvane.example/'),
    localStorage: memoryStorage(),
    sessionStorage: memoryStorage(),
    fetch: vi.fn(async () => new Response('{}')),
    brelvaneDeployment: createDeployment(() => ({ deployment: 'cloudflare', supabaseUrl: 'https://backend.example', supabaseAnonKey: 'anon' })),
    supabase: { createClient: () => fake.client },
  } as unknown as AuthScope;
  const auth = createAuth(scope, () => ({ renderAuthUI: vi.fn(async () => undefined) }));
  await auth.ready();
  return { auth, scope };
}

/**
 * Reads the most recent fetch call. The address is taken from the input's url, so the input is
 * expected to be a Request, while the token is looked for in the init headers; an absent header
 * reads as null.
 */
function sent(scope: AuthScope) {
  const [input, init] = vi.mocked(scope.fetch).mock.calls.at(-1)!;
  return { address: (input as Request).url, authorization: new Headers(init?.headers).get('Authorization') };
}

/**
 * Only the href getter is overridden; converting the object to text still gives the address it was
 * built with.
 */
class LyingURL extends URL {
  override get href(): string {
    return own;
  }
}

describe('an input that says one address and goes to another', () => {
  it.each<[string, () => RequestInfo | URL]>([
    ['a URL whose href answers the page', () => new LyingURL(foreign)],
    ['a Request with a url property of its own', () => Object.defineProperty(new Request(foreign), 'url', { value: own })],
    ['a record whose href and text disagree', () => ({ href: own, toString: () => foreign }) as unknown as URL],
  ])('%s is read as fetch reads it and goes without the token', async (_name, input) => {
    const { auth, scope } = await signedInPage();
    await auth.authorizedFetch(input());
    expect(sent(scope)).toEqual({ address: foreign, authorization: null });
  });

  it('is read once, so a text that changes on a second look cannot take the token along', async () => {
    const { auth, scope } = await signedInPage();
    // The counter makes the first conversion to text give the foreign address and later ones the
    // page's own. If the origin check and the request each converted the input, they could see
    // different addresses, so exactly one look is expected.
    let looks = 0;
    await auth.authorizedFetch({ toString: () => (looks++ === 0 ? foreign : own) } as unknown as URL);
    expect(sent(scope)).toEqual({ address: foreign, authorization: null });
    expect(looks).toBe(1);
  });

  it('the same objects naming the page itself do carry it', async () => {
    const { auth, scope } = await signedInPage();
    // The misleading href is ignored in this direction too: the text names the page's own origin,
    // so the token goes along.
    await auth.authorizedFetch({ href: foreign, toString: () => own } as unknown as URL);
    expect(sent(scope)).toEqual({ address: own, authorization: 'Bearer token-a' });
  });
});
