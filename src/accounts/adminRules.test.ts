/*
 * Pins down the pure rules behind the administrator check and the header. Table rows feed raw
 * answers, accounts and addresses straight to the functions, so no page, session or backend is
 * involved. The two answer readers differ in strictness: the procedure reader can report a
 * problem, the table reader settles on yes or no.
 */
import { describe, expect, it } from 'vitest';
import { addressWithout, displayNameFor, NOT_YES_OR_NO, procedureAnswer, queryValue, rowAnswer } from './adminRules';

describe('the administrator answers', () => {
  // Only real booleans count as given, and nothing back is a plain no. Truthy look-alikes such as
  // 1 or 'true' must become a problem, never a yes, because a problem sends the check to its next
  // way of asking.
  it.each([
    [true, { answer: true }],
    [false, { answer: false }],
    [null, { answer: false }],
    [undefined, { answer: false }],
    ['true', { problem: NOT_YES_OR_NO }],
    ['yes', { problem: NOT_YES_OR_NO }],
    [1, { problem: NOT_YES_OR_NO }],
    [0, { problem: NOT_YES_OR_NO }],
    [[true], { problem: NOT_YES_OR_NO }],
    [{ is_admin: true }, { problem: NOT_YES_OR_NO }],
  ])('the procedure answering %j gives %j', (data, outcome) => {
    expect(procedureAnswer(data)).toEqual(outcome);
  });

  // An array answers by its length, so [] is no; a bare object counts as one row.
  it.each([
    [[{ user_id: 'a' }], true],
    [[], false],
    [null, false],
    [{ user_id: 'a' }, true],
  ])('the table answering %j gives %s', (data, answer) => {
    expect(rowAnswer(data)).toEqual({ answer });
  });
});

describe('displayNameFor', () => {
  const user = { id: 'a', email: 'ann.b@mail@example.com', user_metadata: { username: 'Ann' } };
  it.each([
    ['the kept profile of the same account', user, { id: 'a', email: null, username: 'Annie' }, 'Annie'],
    ['the sign-up name over another account\'s profile', user, { id: 'b', email: null, username: 'Bob' }, 'Ann'],
    ['the sign-up name over an empty kept one', user, { id: 'a', email: null, username: '' }, 'Ann'],
    ['the address up to its first "@"', { id: 'a', email: 'ann.b@mail@example.com' }, null, 'ann.b'],
    ['"User" without either', { id: 'a', email: null, user_metadata: null }, null, 'User'],
  ])('%s', (_case, account, kept, name) => {
    expect(displayNameFor(account, kept)).toBe(name);
  });
});

describe('addressWithout', () => {
  const without = (address: string, name: string) => addressWithout(new URL(address, 'https://music.example'), name);
  // Names are compared decoded, so "%61d" is removed as "ad" while "adx" stays. Kept parts are
  // joined again as written: "a=%20b+c" is not re-encoded.
  it.each([
    ['/?admin=enter&x=1#f', 'admin', '/?x=1#f'],
    ['/?x=1&admin=enter', 'admin', '/?x=1'],
    ['/?admin=enter', 'admin', '/'],
    ['/?ad=no-entry&a=%20b+c&ad=2#top', 'ad', '/?a=%20b+c#top'],
    ['/?%61d=x&adx=1', 'ad', '/?adx=1'],
    ['/player?x=1#f', 'admin', '/player?x=1#f'],
  ])('%s without %s is %s', (address, name, expected) => {
    expect(without(address, name)).toBe(expected);
  });

  // An empty value ('') must stay distinct from an absent parameter (null).
  it('reads one parameter', () => {
    expect(queryValue('?admin=enter&x=1', 'admin')).toBe('enter');
    expect(queryValue('?ad=', 'ad')).toBe('');
    expect(queryValue('', 'ad')).toBeNull();
  });
});
