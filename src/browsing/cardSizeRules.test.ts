/*
 * Fixes the card size rules as plain value mappings: how a kept string is read, which size follows
 * another, and which class and label a size gets.
 */
import { describe, expect, it } from 'vitest';
import { cardSizeClass, cardSizeFrom, cardSizeLabel, nextCardSize } from './cardSizeRules';

describe('card sizes', () => {
  it.each([
    [null, 'medium'],
    ['small', 'small'],
    ['large', 'large'],
    ['medium', 'medium'],
    ['huge', 'medium'],
    ['small large', 'medium'],
    ['', 'medium'],
  ])('the kept value %j reads as %s', (stored, size) => {
    // The whole string must match, so 'small large' falls back to medium.
    expect(cardSizeFrom(stored)).toBe(size);
  });

  it.each([
    ['medium', 'large'],
    ['large', 'small'],
    ['small', 'medium'],
    ['huge', 'small'],
    [undefined, 'small'],
  ])('after %j comes %s', (current, next) => {
    // An unknown current size leads to small, although reading an unknown kept value gives medium.
    expect(nextCardSize(current)).toBe(next);
  });

  it('gives medium no class and every size its label', () => {
    expect([cardSizeClass('small'), cardSizeClass('medium'), cardSizeClass('large')]).toEqual(['cards-small', null, 'cards-large']);
    expect([cardSizeLabel('small'), cardSizeLabel('medium'), cardSizeLabel('large')]).toEqual(['Small', 'Medium', 'Large']);
  });
});
