/*
 * Checks the Local Music manager's rules as plain functions, with no page and no mocks. Tables of
 * inputs and expected results cover the rounding edges, the fallbacks for unreadable values and
 * the order of ties. Time is passed in from one fixed instant, so the results don't depend on when
 * the tests run. The variant that remembers its last ordering is compared with the plain one over
 * a sequence of calls, where each call depends on the state the one before it left.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../types/catalog';
import type { CollectionTrack } from '../library';
import {
  describeWhen,
  duplicateGroups,
  duplicateLine,
  forgetQuestion,
  orderKeepingVisibleTracks,
  placeMeta,
  selectAllOf,
  unavailableTracks,
  visibleLocalTracks,
} from './localManagerRules';

const NOW = Date.parse('2026-06-01T12:00:00Z');
/**
 * A negative amount gives a time after NOW, which the clock-ahead case below uses.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('describeWhen', () => {
  // Each unit is rounded, not cut: 90 seconds is 1.5 minutes and reads 2m. 59 minutes 40 seconds
  // rounds to 60 minutes, so it moves on to hours as 1h. 1439 minutes is still under a day, so it
  // reads 24h, while 36 hours is 1.5 days and reads 2d. A future time falls below one minute, and
  // a number is refused because only text is parsed.
  it.each([
    [ago(20_000), 'just now'],
    [ago(90_000), '2m ago'],
    [ago(59 * 60_000 + 40_000), '1h ago'],
    [ago(90 * 60_000), '2h ago'],
    [ago(1439 * 60_000), '24h ago'],
    [ago(36 * 3600_000), '2d ago'],
    [ago(-3600_000), 'just now'],
    [undefined, '—'],
    ['', '—'],
    ['yesterday-ish', '—'],
    [12, '—'],
  ])('%s gives %s', (when, text) => {
    expect(describeWhen(when, NOW)).toBe(text);
  });
});

/**
 * `fields` is spread last, so it can override any default, even `metadata`.
 */
function song(id: string, fields: Partial<Track> = {}, metadata: Record<string, unknown> = {}): Track {
  return { id, source: 'local', title: '', artist: '', albumArtist: '', album: null, albumId: null, duration: null, artworkUrl: null, streamUrl: null, metadata, ...fields };
}

describe('visibleLocalTracks', () => {
  // The songs mix the forms `addedAt` may take: a number, an ISO text and a text that can't be
  // parsed, which counts as 0 and sorts last. The null duration counts as 0 too.
  const songs = [
    song('a', { title: 'Beta', artist: 'Zed', duration: 100 }, { fileName: 'one.mp3', addedAt: Date.parse('2026-01-02T00:00:00Z') }),
    song('b', { title: 'alpha', artist: 'Ann', duration: null }, { fileName: 'kitchen-take.wav', addedAt: '2026-03-01T00:00:00Z' }),
    song('c', { title: 'Gamma', artist: 'Ann', album: 'Live', duration: 300 }, { fileName: 'zz.flac', addedAt: 'not a time' }),
  ];
  const ids = (tracks: Track[]) => tracks.map((track) => track.id);

  // Titles follow the collator, so "alpha" comes before "Beta", where a plain code unit comparison
  // would put it last. Both songs by Ann keep their list order, b before c. Duration and added run
  // from largest to smallest, and an unknown sort falls back to title.
  it.each([
    ['title', ['b', 'a', 'c']],
    ['artist', ['b', 'c', 'a']],
    ['duration', ['c', 'a', 'b']],
    ['added', ['b', 'a', 'c']],
    ['fileName', ['b', 'a', 'c']],
    ['nonsense', ['b', 'a', 'c']],
  ])('sorts by %s', (sort, order) => {
    expect(ids(visibleLocalTracks(songs, '', sort))).toEqual(order);
  });

  it('finds a song by part of its file name, album or artist, and nothing for no match', () => {
    expect(ids(visibleLocalTracks(songs, 'kitchen', 'title'))).toEqual(['b']);
    expect(ids(visibleLocalTracks(songs, 'live', 'title'))).toEqual(['c']);
    expect(ids(visibleLocalTracks(songs, 'ann', 'title'))).toEqual(['b', 'c']);
    expect(visibleLocalTracks(songs, 'nothing like it', 'title')).toEqual([]);
  });

  it('answers as scoring every song while it keeps an order between keystrokes', () => {
    const visible = orderKeepingVisibleTracks();
    // The remainders repeat titles, artists and file names, and leave some durations and times
    // empty, so many songs tie and a lost stable order would show.
    const many = Array.from({ length: 60 }, (_, index) =>
      song(`s${index}`, { title: `Song ${index % 7}`, artist: `Artist ${index % 3}`, duration: index % 4 ? index : null }, { fileName: `f${index % 11}.mp3`, addedAt: index % 5 ? index * 1000 : undefined }));
    const others = many.slice(10);
    // The order of the steps matters, as they share one remembered ordering. Some change only the
    // search and reuse it; others change the sort or the songs and force a new one.
    const steps: [readonly Track[], string, string][] = [
      [many, '', 'title'], [many, 's', 'title'], [many, 'song 3', 'title'], [many, 'song 3', 'artist'], [many, 'f1', 'artist'],
      [others, 'f1', 'artist'], [others, '', 'duration'], [others, 'artist 2', 'added'], [many, 'artist 2', 'added'], [many, '', 'fileName'],
      // The same songs in a new list, and a list changed where it was.
      [[...many], 'f1', 'fileName'], [[...many].reverse(), '', 'fileName'], [Object.assign([...many], { 3: many[40] }), '', 'fileName'],
    ];
    for (const [tracks, search, sort] of steps) expect(ids(visible(tracks, search, sort))).toEqual(ids(visibleLocalTracks(tracks, search, sort)));
    const first = visible(many, '', 'title');
    // Reversing the answer in place must not disturb the remembered ordering, so an empty search
    // has to hand out a copy.
    first.reverse();
    expect(ids(visible(many, '', 'title'))).toEqual(ids(visibleLocalTracks(many, '', 'title')));
  });
});

