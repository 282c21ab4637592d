// Matching after an update of the index: the matcher of the last full build answers for the
// entries it still holds, at their positions now; the entries made since are scored one by one,
// as scoring every entry would, and the two rankings are merged. Ties keep index order.
import type { HaystackMatcher, ScoredMatch } from './searchMatcher';
import { calculateMatchScore } from './searchScore';

/** An entry the full build's matcher does not hold. */
export interface AddedText {
  position: number;
  haystack: string;
  group: number;
}

export interface MatchLayers {
  base: HaystackMatcher;
  /** Each text of the base → its entry's position now, or −1 once gone; null while nothing moved. */
  positions: Int32Array | null;
  added: readonly AddedText[];
}

const byRank = (a: ScoredMatch, b: ScoredMatch) => b.score - a.score || a.index - b.index;

/** The best matches of each group, at most `limits[group]`, as one matcher over all entries would answer. */
export function bestOfLayers({ base, positions, added }: MatchLayers, query: string, words: readonly string[], limits: readonly number[]): ScoredMatch[][] {
  const ranked = base.best(query, words, limits, positions);
  if (added.length === 0) return ranked;
  const more = limits.map((): ScoredMatch[] => []);
  for (const { position, haystack, group } of added) {
    if (!(limits[group] > 0)) continue;
    const score = calculateMatchScore(haystack, words, query);
    if (score > 0) more[group].push({ index: position, score });
  }
  return ranked.map((best, group) => (more[group].length === 0 ? best : [...best, ...more[group]].sort(byRank).slice(0, limits[group])));
}
