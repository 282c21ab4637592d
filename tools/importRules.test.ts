/*
 * Feeds the import rules with plain paths and source strings, so no file under src/ is read.
 * Import order and the finding of property uses are tested apart first; accessProblems then joins
 * those uses with the table of page-wide objects. The last group turns to the table itself: the
 * real one is held against the layer order, and a made-up one goes through pageObjectTableProblems
 * with a reader backed by an object.
 */
import { describe, expect, it } from 'vitest';
import { accessorFileOf, accessProblems, importProblem, LAYERS, PAGE_OBJECTS, pageObjectTableProblems, propertyUses, type PageObject } from './importRules';

describe('importProblem', () => {
  // Specifiers are resolved against the importing file's folder: '../player' from browsing/
  // becomes player, position 5 against 6, and passes. '../../tools/audio/mp3' from library/ still
  // starts with '..' once normalised, so it counts as outside src/.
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

  // An unknown folder has position -1, which would pass as lying below each layer, so importing
  // widgets/ needs its own refusal. Layer order is tested before the index rule: browsing may
  // import player (5 < 6), and only then does '../player/state' fail for going past the index.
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

describe('propertyUses', () => {
  // The name counts whatever object it is reached on. In the renaming case the property key is
  // taken, not the local name auth.
  it.each([
    ['window.brelvaneAuth', 'const auth = window.brelvaneAuth;'],
    ['optional chaining', 'window?.brelvaneAuth?.ready();'],
    ['a window handed in', 'function f(win: Window) { return win.brelvaneAuth; }'],
    ['globalThis', 'globalThis.brelvaneAuth;'],
    ['a string key', "window['brelvaneAuth'];"],
    ['a cast', '(window as unknown as { brelvaneAuth?: unknown }).brelvaneAuth;'],
    ['destructuring', 'const { brelvaneAuth: auth } = scope;'],
    ['shorthand destructuring', 'const { brelvaneAuth } = window;'],
    ['a presence test', "if ('brelvaneAuth' in window) {}"],
  ])('finds %s', (_name, source) => {
    // Other names may be found too: the optional chaining case also yields ready.
    expect(propertyUses(source).map((use) => use.name)).toContain('brelvaneAuth');
  });

  // These mention the name through other syntax nodes (a declaration, an indexed type, an object
  // literal, a bare string), which reach no property at run time.
  it.each([
    ['a declaration', 'interface Scope { brelvaneAuth?: unknown }'],
    ['a type of the page', "type Auth = Window['brelvaneAuth'];"],
    ['an object built with the name', 'const scope = { brelvaneAuth: auth };'],
    ['a string alone', "const name = 'brelvaneAuth';"],
  ])('passes over %s', (_name, source) => {
    expect(propertyUses(source).map((use) => use.name)).not.toContain('brelvaneAuth');
  });

  // onWindow needs the bare identifier window, so the same assignment through scope gives false.
  // accessProblems uses onThis to let a class call its own _request.
  it('tells a publication on window, another assignment and a member of this apart, with their lines', () => {
    const uses = propertyUses('window.brelvaneAuth = made;\nscope.brelvaneAuth = other;\nthis._request();');
    expect(uses.map(({ name, line, assigns, onWindow, onThis }) => [name, line, assigns, onWindow, onThis])).toEqual([
      ['brelvaneAuth', 1, true, true, false],
      ['brelvaneAuth', 2, true, false, false],
      ['_request', 3, false, false, true],
    ]);
  });
});

describe('accessProblems', () => {
  // An entry listed for an object may both set and read it. brelvaneView fits the naming pattern
  // and passes only through NOT_PAGE_OBJECTS, while matchMedia does not fit it at all. The owner
  // of _request may call it on other objects; another class only on this.
  it.each([
    ['the accessor file', 'session/pageObjects.ts', 'export const a = window.brelvaneAuth;'],
    ['the entry that publishes it', 'accounts/auth.entry.ts', 'window.brelvaneAuth = made;'],
    ['a test, which stands in for the page', 'library/catalogClient.test.ts', 'window.brelvaneAuth = fake; window.brelvaneAuth.ready();'],
    ['a testkit', 'accounts/accountCore.testkit.ts', 'scope.brelvaneAndroid = fake;'],
    ['a fixture of a testing folder', 'library/testing/catalogWorld.ts', 'window.brelvaneAuth = fake;'],
    ["the history entry's mark, which is no page-wide object", 'browsing/nowPlaying.ts', 'history.state?.brelvaneView;'],
    ['a name of the page that no layer publishes and is not ours', 'player/pwa.ts', 'win.matchMedia;'],
    ['the one request of the catalogue client', 'editing/backup.ts', "client.request('/api/catalog/backup');"],
    ['_request in its own file', 'library/catalogClient.ts', "this._request('/x'); other._request('/y');"],
    ["another class's own _request", 'library/libraryClient.ts', "this._request('/x');"],
  ])('allows %s', (_name, file, source) => {
    expect(accessProblems(file, source)).toEqual([]);
  });

  // Assignment is judged before the accessor file is excused, so session/pageObjects.ts may read
  // brelvaneAuth but not set it. NewThing lacks the usual prefix and is caught only because an
  // entry assigns it on window itself. Tests are exempt from the rules on page-wide objects, not
  // from the one on _request.
  it.each([
    ['a read outside its accessor', 'library/catalogClient.ts', 'window.brelvaneAuth;', 'src/library/catalogClient.ts:1: reads brelvaneAuth past its accessor; use getAuth of session/'],
    ['a read through a handed-in window', 'player/engine.ts', 'win.brelvaneAndroidPlayback;', 'reads brelvaneAndroidPlayback past its accessor; use getAndroidPlayback of platform/'],
    ['a read within the layer but outside its accessor file', 'settings/deployment.ts', 'scope.brelvaneDeployment;', 'use getDeployment of settings/'],
    ['a read by another entry', 'accounts/signin.entry.ts', 'window.brelvaneAuth;', 'reads brelvaneAuth past its accessor'],
    ['a read of an object nobody reads yet', 'player/x.ts', 'window.brelvanePwa;', 'use an accessor in player/pageObjects.ts'],
    ['a write outside its entries', 'platform/phoneShell.ts', 'scope.brelvaneBrowserLibrary = mine;', 'sets brelvaneBrowserLibrary, which only library/browserLibrary.entry.ts, library/nativeLibrary.entry.ts may publish'],
    ['a write of what only the page is handed', 'player/x.ts', 'window.brelvaneMediaAdapter = mine;', 'which only something outside our modules may publish'],
    ['the accessor file publishing', 'session/pageObjects.ts', 'window.brelvaneAuth = made;', 'sets brelvaneAuth'],
    ['a page-wide name nobody listed', 'player/x.ts', 'window.brelvaneNewThing;', 'brelvaneNewThing is no page-wide object the layers know'],
    ['an entry publishing a name nobody listed', 'library/x.entry.ts', 'window.NewThing = made;', 'NewThing is no page-wide object the layers know'],
    ["a call of the catalogue client's _request", 'editing/backup.ts', "client._request('/api/catalog/backup');", "src/editing/backup.ts:1: calls _request, which is private to src/library/catalogClient.ts; use CatalogClient's public request"],
    ['_request from a test too', 'library/personalClient.test.ts', 'catalog._request(address);', 'calls _request'],
  ])('refuses %s', (_name, file, source, expected) => {
    const problems = accessProblems(file, source);
    // One use gives at most one problem, and each source above holds a single offending use.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });
});

describe('the page-wide objects and the layer order', () => {
  // Objects of settings/ are left out because no layer lies below it; this also keeps the index
  // minus one from reaching -1 in the test.
  const below = Object.entries(PAGE_OBJECTS).filter(([, object]) => object.accessor && LAYERS.indexOf(object.layer) > 0);

  it.each(below)('a layer below %s cannot import its accessor', (_name, object) => {
    const lower = LAYERS[LAYERS.indexOf(object.layer) - 1];
    // x.ts need not exist, since importProblem compares paths only. For brelvaneAuth this is
    // settings/x.ts importing '../session'.
    expect(importProblem(`${lower}/x.ts`, `../${object.layer}`)).toContain(`${lower} may not import ${object.layer}`);
  });

  // Runs on the real table, so a new row is covered without a new case. A row with no entries,
  // such as brelvaneMediaAdapter, skips the loop.
  it.each(Object.entries(PAGE_OBJECTS))('%s is read in its layer, published at or above it', (_name, object) => {
    expect(accessorFileOf(object)).toBe(`${object.layer}/pageObjects.ts`);
    for (const entry of object.entries) {
      expect(entry).toMatch(/\.entry\.ts$/);
      // An entry may sit higher than its object's layer: accounts/ at 8 publishes brelvaneAuth of
      // session/ at 1. A folder that is no layer gives -1 and fails.
      expect(LAYERS.indexOf(entry.split('/')[0] as (typeof LAYERS)[number])).toBeGreaterThanOrEqual(LAYERS.indexOf(object.layer));
    }
  });

  it('the table is checked against the files: a missing entry, an entry below its layer, a missing accessor', () => {
    // brelvaneC must yield nothing: its entry lies above player/, and with no accessor named, the
    // absent player/pageObjects.ts does not matter.
    const table: Record<string, PageObject> = {
      brelvaneA: { layer: 'library', accessor: 'getA', entries: ['library/a.entry.ts', 'library/gone.entry.ts'] },
      brelvaneB: { layer: 'library', accessor: 'getB', entries: ['platform/b.entry.ts'] },
      brelvaneC: { layer: 'player', entries: ['accounts/c.entry.ts'] },
    };
    // getBe is there to show that getB must match as a whole word.
    const files: Record<string, string> = {
      'library/a.entry.ts': '',
      'platform/b.entry.ts': '',
      'accounts/c.entry.ts': '',
      'library/pageObjects.ts': 'export function getA(): A | null {}\nexport function getBe() {}',
    };
    // Unlisted paths become null, the reader's sign for a missing file. Within one object, entry
    // problems come before the accessor's.
    expect(pageObjectTableProblems((file) => files[file] ?? null, table)).toEqual([
      'brelvaneA: its entry src/library/gone.entry.ts is missing',
      'brelvaneB: src/platform/b.entry.ts lies below library/',
      'brelvaneB: src/library/pageObjects.ts has no exported function getB',
    ]);
  });
});
