/*
 * Checks how missing entries are found, with an invented list and then with the real one, and
 * which tags replace a page's marker.
 */
import { describe, expect, it } from 'vitest';
import { injectPageScripts, missingEntries } from './pageScripts';

describe('the page script lists', () => {
  it('name every listed entry that is missing, and none that the build writes or copies', () => {
    const modules = [{ out: 'settings/config.js' }, { out: 'a.js', entry: 'src/a.entry.ts' }, { out: 'b.js', entry: 'src/b.entry.ts' }];
    expect(missingEntries(modules, (path) => path === 'src/a.entry.ts')).toEqual(['src/b.entry.ts']);
  });

  it('list only modules whose entry is in the tree', () => {
    // The default check resolves entries against the working directory, so this passes only when
    // the tests run from the project root.
    expect(missingEntries()).toEqual([]);
  });

  it('put every listed module of the page on it, in order, and refuse an unknown list', () => {
    const html = injectPageScripts('<!-- brelvane:scripts account -->');
    // A marker without head or body takes the whole list, so session/auth.js appears here although
    // it is marked atBodyEnd.
    expect(html.match(/src="[^"]+"/g)).toEqual([
      'src="settings/config.js"', 'src="settings/deployment.js"', 'src="vendor/supabase.js"', 'src="player/themeBoot.js"', 'src="session/auth.js"',
    ]);
    expect(() => injectPageScripts('<!-- brelvane:scripts nowhere -->')).toThrow('Unknown page script list "nowhere"');
  });
});
