import { describe, expect, it } from 'vitest';
import { HaystackMatcher } from './searchMatcher';
import { wordsOfParts } from './searchWords.testkit';
import { bestByFullScan } from './searchFullScan.testkit';

/** A small seeded generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/** Score every text of each group and sort: what the matcher must answer. */
function scoredByHand(texts: string[], groups: number[], query: string, limits: number[]) {
  return limits.map((limit, group) => bestByFullScan(texts, query, limit, (index) => groups[index] === group));
}

describe('HaystackMatcher', () => {
  // Short words that hold each other (a, an, ana, banana), so that contained, beginning, ending
  // and repeated words all occur; a few texts hold nothing at all.
  const vocabulary = ['a', 'an', 'ana', 'banana', 'nab', 'b', 'ab', 'ba', 'aba', 'bab', 'ø', 'øa', 'x'];
  const pick = random(11);
  const word = () => vocabulary[Math.floor(pick() * vocabulary.length)];
  const texts = Array.from({ length: 900 }, (_, i) => (i % 97 === 0 ? '' : Array.from({ length: 1 + Math.floor(pick() * 6) }, word).join(' ')));
  const groups = texts.map((_, i) => (i < 850 ? i % 2 : 2));
  // Parts as the index gives them: consecutive texts share their last part now and then.
  const parts = texts.map((text) => {
    const split = text === '' ? [] : text.split(' ');
    return split.length > 2 ? [split.slice(0, 2).join(' '), split.slice(2).join(' ')] : split.length ? [text] : [];
  });
  const matcher = new HaystackMatcher(wordsOfParts(parts), groups);

  const typed = (query: string) => [...query].map((_, i) => query.slice(0, i + 1)).filter((q) => !q.endsWith(' '));
  const queries = [
    ...typed('banana ab a'), ...typed('ab ba aba'), ...typed('a a a'), 'ø', 'øa a', 'nab nab', 'a z', 'z', 'an an ana banana',
    'x x x x x x x x x x x x x x x x x x x x x x x', 'a b ab ba aba bab nab an ana banana ø øa x',
    ...Array.from({ length: 120 }, () => Array.from({ length: 1 + Math.floor(pick() * 4) }, word).join(' ').slice(0, 1 + Math.floor(pick() * 9)).trim()),
  ];

  it.each(queries.map((q) => [q]))('ranks %j as scoring every text does', (query) => {
    const limits = [4, 8, 3];
    expect(matcher.best(query, query.split(' '), limits)).toEqual(scoredByHand(texts, groups, query, limits));
  });

  it('keeps every match for a large limit, none for a limit of 0, and nothing for an empty query', () => {
    expect(matcher.best('ana', ['ana'], [1000, 0])).toEqual(scoredByHand(texts, groups, 'ana', [1000, 0]));
    expect(matcher.best('', [], [4, 8, 3])).toEqual([[], [], []]);
  });

  it('ranks the holders of a rare word first and still finds the texts without it when they rank', () => {
    // "qz" is held by a few texts only; "b" by most. Ties at the score the other words alone give
    // must still come in list order.
    const few = Array.from({ length: 400 }, (_, i) => (i % 50 === 7 ? `qz b${i % 3 ? '' : ' b'}` : i % 50 === 9 ? 'qz' : i % 2 ? 'b' : 'ab b'));
    const groups = few.map((_, i) => i % 3);
    const fewParts = few.map((text) => [text]);
    const rare = new HaystackMatcher(wordsOfParts(fewParts), groups);
    for (const [query, limits] of [['qz b', [4, 8, 3]], ['b qz', [2, 20, 1]], ['qz b b', [3, 3, 3]], ['b qz', [40, 40, 40]], ['qz ab', [4, 8, 3]]] as const) {
      expect(rare.best(query, query.split(' '), limits)).toEqual(scoredByHand(few, groups, query, [...limits]));
    }
  });

  it('answers for texts with no words and a list with nothing in it', () => {
    expect(new HaystackMatcher(wordsOfParts([[], ['a b']]), [0, 0]).best('a', ['a'], [4])).toEqual([[{ index: 1, score: 165 }]]);
    expect(new HaystackMatcher(wordsOfParts([]), []).best('a', ['a'], [4])).toEqual([[]]);
  });
});
