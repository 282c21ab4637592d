// Which imports between the folders of src/ are allowed: layers only point down (leftwards in
// LAYERS), and another folder is reached only through its public entry, its index.ts.
import path from 'node:path';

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
