/*
 * Checks that unreadable dates give null and unusable counts give "0", so neither function throws
 * on odd input.
 */
import { describe, expect, it } from 'vitest';
import { countText, memberSince } from './profileRules';

describe('memberSince', () => {
  // These times carry no zone and are read as local, so the expected day holds wherever the tests
  // run.
  it.each([
    ['2026-01-05T12:00:00', 'January 5, 2026'],
    ['2025-12-31T23:59:00', 'December 31, 2025'],
    ['', null],
    ['not a date', null],
    [undefined, null],
    [1736078400000, null],
  ])('%j reads %j', (createdAt, expected) => {
    expect(memberSince(createdAt)).toBe(expected);
  });
});

describe('countText', () => {
  it.each([
    [12, '12'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
    ['7', '0'],
  ])('%j is written as %s', (value, text) => {
    expect(countText(value)).toBe(text);
  });
});
