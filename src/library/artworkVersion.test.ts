/*
 * Pins the cover version's hex form, its null cases and its change with the path.
 */
import { describe, expect, it } from 'vitest';
import { artworkVersionOf } from './artworkVersion';

describe('artworkVersionOf', () => {
  // "abc" hashes as 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which is 17862 in
  // hex.
  it.each([
    ['a', '61'],
    ['abc', '17862'],
    ['art/1.jpg', '447c5208'], // its hash is negative: -1148998152
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (path, version) => {
    expect(artworkVersionOf(path)).toBe(version);
  });

  it('gives equal versions for equal paths and a new one for a new path', () => {
    expect(artworkVersionOf('covers/x.jpg')).toBe(artworkVersionOf('covers/x.jpg'));
    expect(artworkVersionOf('covers/x2.jpg')).toEqual(expect.any(String));
    expect(artworkVersionOf('covers/x.jpg')).not.toBe(artworkVersionOf('covers/x2.jpg'));
  });
});
