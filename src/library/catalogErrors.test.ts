/*
 * Pins how a failed answer turns into an error the catalogue client can act on. Raw body text and
 * a status go through requestFailure, and the resulting message, status and detail are compared;
 * statusOf is then checked on errors and on values that are not errors.
 */
import { describe, expect, it } from 'vitest';
import { CatalogRequestError, requestFailure, statusOf } from './catalogErrors';

describe('the catalogue error rule', () => {
  it.each([
    ['error and a differing detail', 500, { error: 'Server error', detail: 'disk full' }, 'Server error (disk full)', 'disk full'],
    ['equal texts', 400, { error: 'Bad id', detail: 'Bad id' }, 'Bad id', 'Bad id'],
    ['detail only', 403, { detail: 'Not yours' }, 'Not yours', 'Not yours'],
    ['error only', 401, { error: 'Sign in first' }, 'Sign in first', undefined],
    ['empty texts count as none', 409, { error: '', detail: '' }, 'Catalogue request failed with status 409', ''],
    ['a body without either', 500, { ok: false }, 'Catalogue request failed with status 500', undefined],
    ['a detail that is not text', 422, { detail: [{ loc: ['id'] }] }, '[{"loc":["id"]}]', '[{"loc":["id"]}]'],
  ])('%s', (_name, status, body, message, detail) => {
    const failure = requestFailure(status, JSON.stringify(body));
    expect(failure).toBeInstanceOf(CatalogRequestError);
    expect(failure.message).toBe(message);
    expect(failure.status).toBe(status);
    // An absent field also reads as undefined here, so this check cannot tell the two apart; the
    // "in" test below does.
    expect(failure.detail).toBe(detail);
  });

  it('a body that is not JSON gives the status text and a null detail', () => {
    const failure = requestFailure(502, '<html>Bad Gateway</html>');
    expect(failure.message).toBe('Catalogue request failed with status 502');
    // Null marks a body that could not be parsed, while undefined means parsed JSON that carried
    // no detail.
    expect(failure).toMatchObject({ status: 502, detail: null });
  });

  it('an empty body is no JSON either', () => {
    expect(requestFailure(503, '')).toMatchObject({ message: 'Catalogue request failed with status 503', detail: null });
  });

  it('a body without detail leaves the field absent', () => {
    expect('detail' in requestFailure(404, '{"error":"Not found"}')).toBe(false);
  });

  it('statusOf reads only a numeric status', () => {
    expect(statusOf(new CatalogRequestError('x', 404))).toBe(404);
    // A network failure has no status, so the client's comparison with 404 fails and it rethrows
    // instead of turning to the cloud reader.
    expect(statusOf(new TypeError('Failed to fetch'))).toBeUndefined();
    expect(statusOf({ status: '500' })).toBeUndefined();
    expect(statusOf(null)).toBeUndefined();
  });
});
