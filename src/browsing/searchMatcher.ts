// Ranks the texts of one fixed list for a query without a string test per text. A normalised text
// is its words with single spaces between, and a query word holds no space, so every test of the
// score is a test on the text's own words:
// - the text contains a query word ⇔ one of its words contains it;
// - it holds the word at its start or after a space ⇔ one of its words begins with it;
// - it contains the query w1 … wn (n ≥ 2) ⇔ somewhere n words in a row: the first ends with w1,
//   the middle ones are w2 … wn−1 exactly, the last begins with wn; it begins with the query when
//   that run starts at its first word and that word is w1 itself (for one word: when its first
//   word begins with it).
// So string tests run over the list's distinct words only, and texts are reached through each
// word's list of texts. The answers are exactly `calculateMatchScore`'s, ranked. The words holding
// a pair of code units are found at the first query that needs them and kept for a while.
import { QUERY_AT_START_BONUS, WHOLE_QUERY_SCORE, WORD_AT_START_BONUS, WORD_SCORE } from './searchScore';
import { type TextWords, type WordTable } from './searchTexts';

/** One ranked text: its position in the list and its score. */
export interface ScoredMatch {
  index: number;
  score: number;
}

/** Bit sets over the texts: those containing a code unit (or a query word), and those holding it at a word start. */
interface CodeUnitTexts {
  containing: Uint32Array;
  atWordStart: Uint32Array;
}

/** What is worked out once from the list. */
export interface PreparedTexts {
  /** The distinct words of all texts; a word's id is its position. */
  vocabulary: string[];
  words: WordTable;
  /** Every text's words as ids, in order, one text after another; text i's run starts at `wordsStart[i]`. */
  wordsInOrder: Uint32Array;
  wordsStart: Uint32Array;
  /** The texts holding word id w, ascending and each once, are `textsWith[textsStart[w]]` up to `textsStart[w + 1]`. */
  textsWith: Uint32Array;
  textsStart: Uint32Array;
  /** The ids of the distinct words containing code unit c are `wordsWithCode[codeStart[c]]` up to `codeStart[c + 1]`. */
  wordsWithCode: Uint32Array;
  codeStart: Uint32Array;
  /** Code units held by many texts: a one-letter word is then one sweep over bits. */
  commonCodeUnits: Map<number, CodeUnitTexts>;
  groupOf: Uint8Array;
  /** Group → its texts, ascending. */
  members: Uint32Array[];
}

/** The distinct words holding one query word, and which of them begin with it. */
interface WordHolders {
  words: Uint32Array;
  beginning: Uint8Array;
}

/** The best texts of one group so far, and the score a text must pass to join them. */
interface GroupRanking {
  ranked: ScoredMatch[];
  limit: number;
  bar: number;
}

/** The whole query as the words of a text are checked against it. */
interface WholeQuery {
  /** Position of the last query word (0 for one word). */
  last: number;
  /** Ids of the query's middle words; −1 for one no text holds, which no text can then match. */
  middle: number[];
  /** Id of the query's first word, or −1. */
  firstWord: number;
  distinctWords: number;
  possible: boolean;
  /** The score of a text that begins with the query, which nothing beats. */
  highest: number;
}

/** Query words remembered between searches: a word typed further is looked for among its earlier holders. */
const REMEMBERED_WORDS = 16;
/** Pairs of code units whose holding words are kept between searches. */
const REMEMBERED_PAIRS = 256;
/** Above this share of the list, walking every text is quicker than sorting the texts reached. */
const DENSE_SHARE = 8;
/** A query word reaching at most this share of the texts has its texts ranked first. */
const RAREST_SHARE = 4;
/** A code unit held by more than this share of the texts gets bit sets, the commonest first, as many as a mask holds. */
const COMMON_SHARE = 1 / 32;
const MOST_COMMON_CODE_UNITS = 32;
const CODE_UNITS = 0x10000;
const FIRST_WORD_ENDS = 1;
const LAST_WORD_BEGINS = 2;
// Working space, two numbers per text side by side so that reaching a text costs one memory read.
const SLOT_SIZE = 2;
const SCORE = 0;
/** How many distinct query words the text holds. */
const HELD = 1;

