/*
 * Covers the rules around requests to the local helper: building its addresses, planning a look by
 * permission, deciding whether a failure is worth repeating, and wording the report. They are
 * called directly with plain values, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { helperBaseUrl, helperTrackAddress, isOtherOrigin, lookPlan, reportLine, worthRetrying } from './helperRules';

/**
 * 64 hexadecimal characters, which encodeURIComponent leaves unchanged in the expected addresses.
 */
const HEX = 'ab'.repeat(32);
/**
 * Makes a real Error carrying extra fields such as `status`, the shape that statusOf reads.
 */
const failure = (fields: Record<string, unknown>) => Object.assign(new Error(String(fields.message ?? '')), fields);

describe('helper addresses', () => {
  // encodeURIComponent does not touch dots, so encoding alone would let "." and ".." through; they
  // are refused after the prefix is cut, as is the empty id left by 'local:'.
  it.each([
    ['a device id on a published copy', 'http://127.0.0.1:3000', `local:${HEX}`, `http://127.0.0.1:3000/api/library/tracks/${HEX}/stream`],
    ['a device id on a locally run copy, relative to the page', '', `local:${HEX}`, `/api/library/tracks/${HEX}/stream`],
    ['an id without the prefix, used as it is', '', 'abc', '/api/library/tracks/abc/stream'],
    ['an id with characters of its own, encoded as one component', '', 'local:a/b?c#d', '/api/library/tracks/a%2Fb%3Fc%23d/stream'],
    ['a missing id', '', undefined, null],
    ['an empty bare id', '', 'local:', null],
    ['a dot', '', 'local:.', null],
    ['two dots, which would climb out of the tracks route', 'http://127.0.0.1:3000', 'local:..', null],
  ])('%s', (_name, base, id, address) => {
    expect(helperTrackAddress(base, id, 'stream')).toBe(address);
  });

  it('names the cover with /artwork', () => {
    expect(helperTrackAddress('', `local:${HEX}`, 'artwork')).toBe(`/api/library/tracks/${HEX}/artwork`);
  });

  it.each([
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://localhost:4000/', 'http://localhost:4000'],
    ['', ''],
  ])('the base of %j is %j', (origin, base) => {
    expect(helperBaseUrl(origin)).toBe(base);
  });

  // The empty base is answered before any parsing, since `new URL('')` throws and would count as
  // elsewhere, like the unreadable address in the last row.
  it.each([
    ['', 'https://brelvane.example', false],
    ['http://127.0.0.1:3000', 'https://brelvane.example', true],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000', false],
    ['not an address', 'http://127.0.0.1:3000', true],
  ])('a helper at %j seen from %j is elsewhere: %s', (base, page, elsewhere) => {
    expect(isOtherOrigin(base, page)).toBe(elsewhere);
  });
});

describe('a look the listener asked for, by the local-network permission', () => {
  // `limit: null` means ask without a time limit, which differs from not asking at all. A null
  // permission gets the same 2500 ms as a granted one.
  it.each([
    ['granted', { ask: true, limit: 2500 }],
    ['prompt', { ask: true, limit: null }],
    ['denied', { ask: false }],
    [null, { ask: true, limit: 2500 }],
  ])('%s', (access, plan) => {
    expect(lookPlan(access)).toEqual(plan);
  });
});

describe('failures', () => {
  // A TypeError has no status and so is worth repeating. A missing error has none either, which is
  // why it must be ruled out first.
  it.each([
    ['no error', undefined, false],
    ['a network failure', new TypeError('Failed to fetch'), true],
    ['408', failure({ status: 408 }), true],
    ['429', failure({ status: 429 }), true],
    ['500', failure({ status: 500 }), true],
    ['503', failure({ status: 503 }), true],
    ['404', failure({ status: 404 }), false],
    ['401', failure({ status: 401 }), false],
  ])('%s is worth repeating: %s', (_name, error, worth) => {
    expect(worthRetrying(error)).toBe(worth);
  });

  // The reasons are tried in order: abandoned, then status, then message. The AbortError and the
  // 502 both carry a message, yet report 'timed out' and 'HTTP 502'. When nothing usable is left,
  // as with an empty message or a thrown string, the parentheses are dropped too.
  it.each([
    ['no error', undefined, 'Brelvane: capability listener failed'],
    ['an abandoned request', new DOMException('The operation was aborted.', 'AbortError'), 'Brelvane: capability listener failed (timed out)'],
    ['a status', failure({ status: 502, message: 'The helper answered 502' }), 'Brelvane: capability listener failed (HTTP 502)'],
    ['a message', new Error('boom'), 'Brelvane: capability listener failed (boom)'],
    ['a long message, cut to 120 characters', new Error('x'.repeat(200)), `Brelvane: capability listener failed (${'x'.repeat(120)})`],
    ['an error with nothing to say', new Error(''), 'Brelvane: capability listener failed'],
    ['a thrown text', 'oops', 'Brelvane: capability listener failed'],
  ])('the report line of %s', (_name, error, line) => {
    expect(reportLine('capability listener failed', error)).toBe(line);
  });
});
