/*
 * Checks which given fields a change takes over and when it counts as a move. Rows are applied to
 * one shared starting record, so each lists just the fields expected to differ from it.
 */
import { describe, expect, it } from 'vitest';
import { applyCapabilityChanges, startingCapabilities, type CapabilityState } from './capabilityRecord';

const start = startingCapabilities(true);

describe('applying a change to the capability record', () => {
  // Object.create puts `localMusic` on the prototype, so the own-key check skips it although
  // reading the field would give 'available'.
  it.each<[string, Partial<CapabilityState>, Partial<CapabilityState>, boolean]>([
    ['nothing given', {}, {}, false],
    ['the value it already has', { cloudCatalogue: 'unknown', online: true }, {}, false],
    ['one new value', { cloudCatalogue: 'cached' }, { cloudCatalogue: 'cached' }, true],
    ['one new and one unchanged', { localHelper: 'connected', online: true }, { localHelper: 'connected' }, true],
    ['every field', { online: false, localHelper: 'disconnected', cloudCatalogue: 'unavailable', localMusic: 'available' },
      { online: false, localHelper: 'disconnected', cloudCatalogue: 'unavailable', localMusic: 'available' }, true],
    ['a key that is not a capability', { favourite: 'x' } as Partial<CapabilityState>, {}, false],
    ['an inherited key', Object.create({ localMusic: 'available' }) as Partial<CapabilityState>, {}, false],
  ])('%s', (_name, changes, expectedMoves, moved) => {
    const result = applyCapabilityChanges(start, changes);
    expect(result).toEqual({ state: { ...start, ...expectedMoves }, moved });
    // toEqual ignores key order and keys holding undefined, so the exact four keys are checked
    // separately.
    expect(Object.keys(result.state)).toEqual(['online', 'localHelper', 'cloudCatalogue', 'localMusic']);
  });

  it('leaves the record it was given alone', () => {
    const before = startingCapabilities(false);
    applyCapabilityChanges(before, { online: true });
    expect(before.online).toBe(false);
  });
});