export class HaystackMatcher {
  private readonly texts: PreparedTexts;
  private readonly remembered = new Map<string, WordHolders>();
  /** Two code units → the ids of the distinct words containing them. */
  private readonly pairHolders = new Map<string, Uint32Array>();
  /** Scores and counts, zero between searches. */
  private readonly slots: Uint32Array;
  private readonly touched: Uint32Array;
  private touchedCount = 0;
  /** The positions of the search running, or null for the texts' own. */
  private positions: Int32Array | null = null;
  /** The texts of one query word, gathered; clear between words. */
  private readonly wordTexts: CodeUnitTexts;
  private readonly wordMarks: Uint8Array;

  /**
   * Each text, in list order, is given as its words already found (`TextWords`, as `TextWordsBuilder`
   * gathers them). `groups` gives each text's group, ranked apart. The list
   * must not change afterwards.
   */
  constructor(texts: TextWords | PreparedTexts, groups: ArrayLike<number> = []) {
    this.texts = 'textsWith' in texts ? texts : finished(preparedTexts(texts, groups));
    const textCount = this.texts.groupOf.length;
    this.slots = new Uint32Array(textCount * SLOT_SIZE);
    this.touched = new Uint32Array(textCount);
    const blocks = (textCount + 31) >>> 5;
    this.wordTexts = { containing: new Uint32Array(blocks), atWordStart: new Uint32Array(blocks) };
    this.wordMarks = new Uint8Array(this.texts.vocabulary.length);
  }

  /**
   * The best matches of each group, at most `limits[group]`, highest score first, equal scores in
   * list order. `query` is normalised and `words` is it split at spaces. With `positions`, a text
   * is answered at its position there and left out where that is −1; the positions must rise
   * with the texts, so that list order stays the order of ties.
   */
  best(query: string, words: readonly string[], limits: readonly number[], positions: Int32Array | null = null): ScoredMatch[][] {
    const rankings = limits.map((limit): GroupRanking => ({ ranked: [], limit, bar: 0 }));
    if (query !== '' && words.length > 0) {
      const counts = wordCounts(words);
      for (const [word, times] of counts) this.addWord(word, times);
      this.positions = positions;
      this.finish(words, counts.size, rankings);
    }
    return rankings.map(({ ranked }) => ranked);
  }

  /** The distinct words containing `word`, from the fewest candidates known. */
  private holders(word: string): WordHolders {
    const known = this.remembered.get(word);
    if (known) {
      this.remembered.delete(word);
      this.remembered.set(word, known);
      return known;
    }
    const holders = this.findHolders(word);
    this.remembered.set(word, holders);
    if (this.remembered.size > REMEMBERED_WORDS) this.remembered.delete(this.remembered.keys().next().value as string);
    return holders;
  }

  private findHolders(word: string): WordHolders {
    const { vocabulary } = this.texts;
    // One or two code units: the lists are exact, and beginning is a look at the first code units.
    if (word.length <= 2) {
      const words = this.wordsHolding(word);
      const beginning = new Uint8Array(words.length);
      for (let w = 0; w < words.length; w++) {
        const held = vocabulary[words[w]];
        beginning[w] = held.charCodeAt(0) === word.charCodeAt(0) && (word.length === 1 || held.charCodeAt(1) === word.charCodeAt(1)) ? 1 : 0;
      }
      return { words, beginning };
    }
    // Typed letter by letter, a word holds the word remembered from the keystroke before.
    let from: Uint32Array | null = null;
    for (const [earlier, holders] of this.remembered) {
      if ((from === null || holders.words.length < from.length) && word.includes(earlier)) from = holders.words;
    }
    if (from === null) {
      from = this.wordsHolding(word.slice(0, 2));
      for (let i = 1; i + 1 < word.length && from.length > 0; i++) {
        const list = this.wordsHolding(word.slice(i, i + 2));
        if (list.length < from.length) from = list;
      }
    }
    const words = from.filter((id) => vocabulary[id].includes(word));
    const beginning = new Uint8Array(words.length);
    for (let w = 0; w < words.length; w++) beginning[w] = vocabulary[words[w]].startsWith(word) ? 1 : 0;
    return { words, beginning };
  }

