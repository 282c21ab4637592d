/*
 * Lists the same ids, a, b, a, both ways: a personal collection gives three rows told apart by
 * position, an album without its database gives two. Both functions are called directly, with no
 * page or database set up.
 */
import { describe, expect, it } from 'vitest';
import { entriesWithoutDatabase, personalEntries } from './songEntries';

describe('personalEntries', () => {
  it('keeps a repeated song twice, each with its own position', () => {
    expect(personalEntries('playlist/7', ['a', 'b', 'a'])).toEqual([
      { track: 'a', sourceFolder: 'playlist/7', isUserAdded: false, position: 0 },
      { track: 'b', sourceFolder: 'playlist/7', isUserAdded: false, position: 1 },
      { track: 'a', sourceFolder: 'playlist/7', isUserAdded: false, position: 2 },
    ]);
  });
});

describe('entriesWithoutDatabase', () => {
  it('lists each of the album\'s own songs once, at its first place', () => {
    // toEqual skips undefined properties, so a row whose position is present but undefined would
    // pass here too.
    expect(entriesWithoutDatabase('library/x', ['a', 'b', 'a']).allSongs).toEqual([
      { track: 'a', sourceFolder: 'library/x', isUserAdded: false },
      { track: 'b', sourceFolder: 'library/x', isUserAdded: false },
    ]);
  });
});