describe('unavailableTracks', () => {
  const missing = (id: string): CollectionTrack => ({ id, source: null, missing: true });
  it('keeps missing device songs of the liked list, then of each playlist, once each', () => {
    // `global:x` is missing but not a device song, and `local:here` is a device song but not
    // missing, so both stay out. `local:1` keeps its place from the liked list although a playlist
    // repeats it.
    const liked = [missing('global:x'), missing('local:1'), song('local:here')];
    const playlists = [{ tracks: [missing('local:2'), missing('local:1')] }, { tracks: [missing('local:2'), missing('local:3')] }];
    expect(unavailableTracks(liked, playlists).map((track) => track.id)).toEqual(['local:1', 'local:2', 'local:3']);
  });
});

describe('selectAllOf', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `s${i}`);
  // The result is either empty or exactly the shown ids. A hidden selected song is therefore
  // dropped in both cases, and doesn't stop the shown ones from counting as all selected.
  it.each([
    ['all ten shown and selected', ten, ten, []],
    ['nine of ten selected', ten.slice(1), ten, ten],
    ['a selected song hidden by the search', ['hidden', 's0'], ['s0', 's1'], ['s0', 's1']],
    ['every shown one selected, plus a hidden one', ['hidden', 's0'], ['s0'], []],
    ['nothing shown', ['s0'], [], []],
  ])('%s', (_name, selected, shown, result) => {
    expect(selectAllOf(selected, shown)).toEqual(result);
  });
});

describe('the texts of places, questions and duplicates', () => {
  // A count that is not a positive number reads as 0 songs, and a missing scan time reads as a
  // dash.
  it.each([
    [{ trackCount: 1, lastScanAt: null }, '1 song · looked at —'],
    [{ trackCount: 3, lastScanAt: ago(20_000), needsPermission: true }, '3 songs · looked at just now · needs reconnecting'],
    [{ trackCount: 'lots' }, '0 songs · looked at —'],
    [{ trackCount: -4 }, '0 songs · looked at —'],
  ])('a place %j reads %s', (place, line) => {
    expect(placeMeta(place, NOW)).toBe(line);
  });

  it.each([
    [0, 'Nothing here is in Local Music at the moment. '],
    [null, 'Nothing here is in Local Music at the moment. '],
    [1, '1 song from this folder leave Local Music. '],
    [12, '12 songs from this folder leave Local Music. '],
  ])('forgetting a place with %j songs asks first %s', (count, start) => {
    const { title, message } = forgetQuestion('Music', count);
    expect(title).toBe('Stop looking in Music?');
    expect(message).toBe(`${start}No file on your device is deleted, and anything you put in a playlist stays there. Rescan Local Music to look here again.`);
  });

  // Identical groups take their number from `copies`. Others count their `tracks`, and fall back
  // to 2 when there is no list.
  it.each([
    [{ kind: 'identical', copies: 3 }, '3 copies of the same file'],
    [{ kind: 'probable' }, '2 songs that look alike'],
    [{ kind: 'probable', tracks: [{}, {}, {}] }, '3 songs that look alike'],
  ])('a duplicate group %j reads %s', (group, line) => {
    expect(duplicateLine(group)).toBe(line);
  });

  it('lists identical groups before probable ones and ignores what is not a group', () => {
    // The report names `probable` first to show that the order comes from the rule, not from the
    // object's keys.
    expect(duplicateGroups({ probable: [{ title: 'p' }], identical: [{ title: 'i' }, null] })).toEqual([{ title: 'i' }, { title: 'p' }]);
    expect(duplicateGroups(null)).toEqual([]);
  });
});
