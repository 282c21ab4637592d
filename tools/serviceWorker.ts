// The offline worker written into each build: the worker of tools/offlineWorker, bundled with the
// list of that build's own files and the name of its cache.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { addressOf, cacheNameFor, isAppFile, type OfflineBuild } from './offlineWorker/rules';
import { PAGE_SCRIPTS } from './pageScripts';

/** At the site root, where the page registers it. */
const WORKER_FILE = 'service-worker.js';

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(path.join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(dir, `${prefix}${entry.name}/`) : Promise.resolve([`${prefix}${entry.name}`]))),
  );
  return nested.flat();
}

/** What the worker of the built site in `outDir` keeps; the pages' scripts the build did not write are kept when served. */
export async function describeBuild(outDir: string, commit: string): Promise<OfflineBuild> {
  const files = (await filesUnder(outDir)).filter(isAppFile).sort();
  const digest = createHash('sha256');
  for (const file of files) digest.update(`${file}\0`).update(await readFile(path.join(outDir, file))).update('\0');
  const written = new Set(files);
  const scripts = new Set(Object.values(PAGE_SCRIPTS).flatMap((modules) => modules.map((module) => module.out)));
  return {
    cache: cacheNameFor(commit, digest.digest('hex')),
    files: files.map(addressOf),
    optional: [...scripts].filter((script) => !written.has(script)),
  };
}

export async function renderServiceWorker(offline: OfflineBuild, commit: string): Promise<string> {
  const bundled = await build({
    entryPoints: ['tools/offlineWorker/worker.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { OFFLINE_BUILD: JSON.stringify(offline) },
    banner: { js: `// Brelvane offline worker, build ${JSON.stringify(commit)}.` },
    logLevel: 'warning',
  });
  return bundled.outputFiles[0].text;
}

/** Written last, once every file of the build is in place. */
export async function writeServiceWorker(outDir: string, commit: string): Promise<void> {
  await writeFile(path.join(outDir, WORKER_FILE), await renderServiceWorker(await describeBuild(outDir, commit), commit));
}
