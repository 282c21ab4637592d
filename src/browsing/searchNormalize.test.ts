/*
 * Pins down by example how text is folded for searching and how a query is split, into normalised
 * words or into words to mark. The last block checks the folding against a plain chain of
 * replacements on generated strings, so a shortcut that changes a result fails there.
 */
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

  // Accents, hyphens and underscores survive here: "Hip-Hop_Mix" is one word to mark, yet three
  // words once normalised.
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

describe('normalizeForSearch shortcuts', () => {
  // The steps one by one, with no shortcut for plain text.
  const stepByStep = (text: string) =>
    text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[_-]+/g, ' ').replace(/\p{White_Space}+/gu, ' ').replace(/^ | $/g, '');
  const pool = ['a', 'Z', ' ', '  ', '-', '_', '\t', '\u00a0', '\u0085', '\u2028', '\ufeff', 'é', 'E\u0301', '\u0301', 'İ', 'Σ', 'ß', 'ø', 'ﬁ', '9', '.', '~'];
  // A fixed seed gives the same samples on every run.
  let seed = 5;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const samples = Array.from({ length: 400 }, () => Array.from({ length: Math.floor(next() * 9) }, () => pool[Math.floor(next() * pool.length)]).join(''));

  it('gives what the steps one by one give', () => {
    // Pairing each result with its sample makes a failure show the input.
    for (const sample of samples) expect([sample, normalizeForSearch(sample)]).toEqual([sample, stepByStep(sample)]);
  });
});
