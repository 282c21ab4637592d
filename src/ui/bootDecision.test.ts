/*
 * Checks the theme and first-run decision without touching real browser storage. Each case hands
 * bootDecision a small read function that answers from an object or throws, so the theme look-up
 * and the trace look-up can fail separately.
 */
import { describe, expect, it } from 'vitest';
import { bootDecision, FIRST_RUN_TRACES, themeFrom } from './bootDecision';

/**
 * An absent key gives null while a stored empty text comes back as it is, the difference the
 * first-run check depends on.
 */
const reader = (stored: Record<string, string>) => (key: string) => (key in stored ? stored[key] : null);

describe('themeFrom', () => {
  it.each([
    ['light', 'light'],
    ['Light', 'dark'],
    ['dark', 'dark'],
    ['', 'dark'],
    ['"light"', 'dark'],
    [null, 'dark'],
  ])('%j gives %s', (stored, theme) => {
    expect(themeFrom(stored)).toBe(theme);
  });
});

describe('bootDecision', () => {
  it('is a first run with nothing stored', () => {
    expect(bootDecision(reader({}))).toEqual({ theme: 'dark', firstRun: true });
  });

  it.each(FIRST_RUN_TRACES.map((key) => [key]))('any value under %s marks a returning browser, even an empty one', (key) => {
    expect(bootDecision(reader({ [key]: '' })).firstRun).toBe(false);
  });

  it('keeps the stored light theme', () => {
    expect(bootDecision(reader({ quorvel_theme: 'light' }))).toEqual({ theme: 'light', firstRun: false });
  });

  it('gives dark and a first run when storage throws', () => {
    const throwing = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    expect(bootDecision(throwing)).toEqual({ theme: 'dark', firstRun: true });
  });

  it('keeps the theme but shows the opening screen when only the trace look-up throws', () => {
    // The first trace looked up is not the theme key, so it throws before any trace is found.
    const read = (key: string) => {
      if (key === 'quorvel_theme') return 'light';
      throw new Error('storage went away');
    };
    expect(bootDecision(read)).toEqual({ theme: 'light', firstRun: true });
  });
});
