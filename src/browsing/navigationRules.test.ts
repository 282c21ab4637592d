import { describe, expect, it } from 'vitest';
import { albumEntry, collectionOf, libraryEntry, navCanGoBack, navCanGoForward, navCurrentEntry, navSameEntry, startHistory, steppedBy, withEntry, withoutCollection, type NavEntry, type NavHistory } from './navigationRules';

// "L" is the library; any other letter is the collection of that key.
const entry = (name: string): NavEntry => (name === 'L' ? libraryEntry() : albumEntry(name));
const history = (names: string, index: number): NavHistory => ({ entries: [...names].map(entry), index });
const names = (h: NavHistory) => h.entries.map((e) => collectionOf(e) ?? 'L').join('');

describe('the history of views', () => {
  it('starts as one library entry with nowhere to go', () => {
    const fresh = startHistory();
    expect([names(fresh), fresh.index, navCanGoBack(fresh), navCanGoForward(fresh)]).toEqual(['L', 0, false, false]);
  });

  it.each([
    // history, index, new entry → entries, index
    ['L', 0, 'A', 'LA', 1],
    ['LA', 0, 'B', 'LB', 1], // Back, then somewhere else: A is out of reach
    ['LA', 1, 'L', 'LAL', 2], // Home from an album appends rather than stepping back
    ['LALA', 3, 'B', 'LALAB', 4],
  ])('%s at %i, then %s → %s at %i', (from, index, next, to, at) => {
    const recorded = withEntry(history(from, index), entry(next));
    expect([names(recorded), recorded.index]).toEqual([to, at]);
  });

  it.each([
    ['LA', 1, -1, 0],
    ['LA', 0, 1, 1],
    ['LA', 0, -1, null],
    ['LA', 1, 1, null],
    ['L', 0, 1, null],
  ] as const)('%s at %i stepped %i → %s', (from, index, step, to) => {
    const before = history(from, index);
    const moved = steppedBy(before, step);
    expect(moved?.index ?? null).toBe(to);
    if (moved) expect(moved.entries).toBe(before.entries);
  });

  it.each([
    // history, index, forgotten key → entries, index, was the entry on screen
    ['LBA', 2, 'A', 'LB', 1, true],
    ['LAB', 2, 'A', 'LB', 1, false],
    ['LAL', 2, 'A', 'LL', 1, false], // neighbours are not merged
    ['LAB', 1, 'A', 'LB', 0, true],
    ['LB', 1, 'A', 'LB', 1, false],
    ['ALA', 2, 'A', 'L', 0, true],
    ['AA', 1, 'A', 'L', 0, true], // an emptied list gets one library entry
    ['LAB', 0, 'A', 'LB', 0, false],
  ] as const)('%s at %i forgetting %s → %s at %i', (from, index, key, to, at, shown) => {
    const { history: after, shownWasForgotten } = withoutCollection(history(from, index), key);
    expect([names(after), after.index, shownWasForgotten]).toEqual([to, at, shown]);
  });

  it('compares entries by type and, for collections, by key', () => {
    expect(navSameEntry(libraryEntry(), libraryEntry())).toBe(true);
    expect(navSameEntry(albumEntry('A'), albumEntry('A'))).toBe(true);
    expect(navSameEntry(albumEntry('A'), albumEntry('B'))).toBe(false);
    expect(navSameEntry(albumEntry('A'), libraryEntry())).toBe(false);
    expect(navSameEntry(null, libraryEntry())).toBe(false);
  });

  it('treats a collection entry without a key as the library, and an out-of-range position as the library', () => {
    expect(collectionOf(albumEntry(''))).toBeNull();
    expect(collectionOf({ type: 'album' } as NavEntry)).toBeNull();
    expect(navCurrentEntry({ entries: [], index: 3 })).toEqual(libraryEntry());
  });
});
