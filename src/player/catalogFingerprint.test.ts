/*
 * Pins the exact text of the fingerprint, then checks that it moves. The first group fixes the
 * format and its defaults; the second compares changed device catalogues with one fixed starting
 * value.
 */
import { describe, expect, it } from 'vitest';
import { localFingerprint } from './catalogFingerprint';

describe('localFingerprint', () => {
  it('counts and sorts the parts, whatever order the read listed them in', () => {
    const album = { id: 'system:local-music', trackCount: 2 };
    const a = localFingerprint([album], [{ id: 'local:cd' }, { id: 'local:ab' }]);
    // Three parts, one album and two tracks: sorting puts "a:" before "t:" and local:ab before
    // local:cd, so the input order drops out.
    expect(a).toBe('3:a:system:local-music:2|t:local:ab|t:local:cd');
    expect(localFingerprint([album], [{ id: 'local:ab' }, { id: 'local:cd' }])).toBe(a);
  });

  it('counts a missing track count as 0', () => {
    expect(localFingerprint([{ id: 'x' }], [])).toBe('1:a:x:0');
  });
});

describe('localFingerprint moves with the device', () => {
  const album = { id: 'system:local-music', trackCount: 2 };
  const before = localFingerprint([album], [{ id: 'local:ab' }, { id: 'local:cd' }]);
  it.each([
    ['a song appears', [album], [{ id: 'local:ab' }, { id: 'local:cd' }, { id: 'local:ef' }]],
    ['a song disappears', [album], [{ id: 'local:ab' }]],
    ['the album count changes', [{ ...album, trackCount: 3 }], [{ id: 'local:ab' }, { id: 'local:cd' }]],
  ])('when %s', (_name, albums, tracks) => {
    expect(localFingerprint(albums, tracks)).not.toBe(before);
  });
});
