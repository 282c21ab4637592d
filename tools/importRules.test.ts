import { describe, expect, it } from 'vitest';
import { importProblem } from './importRules';

describe('importProblem', () => {
  it.each([
    ['a layer imports one to its left through its index', 'browsing/albumGrid.ts', '../player', null],
    ['the library importing the page shell below it', 'library/scanPanel.ts', '../ui', null],
    ['the index named outright', 'page/startup.ts', '../browsing/index', null],
    ['within one folder, any file', 'player/playback.ts', './engine', null],
    ['within a sub-folder of the same layer', 'library/testing/catalogWorld.ts', '../cloudCatalog', null],
    ['the shared records from any layer', 'platform/platform.ts', '../types/catalog', null],
    ['a package', 'session/session.ts', '@supabase/supabase-js', null],
    ['a tool outside src', 'library/audioTags.test.ts', '../../tools/audio/mp3', null],
  ])('allows %s', (_name, file, specifier, expected) => {
    expect(importProblem(file, specifier)).toBe(expected);
  });

  it.each([
    ['an import to the right', 'player/playback.ts', '../browsing', 'player may not import browsing'],
    ['the page shell importing the library', 'ui/messages.ts', '../library', 'ui may not import library'],
    ['the page, from anywhere', 'accounts/menu.ts', '../page', 'accounts may not import page'],
    ['the bottom layer importing any other', 'settings/config.ts', '../session', 'settings may not import session'],
    ['a file past the index', 'browsing/albumGrid.ts', '../player/state', 'reaches into player/state'],
    ['a file of a sub-folder past the index', 'page/startup.ts', '../library/testing/catalogWorld', 'reaches into library/testing/catalogWorld'],
    ['the shared records importing a layer', 'types/globals.d.ts', '../settings', 'types/ imports no layer'],
    ['a folder that is no layer', 'widgets/x.ts', '../player', 'widgets/ is not a layer folder'],
    ['into a folder that is no layer', 'page/x.ts', '../widgets', 'widgets/ is not a layer folder'],
  ])('refuses %s', (_name, file, specifier, expected) => {
    expect(importProblem(file, specifier)).toContain(expected);
  });
});
