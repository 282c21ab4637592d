/*
 * Table tests for finding a display name, from the account itself or from a profiles row, and for
 * reading a kept profile back from its text. The rows fix the order of the fallbacks and show that
 * malformed input gives null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from './authRecords';
import { fallbackName, parseProfile, rowUsername } from './displayProfile';

describe('the display name', () => {
  it.each<[string, AuthUser, string]>([
    ['the sign-up username', { id: 'a', email: 'ann@example.com', user_metadata: { username: 'Annie' } }, 'Annie'],
    ['an empty username falls to the e-mail', { id: 'a', email: 'ann.b@example.com', user_metadata: { username: '' } }, 'ann.b'],
    ['only the part before the first "@"', { id: 'a', email: 'x@y@example.com' }, 'x'],
    ['a username that is not text', { id: 'a', email: 'ann@example.com', user_metadata: { username: 7 } }, 'ann'],
    ['neither name nor e-mail', { id: 'a', email: null, user_metadata: null }, 'User'],
  ])('%s', (_name, user, expected) => {
    expect(fallbackName(user)).toBe(expected);
  });

  // An empty name, a null name, an empty list and a null answer all give the same null, so a
  // caller has one case to handle.
  it.each<[unknown, string | null]>([
    [[{ username: 'Row' }], 'Row'],
    [[{ username: '' }], null],
    [[{ username: null }], null],
    [[], null],
    [null, null],
  ])('the row %j names %j', (rows, expected) => expect(rowUsername(rows)).toBe(expected));
});

describe('the kept profile', () => {
  // The second column is the raw stored text, null when the key was not written. A missing e-mail
  // is read as null and the record is kept, while a missing id or a username of another type
  // rejects the whole record.
  it.each<[string, string | null, unknown]>([
    ['a good record', '{"id":"a","email":"a@x","username":"A"}', { id: 'a', email: 'a@x', username: 'A' }],
    ['no e-mail', '{"id":"a","username":"A"}', { id: 'a', email: null, username: 'A' }],
    ['nothing kept', null, null],
    ['text that is not JSON', '{"id":', null],
    ['JSON that is not a record', '"a"', null],
    ['no id', '{"username":"A"}', null],
    ['a name that is not text', '{"id":"a","username":5}', null],
  ])('%s', (_name, text, expected) => {
    expect(parseProfile(text)).toEqual(expected);
  });
});
