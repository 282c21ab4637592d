/*
 * Runs failureKind over one table of failures: a numeric status means the catalogue answered,
 * while a timeout, a failure without a status or an offline browser means the connection.
 */
import { describe, expect, it } from 'vitest';
import { CatalogRequestError, ReadTimeoutError } from '../library';
import { failureKind } from './catalogueFailureRules';

describe('how a failed catalogue read is told', () => {
  it.each<[string, unknown, boolean, string]>([
    ['a server error', new CatalogRequestError('boom', 500), true, 'answered'],
    ['a refusal', new CatalogRequestError('no', 401), true, 'answered'],
    ['an answer that is no catalogue', Object.assign(new Error('not a list'), { status: 200 }), true, 'answered'],
    ['a request that could not be made', new TypeError('Failed to fetch'), true, 'connection'],
    ['a read that did not answer in time', new ReadTimeoutError(), true, 'connection'],
    ['any failure while the browser is offline', new CatalogRequestError('boom', 500), false, 'connection'],
    ['nothing at all', undefined, true, 'connection'],
  ])('%s', (_name, failure, online, kind) => {
    // The offline row carries status 500 and still reads 'connection', because the platform flag
    // is tested before the status.
    expect(failureKind(failure, online)).toBe(kind);
  });
});
