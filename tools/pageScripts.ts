// The page-wide modules each page loads, in load order, and where each is built from. Only modules
// whose entry file exists are listed: the build fails on a listed entry that is missing, so a module
// is added here in the same change that adds its entry.
import { existsSync } from 'node:fs';

export interface PageModule {
  /** Address of the built script, relative to the site root. */
  out: string;
  /** TypeScript entry; absent for files the build writes or copies. */
  entry?: string;
}

/** A module built from `src/<out without .js>.entry.ts`. */
const built = (out: string): PageModule => ({ out, entry: `src/${out.replace(/\.js$/, '')}.entry.ts` });

const SETTINGS: PageModule = { out: 'settings/config.js' };
export const BACKEND_LIBRARY: PageModule = { out: 'vendor/supabase.js' };
const DEPLOYMENT = built('settings/deployment.js');
const AUTH = built('session/auth.js');
const THEME_BOOT = built('player/themeBoot.js');

export const PAGE_SCRIPTS: Record<string, PageModule[]> = {
  main: [
    SETTINGS, DEPLOYMENT, BACKEND_LIBRARY,
    built('platform/desktopNative.js'), built('platform/platform.js'),
    AUTH,
    built('library/cloudCatalog.js'), built('library/browserLibrary.js'),
    built('platform/androidPlayback.js'), built('library/nativeLibrary.js'),
    built('platform/androidNative.js'), built('platform/iosNative.js'),
    built('library/libraryClient.js'), built('library/catalogCache.js'),
    built('library/catalogClient.js'), built('library/personalClient.js'),
    built('library/libraryDB.js'),
    built('browsing/longPress.js'),
    built('page/script.js'), built('player/pwa.js'),
  ],
  account: [SETTINGS, DEPLOYMENT, BACKEND_LIBRARY, THEME_BOOT, AUTH],
};

/** Every module the build bundles, once each; the head's theme script is loaded by the pages themselves. */
export function builtModules(): PageModule[] {
  const all = [...Object.values(PAGE_SCRIPTS).flat(), THEME_BOOT].filter((module) => module.entry);
  return [...new Map(all.map((module) => [module.out, module])).values()];
}

/** The listed modules whose entry file is missing; the build refuses to go on while there are any. */
export function missingEntries(modules: readonly PageModule[] = builtModules(), exists: (path: string) => boolean = existsSync): string[] {
  return modules.flatMap((module) => (module.entry && !exists(module.entry) ? [module.entry] : []));
}

/** Replaces each page's `<!-- brelvane:scripts KIND -->` marker with its script tags. */
export function injectPageScripts(html: string): string {
  return html.replace(/<!-- brelvane:scripts (\w[\w-]*) -->/g, (_marker, kind: string) => {
    const modules = PAGE_SCRIPTS[kind];
    if (!modules) throw new Error(`Unknown page script list "${kind}"`);
    return modules.map((module) => `<script src="${module.out}"></script>`).join('\n    ');
  });
}