  /** The distinct words containing one code unit, or two in a row (found among the words holding the rarer of the two). */
  private wordsHolding(key: string): Uint32Array {
    const { vocabulary, wordsWithCode, codeStart } = this.texts;
    const withCode = (code: number) => wordsWithCode.subarray(codeStart[code], codeStart[code + 1]);
    if (key.length === 1) return withCode(key.charCodeAt(0));
    const known = this.pairHolders.get(key);
    if (known) return known;
    const [first, second] = [withCode(key.charCodeAt(0)), withCode(key.charCodeAt(1))];
    const words = (first.length <= second.length ? first : second).filter((id) => vocabulary[id].includes(key));
    this.pairHolders.set(key, words);
    if (this.pairHolders.size > REMEMBERED_PAIRS) this.pairHolders.delete(this.pairHolders.keys().next().value as string);
    return words;
  }

  /** Each text containing the word gains the word's score once, and its bonus once when one of its words begins with it. */
  private addWord(word: string, times: number): void {
    const common = word.length === 1 ? this.texts.commonCodeUnits.get(word.charCodeAt(0)) : undefined;
    this.addTexts(common ?? this.textsHolding(this.holders(word)), WORD_SCORE * times, WORD_AT_START_BONUS * times);
  }

  /** The texts of the holders, gathered into the working bit sets (small enough to stay in the cache, unlike the slots). */
  private textsHolding({ words, beginning }: WordHolders): CodeUnitTexts {
    const { containing, atWordStart } = this.wordTexts;
    const { textsWith, textsStart } = this.texts;
    for (let w = 0; w < words.length; w++) {
      const begins = beginning[w] === 1;
      for (let i = textsStart[words[w]], end = textsStart[words[w] + 1]; i < end; i++) {
        const block = textsWith[i] >>> 5;
        const bit = 1 << (textsWith[i] & 31);
        containing[block] |= bit;
        if (begins) atWordStart[block] |= bit;
      }
    }
    return this.wordTexts;
  }

  /** One sweep in list order; the working bit sets are left cleared. */
  private addTexts({ containing, atWordStart }: CodeUnitTexts, score: number, bonus: number): void {
    const { slots, touched } = this;
    const clear = containing === this.wordTexts.containing;
    for (let block = 0; block < containing.length; block++) {
      for (let bits = containing[block]; bits !== 0; bits &= bits - 1) {
        const text = (block << 5) + 31 - Math.clz32(bits & -bits);
        if (slots[text * SLOT_SIZE + HELD] === 0) touched[this.touchedCount++] = text;
        slots[text * SLOT_SIZE + HELD]++;
        slots[text * SLOT_SIZE + SCORE] += score;
      }
      for (let bits = atWordStart[block]; bits !== 0; bits &= bits - 1) slots[((block << 5) + 31 - Math.clz32(bits & -bits)) * SLOT_SIZE + SCORE] += bonus;
      if (clear) containing[block] = atWordStart[block] = 0;
    }
  }

  /**
   * Over the texts reached, in list order: adds the whole query's score where every query word is
   * held, keeps the best of each group, and leaves the working space zeroed.
   */
  private finish(words: readonly string[], distinctWords: number, rankings: GroupRanking[]): void {
    const last = words.length - 1;
    const marked = this.markWords(words[0], words[last], last === 0);
    const middle = words.slice(1, last).map((word) => this.texts.words.idOf(word));
    const query: WholeQuery = {
      last,
      middle,
      firstWord: this.texts.words.idOf(words[0]),
      distinctWords,
      possible: !middle.includes(-1),
      highest: WHOLE_QUERY_SCORE + QUERY_AT_START_BONUS + (WORD_SCORE + WORD_AT_START_BONUS) * words.length,
    };
    const open = this.rankHoldersOfRarest(words, query, rankings);
    if (this.touchedCount * DENSE_SHARE > this.texts.groupOf.length) {
      this.texts.members.forEach((texts, group) => {
        if (open[group]) this.rankTexts(texts, query, open, open[group]);
      });
      this.slots.fill(0);
    } else {
      const touched = this.touched.subarray(0, this.touchedCount).sort();
      this.rankTexts(touched, query, open, null);
      for (let i = 0; i < touched.length; i++) this.slots[touched[i] * SLOT_SIZE + SCORE] = this.slots[touched[i] * SLOT_SIZE + HELD] = 0;
    }
    this.touchedCount = 0;
    for (const ids of marked) ids.forEach((id) => (this.wordMarks[id] = 0));
  }

