/*
 * Pins three separate rules of a catalogue request: which origin its address gets, whether its
 * method may be sent again, and how a successful body is read.
 */
import { describe, expect, it } from 'vitest';
import { addressFor, retriesAsPlain, successBody } from './requestRules';

const HELPER = 'http://127.0.0.1:3000';

describe('addressFor', () => {
  // The origin goes in front only for a published copy, a non-empty helper and an address under
  // /api/library; the last four rows each break at least one of these.
  it.each([
    ['/api/library/scan', true, HELPER, `${HELPER}/api/library/scan`],
    ['/api/library/scan', true, 'http://localhost:4000', 'http://localhost:4000/api/library/scan'],
    ['/api/library/scan', false, '', '/api/library/scan'],
    ['/api/library/scan', true, '', '/api/library/scan'],
    ['/api/catalog/albums', true, HELPER, '/api/catalog/albums'],
    ['/api/catalog/progress', true, HELPER, '/api/catalog/progress'],
  ])('%s (published %s, helper %j) → %s', (address, published, helper, expected) => {
    expect(addressFor(address, published, helper)).toBe(expected);
  });
});

describe('retriesAsPlain', () => {
  // No method counts as GET, and case does not matter.
  it.each([
    [undefined, true], ['GET', true], ['get', true], ['HEAD', true],
    ['POST', false], ['PUT', false], ['PATCH', false], ['DELETE', false],
  ])('%s → %s', (method, expected) => {
    expect(retriesAsPlain(method)).toBe(expected);
  });
});

describe('successBody', () => {
  it('reads JSON, answers null for no body and fails on anything else', () => {
    expect(successBody('{"ok":true}')).toEqual({ ok: true });
    expect(successBody('')).toBeNull();
    // Whitespace is trimmed before the emptiness check, so JSON.parse does not see it.
    expect(successBody(' \n')).toBeNull();
    expect(() => successBody('<html>')).toThrow(SyntaxError);
  });
});
