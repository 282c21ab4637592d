// Which imports between the folders of src/ are allowed: layers only point down (leftwards in
// LAYERS), and another folder is reached only through its public entry, its index.ts.
import path from 'node:path';
import ts from 'typescript';

export const LAYERS = ['settings', 'session', 'platform', 'ui', 'library', 'player', 'browsing', 'editing', 'accounts', 'page'] as const;
/** The shared records and page-wide declarations: any layer may read them, they import no layer. */
export const SHARED_RECORDS = 'types';
export const PUBLIC_ENTRY = 'index';

function folderAndRest(fromSrc: string): { folder: string; rest: string } {
  const [folder, ...rest] = fromSrc.split('/');
  return { folder, rest: rest.join('/').replace(/\.(d\.)?ts$/, '') };
}

function layerOf(folder: string): number {
  return (LAYERS as readonly string[]).indexOf(folder);
}

/**
 * What is wrong with `file` (a path under src/, e.g. "player/playback.ts") importing `specifier`,
 * or null when the import is allowed. Packages and files outside src/ are not ours to order.
 */
export function importProblem(file: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
  if (target.startsWith('..')) return null;
  const from = folderAndRest(file).folder;
  const to = folderAndRest(target);
  if (from === to.folder) return null;
  if (from === SHARED_RECORDS) return `${SHARED_RECORDS}/ imports no layer, but this imports ${to.folder}/`;
  if (to.folder === SHARED_RECORDS) return null;
  if (layerOf(from) < 0) return `${from}/ is not a layer folder (${LAYERS.join(' → ')})`;
  if (layerOf(to.folder) < 0) return `${to.folder}/ is not a layer folder (${LAYERS.join(' → ')})`;
  if (layerOf(to.folder) > layerOf(from)) return `${from} may not import ${to.folder}: imports point only down (${LAYERS.join(' → ')})`;
  if (to.rest !== '' && to.rest !== PUBLIC_ENTRY) return `reaches into ${to.folder}/${to.rest}; import ${to.folder}/ through its ${PUBLIC_ENTRY}.ts`;
  return null;
}

// Page-wide objects: the modules of a page reach one another through names on `window`, which no
// import shows. Each is read through one accessor, in its layer's pageObjects.ts, so that reading
// it is an import of that layer like any other and the layer order above holds for it too.

type Layer = (typeof LAYERS)[number];

export interface PageObject {
  /** The layer whose pageObjects.ts reads it; its accessor is exported from that layer's index.ts. */
  layer: Layer;
  /** The accessor's name; absent while no module reads the object. */
  accessor?: string;
  /**
   * The entry files that publish it, each in one assignment; none when something outside our modules
   * puts it on the page. An entry may sit above the layer when it joins parts of its own to that
   * layer's object: the accounts layer publishes the session module with the account parts.
   */
  entries: readonly string[];
}

/** The file of each layer that alone reads its page-wide objects. */
export const ACCESSOR_FILE = 'pageObjects';

