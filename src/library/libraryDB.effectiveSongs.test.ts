/*
 * Checks how an album's catalogue ids, the listener's additions and the removal marks combine into
 * the three lists of effectiveSongs. Each table row gives the inputs and all three expected lists,
 * compared with their order. The small helpers build input records and expected entries, and no
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { effectiveSongs } from './libraryDB.effectiveSongs';
import type { AlbumMembershipRecord, RemovedSongRecord } from './libraryDB.records';

const ALBUM = 'user_albums/road_1700000000000';

/**
 * The default id joins album and track, as generateSongId does. One row passes its own ids, so
 * that two records of one track can stand in the same album.
 */
function added(track: string, sourceFolder: string, id = `${ALBUM}::${track}`): AlbumMembershipRecord {
  return { id, albumFolder: ALBUM, sourceFolder, track, addedAt: 1 };
}

function removed(track: string): RemovedSongRecord {
  return { id: `${ALBUM}::${track}`, albumFolder: ALBUM, track, removedAt: 1 };
}

/**
 * The album's own songs carry the album folder as their source; additions keep the folder they
 * were added from.
 */
const own = (track: string) => ({ track, sourceFolder: ALBUM, isUserAdded: false });
const addition = (track: string, sourceFolder: string) => ({ track, sourceFolder, isUserAdded: true });

describe('effectiveSongs', () => {
  it.each([
    {
      name: 'a repeated catalogue id stays repeated in serverSongs and shows once',
      ids: ['a', 'b', 'a'],
      memberships: [],
      removals: [],
      serverSongs: ['a', 'b', 'a'],
      userSongs: [],
      allSongs: [own('a'), own('b')],
    },
    {
      name: 'a song in the album and added by the listener shows once, as the album\'s own',
      ids: ['a', 'b'],
      memberships: [added('b', 'library/x')],
      removals: [],
      serverSongs: ['a', 'b'],
      userSongs: [addition('b', 'library/x')],
      allSongs: [own('a'), own('b')],
    },
    {
      name: 'a removal hides a song whichever side brought it',
      ids: ['a', 'b'],
      memberships: [added('b', 'library/x'), added('c', 'library/y')],
      removals: [removed('b'), removed('c')],
      serverSongs: ['a'],
      userSongs: [],
      allSongs: [own('a')],
    },
    {
      name: 'additions follow the album\'s own songs, in ascending id order',
      ids: ['z'],
      memberships: [added('m', 'library/y'), added('c', 'library/x')],
      removals: [removed('nowhere')],
      serverSongs: ['z'],
      userSongs: [addition('c', 'library/x'), addition('m', 'library/y')],
      allSongs: [own('z'), addition('c', 'library/x'), addition('m', 'library/y')],
    },
    {
      name: 'two older records of one track both stand; the one whose id sorts first is shown',
      ids: [],
      memberships: [added('t', 'library/later', 'library/later::t'), added('t', 'library/early', 'library/early::t')],
      removals: [],
      serverSongs: [],
      userSongs: [addition('t', 'library/early'), addition('t', 'library/later')],
      allSongs: [addition('t', 'library/early')],
    },
    {
      name: 'an album with nothing answers three empty lists',
      ids: [],
      memberships: [],
      removals: [],
      serverSongs: [],
      userSongs: [],
      allSongs: [],
    },
  ])('$name', ({ ids, memberships, removals, serverSongs, userSongs, allSongs }) => {
    // In the fourth row the additions arrive as m, c. Their ids share the album prefix, so sorting
    // gives c, m, and allSongs becomes z, c, m. The mark for 'nowhere' matches no song and changes
    // nothing.
    expect(effectiveSongs(ALBUM, ids, memberships, removals)).toEqual({ serverSongs, userSongs, allSongs });
  });

  // Array sort works in place. It runs on the new array that filter returns; sorting the given
  // list directly would turn m, c into c, m for the caller.
  it('leaves the lists it was given as they were', () => {
    const memberships = [added('m', 'library/y'), added('c', 'library/x')];
    effectiveSongs(ALBUM, ['a'], memberships, []);
    expect(memberships.map((record) => record.track)).toEqual(['m', 'c']);
  });
});
