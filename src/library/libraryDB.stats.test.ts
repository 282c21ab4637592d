import { describe, expect, it } from 'vitest';
import { countUserAlbums } from './libraryDB.stats';

describe('countUserAlbums', () => {
  it.each([
    { stored: null, count: 0 },
    { stored: '{}', count: 0 },
    { stored: JSON.stringify({ 'user_albums/a_1': {}, 'user_albums/b_2': {}, 'user_albums/c_3': {} }), count: 3 },
    // Kept per account: every account's albums in this browser, and any left by an older version.
    { stored: JSON.stringify({ accounts: { a: { 'user_albums/a_1': {} }, b: { 'user_albums/b_2': {}, 'user_albums/c_3': {} } } }), count: 3 },
    { stored: JSON.stringify({ 'user_albums/z_9': {}, accounts: { a: { 'user_albums/a_1': {} } } }), count: 2 },
    // Values that parse but are not a map of albums count none rather than their characters or items.
    { stored: '"abc"', count: 0 },
    { stored: '["a","b"]', count: 0 },
    { stored: 'null', count: 0 },
    { stored: '7', count: 0 },
  ])('$stored counts $count', ({ stored, count }) => {
    expect(countUserAlbums(stored)).toBe(count);
  });

  it.each(['{not json', ''])('fails on text that is not JSON: %j', (stored) => {
    expect(() => countUserAlbums(stored)).toThrow(SyntaxError);
  });
});
