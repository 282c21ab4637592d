/*
 * Checks the two rules for failed playback, with plain values in place of a page or clock: when a
 * track may be signed afresh, and which list play moves on through.
 */
import { describe, expect, it } from 'vitest';
import { listToMoveOnFrom, mayResignAgain } from './playbackFailureRules';

describe('a fresh signature', () => {
  // Signed at 1,000: at 60,999 only 59,999 ms have passed, so it is refused; at 61,000 exactly
  // 60,000 have, which is enough.
  const last = { trackId: 'p', at: 1_000 };
  it.each([
    ['never signed afresh', null, 'p', 1_000, true],
    ['another track', last, 'q', 1_001, true],
    ['the same track within the minute', last, 'p', 60_999, false],
    ['the same track a minute later', last, 'p', 61_000, true],
  ] as const)('%s', (_name, previous, trackId, now, expected) => {
    expect(mayResignAgain(previous, trackId, now)).toBe(expected);
  });
});

describe('the list a vanished song moves on from', () => {
  const holds = (gone: string[]) => (id: string) => !gone.includes(id);
  it.each([
    ['as it stood, the vanished song kept in its place', ['a', 'b', 'c'], ['a', 'c'], 'b', [], ['a', 'b', 'c']],
    ['less other songs that went with it', ['a', 'b', 'c', 'd'], ['a', 'd'], 'b', ['c'], ['a', 'b', 'd']],
    ['the list now listed when it was played from elsewhere', ['x', 'y'], ['a', 'c'], 'b', [], ['a', 'c']],
    ['nothing when it was alone in its list', ['b'], ['a'], 'b', [], null],
    ['nothing when nothing else is listed', ['x'], [], 'b', [], null],
  ])('%s', (_name, asItStood, now, failed, alsoGone, expected) => {
    // The failed id is reported as gone too, so it stays in the list only through the rule's own
    // exception for it.
    expect(listToMoveOnFrom(asItStood, now, failed, holds([failed, ...alsoGone]))).toEqual(expected);
  });
});
