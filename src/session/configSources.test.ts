/*
 * Runs loadPublicConfig against a scripted fetcher and checks both the settings it answers and the
 * addresses it asked. An unpublished deployment asks /api/config first and config.json second, and
 * a 503 from the first ends the search there. A published one answers from the values it carries,
 * so its fetcher must stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeployment } from '../settings';
import { loadPublicConfig, NOT_CONFIGURED, PUBLISHED_WITHOUT_SETTINGS, START_HINT } from './configSources';

type Answer = Response | Error;
/**
 * A Response body can be read only once, so each case builds its own.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const text = (status: number, body: string) => new Response(body, { status });
const pair = { supabaseUrl: 'https://p.example', supabaseAnonKey: 'key' };

/**
 * An address without an entry answers 404, so a row lists only the sources that matter to it. An
 * Error entry is thrown, which rejects the promise as a failed network request does.
 */
function fetcherFor(answers: Record<string, Answer>) {
  return vi.fn(async (url: string) => {
    const answer = answers[url] ?? text(404, 'not found');
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

describe('the configuration sources', () => {
  // Without any settings the deployment counts as unpublished, so the search over the two
  // addresses runs.
  const local = createDeployment(() => undefined);

  // The columns are the name, the answers by address, the addresses expected in order, and the
  // outcome. Outcome "ok" stands for the pair above; other text must occur within the error
  // message, since toThrow matches a substring. "Supabase is not configured." with its full stop
  // does not occur in NOT_CONFIGURED, which goes on with "for this copy", so the two failures stay
  // distinguishable.
  it.each<[string, Record<string, Answer>, string[], string]>([
    ['the local server answers', { '/api/config': json(200, pair) }, ['/api/config'], 'ok'],
    ['a 404 falls through to config.json', { '/api/config': text(404, ''), 'config.json': json(200, pair) }, ['/api/config', 'config.json'], 'ok'],
    ['a page that is not JSON falls through', { '/api/config': text(200, '<!doctype html>'), 'config.json': json(200, pair) }, ['/api/config', 'config.json'], 'ok'],
    ['JSON without the key falls through', { '/api/config': json(200, { supabaseUrl: 'x' }), 'config.json': json(200, pair) }, ['/api/config', 'config.json'], 'ok'],
    ['settings that are not an object fall through', { '/api/config': json(200, ['x']), 'config.json': json(200, pair) }, ['/api/config', 'config.json'], 'ok'],
    ['a refused request falls through', { '/api/config': new TypeError('Failed to fetch'), 'config.json': json(200, pair) }, ['/api/config', 'config.json'], 'ok'],
    ['503 with detail ends the search', { '/api/config': json(503, { detail: 'Set the variables.' }), 'config.json': json(200, pair) }, ['/api/config'], 'Supabase is not configured. Set the variables.'],
    ['503 with error only', { '/api/config': json(503, { error: 'No settings' }) }, ['/api/config'], 'Supabase is not configured. No settings'],
    ['503 that is not JSON', { '/api/config': text(503, 'down') }, ['/api/config'], 'Supabase is not configured.'],
    ['both sources empty', { 'config.json': text(200, 'not json') }, ['/api/config', 'config.json'], NOT_CONFIGURED],
    ['config.json with empty strings', { 'config.json': json(200, { supabaseUrl: '', supabaseAnonKey: '' }) }, ['/api/config', 'config.json'], NOT_CONFIGURED],
  ])('%s', async (_name, answers, asked, outcome) => {
    const fetcher = fetcherFor(answers);
    const result = loadPublicConfig(fetcher, local);
    if (outcome === 'ok') await expect(result).resolves.toEqual({ url: pair.supabaseUrl, anonKey: pair.supabaseAnonKey });
    else await expect(result).rejects.toThrow(outcome);
    // The whole list is compared, so a surplus request or a swapped order fails the row even when
    // the settings are right.
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual(asked);
  });

  it('asks the server past every cache, with same-origin credentials', async () => {
    const fetcher = fetcherFor({ 'config.json': json(200, pair) });
    // A missing deployment is treated like an unpublished one, and the unlisted /api/config
    // answers 404, so both requests are made.
    await loadPublicConfig(fetcher, undefined);
    expect(fetcher.mock.calls[0]).toEqual(['/api/config', { cache: 'no-store', method: 'GET', credentials: 'same-origin' }]);
    // The no-store option belongs to the server request alone; the static file follows the
    // ordinary cache rules.
    expect(fetcher.mock.calls[1]).toEqual(['config.json', { method: 'GET', credentials: 'same-origin' }]);
  });

  it('uses the carried pair of a published copy and fetches nothing, with or without it', async () => {
    const fetcher = fetcherFor({});
    const withPair = createDeployment(() => ({ ...pair, deployment: 'cloudflare' }));
    await expect(loadPublicConfig(fetcher, withPair)).resolves.toEqual({ url: 'https://p.example', anonKey: 'key' });
    // Half a pair counts as none: a published copy without its key must fail with its own message
    // and not fall back to the network.
    const withoutKey = createDeployment(() => ({ supabaseUrl: 'https://p.example', deployment: 'cloudflare' }));
    await expect(loadPublicConfig(fetcher, withoutKey)).rejects.toThrow(PUBLISHED_WITHOUT_SETTINGS);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('ignores the carried pair of a copy whose deployment is "local"', async () => {
    // The server's pair differs from the carried one, so the result shows which source was used.
    const fetcher = fetcherFor({ '/api/config': json(200, { supabaseUrl: 'https://server.example', supabaseAnonKey: 'k2' }) });
    const carried = createDeployment(() => ({ ...pair, deployment: 'local' }));
    await expect(loadPublicConfig(fetcher, carried)).resolves.toEqual({ url: 'https://server.example', anonKey: 'k2' });
  });

  it('ends the not-configured message with the start hint', () => {
    expect(NOT_CONFIGURED.endsWith(START_HINT)).toBe(true);
    expect(START_HINT.startsWith('If you are running Brelvane yourself, stop any other server on this port')).toBe(true);
    expect(START_HINT.endsWith('and open the address it prints - http://127.0.0.1:3000 by default.')).toBe(true);
  });
});
