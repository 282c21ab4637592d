// The words of many normalised texts as ids into one vocabulary, gathered in typed arrays. A
// normalised text is its words with single spaces between, so a text is split by walking its code
// units; the words are looked up in a table of our own, hashed from those code units, so that no
// word string is made except for a word met the first time.
import { normalizeForSearch } from './searchNormalize';

/** Every text's words as ids, in order, one text after another; text i's run starts at `wordsStart[i]`. */
export interface TextWords {
  words: WordTable;
  wordsInOrder: Uint32Array;
  wordsStart: Uint32Array;
  /** Word id → how many texts hold it. */
  textCounts: Uint32Array;
}

const EMPTY_SLOT = -1;
const SPACE = ' '.charCodeAt(0);
const DASH = '-'.charCodeAt(0);
const UNDERSCORE = '_'.charCodeAt(0);
/** The last printable ASCII code unit, "~". */
const LAST_PLAIN = '~'.charCodeAt(0);
const CAPITAL_A = 'A'.charCodeAt(0);
const CAPITAL_Z = 'Z'.charCodeAt(0);
const CASE_STEP = 'a'.charCodeAt(0) - CAPITAL_A;
const FIRST_TABLE_SIZE = 1 << 12;
/** A word's record begins with its length and its id, two code units each. */
const RECORD_HEAD = 4;

// The loops over code units below run for every word of every text: the lower-casing is written
// out in each rather than called, as calls stay costly until the page's code has warmed up.

/** The code unit at `at`, lower-cased when `fold` is set and it is an ASCII capital. */
function codeAt(text: string, at: number, fold: boolean): number {
  const code = text.charCodeAt(at);
  return fold && code >= CAPITAL_A && code <= CAPITAL_Z ? code + CASE_STEP : code;
}

const HASH_START = 0x811c9dc5;
const HASH_PRIME = 0x01000193;

function hashOf(text: string, start: number, end: number): number {
  let hash = HASH_START;
  for (let at = start; at < end; at++) hash = Math.imul(hash ^ text.charCodeAt(at), HASH_PRIME);
  return hash;
}

/**
 * The distinct words met; a word's id is its place in `vocabulary`. Each word is also kept as a
 * record of code units, one after another: its length and id (two code units each), then its
 * own code units. Each slot holds a hash and where its word's record starts, so that a look-up
 * reads the slot and one record.
 */
export class WordTable {
  readonly vocabulary: string[] = [];
  /** Two numbers per slot: the hash, and where the record starts (or `EMPTY_SLOT`). */
  private slots: Int32Array = emptySlots(FIRST_TABLE_SIZE);
  private records: Uint16Array = new Uint16Array(FIRST_TABLE_SIZE * 8);
  private recordsLength = 0;

  /** The id of the word, or −1 when no text holds it. */
  idOf(word: string): number {
    const record = this.slots[this.slotOf(word, 0, word.length, hashOf(word, 0, word.length), false) + 1];
    return record === EMPTY_SLOT ? -1 : this.idAt(record);
  }

  /**
   * The id of `text` from `start` to `end` (its ASCII capitals lower-cased with `fold`), the word
   * being added when it is new. `hash` is that of the word as looked up, so folded when `fold` is.
   */
  intern(text: string, start: number, end: number, fold: boolean, hash: number): number {
    const slot = this.slotOf(text, start, end, hash, fold);
    if (this.slots[slot + 1] !== EMPTY_SLOT) return this.idAt(this.slots[slot + 1]);
    const id = this.vocabulary.length;
    const word = text.slice(start, end);
    this.vocabulary.push(fold ? word.toLowerCase() : word);
    this.slots[slot] = hash;
    this.slots[slot + 1] = this.keepRecord(id, text, start, end, fold);
    if (id * 4 >= this.slots.length) this.rehash();
    return id;
  }

  private idAt(record: number): number {
    return this.records[record + 2] + this.records[record + 3] * 0x10000;
  }

  /** The slot holding the word, or the empty slot where it would go. */
  private slotOf(text: string, start: number, end: number, hash: number, fold: boolean): number {
    const { slots, records } = this;
    const mask = slots.length - 2;
    const length = end - start;
    for (let slot = (hash << 1) & mask; ; slot = (slot + 2) & mask) {
      const record = slots[slot + 1];
      if (record === EMPTY_SLOT) return slot;
      if (slots[slot] !== hash || records[record] + records[record + 1] * 0x10000 !== length) continue;
      let at = 0;
      for (const from = record + RECORD_HEAD; at < length; at++) {
        const code = text.charCodeAt(start + at);
        if (records[from + at] !== (fold && code >= CAPITAL_A && code <= CAPITAL_Z ? code + CASE_STEP : code)) break;
      }
      if (at === length) return slot;
    }
  }

  /** Keeps the word's record; answers where it starts. */
  private keepRecord(id: number, text: string, start: number, end: number, fold: boolean): number {
    const length = end - start;
    if (this.recordsLength + RECORD_HEAD + length > this.records.length) {
      const more = new Uint16Array(Math.max(this.records.length * 2, this.recordsLength + RECORD_HEAD + length));
      more.set(this.records);
      this.records = more;
    }
    const record = this.recordsLength;
    const { records } = this;
    records[record] = length & 0xffff;
    records[record + 1] = length >>> 16;
    records[record + 2] = id & 0xffff;
    records[record + 3] = id >>> 16;
    for (let at = 0; at < length; at++) records[record + RECORD_HEAD + at] = codeAt(text, start + at, fold);
    this.recordsLength += RECORD_HEAD + length;
    return record;
  }

