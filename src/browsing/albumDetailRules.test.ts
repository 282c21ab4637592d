/*
 * Pins down the wording and the yes-or-no answers of the detail view's rules with plain records
 * and numbers, without a page. The first group reads collection records, the others turn seconds
 * and row counts into text. The tables lean on boundary values, since rounding and the order of
 * the kind checks are what a change would most easily break.
 */
import { describe, expect, it } from 'vitest';
import { albumDetailArtistLine, albumDetailFacts, albumDetailHasActions, albumDetailKind, albumDetailTitle, albumNeedsConnection, formatTotalDuration, totalDurationOf } from './albumDetailRules';
import type { AlbumInfo } from '../types/modelRecords';

const info = (fields: Partial<AlbumInfo> = {}): AlbumInfo => ({ title: '', artist: '', description: '', cover: '', ...fields });

describe('the kind of collection', () => {
  // Liked Songs also carries the user album flag and still reads "Your songs", so the liked check
  // must come before the user album one. A personal collection flag alone decides nothing, as
  // Recently Played shows.
  it.each([
    ['Local Music', info({ isSystemCollection: true, source: 'local' }), 'On this device', false],
    ['Liked Songs', info({ isLikedAlbum: true, isPersonalCollection: true, isUserAlbum: true }), 'Your songs', true],
    ['a user album', info({ isUserAlbum: true }), 'Your album', true],
    ['a playlist', info({ isPlaylist: true, isPersonalCollection: true }), 'Your album', true],
    ['a published album', info({ source: 'global' }), 'Published album', true],
    ['a device album', info({ source: 'local' }), 'Album', true],
    ['Recently Played', info({ isRecentlyPlayed: true, isPersonalCollection: true }), 'Album', true],
    ['no record', undefined, 'Album', true],
  ])('%s reads %j', (_, record, kind, actions) => {
    expect(albumDetailKind(record)).toBe(kind);
    expect(albumDetailHasActions(record)).toBe(actions);
  });

  it('leaves the artist line empty for Local Music only', () => {
    expect(albumDetailArtistLine(info({ isSystemCollection: true }), 'On this device')).toBe('');
    expect(albumDetailArtistLine(info({ isLikedAlbum: true }), 'Songs you liked')).toBe('Songs you liked');
    expect(albumDetailArtistLine(undefined, '')).toBe('');
  });

  it('titles a collection without a title by the last segment of its key', () => {
    expect(albumDetailTitle(info({ title: 'Tape' }), 'library/x')).toBe('Tape');
    expect(albumDetailTitle(undefined, 'user_albums/road_trip_1700000000000')).toBe('road_trip_1700000000000');
    // A record whose title is an empty string falls back to the key just as an absent record does.
    expect(albumDetailTitle(info(), 'library/global-album:1')).toBe('global-album:1');
    expect(albumDetailTitle(undefined, '__liked_songs__')).toBe('__liked_songs__');
  });

  it('needs a connection only for a published collection while offline', () => {
    expect(albumNeedsConnection(info({ source: 'global' }), false)).toBe(true);
    expect(albumNeedsConnection(info({ source: 'global' }), true)).toBe(false);
    expect(albumNeedsConnection(info({ source: 'local' }), false)).toBe(false);
    expect(albumNeedsConnection(undefined, false)).toBe(false);
  });
});

describe('the length wording', () => {
  // Below an hour there is no carry: 3570 seconds are 59.5 minutes and read "60 min". Above it
  // there is: 7170 seconds leave 3570 after one hour, which round to 60 and become "2 hr 0 min".
  // 20 seconds round to 0 and are lifted to 1.
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['120', ''],
    [20, '1 min'],
    [29, '1 min'],
    [90, '2 min'],
    [150, '3 min'],
    [2940, '49 min'],
    [3570, '60 min'],
    [3599, '60 min'],
    [3600, '1 hr 0 min'],
    [5430, '1 hr 31 min'],
    [7170, '2 hr 0 min'],
    [90_000, '25 hr 0 min'],
  ])('%j seconds read %j', (seconds, wording) => {
    expect(formatTotalDuration(seconds)).toBe(wording);
  });
});

describe('the facts line', () => {
  it.each([
    [1, 245, '1 song · 4 min'],
    [12, 12 * 245, '12 songs · 49 min'],
    [3, 0, '3 songs'],
    [0, 0, '0 songs'],
  ])('%i rows of %i seconds in all read %j', (rows, seconds, facts) => {
    expect(albumDetailFacts(rows, seconds)).toBe(facts);
  });

  it('adds every row, repeats included, and counts unknown lengths as 0', () => {
    // Only 100, 100 and 45.5 add up; the text '30' is not converted to a number.
    expect(totalDurationOf([100, 100, null, undefined, Number.NaN, '30', 45.5])).toBe(245.5);
    // Out-of-range numbers add nothing either, so one absurd length cannot swamp the sum.
    expect(totalDurationOf([100, 1e308, -5, 1_000_001, Number.POSITIVE_INFINITY])).toBe(100);
  });
});
