/*
 * Checks on literal addresses that a failed link is recognised by its fragment and that cleaning
 * takes out the error fields alone.
 */
import { describe, expect, it } from 'vitest';
import { hasLinkError, withoutLinkError } from './linkErrors';

const expired = 'https://b.example/reset-password.html?x=1#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';

describe('a failed e-mail link', () => {
  // "?error=x" answers false because the query is not looked at, and text the URL constructor
  // rejects answers false instead of throwing.
  it.each<[string, boolean]>([
    [expired, true],
    ['https://b.example/reset-password.html#error_code=otp_expired', true],
    ['https://b.example/reset-password.html#access_token=t&type=recovery', false],
    ['https://b.example/reset-password.html?error=x', false],
    ['https://b.example/', false],
    ['not an address', false],
  ])('%s', (address, expected) => expect(hasLinkError(address)).toBe(expected));

  it.each<[string, string]>([
    [expired, 'https://b.example/reset-password.html?x=1'],
    ['https://b.example/p#error=a&keep=1', 'https://b.example/p#keep=1'],
  ])('removes the error from %s', (address, expected) => expect(withoutLinkError(address)).toBe(expected));
});
