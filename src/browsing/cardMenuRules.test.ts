/*
 * Checks both directions of the card menu rules: which options a collection's record yields, and
 * which action an option's classes map back to. No page is needed, since the options are plain
 * objects and the class list is a small stub.
 */
import { describe, expect, it } from 'vitest';
import { cardMenuActionOf, cardMenuOptions } from './cardMenuRules';

/**
 * Keeps the order of the options, so the comparisons also fix the order in which a menu lists
 * them.
 */
const labels = (info: Parameters<typeof cardMenuOptions>[0]) => cardMenuOptions(info).map((option) => option.label);

describe('card menu options', () => {
  it.each([
    ['Local Music', { isSystemCollection: true, isPinned: true, hasLocalEdits: true }, ['Manage Local Music']],
    ['an album', {}, ['Edit', 'Pin', 'Delete']],
    ['an album with the listener\'s edits', { hasLocalEdits: true }, ['Edit', 'Reset local changes', 'Pin', 'Delete']],
    ['a pinned album', { isPinned: true }, ['Edit', 'Unpin', 'Delete']],
    ['a key without a record', undefined, ['Edit', 'Pin', 'Delete']],
  ])('%s offers %j', (_, info, expected) => {
    expect(labels(info)).toEqual(expected);
  });

  it('marks the pin option of a pinned collection', () => {
    expect(cardMenuOptions({ isPinned: true }).find((option) => option.action === 'pin')?.className).toBe('pin-option pinned');
  });

  it.each([
    ['manage-local-option', 'manage'],
    ['edit-option', 'edit'],
    ['reset-option', 'reset'],
    ['pin-option pinned', 'pin'],
    ['delete-option', 'delete'],
    ['menu-option', 'delete'],
  ])('an option of classes %j runs %s', (classes, action) => {
    const names = classes.split(' ');
    // 'menu-option' is none of the four classes looked for, so it ends in 'delete'.
    expect(cardMenuActionOf({ classList: { contains: (name) => names.includes(name) } })).toBe(action);
  });
});
