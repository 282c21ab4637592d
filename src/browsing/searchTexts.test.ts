/*
 * Checks that gathering words as ids gives the same words as normalising and splitting each text,
 * and that ids and per-text counts stay right as the tables grow.
 */
import { describe, expect, it } from 'vitest';
import { normalizeForSearch, searchWords } from './searchNormalize';
import { TextWordsBuilder, type TextWords } from './searchTexts';
import { wordsOfParts } from './searchWords.testkit';

/** The words of each text as gathered, spelled out. */
function spelled({ words, wordsInOrder, wordsStart }: TextWords): string[][] {
  // `wordsStart` has one entry more than there are texts, the last being the total, so the final
  // run needs no special case. `Array.from` is used because a typed array's own `map` could not
  // hold strings.
  return Array.from({ length: wordsStart.length - 1 }, (_, text) => Array.from(wordsInOrder.subarray(wordsStart[text], wordsStart[text + 1]), (id) => words.vocabulary[id]));
}

describe('TextWordsBuilder', () => {
  // Plain ASCII takes the direct path in `addText`; a tab, an accent or U+0085 sends the text
  // through `normalizeForSearch`. "--__--" must give no words at all.
  it.each([
    'Midnight Drive', '  Two  spaces ', 'Hip-Hop_Mix', '--__--', 'a - b _ c', 'UPPER lower MiXeD', '(Live) [2020] #1!', '', ' ',
    'Crème Brûlée', 'tab\there', 'no\u00a0break', 'K\u212a', 'İstanbul', 'ΣΑΣ Σ', 'x\u0085y', 'Émile_', 'naïve-façade',
  ])('splits %j as normalising does', (text) => {
    const builder = new TextWordsBuilder();
    builder.startText();
    builder.addText(text);
    expect(spelled(builder.done())).toEqual([searchWords(normalizeForSearch(text))]);
  });

  it('gives each distinct word one id, however many there are, and counts each text holding a word once', () => {
    // The 5000 words pass ids 2048 and 4096, where the slot table doubles. Text 9 repeats "w9" and
    // ends with 9 × 31 = 279, so it must keep the repeat in order while counting once.
    const texts = Array.from({ length: 5000 }, (_, i) => [`w${i} w${i % 7} w${i}`, `w${(i * 31) % 5000}`]);
    const built = wordsOfParts(texts);
    const { words, textCounts } = built;
    expect(words.vocabulary).toHaveLength(5000);
    expect(new Set(words.vocabulary).size).toBe(5000);
    expect(words.idOf('w42')).toBe(words.vocabulary.indexOf('w42'));
    expect(words.idOf('w5000')).toBe(-1);
    expect(spelled(built)[9]).toEqual(['w9', 'w2', 'w9', 'w279']);
    const holding = (word: string) => texts.filter((parts) => parts.join(' ').split(' ').includes(word)).length;
    for (const word of ['w0', 'w1', 'w6', 'w7', 'w4999']) expect(textCounts[words.idOf(word)]).toBe(holding(word));
  });

  it('adds a text of words found before by their ids', () => {
    const builder = new TextWordsBuilder();
    builder.startText();
    // `idsOf` takes its words back out of the open text, so "deep" still comes first there,
    // although "blue" and "sky" got the lower ids.
    const ids = builder.idsOf('blue sky');
    builder.addText('Deep');
    builder.addIds(ids);
    builder.startText();
    builder.addIds(ids);
    expect(spelled(builder.done())).toEqual([['deep', 'blue', 'sky'], ['blue', 'sky']]);
  });
});
