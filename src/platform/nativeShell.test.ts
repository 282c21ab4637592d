/*
 * Checks which shell nativeShellAdapter picks from hand-made scopes. The rows cover an empty page,
 * a detection that refuses or throws, and several shells at once, where the fixed order decides.
 */
import { describe, expect, it } from 'vitest';
import type { ShellAdapter } from '../types/shells';
import { nativeShellAdapter } from './nativeShell';
import type { ShellScope } from './pageObjects';

/**
 * The inner name is the same for all three kinds, because the choice rests on the detection method
 * and not on the name.
 */
const adapter = (kind: 'isDesktop' | 'isAndroid' | 'isIOS', answer: () => boolean = () => true): ShellAdapter =>
  ({ [kind]: answer, adapter: { name: 'desktop-native', available: true, capabilities: () => ({}) }, openAdmin: () => undefined });

describe('the app the page runs in', () => {
  const ios = adapter('isIOS');
  const android = adapter('isAndroid');
  const desktop = adapter('isDesktop');
  it.each<[string, ShellScope, ShellAdapter | null]>([
    ['a plain browser', {}, null],
    ['a detected adapter', { brelvaneIOS: ios }, ios],
    ['an adapter whose detection says no', { brelvaneIOS: adapter('isIOS', () => false) }, null],
    ['an adapter whose detection throws', { brelvaneAndroid: adapter('isAndroid', () => { throw new Error('gone'); }) }, null],
    ['iOS before Android before the desktop', { brelvaneDesktop: desktop, brelvaneAndroid: android, brelvaneIOS: ios }, ios],
    ['Android before the desktop', { brelvaneDesktop: desktop, brelvaneAndroid: android }, android],
    ['the desktop shell', { brelvaneDesktop: desktop }, desktop],
  ])('%s', (_name, scope, expected) => {
    // toBe compares identity: the published object itself must come back, not a copy or a wrapper.
    expect(nativeShellAdapter(scope)).toBe(expected);
  });
});