  private rehash(): void {
    const old = this.slots;
    // Two numbers a slot: as many slots as the old table has numbers is twice as many.
    const slots = emptySlots(old.length);
    const mask = slots.length - 2;
    for (let from = 0; from < old.length; from += 2) {
      if (old[from + 1] === EMPTY_SLOT) continue;
      let slot = (old[from] << 1) & mask;
      while (slots[slot + 1] !== EMPTY_SLOT) slot = (slot + 2) & mask;
      slots[slot] = old[from];
      slots[slot + 1] = old[from + 1];
    }
    this.slots = slots;
  }
}

/** A table of `count` slots, two numbers each, all empty. */
function emptySlots(count: number): Int32Array {
  const slots = new Int32Array(count * 2);
  for (let slot = 1; slot < slots.length; slot += 2) slots[slot] = EMPTY_SLOT;
  return slots;
}

function grown(ids: Uint32Array, size: number): Uint32Array {
  const more = new Uint32Array(size);
  more.set(ids);
  return more;
}

/** The words of texts given one after another, each as normalised parts or as ids already found. */
export class TextWordsBuilder {
  readonly words = new WordTable();
  private ids: Uint32Array = new Uint32Array(1 << 16);
  private length = 0;
  private starts: Uint32Array = new Uint32Array(1 << 12);
  private texts = 0;
  /** Word id → the last text counted as holding it, and how many texts do. */
  private lastText: Int32Array = new Int32Array(0);
  private textCounts: Uint32Array = new Uint32Array(0);

  /** Starts the next text; its words are the ones added until the next start. */
  startText(): void {
    if (this.texts > 0) this.countLastText();
    if (this.texts + 1 >= this.starts.length) this.starts = grown(this.starts, this.starts.length * 2);
    this.starts[this.texts++] = this.length;
  }

  /** Counts the words of the text just finished, each once, while they are still at hand. */
  private countLastText(): void {
    const size = this.words.vocabulary.length;
    if (size > this.lastText.length) {
      const lastText = new Int32Array(Math.max(size, this.lastText.length * 2)).fill(-1);
      lastText.set(this.lastText);
      this.lastText = lastText;
      this.textCounts = grown(this.textCounts, lastText.length);
    }
    const { ids, lastText, textCounts } = this;
    const text = this.texts - 1;
    for (let at = this.starts[text]; at < this.length; at++) {
      const id = ids[at];
      if (lastText[id] === text) continue;
      lastText[id] = text;
      textCounts[id]++;
    }
  }

  /** Adds the words of a normalised text (single spaces, none at the ends). */
  addWords(normalized: string): void {
    let start = 0;
    while (start < normalized.length) {
      let end = normalized.indexOf(' ', start);
      if (end < 0) end = normalized.length;
      this.push(this.words.intern(normalized, start, end, false, hashOf(normalized, start, end)));
      start = end + 1;
    }
  }

  /**
   * Adds the words of a text as `normalizeForSearch` gives them. A text of printable ASCII is
   * lower-cased and loses its spaces, dashes and underscores, so its words are the runs between
   * them, lower-cased as they are looked up (and hashed on the way); any other text is
   * normalised first.
   */
  addText(text: string): void {
    const from = this.length;
    let start = 0;
    let hash = HASH_START;
    for (let at = 0; at <= text.length; at++) {
      const code = at < text.length ? text.charCodeAt(at) : SPACE;
      if (code === SPACE || code === DASH || code === UNDERSCORE) {
        if (at > start) this.push(this.words.intern(text, start, at, true, hash));
        start = at + 1;
        hash = HASH_START;
      } else if (code < SPACE || code > LAST_PLAIN) {
        this.length = from;
        this.addWords(normalizeForSearch(text));
        return;
      } else {
        hash = Math.imul(hash ^ (code >= CAPITAL_A && code <= CAPITAL_Z ? code + CASE_STEP : code), HASH_PRIME);
      }
    }
  }

  /** The ids of a normalised text's words, to be added again with `addIds`. */
  idsOf(normalized: string): Uint32Array {
    const from = this.length;
    this.addWords(normalized);
    const ids = this.ids.slice(from, this.length);
    this.length = from;
    return ids;
  }

  addIds(more: Uint32Array): void {
    if (this.length + more.length > this.ids.length) this.ids = grown(this.ids, Math.max(this.ids.length * 2, this.length + more.length));
    const { ids } = this;
    for (let at = 0; at < more.length; at++) ids[this.length++] = more[at];
  }

  private push(id: number): void {
    if (this.length === this.ids.length) this.ids = grown(this.ids, this.length * 2);
    this.ids[this.length++] = id;
  }

  done(): TextWords {
    if (this.texts > 0) this.countLastText();
    const wordsStart = new Uint32Array(this.texts + 1);
    wordsStart.set(this.starts.subarray(0, this.texts));
    wordsStart[this.texts] = this.length;
    const textCounts = new Uint32Array(this.words.vocabulary.length);
    textCounts.set(this.textCounts.subarray(0, textCounts.length));
    return { words: this.words, wordsInOrder: this.ids.subarray(0, this.length), wordsStart, textCounts };
  }
}
