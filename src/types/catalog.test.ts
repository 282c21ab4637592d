/*
 * Pins the two rules that judge a collection by its key alone: which keys may be reopened, and
 * which collections are personal. Both must answer false for values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { isPersonalFolder, isValidFolder } from './catalog';

describe('isValidFolder', () => {
  // The bare "library" fails because the prefix includes its slash.
  it.each([
    ['library/system:local-music', true],
    ['library/global-album:9a8b', true],
    ['user_albums/road_trip_1700000000000', true],
    ['__liked_songs__', false],
    ['playlist/7', false],
    ['system:recently-played', false],
    ['library/../x', false],
    ['user_albums//x', false],
    ['library/a..b', false],
    ['', false],
    ['library', false],
    [null, false],
    [42, false],
    [['library/a'], false],
  ])('%j → %s', (value, valid) => {
    expect(isValidFolder(value)).toBe(valid);
  });
});

describe('isPersonalFolder', () => {
  // Only a leading "playlist/" counts, so "library/playlist/7" is not personal.
  it.each([
    ['__liked_songs__', true],
    ['system:recently-played', true],
    ['playlist/7', true],
    ['library/playlist/7', false],
    ['user_albums/x_1', false],
    [null, false],
  ])('%j → %s', (folder, personal) => {
    expect(isPersonalFolder(folder)).toBe(personal);
  });
});