export const PAGE_OBJECTS: Readonly<Record<string, PageObject>> = {
  brelvaneDeployment: { layer: 'settings', accessor: 'getDeployment', entries: ['settings/deployment.entry.ts'] },
  brelvaneAuth: { layer: 'session', accessor: 'getAuth', entries: ['accounts/auth.entry.ts'] },
  brelvanePlatform: { layer: 'platform', accessor: 'getPlatform', entries: ['platform/platform.entry.ts'] },
  BrelvanePlatform: { layer: 'platform', entries: ['platform/platform.entry.ts'] },
  brelvaneDesktop: { layer: 'platform', accessor: 'getDesktopShell', entries: ['platform/desktopNative.entry.ts'] },
  brelvaneAndroid: { layer: 'platform', accessor: 'getAndroidShell', entries: ['platform/androidNative.entry.ts'] },
  brelvaneIOS: { layer: 'platform', accessor: 'getIOSShell', entries: ['platform/iosNative.entry.ts'] },
  brelvaneAndroidPlayback: { layer: 'platform', accessor: 'getAndroidPlayback', entries: ['platform/androidPlayback.entry.ts'] },
  BrelvaneCloudCatalog: { layer: 'library', accessor: 'getCloudCatalogReader', entries: ['library/cloudCatalog.entry.ts'] },
  brelvaneBrowserLibrary: { layer: 'library', accessor: 'getFolderLibrary', entries: ['library/browserLibrary.entry.ts', 'library/nativeLibrary.entry.ts'] },
  brelvaneNativeLibrary: { layer: 'library', entries: ['library/nativeLibrary.entry.ts'] },
  brelvaneLibrary: { layer: 'library', accessor: 'getLibraryClient', entries: ['library/libraryClient.entry.ts'] },
  LibraryClient: { layer: 'library', entries: ['library/libraryClient.entry.ts'] },
  brelvaneCatalogCache: { layer: 'library', accessor: 'getCatalogCache', entries: ['library/catalogCache.entry.ts'] },
  brelvaneCatalog: { layer: 'library', accessor: 'getCatalogClient', entries: ['library/catalogClient.entry.ts'] },
  CatalogClient: { layer: 'library', entries: ['library/catalogClient.entry.ts'] },
  brelvanePersonal: { layer: 'library', accessor: 'getPersonal', entries: ['library/personalClient.entry.ts'] },
  PersonalClient: { layer: 'library', entries: ['library/personalClient.entry.ts'] },
  LibraryDB: { layer: 'library', accessor: 'getLibraryDB', entries: ['library/libraryDB.entry.ts'] },
  /** Put in place by a packaged build before the player starts. */
  brelvaneMediaAdapter: { layer: 'player', accessor: 'getMediaAdapter', entries: [] },
  brelvanePwa: { layer: 'player', entries: ['player/pwa.entry.ts'] },
  brelvaneLongPress: { layer: 'browsing', accessor: 'getLongPress', entries: ['browsing/longPress.entry.ts'] },
  brelvaneDeleteAccount: { layer: 'accounts', accessor: 'getDeleteAccount', entries: ['accounts/deleteAccount.entry.ts'] },
};

/** Names that look like page-wide objects but are not: the mark Now Playing leaves on its history entry. */
export const NOT_PAGE_OBJECTS: readonly string[] = ['brelvaneView'];

const LOOKS_PAGE_WIDE = /^brelvane[A-Z]/;

/** Tests, their kits and the fixtures of testing/ folders stand in for the pages: they set and read the objects freely. */
export function isStandIn(file: string): boolean {
  return /\.(test|testkit)\.ts$/.test(file) || file.split('/').includes('testing');
}

export function accessorFileOf(object: PageObject): string {
  return `${object.layer}/${ACCESSOR_FILE}.ts`;
}

/**
 * What is wrong with `file` (under src/) reaching the property `name`, or null when it may:
 * `assigns` when it sets it, `onWindow` when that is `window.<name> = …` itself.
 */
export function pageObjectProblem(file: string, name: string, { assigns = false, onWindow = false } = {}): string | null {
  if (isStandIn(file)) return null;
  const object = Object.hasOwn(PAGE_OBJECTS, name) ? PAGE_OBJECTS[name] : undefined;
  if (!object) {
    const unlisted = LOOKS_PAGE_WIDE.test(name) ? !NOT_PAGE_OBJECTS.includes(name) : file.endsWith('.entry.ts') && assigns && onWindow;
    return unlisted ? `${name} is no page-wide object the layers know: list it in PAGE_OBJECTS (tools/importRules.ts) with its layer` : null;
  }
  if (object.entries.includes(file)) return null;
  if (assigns) return `sets ${name}, which only ${object.entries.join(', ') || 'something outside our modules'} may publish`;
  if (file === accessorFileOf(object)) return null;
  const through = object.accessor ? `${object.accessor} of ${object.layer}/` : `an accessor in ${accessorFileOf(object)}`;
  return `reads ${name} past its accessor; use ${through}`;
}

