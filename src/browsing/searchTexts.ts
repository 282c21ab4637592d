// The words of many normalised texts as ids into one vocabulary, gathered in typed arrays. A
// normalised text is its words with single spaces between, so a text is split by walking its code
// units; the words are looked up in a table of our own, hashed from those code units, so that no
// word string is made except for a word met the first time.

/** Every text's words as ids, in order, one text after another; text i's run starts at `wordsStart[i]`. */
export interface TextWords {
  words: WordTable;
  wordsInOrder: Uint32Array;
  wordsStart: Uint32Array;
}

const EMPTY_SLOT = -1;
const FIRST_TABLE_SIZE = 1 << 12;

function hashOf(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let at = start; at < end; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  return hash >>> 0;
}

/** The distinct words met; a word's id is its place in `vocabulary`. */
export class WordTable {
  readonly vocabulary: string[] = [];
  private hashes: Uint32Array = new Uint32Array(FIRST_TABLE_SIZE / 2);
  private slots = new Int32Array(FIRST_TABLE_SIZE).fill(EMPTY_SLOT);

  /** The id of the word, or −1 when no text holds it. */
  idOf(word: string): number {
    const slot = this.slotOf(word, 0, word.length, hashOf(word, 0, word.length));
    return this.slots[slot];
  }

  /** The id of `text` from `start` to `end`, the word being added when it is new. */
  intern(text: string, start: number, end: number): number {
    const hash = hashOf(text, start, end);
    const slot = this.slotOf(text, start, end, hash);
    if (this.slots[slot] !== EMPTY_SLOT) return this.slots[slot];
    const id = this.vocabulary.length;
    this.vocabulary.push(text.slice(start, end));
    if (id === this.hashes.length) this.hashes = grown(this.hashes, id * 2);
    this.hashes[id] = hash;
    this.slots[slot] = id;
    if (id * 2 >= this.slots.length) this.rehash();
    return id;
  }

  /** The slot holding the word, or the empty slot where it would go. */
  private slotOf(text: string, start: number, end: number, hash: number): number {
    const { slots, hashes, vocabulary } = this;
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const id = slots[slot];
      if (id === EMPTY_SLOT || (hashes[id] === hash && sameText(vocabulary[id], text, start, end))) return slot;
    }
  }

  private rehash(): void {
    const slots = new Int32Array(this.slots.length * 2).fill(EMPTY_SLOT);
    const mask = slots.length - 1;
    for (let id = 0; id < this.vocabulary.length; id++) {
      let slot = this.hashes[id] & mask;
      while (slots[slot] !== EMPTY_SLOT) slot = (slot + 1) & mask;
      slots[slot] = id;
    }
    this.slots = slots;
  }
}

function sameText(word: string, text: string, start: number, end: number): boolean {
  if (word.length !== end - start) return false;
  for (let at = 0; at < word.length; at++) if (word.charCodeAt(at) !== text.charCodeAt(start + at)) return false;
  return true;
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

  /** Starts the next text; its words are the ones added until the next start. */
  startText(): void {
    if (this.texts + 1 >= this.starts.length) this.starts = grown(this.starts, this.starts.length * 2);
    this.starts[this.texts++] = this.length;
  }

  /** Adds the words of a normalised text (single spaces, none at the ends). */
  addWords(normalized: string): void {
    let start = 0;
    while (start < normalized.length) {
      let end = normalized.indexOf(' ', start);
      if (end < 0) end = normalized.length;
      this.push(this.words.intern(normalized, start, end));
      start = end + 1;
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

  addIds(ids: Uint32Array): void {
    if (this.length + ids.length > this.ids.length) this.ids = grown(this.ids, Math.max(this.ids.length * 2, this.length + ids.length));
    this.ids.set(ids, this.length);
    this.length += ids.length;
  }

  private push(id: number): void {
    if (this.length === this.ids.length) this.ids = grown(this.ids, this.length * 2);
    this.ids[this.length++] = id;
  }

  done(): TextWords {
    const wordsStart = new Uint32Array(this.texts + 1);
    wordsStart.set(this.starts.subarray(0, this.texts));
    wordsStart[this.texts] = this.length;
    return { words: this.words, wordsInOrder: this.ids.slice(0, this.length), wordsStart };
  }
}

/** Texts given as their normalised parts, as `HaystackMatcher` takes them. */
export function wordsOfParts(textParts: readonly (readonly string[])[]): TextWords {
  const builder = new TextWordsBuilder();
  for (const parts of textParts) {
    builder.startText();
    for (const part of parts) builder.addWords(part);
  }
  return builder.done();
}
