/*
 * Checks carriesBearer by table against one page address, each row giving a target, a helper
 * origin and the expected answer. Origins are compared whole, so another scheme or port is refused
 * even on the same host.
 */
import { describe, expect, it } from 'vitest';
import { carriesBearer } from './bearerScope';

const page = 'https://brelvane.example/album?x=1';

describe('where the bearer token may go', () => {
  it.each<[string, string, string, boolean]>([
    ['a relative address', '/api/catalog/albums', '', true],
    ['the page origin, absolute', 'https://brelvane.example/api/catalog/me', '', true],
    ['the local helper', 'http://127.0.0.1:3000/api/library/scan', 'http://127.0.0.1:3000', true],
    ['the local helper given with a path', 'http://127.0.0.1:3000/api/library/scan', 'http://127.0.0.1:3000/', true],
    ['another port of the helper host', 'http://127.0.0.1:3001/api', 'http://127.0.0.1:3000', false],
    ['a foreign origin', 'https://elsewhere.example/api', 'http://127.0.0.1:3000', false],
    ['a foreign origin when the helper is the page itself', 'http://127.0.0.1:3000/api', '', false],
    ['another scheme of the same host', 'http://brelvane.example/api', '', false],
    ['a protocol-relative foreign address', '//elsewhere.example/api', '', false],
    ['a data address', 'data:text/plain,hi', '', false],
    ['an address that does not parse', 'http://[::1', '', false],
  ])('%s', (_name, target, helper, expected) => {
    expect(carriesBearer(target, page, helper)).toBe(expected);
  });

  // With an empty base, a relative path cannot be parsed; new URL throws and the answer is false.
  it('carries nothing when the page has no address', () => {
    expect(carriesBearer('/api/catalog/albums', '', '')).toBe(false);
  });
});
