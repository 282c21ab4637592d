/*
 * Fixes the bounds of the username and password checks, the order in which they run, and the
 * answer given when there is no usable configuration. The checks return the message to show, or
 * null when the input is fine.
 */
import { describe, expect, it } from 'vitest';
import { configFailure, passwordProblem, PASSWORD_RULE, signUpProblem, USERNAME_RULE } from './accountRules';
import { CONFIG_UNAVAILABLE } from './configSources';

describe('account input rules', () => {
  // Each row holds a name, username, password and expected message. The inputs are typed unknown
  // so that missing and non-text values can be passed. Length counts UTF-16 units: eight letters
  // and the note sign make 8 + 2 = 10, still allowed.
  it.each<[string, unknown, unknown, string | null]>([
    ['a fine pair', 'ann', 'secret1', null],
    ['2 and 10 characters are the bounds', 'ab', '123456', null],
    ['10 characters', 'abcdefghij', '123456', null],
    ['1 character, checked before a short password', 'a', '123', USERNAME_RULE],
    ['11 characters', 'abcdefghijk', '123456', USERNAME_RULE],
    ['9 characters and one outside the BMP count 11', 'abcdefghi\u{1F3B5}', '123456', USERNAME_RULE],
    ['8 characters and one outside the BMP count 10', 'abcdefgh\u{1F3B5}', '123456', null],
    ['a missing username', undefined, '123456', USERNAME_RULE],
    ['a username that is not text', 12345, '123456', USERNAME_RULE],
    ['a password of 5', 'ann', '12345', PASSWORD_RULE],
    ['a missing password', 'ann', undefined, PASSWORD_RULE],
  ])('%s', (_name, username, password, problem) => {
    expect(signUpProblem(username, password)).toBe(problem);
  });

  // Six characters is the lowest accepted length; null is answered like a short password and does
  // not throw.
  it.each<[unknown, string | null]>([['123456', null], ['12345', PASSWORD_RULE], ['', PASSWORD_RULE], [null, PASSWORD_RULE]])(
    'a new password %j',
    (password, problem) => expect(passwordProblem(password)).toBe(problem),
  );

  it('answers the recorded configuration error, else the fixed sentence', () => {
    expect(configFailure('Supabase is not configured.')).toEqual({ success: false, error: 'Supabase is not configured.' });
    expect(configFailure(null)).toEqual({ success: false, error: CONFIG_UNAVAILABLE });
  });
});
