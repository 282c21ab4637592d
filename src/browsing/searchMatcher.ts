// Finds the best-scoring texts of one fixed list without scoring every text on every keystroke.
// The score is a sum over needles (the whole query, each word), so it can be added up from lists
// of the texts that contain each needle, that hold it at a word start, and that begin with it.
// Those lists come from per-character lists made once, narrowed by plain substring tests, and
// are remembered for a few needles, so a query that extends the previous one filters that
// query's lists instead of the whole set. Answers are exactly `calculateMatchScore`'s ranking.
import { QUERY_AT_START_BONUS, WHOLE_QUERY_SCORE, WORD_AT_START_BONUS, WORD_SCORE } from './searchScore';

/** One ranked text: its position in the list and its score. */
export interface ScoredMatch {
  index: number;
  score: number;
}

/** Texts by position, ascending. */
type Positions = Uint32Array;

interface NeedleLists {
  containing?: Positions;
  atWordStart?: Positions;
  atStart?: Positions;
}

interface CharacterLists {
  containing: Map<number, Positions>;
  atWordStart: Map<number, Positions>;
  atStart: Map<number, Positions>;
}

const SPACE = 32;
const NONE: Positions = new Uint32Array(0);
/** Needles remembered between searches; enough for the words of a query and the one before. */
const REMEMBERED_NEEDLES = 12;
/** Above this share of the list, walking every score is quicker than sorting the touched positions. */
const DENSE_SHARE = 8;

/**
 * `haystacks` are normalised texts (single spaces, none at the ends); the list must not change
 * afterwards. Queries given to `best` are normalised, their words split at spaces.
 */
export class HaystackMatcher {
  private readonly haystacks: readonly string[];
  private readonly characters: CharacterLists;
  private readonly remembered = new Map<string, NeedleLists>();
  private readonly scores: Uint32Array;

  constructor(haystacks: readonly string[]) {
    this.haystacks = haystacks;
    this.characters = characterLists(haystacks);
    this.scores = new Uint32Array(haystacks.length);
  }

  get size(): number {
    return this.haystacks.length;
  }

  /** The `limit` best matches, highest score first, equal scores in list order. */
  best(query: string, words: readonly string[], limit: number): ScoredMatch[] {
    if (query === '' || words.length === 0 || limit <= 0) return [];
    const touched: number[] = [];
    for (const [word, times] of wordCounts(words)) {
      const containing = this.containing(word);
      this.add(containing, WORD_SCORE * times, touched);
      this.add(this.atWordStart(word, containing), WORD_AT_START_BONUS * times, touched);
    }
    const containingQuery = this.containing(query);
    this.add(containingQuery, WHOLE_QUERY_SCORE, touched);
    this.add(this.atStart(query, containingQuery), QUERY_AT_START_BONUS, touched);
    const ranked = this.rank(touched, limit);
    for (const index of touched) this.scores[index] = 0;
    return ranked;
  }

  private add(positions: Positions, amount: number, touched: number[]): void {
    const scores = this.scores;
    for (let i = 0; i < positions.length; i++) {
      const index = positions[i];
      if (scores[index] === 0) touched.push(index);
      scores[index] += amount;
    }
  }

  private rank(touched: number[], limit: number): ScoredMatch[] {
    const ranked: ScoredMatch[] = [];
    const scores = this.scores;
    if (touched.length * DENSE_SHARE > scores.length) {
      for (let index = 0; index < scores.length; index++) if (scores[index] > 0) keepIfRanked(ranked, index, scores[index], limit);
    } else {
      for (const index of Uint32Array.from(touched).sort()) keepIfRanked(ranked, index, scores[index], limit);
    }
    return ranked;
  }

  private containing(needle: string): Positions {
    if (needle.length === 1) return this.characters.containing.get(needle.charCodeAt(0)) ?? NONE;
    const lists = this.listsFor(needle);
    if (lists.containing) return lists.containing;
    let from = rarestCharacterList(needle, this.characters.containing);
    for (const [known, other] of this.remembered) {
      if (other.containing && other.containing.length < from.length && known !== needle && needle.includes(known)) from = other.containing;
    }
    lists.containing = keep(from, this.haystacks, (text) => text.includes(needle));
    return lists.containing;
  }

  /** Texts holding the word at their start or after a space; within those that contain it. */
  private atWordStart(word: string, containing: Positions): Positions {
    if (word.length === 1) return this.characters.atWordStart.get(word.charCodeAt(0)) ?? NONE;
    const lists = this.listsFor(word);
    if (lists.atWordStart) return lists.atWordStart;
    let from = smaller(containing, this.characters.atWordStart.get(word.charCodeAt(0)) ?? NONE);
    // A word that starts a word in a text still does so with letters added to its end.
    for (const [known, other] of this.remembered) {
      if (other.atWordStart && other.atWordStart.length < from.length && word.startsWith(known)) from = other.atWordStart;
    }
    const spaced = ` ${word}`;
    lists.atWordStart = keep(from, this.haystacks, (text) => text.startsWith(word) || text.includes(spaced));
    return lists.atWordStart;
  }

