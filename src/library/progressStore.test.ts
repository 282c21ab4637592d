/*
 * Checks that parseStoredProgress makes a usable map of whatever text storage holds: unreadable
 * text or JSON of another shape gives an empty map, and an object's entries come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredProgress } from './progressStore';

describe('parseStoredProgress', () => {
  const entry = { position: 42.5, duration: 200, at: 1 };

  // The spread copies the prototype-less map into an ordinary object, so the comparison looks at
  // entries alone.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['null', 'null'],
    ['a number', '12'],
    ['a text', '"t1"'],
    ['a boolean', 'true'],
    ['an array', '[1,2]'],
    ['an array of entries', JSON.stringify([entry])],
  ])('%s reads as an empty map', (_name, text) => expect({ ...parseStoredProgress(text) }).toEqual({}));

  it('a stored object is the map', () => {
    expect({ ...parseStoredProgress(JSON.stringify({ t1: entry })) }).toEqual({ t1: entry });
  });

  it('keeps an id named like a property of every object as an entry of its own', () => {
    const map = parseStoredProgress('{"__proto__":{"position":9,"duration":null,"at":1}}');
    map['constructor'] = { position: 1, duration: null, at: 2 } as (typeof map)[string];
    // Compared as text, because `__proto__` in an object literal would set the prototype instead
    // of naming an entry.
    expect(JSON.stringify(map)).toBe('{"__proto__":{"position":9,"duration":null,"at":1},"constructor":{"position":1,"duration":null,"at":2}}');
  });
});
