/*
 * Pins two pure rules with tables: names against the album keys they become at a fixed time, and
 * cover values against the id taken from them, or null. Each expected key must also pass
 * isValidFolder, so the table is held to the catalogue's rule as well.
 */
import { describe, expect, it } from 'vitest';
import { artworkReferenceFrom, generateAlbumId } from './userAlbumRules';
import { isValidFolder } from '../types/catalog';

const AT = 1_700_000_000_000;

describe('generateAlbumId', () => {
  // Dropping characters comes before spaces turn into "_", so "!!!???" reduces to nothing while
  // "!!! ???" keeps one "_" ahead of the one that joins the time.
  it.each([
    ['Road Trip!', `user_albums/road_trip_${AT}`],
    ['Café  Noir', `user_albums/caf_noir_${AT}`],
    ['!!!???', `user_albums/_${AT}`],
    ['!!! ???', `user_albums/__${AT}`],
    ['東京の夜', `user_albums/_${AT}`],
    ['Tab\tand\nnew line', `user_albums/tab_and_new_line_${AT}`],
    ['a'.repeat(40), `user_albums/${'a'.repeat(30)}_${AT}`],
    // Cut after the spaces became "_", so the cut counts them.
    ['one two three four five six seven', `user_albums/one_two_three_four_five_six_se_${AT}`],
    ['../..//x', `user_albums/x_${AT}`],
  ])('%j gives %j', (name, key) => {
    expect(generateAlbumId(name, AT)).toBe(key);
    expect(isValidFolder(key)).toBe(true);
  });
});

describe('artworkReferenceFrom', () => {
  // Only outer white space is forgiven; a query, dot, further slash or host fails the whole-string
  // pattern.
  it.each([
    ['/api/library/artwork/abc_12-x', 'abc_12-x'],
    ['  /api/library/artwork/abc_12-x \n', 'abc_12-x'],
    ['/api/library/artwork/abc?v=2', null],
    ['/api/library/artwork/', null],
    ['/api/library/artwork/a.b', null],
    ['/api/library/artwork/a/b', null],
    ['http://127.0.0.1:3000/api/library/artwork/abc', null],
    ['blob:http://127.0.0.1/123', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (cover, reference) => {
    expect(artworkReferenceFrom(cover)).toBe(reference);
  });
});
