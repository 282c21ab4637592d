// npm run build: writes the whole site to dist/. With --published it also writes settings/config.js.
import { build as esbuild } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import { publishedSettingsFromEnv, renderSettingsScript, UnsafeSettingError } from '../src/settings/config';
import type { BuildInfo, BuildSettings } from '../src/types/records';
import { AndroidPackageError, carryAndroidPackage } from './androidPackage';
import { drawIcon, ICON_FILES } from './icons/appIcons';
import { injectPageHead } from './pageHead';
import { BACKEND_LIBRARY, builtModules, injectPageScripts, missingEntries } from './pageScripts';
import { writeServiceWorker } from './serviceWorker';

export interface BuildOptions {
  outDir?: string;
  published?: boolean;
  env?: Record<string, string | undefined>;
}

/**
 * Git missing, or a folder outside a repository, makes execFileSync throw, and the build goes on
 * with 'unknown'. Its stderr is dropped, so no git message shows.
 */
function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The path is relative to the working directory, as is public/ in buildSite, so the build must
 * start in the project's root.
 */
async function packageVersion(): Promise<string> {
  const pkg = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };
  return pkg.version;
}

/**
 * Reads the environment just as a published build does, then sets deployment to 'local' whatever
 * came back, since the later key wins over the spread.
 */
function localSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const settings = publishedSettingsFromEnv(env);
  return { ...settings, deployment: 'local' };
}

/**
 * Works on the copies in outDir, so the pages in public/ stay as they are. Only top-level .html
 * files are touched, because readdir does not descend here.
 */
async function writePages(outDir: string, settings: BuildSettings): Promise<void> {
  for (const name of await readdir(outDir)) {
    if (!name.endsWith('.html')) continue;
    const file = path.join(outDir, name);
    await writeFile(file, injectPageScripts(injectPageHead(await readFile(file, 'utf8'), settings)));
  }
}

/**
 * Bundles are built in parallel, and one failure rejects the whole step. The iife format gives
 * plain scripts without exports, so modules meet through names on window.
 */
async function bundleModules(outDir: string): Promise<void> {
  await Promise.all(
    builtModules().map((module) =>
      esbuild({
        entryPoints: [module.entry as string],
        outfile: path.join(outDir, module.out),
        bundle: true,
        format: 'iife',
        target: 'es2020',
        minify: true,
        sourcemap: 'linked',
        logLevel: 'warning',
      }),
    ),
  );
}

async function copyBackendLibrary(outDir: string): Promise<void> {
  // Node's own module lookup finds the package folder wherever it is installed; an ES module has
  // no require, hence createRequire.
  const require = createRequire(import.meta.url);
  const packageDir = path.dirname(require.resolve('@supabase/supabase-js/package.json'));
  await mkdir(path.dirname(path.join(outDir, BACKEND_LIBRARY.out)), { recursive: true });
  await cp(path.join(packageDir, 'dist/umd/supabase.js'), path.join(outDir, BACKEND_LIBRARY.out));
}

async function writeIcons(outDir: string): Promise<void> {
  await mkdir(path.join(outDir, 'favicons'), { recursive: true });
  await Promise.all(ICON_FILES.map(({ name, size, maskable }) => writeFile(path.join(outDir, 'favicons', name), drawIcon(size, maskable))));
}

export class MissingEntryError extends Error {}

export async function buildSite({ outDir = 'dist', published = false, env = process.env }: BuildOptions = {}): Promise<BuildInfo> {
  // This check and the settings come before rm, so a refusal here leaves the previous output in
  // place.
  const missing = missingEntries();
  if (missing.length > 0) throw new MissingEntryError(`tools/pageScripts.ts lists modules whose entry is missing: ${missing.join(', ')}`);
  const settings = published ? publishedSettingsFromEnv(env) : localSettingsFromEnv(env);
  const buildInfo: BuildInfo = { commit: gitCommit(), builtAt: new Date().toISOString(), version: await packageVersion() };
  await rm(outDir, { recursive: true, force: true });
  await cp('public', outDir, { recursive: true });
  // Runs after the copy because writePages looks for its pages in outDir.
  await Promise.all([writePages(outDir, settings), bundleModules(outDir), copyBackendLibrary(outDir), writeIcons(outDir)]);
  // Must finish before build-info.json is written, which carries androidApp when there is one.
  const androidApp = await carryAndroidPackage(outDir, env, buildInfo.version);
  if (androidApp) buildInfo.androidApp = androidApp;
  // Both values are needed: a URL without a key gives false, which config.json records and a
  // published build only warns about.
  const configured = Boolean(settings.supabaseUrl && settings.supabaseAnonKey);
  await writeFile(path.join(outDir, 'config.json'), `${JSON.stringify({ ...settings, configured }, null, 2)}\n`);
  await writeFile(path.join(outDir, 'build-info.json'), `${JSON.stringify(buildInfo, null, 2)}\n`);
  if (published) {
    if (!configured) console.warn('Building a published copy without SUPABASE_URL and SUPABASE_ANON_KEY: it will not reach a backend.');
    await mkdir(path.join(outDir, 'settings'), { recursive: true });
    await writeFile(path.join(outDir, 'settings/config.js'), renderSettingsScript(settings, buildInfo));
  }
  await writeServiceWorker(outDir, buildInfo.commit ?? 'unknown');
  return buildInfo;
}

/**
 * Holds only when Node was started on a file ending in build.mjs, so importing buildSite does not
 * start a build.
 */
const isMain = process.argv[1]?.endsWith('build.mjs');
if (isMain) {
  try {
    const info = await buildSite({ published: process.argv.includes('--published') });
    console.log(`Built ${info.version} (${info.commit}) into dist/`);
  } catch (error) {
    // Expected refusals end with one line and exit code 1; anything else is rethrown with its
    // stack trace.
    if (error instanceof UnsafeSettingError || error instanceof MissingEntryError || error instanceof AndroidPackageError) {
      console.error(`Build refused: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}
