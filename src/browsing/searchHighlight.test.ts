/*
 * Compares marked titles with exact markup, the words first going through `wordsToMark`, then
 * checks the marked ranges and the pattern escaping on their own. The expected strings hold
 * escaped text both inside and outside the spans, so a mark that split an entity would show.
 */
import { describe, expect, it } from 'vitest';
import { escapeRegex, highlightMatch, highlightRanges, MARKED_PREFIX_LENGTH } from './searchHighlight';
import { wordsToMark } from './searchNormalize';

const mark = (text: string) => `<span class="highlight">${text}</span>`;

describe('highlightMatch', () => {
  it.each([
    ['Lovely Day', 'love a', `${mark('Love')}ly D${mark('a')}y`],
    ['Rock & Roll', '&', `Rock ${mark('&amp;')} Roll`],
    ['Rock & Roll', 'amp', 'Rock &amp; Roll'],
    ['<b>bold</b>', 'b', `&lt;${mark('b')}&gt;${mark('b')}old&lt;/${mark('b')}&gt;`],
    ['Tom &amp; Jerry', 'amp', `Tom &amp;${mark('amp')}; Jerry`],
    ['a.b (c) [d]', '. (c) [', `a${mark('.')}b ${mark('(c)')} ${mark('[')}d]`],
    ['Crème Brûlée', 'creme', 'Crème Brûlée'],
    ['CRÈME', 'crème', mark('CRÈME')],
    ['Hip-Hop', 'hip hop', `${mark('Hip')}-${mark('Hop')}`],
    ['banana', 'ana', `b${mark('ana')}na`],
    ['banana', 'an an', `b${mark('an')}${mark('an')}a`],
    ['It\'s "on"', "'s", `It${mark('&#39;s')} &quot;on&quot;`],
    ['Nothing', '', 'Nothing'],
  ])('%j marked for %j', (title, query, markup) => {
    expect(highlightMatch(title, wordsToMark(query))).toBe(markup);
  });

  it('marks only the start of a long title that can be shown, and keeps the whole text', () => {
    const long = 'x'.repeat(10_000);
    const started = performance.now();
    const markup = highlightMatch(long, ['x']);
    expect(performance.now() - started).toBeLessThan(200);
    // Splitting at the opening tag gives one piece more than there are marks: 300 marked letters
    // make 301 pieces.
    expect(markup.split('<span class="highlight">')).toHaveLength(MARKED_PREFIX_LENGTH + 1);
    expect(markup.replace(/<[^>]+>/g, '')).toBe(long);
    // A word that reaches past the shown start is not marked.
    expect(highlightMatch(`${'a'.repeat(MARKED_PREFIX_LENGTH - 1)}bc`, ['bc'])).toBe(`${'a'.repeat(MARKED_PREFIX_LENGTH - 1)}bc`);
  });

  it('marks longer words first and never inside an earlier mark', () => {
    // 'lovely' takes 0 to 6 first, so the 'ly' at 4 to 6 overlaps it and is dropped; the 'a' at 8
    // is free.
    expect(highlightRanges('Lovely Day', ['a', 'lovely', 'ly'])).toEqual([
      [0, 6],
      [8, 9],
    ]);
  });
});

describe('escapeRegex', () => {
  it('makes every pattern character literal', () => {
    const special = '.*+?^${}()|[]\\';
    expect(escapeRegex(special)).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\');
    // The escaped string must also match itself inside other text.
    expect(new RegExp(escapeRegex(special)).test(`x${special}y`)).toBe(true);
  });
});
