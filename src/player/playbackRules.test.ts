/*
 * Checks two pure rules through tables of input and expected result: how an address source's
 * answer is sorted, and which play failures count as interruptions.
 */
import { describe, expect, it } from 'vitest';
import { addressAnswer, isInterruptedPlay } from './playbackRules';

describe('addressAnswer', () => {
  // The same promise stands in the input and in the expected record; it is handed on, not awaited.
  const pending = Promise.resolve('blob:x');
  it.each([
    ['an address', 'https://cdn.example/a.mp3', { kind: 'address', url: 'https://cdn.example/a.mp3' }],
    ['a pending answer', pending, { kind: 'pending', pending }],
    ['an empty text', '', { kind: 'none' }],
    ['null', null, { kind: 'none' }],
    ['undefined', undefined, { kind: 'none' }],
    ['a record', { url: 'x' }, { kind: 'none' }],
    ['a number', 5, { kind: 'none' }],
  ])('%s', (_name, answer, expected) => expect(addressAnswer(answer)).toEqual(expected));
});

// The error's name decides, not its message; null and undefined answer false instead of throwing.
describe('isInterruptedPlay', () => {
  it.each([
    [new DOMException('The play() request was interrupted by a new load request.', 'AbortError'), true],
    [new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'), false],
    [new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'), false],
    [null, false],
    [undefined, false],
  ])('%s', (failure, expected) => expect(isInterruptedPlay(failure)).toBe(expected));
});