/** Members private to one file, and what the other files use instead. */
export const PRIVATE_MEMBERS: Readonly<Record<string, { owner: string; instead: string }>> = {
  _request: { owner: 'library/catalogClient.ts', instead: "CatalogClient's public request" },
};

/** A member of another object than `this` (a class's own member is its own affair). */
export function privateMemberProblem(file: string, member: string): string | null {
  const privateTo = Object.hasOwn(PRIVATE_MEMBERS, member) ? PRIVATE_MEMBERS[member] : undefined;
  if (!privateTo || file === privateTo.owner) return null;
  return `calls ${member}, which is private to src/${privateTo.owner}; use ${privateTo.instead}`;
}

export interface PropertyUse {
  name: string;
  line: number;
  /** Set by this use (`a.name = …`). */
  assigns: boolean;
  /** Reached on `window` itself. */
  onWindow: boolean;
  /** Reached on `this`: a class's own member. */
  onThis: boolean;
}

function usedName(node: ts.Node): { name: string; receiver?: ts.Expression } | null {
  if (ts.isPropertyAccessExpression(node)) return { name: node.name.text, receiver: node.expression };
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) return { name: node.argumentExpression.text, receiver: node.expression };
  if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
    const key = node.propertyName ?? node.name;
    if (ts.isIdentifier(key) || ts.isStringLiteralLike(key)) return { name: key.text };
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.InKeyword && ts.isStringLiteralLike(node.left)) return { name: node.left.text };
  return null;
}

function isAssignedTo(node: ts.Node): boolean {
  const { parent } = node;
  if (!ts.isBinaryExpression(parent) || parent.left !== node) return false;
  const operator = parent.operatorToken.kind;
  return operator >= ts.SyntaxKind.FirstAssignment && operator <= ts.SyntaxKind.LastAssignment;
}

/**
 * Every property name a source reaches in code (types aside): `a.name`, `a?.name`, `a['name']`,
 * `const { name } = a` and `'name' in a`, whatever `a` is (`window`, a `win` or `scope` handed in,
 * `globalThis`, a cast).
 */
export function propertyUses(source: string, fileName = 'file.ts'): PropertyUse[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const uses: PropertyUse[] = [];
  const visit = (node: ts.Node): void => {
    const used = usedName(node);
    if (used) {
      const receiver = used.receiver;
      uses.push({
        name: used.name,
        line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
        assigns: isAssignedTo(node),
        onWindow: receiver !== undefined && ts.isIdentifier(receiver) && receiver.text === 'window',
        onThis: receiver !== undefined && receiver.kind === ts.SyntaxKind.ThisKeyword,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}

/** The page-wide objects and private members `file` reaches against the rules above, one line each. */
export function accessProblems(file: string, source: string): string[] {
  return propertyUses(source, file).flatMap((use) => {
    const problem = pageObjectProblem(file, use.name, use) ?? (use.onThis ? null : privateMemberProblem(file, use.name));
    return problem ? [`src/${file}:${use.line}: ${problem}`] : [];
  });
}

/**
 * What is wrong with the table itself, given a way to read a file under src/ (null when it is
 * missing): each entry exists and sits in its object's layer or above, and each named accessor is
 * a function of its layer's pageObjects.ts.
 */
export function pageObjectTableProblems(read: (file: string) => string | null, table: Readonly<Record<string, PageObject>> = PAGE_OBJECTS): string[] {
  return Object.entries(table).flatMap(([name, object]) => {
    const problems = object.entries.flatMap((entry) => {
      if (read(entry) === null) return [`${name}: its entry src/${entry} is missing`];
      return layerOf(folderAndRest(entry).folder) < layerOf(object.layer) ? [`${name}: src/${entry} lies below ${object.layer}/`] : [];
    });
    const accessors = read(accessorFileOf(object)) ?? '';
    if (object.accessor && !new RegExp(`export function ${object.accessor}\\b`).test(accessors)) {
      problems.push(`${name}: src/${accessorFileOf(object)} has no exported function ${object.accessor}`);
    }
    return problems;
  });
}
