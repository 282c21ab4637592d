/*
 * Covers the typed confirmation word and the choice of sentence for a failed deletion. Failures
 * come in two groups: errors built with the real client classes, which show where the status and
 * name sit, and hand-made values that test which clue wins. In each case only the final sentence
 * is compared.
 */
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  confirms,
  DELETION_FAILED,
  DELETION_UNAVAILABLE_NOW,
  readable,
  SERVICE_UNREACHABLE,
  SESSION_EXPIRED,
} from './deleteAccountRules';

describe('confirms', () => {
  // Trimming removes outer blanks, tabs and line breaks only, so 'DEL ETE' keeps its inner space
  // and fails. Values that are not strings are refused before any trimming.
  it.each([
    ['DELETE', true],
    ['delete', true],
    [' delete ', true],
    ['Delete', true],
    ['\tDeLeTe\n', true],
    ['DELETEX', false],
    ['XDELETE', false],
    ['DEL ETE', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j confirms: %s', (typed, expected) => {
    expect(confirms(typed)).toBe(expected);
  });
});

/**
 * The body carries text that must not surface; only the status is meant to be read.
 */
const answer = (status: number) => new Response(JSON.stringify({ message: 'server words' }), { status });

describe('readable, with the real client error shapes', () => {
  // The HTTP and relay errors keep their response on `context`, and the status is found there. 502
  // has no sentence of its own and falls through to the general one. A fetch error has no status
  // and is known by its name, so even an empty cause `{}` gives the unreachable sentence.
  it.each([
    ['a refused call with 401 on its answer', new FunctionsHttpError(answer(401)), SESSION_EXPIRED],
    ['a refused call with 403 on its answer', new FunctionsHttpError(answer(403)), SESSION_EXPIRED],
    ['a refused call with 404 on its answer', new FunctionsHttpError(answer(404)), DELETION_UNAVAILABLE_NOW],
    ['a refused call with 500 on its answer', new FunctionsHttpError(answer(500)), DELETION_FAILED],
    ['a relay failure with 502', new FunctionsRelayError(answer(502)), DELETION_FAILED],
    ['a request that could not be sent', new FunctionsFetchError(new TypeError('Failed to fetch')), SERVICE_UNREACHABLE],
    ['a request that could not be sent, whatever the cause says', new FunctionsFetchError({}), SERVICE_UNREACHABLE],
  ])('%s', (_case, error, sentence) => {
    expect(readable(error)).toBe(sentence);
  });

  // Order decides: 401, 403 and 404 are settled before any message is looked at, so 401 with
  // 'Failed to fetch' still means an expired session. 500 is not settled by status, so the same
  // words there give the unreachable sentence. Only finite numbers count as a status, which leaves
  // '401' ignored, and a bare string has no fields to read at all.
  it.each([
    ['status 401', { status: 401, message: 'Failed to fetch' }, SESSION_EXPIRED],
    ['statusCode 403 when there is no status', { statusCode: 403 }, SESSION_EXPIRED],
    ['status before statusCode', { status: 500, statusCode: 401 }, DELETION_FAILED],
    ['status before the answer on context', { status: 404, context: { status: 401 } }, DELETION_UNAVAILABLE_NOW],
    ['a text status is no status', { status: '401' }, DELETION_FAILED],
    ['"networkerror" inside a longer sentence, any case', { message: 'A NetworkError occurred while fetching' }, SERVICE_UNREACHABLE],
    ['"load failed"', { message: 'Load failed' }, SERVICE_UNREACHABLE],
    ['a network failure named on context', { message: 'Edge call failed', context: { message: 'TypeError: Failed to fetch' } }, SERVICE_UNREACHABLE],
    ['500 whose message names a network failure', { status: 500, message: 'failed to fetch' }, SERVICE_UNREACHABLE],
    ['500 with any other message', { status: 500, message: 'Internal error' }, DELETION_FAILED],
    ['an Error without status', new Error('boom'), DELETION_FAILED],
    ['a text', 'Failed to fetch', DELETION_FAILED],
    ['nothing', undefined, DELETION_FAILED],
    ['null', null, DELETION_FAILED],
  ])('%s', (_case, error, sentence) => {
    expect(readable(error)).toBe(sentence);
  });

  // Server text may help choose a sentence but is never part of it.
  it('never shows what the server said', () => {
    expect(readable({ status: 500, message: 'server words' })).not.toContain('server words');
  });
});