  /**
   * For a query of several words, ranks first the texts holding its rarest word, when that is
   * rare enough. A text without it holds neither the query nor that word, so it scores no more
   * than the other words alone give: a group whose kept texts all score above that is complete.
   * Answers the rankings still open (the others undefined), emptied for the walk over every text.
   */
  private rankHoldersOfRarest(words: readonly string[], query: WholeQuery, rankings: GroupRanking[]): (GroupRanking | undefined)[] {
    if (words.length < 2) return rankings;
    const rarest = this.rarestWord(words);
    if (rarest === null) return rankings;
    this.rankTexts(this.ascendingTexts(this.holders(rarest)), query, rankings, null);
    const withoutIt = (WORD_SCORE + WORD_AT_START_BONUS) * words.filter((word) => word !== rarest).length;
    return rankings.map((ranking) => {
      if (ranking.ranked.length >= ranking.limit && ranking.bar > withoutIt) return undefined;
      ranking.ranked = [];
      ranking.bar = 0;
      return ranking;
    });
  }

  /** The query word reaching the fewest texts, when it reaches few enough to be worth a walk of its own. */
  private rarestWord(words: readonly string[]): string | null {
    const { textsStart, groupOf } = this.texts;
    let rarest: string | null = null;
    let fewest = groupOf.length / RAREST_SHARE;
    for (const word of new Set(words)) {
      if (word.length === 1 && this.texts.commonCodeUnits.has(word.charCodeAt(0))) continue;
      const holders = this.holders(word);
      let reach = 0;
      for (let w = 0; w < holders.words.length; w++) reach += textsStart[holders.words[w] + 1] - textsStart[holders.words[w]];
      if (reach < fewest) {
        fewest = reach;
        rarest = word;
      }
    }
    return rarest;
  }

  /** The texts of the holders, each once and ascending; the working bit sets are left cleared. */
  private ascendingTexts(holders: WordHolders): Uint32Array {
    const { containing, atWordStart } = this.textsHolding(holders);
    const texts: number[] = [];
    for (let block = 0; block < containing.length; block++) {
      for (let bits = containing[block]; bits !== 0; bits &= bits - 1) texts.push((block << 5) + 31 - Math.clz32(bits & -bits));
      containing[block] = atWordStart[block] = 0;
    }
    return Uint32Array.from(texts);
  }

  /**
   * Offers the reached texts, ascending, to their groups' rankings. With `only`, all texts are of
   * that group, and the walk stops once nothing later can join it.
   */
  private rankTexts(texts: Uint32Array, query: WholeQuery, rankings: readonly (GroupRanking | undefined)[], only: GroupRanking | null): void {
    const { slots, wordMarks, positions } = this;
    const { groupOf, wordsInOrder, wordsStart } = this.texts;
    const { possible, distinctWords, last, firstWord, highest } = query;
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i];
      const held = slots[text * SLOT_SIZE + HELD];
      if (held === 0 || (positions !== null && positions[text] < 0)) continue;
      const ranking = only ?? rankings[groupOf[text]];
      if (!ranking || ranking.limit <= 0) continue;
      let score = slots[text * SLOT_SIZE + SCORE];
      if (possible && held === distinctWords) {
        // Only a text whose first word fits can begin with the query: that bounds what the query adds.
        const opening = wordsInOrder[wordsStart[text]];
        const mayBegin = last === 0 ? (wordMarks[opening] & LAST_WORD_BEGINS) !== 0 : opening === firstWord;
        const most = WHOLE_QUERY_SCORE + (mayBegin ? QUERY_AT_START_BONUS : 0);
        // One word: a text holding it contains the query, and begins with it when its first word does.
        if (last === 0) score += most;
        else if (score + most > ranking.bar) score += this.wholeQueryScore(text, query);
      }
      if (score <= ranking.bar) continue;
      keepIfRanked(ranking, positions === null ? text : positions[text], score);
      if (only && ranking.bar === highest) return;
    }
  }

  /**
   * Marks the distinct words that may end the query's run (beginning with its last word) and, for
   * more than one query word, start it (ending with its first word); answers the words marked.
   */
  private markWords(firstQueryWord: string, lastQueryWord: string, oneWord: boolean): Uint32Array[] {
    const { vocabulary } = this.texts;
    const marks = this.wordMarks;
    const last = this.holders(lastQueryWord);
    last.words.forEach((id, w) => {
      if (last.beginning[w] === 1) marks[id] |= LAST_WORD_BEGINS;
    });
    if (oneWord) return [last.words];
    const first = this.holders(firstQueryWord);
    first.words.forEach((id) => {
      if (vocabulary[id].endsWith(firstQueryWord)) marks[id] |= FIRST_WORD_ENDS;
    });
    return [last.words, first.words];
  }

  /** For a text holding every word of a query of more than one word. */
  private wholeQueryScore(text: number, { last, middle, firstWord }: WholeQuery): number {
    const { wordsInOrder, wordsStart } = this.texts;
    const marks = this.wordMarks;
    const start = wordsStart[text];
    const end = wordsStart[text + 1] - last;
    for (let at = start; at < end; at++) {
      if ((marks[wordsInOrder[at]] & FIRST_WORD_ENDS) === 0 || (marks[wordsInOrder[at + last]] & LAST_WORD_BEGINS) === 0) continue;
      let run = true;
      for (let m = 0; m < middle.length && run; m++) run = wordsInOrder[at + 1 + m] === middle[m];
      if (run) return WHOLE_QUERY_SCORE + (at === start && wordsInOrder[at] === firstWord ? QUERY_AT_START_BONUS : 0);
    }
    return 0;
  }
}


