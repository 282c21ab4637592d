/*
 * Tables for the pure rules on failures and the connection: whether a failure counts as a lost
 * connection, which message it earns, when another may be shown, and what a request's outcome does
 * to the belief. Times and platform flags are passed in as plain arguments, so nothing here needs
 * a clock or a browser event.
 */
import { describe, expect, it } from 'vitest';
import {
  boundaryMayTell,
  boundaryMessage,
  connectionAfterOutcome,
  failureText,
  looksLikeNetworkFailure,
  OUT_OF_ROOM_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './connectionRules';

describe('looksLikeNetworkFailure', () => {
  // The status is compared with undefined and null rather than tested for truth, which is why 0
  // counts as an answer.
  it.each([
    ['a failure without a status', new TypeError('Failed to fetch'), true],
    ['a status of null', { status: null }, true],
    ['a refusal from a server', Object.assign(new Error('Not found'), { status: 404 }), false],
    ['a status of 0 is still a status', { status: 0 }, false],
    ['no failure at all', null, false],
    ['undefined', undefined, false],
  ])('%s', (_name, failure, expected) => expect(looksLikeNetworkFailure(failure)).toBe(expected));
});

describe('what the error boundary tells', () => {
  // Matching is done on lower-cased text, so capitals do not matter. An object with an empty
  // message falls back to its own text, "[object Object]", which matches neither group of words.
  it.each([
    [new TypeError('Failed to fetch'), UNREACHABLE_MESSAGE],
    ['NetworkError when attempting to fetch resource.', UNREACHABLE_MESSAGE],
    [new Error('FAILED TO FETCH'), UNREACHABLE_MESSAGE],
    // The network test comes first.
    [new Error('network storage'), UNREACHABLE_MESSAGE],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), null],
    [{ message: 'QuotaExceededError: full' }, OUT_OF_ROOM_MESSAGE],
    [new Error('Local storage is full'), OUT_OF_ROOM_MESSAGE],
    [new Error('undefined is not a function'), null],
    [undefined, null],
    [null, null],
    [{ message: '' }, null],
  ])('%s', (failure, expected) => expect(boundaryMessage(failure)).toBe(expected));

  it('takes the message, else the failure as text, else nothing', () => {
    expect(failureText(new Error('boom'))).toBe('boom');
    expect(failureText('plain words')).toBe('plain words');
    expect(failureText({ message: 42 })).toBe('[object Object]');
    expect(failureText(undefined)).toBeNull();
  });

  // The gap is inclusive: 29,999 - 0 falls one short, while 31,000 - 1,000 is exactly 30,000 and
  // passes. With null there was no earlier message, so even time 0 may tell.
  it.each([
    [1_000, null, true],
    [0, null, true],
    [10_000, 0, false],
    [29_999, 0, false],
    [30_000, 0, true],
    [31_000, 1_000, true],
  ])('at %i ms after one told at %s: %s', (now, last, expected) => expect(boundaryMayTell(now, last)).toBe(expected));
});

describe('connectionAfterOutcome', () => {
  // Columns are reachable, believed, the platform's flag and the result, where null means no
  // change. Only a flag of exactly false overrules a success, so undefined lets it through; a
  // failure is never overruled.
  it.each([
    ['a failure while believed online', false, true, true, false],
    ['a success while believed offline', true, false, true, true],
    ['a success while the platform says offline', true, false, false, null],
    ['a failure while the platform says offline', false, true, false, false],
    ['what is already believed', true, true, true, null],
    ['a success where the platform has no flag', true, false, undefined, true],
  ])('%s', (_name, reachable, believed, platformOnline, expected) =>
    expect(connectionAfterOutcome(reachable, believed, platformOnline)).toBe(expected),
  );
});
