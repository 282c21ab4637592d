import { describe, expect, it } from 'vitest';
import { normalizeForSearch, searchWords, wordsToMark } from './searchNormalize';

describe('normalizeForSearch', () => {
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['CRÈME', 'creme'],
    ['brûl', 'brul'],
    ['Ångström İstanbul', 'angstrom istanbul'],
    // no canonical decomposition: these stay themselves
    ['Ø Æ ß', 'ø æ ß'],
    ['Hip-Hop_Mix', 'hip hop mix'],
    ['hip-hop', 'hip hop'],
    ['a -_- b', 'a b'],
    ['  Tab\there\nnew\u00a0line\u2003\u3000end  ', 'tab here new line end'],
    ['\u0085next line\u0085', 'next line'],
    ['--__', ''],
    [' \u0301\u0300 ', ''],
    ['(.*)+?[^$]|\\', '(.*)+?[^$]|\\'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (value, normalized) => {
    expect(normalizeForSearch(value)).toBe(normalized);
  });
});

describe('query words', () => {
  it('splits a normalised query at spaces, a word typed twice twice', () => {
    expect(searchWords('')).toEqual([]);
    expect(searchWords('blue sky blue')).toEqual(['blue', 'sky', 'blue']);
  });

  it.each([
    ['  Crème  BRÛLÉE ', ['crème', 'brûlée']],
    ['Hip-Hop_Mix', ['hip-hop_mix']],
    ['a\u00a0b', ['a', 'b']],
    ['   ', []],
    [null, []],
  ])('marks %j as typed, lower-cased only: %j', (query, words) => {
    expect(wordsToMark(query)).toEqual(words);
  });
});