/**
 * Works out what the matcher needs of its texts, in three steps: a build made while the page is
 * idle takes one step per turn, a matcher made at once runs them all (`finished`).
 */
export function* preparedTexts({ words, wordsInOrder, wordsStart, textCounts }: TextWords, groups: ArrayLike<number>): Generator<void, PreparedTexts> {
  const { vocabulary } = words;
  const groupOf = Uint8Array.from(groups);
  const { textsWith, textsStart } = textsByWord(textCounts, wordsInOrder, wordsStart);
  yield;
  const { wordsWithCode, codeStart } = wordsByCodeUnit(vocabulary);
  const common = commonCodeUnitsOf(textsStart, wordsWithCode, codeStart, groupOf.length);
  yield;
  return {
    vocabulary,
    words,
    wordsInOrder,
    wordsStart,
    textsWith,
    textsStart,
    wordsWithCode,
    codeStart,
    commonCodeUnits: commonCodeUnitTexts(common, vocabulary, wordsWithCode, codeStart, wordsInOrder, wordsStart),
    groupOf,
    members: membersOf(groupOf),
  };
}

function finished<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** The postings, filled from how many texts hold each word; a word held twice by one text lists it once. */
function textsByWord(textCounts: Uint32Array, wordsInOrder: Uint32Array, wordsStart: Uint32Array): { textsWith: Uint32Array; textsStart: Uint32Array } {
  const vocabularySize = textCounts.length;
  const textsStart = new Uint32Array(vocabularySize + 1);
  for (let id = 0; id < vocabularySize; id++) textsStart[id + 1] = textsStart[id] + textCounts[id];
  const textsWith = new Uint32Array(textsStart[vocabularySize]);
  const filled = textsStart.slice(0, vocabularySize);
  const textCount = wordsStart.length - 1;
  for (let text = 0; text < textCount; text++) {
    for (let at = wordsStart[text], end = wordsStart[text + 1]; at < end; at++) {
      const id = wordsInOrder[at];
      // Texts are filled in order, so a text already listed for the word is the last one listed.
      if (filled[id] === textsStart[id] || textsWith[filled[id] - 1] !== text) textsWith[filled[id]++] = text;
    }
  }
  return { textsWith, textsStart };
}

/** Each code unit's distinct words, counted first and then filled. */
function wordsByCodeUnit(vocabulary: readonly string[]): { wordsWithCode: Uint32Array; codeStart: Uint32Array } {
  const lastWord = new Int32Array(CODE_UNITS).fill(-1);
  const codeStart = new Uint32Array(CODE_UNITS + 1);
  const eachCodeOnce = (each: (code: number, id: number) => void) => {
    for (let id = 0; id < vocabulary.length; id++) {
      const word = vocabulary[id];
      for (let at = 0; at < word.length; at++) {
        const code = word.charCodeAt(at);
        if (lastWord[code] === id) continue;
        lastWord[code] = id;
        each(code, id);
      }
    }
  };
  eachCodeOnce((code) => codeStart[code + 1]++);
  for (let code = 0; code < CODE_UNITS; code++) codeStart[code + 1] += codeStart[code];
  const wordsWithCode = new Uint32Array(codeStart[CODE_UNITS]);
  const filled = codeStart.slice(0, CODE_UNITS);
  lastWord.fill(-1);
  eachCodeOnce((code, id) => {
    wordsWithCode[filled[code]++] = id;
  });
  return { wordsWithCode, codeStart };
}