  private atStart(query: string, containing: Positions): Positions {
    if (query.length === 1) return this.characters.atStart.get(query.charCodeAt(0)) ?? NONE;
    const lists = this.listsFor(query);
    if (lists.atStart) return lists.atStart;
    let from = smaller(containing, this.characters.atStart.get(query.charCodeAt(0)) ?? NONE);
    for (const [known, other] of this.remembered) {
      if (other.atStart && other.atStart.length < from.length && query.startsWith(known)) from = other.atStart;
    }
    lists.atStart = keep(from, this.haystacks, (text) => text.startsWith(query));
    return lists.atStart;
  }

  /** The remembered lists of a needle, freshly remembered; the oldest needle is forgotten. */
  private listsFor(needle: string): NeedleLists {
    const lists = this.remembered.get(needle) ?? {};
    this.remembered.delete(needle);
    this.remembered.set(needle, lists);
    if (this.remembered.size > REMEMBERED_NEEDLES) this.remembered.delete(this.remembered.keys().next().value as string);
    return lists;
  }
}

function wordCounts(words: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const word of words) if (word !== '') counts.set(word, (counts.get(word) ?? 0) + 1);
  return counts;
}

/** Keeps `ranked` as the best `limit` so far; visited in list order, so a tie never displaces. */
function keepIfRanked(ranked: ScoredMatch[], index: number, score: number, limit: number): void {
  if (ranked.length === limit && score <= ranked[limit - 1].score) return;
  let at = ranked.length;
  while (at > 0 && ranked[at - 1].score < score) at--;
  ranked.splice(at, 0, { index, score });
  if (ranked.length > limit) ranked.pop();
}

function smaller(a: Positions, b: Positions): Positions {
  return b.length < a.length ? b : a;
}

/** Every text containing the needle also contains each of its characters: start from the rarest. */
function rarestCharacterList(needle: string, containing: Map<number, Positions>): Positions {
  let rarest: Positions | null = null;
  for (let i = 0; i < needle.length; i++) {
    const code = needle.charCodeAt(i);
    if (code === SPACE) continue;
    const list = containing.get(code) ?? NONE;
    if (rarest === null || list.length < rarest.length) rarest = list;
    if (list.length === 0) break;
  }
  return rarest ?? NONE;
}

function keep(from: Positions, haystacks: readonly string[], test: (text: string) => boolean): Positions {
  const kept = new Uint32Array(from.length);
  let count = 0;
  for (let i = 0; i < from.length; i++) if (test(haystacks[from[i]])) kept[count++] = from[i];
  return kept.slice(0, count);
}

/** For every code unit: the texts containing it, holding it at a word start, and beginning with it. */
function characterLists(haystacks: readonly string[]): CharacterLists {
  const sizes = { containing: new Uint32Array(65536), atWordStart: new Uint32Array(65536), atStart: new Uint32Array(65536) };
  visitCharacters(haystacks, (kind, code) => {
    sizes[kind][code]++;
  });
  const lists: CharacterLists = { containing: new Map(), atWordStart: new Map(), atStart: new Map() };
  const filled = { containing: new Uint32Array(65536), atWordStart: new Uint32Array(65536), atStart: new Uint32Array(65536) };
  visitCharacters(haystacks, (kind, code, index) => {
    let list = lists[kind].get(code);
    if (!list) lists[kind].set(code, (list = new Uint32Array(sizes[kind][code])));
    list[filled[kind][code]++] = index;
  });
  return lists;
}

/** Calls `visit` once per text for each code unit it holds, and once more for each it holds at a word start or at its start. */
function visitCharacters(haystacks: readonly string[], visit: (kind: keyof CharacterLists, code: number, index: number) => void): void {
  const lastContaining = new Uint32Array(65536);
  const lastAtWordStart = new Uint32Array(65536);
  for (let index = 0; index < haystacks.length; index++) {
    const text = haystacks[index];
    const mark = index + 1;
    let previous = SPACE;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code !== SPACE) {
        if (lastContaining[code] !== mark) {
          lastContaining[code] = mark;
          visit('containing', code, index);
        }
        if (previous === SPACE && lastAtWordStart[code] !== mark) {
          lastAtWordStart[code] = mark;
          visit('atWordStart', code, index);
        }
        if (i === 0) visit('atStart', code, index);
      }
      previous = code;
    }
  }
}
