/*
 * Checks how a stored key's text is split between accounts, read for one of them, rewritten and
 * listed in full. The cases compare serialised text, so the order of keys in the result counts as
 * well as the values. A read case names both halves of the answer: the text for the reader, and
 * the new stored text when unclaimed data moved to that account.
 */
import { describe, expect, it } from 'vitest';
import { everyAccountValue, readAccountValue, withAccountValue } from './accountValues';

const A = 'a-1111';
const B = 'b-2222';
/**
 * Puts the other fields before "accounts", the order storedText writes them in; the other way
 * round, equal values would still fail as text.
 */
const kept = (accounts: Record<string, unknown>, rest: Record<string, unknown> = {}) => JSON.stringify({ ...rest, accounts });

describe('one account\'s value inside a stored key', () => {
  it.each<[string, string | null, string, { text: string | null; rewritten: string | null }]>([
    ['nothing stored', null, A, { text: null, rewritten: null }],
    ['its own value', kept({ [A]: ['x'], [B]: ['y'] }), A, { text: '["x"]', rewritten: null }],
    ['another account\'s value only', kept({ [B]: ['y'] }), A, { text: null, rewritten: null }],
    // The older shape: a bare value, which the first account to read takes.
    ['a list of an older version', '["x","y"]', A, { text: '["x","y"]', rewritten: kept({ [A]: ['x', 'y'] }) }],
    ['a map of an older version', '{"user_albums/x_1":{"files":[]}}', B, { text: '{"user_albums/x_1":{"files":[]}}', rewritten: kept({ [B]: { 'user_albums/x_1': { files: [] } } }) }],
    ['a record of an older version', '{"title":"Mine","cover":null}', A, { text: '{"title":"Mine","cover":null}', rewritten: kept({ [A]: { title: 'Mine', cover: null } }) }],
    // Fields beside the accounts (an older value merged in later) join the reader's own, its own winning.
    ['fields beside the accounts', kept({ [A]: { 'user_albums/a_1': 1 } }, { 'user_albums/a_1': 0, 'user_albums/z_9': 2 }), A,
      { text: '{"user_albums/a_1":1,"user_albums/z_9":2}', rewritten: kept({ [A]: { 'user_albums/a_1': 1, 'user_albums/z_9': 2 } }) }],
    // Text that is no JSON is answered as it is, for its reader to fail on, and left alone.
    ['text that is no JSON', '{oops', A, { text: '{oops', rewritten: null }],
  ])('%s', (_name, stored, account, read) => {
    expect(readAccountValue(stored, account)).toEqual(read);
  });

  // The account's old entry is deleted before the new one is set, so A ends up after B even where
  // it was stored first. Old unclaimed list entries follow the written ones: ["x"] over ["old"]
  // gives ["x","old"].
  it.each<[string, string | null, string | null, string]>([
    ['into nothing', null, '["x"]', kept({ [A]: ['x'] })],
    ['beside another account', kept({ [B]: ['y'] }), '["x"]', kept({ [B]: ['y'], [A]: ['x'] })],
    ['over its own', kept({ [A]: ['old'], [B]: ['y'] }), '["x"]', kept({ [B]: ['y'], [A]: ['x'] })],
    ['over a value of an older version, which it takes along', '["old"]', '["x"]', kept({ [A]: ['x', 'old'] })],
    ['a removal', kept({ [A]: { title: 'Mine' }, [B]: { title: 'Theirs' } }), null, kept({ [B]: { title: 'Theirs' } })],
    ['a removal beside unclaimed fields', kept({ [A]: { title: 'Mine' } }, { title: 'Old' }), null, kept({}, { title: 'Old' })],
  ])('writing %s', (_name, stored, text, written) => {
    expect(withAccountValue(stored, A, text)).toBe(written);
  });

  it('a key named "__proto__" stays a key', () => {
    const written = withAccountValue(null, '__proto__', '{"__proto__":{"polluted":true}}');
    expect(JSON.parse(written).accounts).toHaveProperty('__proto__');
    // A fresh object inherits from Object.prototype, so it would show "polluted" if the copying
    // had assigned through __proto__.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(readAccountValue(written, '__proto__').text).toBe('{"__proto__":{"polluted":true}}');
  });

  it('every value under the key, unclaimed included', () => {
    expect(everyAccountValue(kept({ [A]: [1], [B]: [2] }, { stray: 3 }))).toEqual([[1], [2], { stray: 3 }]);
    // A bare list is one unclaimed value and is not spread, hence [[4]] and not [4].
    expect(everyAccountValue('[4]')).toEqual([[4]]);
    expect(everyAccountValue(null)).toEqual([]);
    expect(everyAccountValue('{oops')).toEqual([]);
  });
});