/** The code units held by more than a share of the texts, commonest first, at most as many as a mask holds. */
function commonCodeUnitsOf(textsStart: Uint32Array, wordsWithCode: Uint32Array, codeStart: Uint32Array, textCount: number): number[] {
  const reached: { code: number; reach: number }[] = [];
  for (let code = 0; code < CODE_UNITS; code++) {
    let reach = 0;
    for (let i = codeStart[code]; i < codeStart[code + 1]; i++) reach += textsStart[wordsWithCode[i] + 1] - textsStart[wordsWithCode[i]];
    if (reach > textCount * COMMON_SHARE) reached.push({ code, reach });
  }
  return reached
    .sort((a, b) => b.reach - a.reach || a.code - b.code)
    .slice(0, MOST_COMMON_CODE_UNITS)
    .map(({ code }) => code);
}

/**
 * Bit sets of the common code units, through one mask per word and per text: bit b of a word's
 * mask says it holds common code unit b (or begins with it), a text's mask is its words' masks joined.
 */
function commonCodeUnitTexts(
  common: readonly number[],
  vocabulary: readonly string[],
  wordsWithCode: Uint32Array,
  codeStart: Uint32Array,
  wordsInOrder: Uint32Array,
  wordsStart: Uint32Array,
): Map<number, CodeUnitTexts> {
  const holding = new Uint32Array(vocabulary.length);
  const beginning = new Uint32Array(vocabulary.length);
  common.forEach((code, b) => {
    for (let i = codeStart[code]; i < codeStart[code + 1]; i++) {
      const id = wordsWithCode[i];
      holding[id] |= 1 << b;
      if (vocabulary[id].charCodeAt(0) === code) beginning[id] |= 1 << b;
    }
  });
  const textCount = wordsStart.length - 1;
  const blocks = (textCount + 31) >>> 5;
  // Code unit b's bit sets are the b-th run of `blocks` numbers.
  const containing = new Uint32Array(common.length * blocks);
  const atWordStart = new Uint32Array(common.length * blocks);
  for (let text = 0; text < textCount; text++) {
    let holds = 0;
    let begins = 0;
    for (let at = wordsStart[text], end = wordsStart[text + 1]; at < end; at++) {
      holds |= holding[wordsInOrder[at]];
      begins |= beginning[wordsInOrder[at]];
    }
    const block = text >>> 5;
    const bit = 1 << (text & 31);
    for (; holds !== 0; holds &= holds - 1) containing[(31 - Math.clz32(holds & -holds)) * blocks + block] |= bit;
    for (; begins !== 0; begins &= begins - 1) atWordStart[(31 - Math.clz32(begins & -begins)) * blocks + block] |= bit;
  }
  const run = (sets: Uint32Array, b: number) => sets.subarray(b * blocks, (b + 1) * blocks);
  return new Map(common.map((code, b) => [code, { containing: run(containing, b), atWordStart: run(atWordStart, b) }]));
}

function membersOf(groupOf: Uint8Array): Uint32Array[] {
  const counts: number[] = [];
  for (let text = 0; text < groupOf.length; text++) counts[groupOf[text]] = (counts[groupOf[text]] ?? 0) + 1;
  const members = Array.from(counts, (count) => new Uint32Array(count ?? 0));
  const filled = members.map(() => 0);
  for (let text = 0; text < groupOf.length; text++) members[groupOf[text]][filled[groupOf[text]]++] = text;
  return members;
}

function wordCounts(words: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1);
  return counts;
}

/** Keeps the best `limit` so far, given a score above the bar; visited in list order, so a tie never displaces. */
function keepIfRanked(ranking: GroupRanking, index: number, score: number): void {
  const { ranked, limit } = ranking;
  let at = ranked.length;
  while (at > 0 && ranked[at - 1].score < score) at--;
  ranked.splice(at, 0, { index, score });
  if (ranked.length > limit) ranked.pop();
  if (ranked.length === limit) ranking.bar = ranked[limit - 1].score;
}
