/*
 * Checks which ids may become a path component and which object paths may be signed. For ids the
 * predicate and the encoder run on the same rows, so the two must agree on each.
 */
import { describe, expect, it } from 'vitest';
import { encodePathId, isSignableObjectPath, isUsablePathId } from './addressPaths';

describe('ids in request paths', () => {
  it.each([
    ['global:1f2e', 'global%3A1f2e'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['100%', '100%25'],
    ["keep-_.!~*'()", "keep-_.!~*'()"],
    ['ü', '%C3%BC'],
    ['...', '...'],
  ])('%j is encoded as one component', (id, encoded) => {
    expect(encodePathId(id)).toBe(encoded);
    expect(isUsablePathId(id)).toBe(true);
  });

  it.each([[''], ['.'], ['..'], [null], [undefined], [42]])('%j is refused with status 400', (id) => {
    expect(isUsablePathId(id)).toBe(false);
    // The call is wrapped so the matcher can catch the throw; only the status is compared, not the
    // message.
    expect(() => encodePathId(id)).toThrowError(expect.objectContaining({ status: 400 }));
  });
});

describe('object paths that can be signed', () => {
  // "a%20b.jpg" fails for its "%", while a plain space passes.
  it.each([
    ['art/1.jpg', true],
    ['albums/Ünïcode name (1).png', true],
    ['a#b.jpg', false],
    ['a?b.jpg', false],
    ['a%20b.jpg', false],
    ['', false],
    [null, false],
  ])('%j → %s', (path, signable) => {
    expect(isSignableObjectPath(path)).toBe(signable);
  });
});
