/*
 * Pins the rank that each kind of collection record gets as the grid's first sort key, by running
 * one table of cases, down to a missing record and one whose flags disagree, through a single
 * assertion.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumInfo } from '../types/modelRecords';
import { albumPriority } from './libraryRules';

const info = (fields: Partial<AlbumInfo>): AlbumInfo => ({ title: '', artist: '', description: '', cover: '', ...fields });

describe('albumPriority', () => {
  it.each([
    ['no info', undefined, 3],
    ['Local Music', info({ isSystemCollection: true, source: 'local' }), 0],
    ['a user album', info({ isUserAlbum: true }), 1],
    ['Liked Songs', info({ isLikedAlbum: true }), 1],
    ['a playlist', info({ isUserAlbum: true, isPlaylist: true }), 1],
    ['a published album', info({ source: 'global' }), 2],
    ['a device album', info({ source: 'local' }), 1],
    ['Recently Played', info({ isRecentlyPlayed: true }), 1],
    ['a system collection marked global', info({ isSystemCollection: true, source: 'global' }), 0],
  ])('%s → %i', (_name, value, priority) => {
    // The last row fixes the order of the checks: isSystemCollection is asked before source, so
    // 'global' does not turn its 0 into a 2.
    expect(albumPriority(value)).toBe(priority);
  });
});
