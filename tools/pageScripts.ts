// The page-wide modules each page loads, in load order, and where each is built from.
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
const DELETE_ACCOUNT = built('accounts/deleteAccount.js');
const THEME_BOOT = built('player/themeBoot.js');

export const PAGE_SCRIPTS: Record<string, PageModule[]> = {
  main: [
    SETTINGS, DEPLOYMENT, BACKEND_LIBRARY,
    built('platform/desktopNative.js'), built('platform/platform.js'),
    AUTH, DELETE_ACCOUNT,
    built('library/cloudCatalog.js'), built('library/browserLibrary.js'),
    built('platform/androidPlayback.js'), built('library/nativeLibrary.js'),
    built('platform/androidNative.js'), built('platform/iosNative.js'),
    built('library/libraryClient.js'), built('library/catalogCache.js'), built('library/catalogClient.js'),
    built('library/personalClient.js'), built('library/libraryDB.js'),
    built('browsing/longPress.js'),
    built('player/script.js'), built('player/pwa.js'),
    built('accounts/mainAccount.js'),
  ],
  account: [SETTINGS, DEPLOYMENT, BACKEND_LIBRARY, THEME_BOOT, AUTH],
  'delete-account': [SETTINGS, DEPLOYMENT, BACKEND_LIBRARY, AUTH, DELETE_ACCOUNT],
};

/** A module counts once its entry exists, so pages load what has been built so far. */
function present(module: PageModule): boolean {
  return !module.entry || existsSync(module.entry);
}

export function builtModules(): PageModule[] {
  const all = Object.values(PAGE_SCRIPTS).flat().filter((module) => module.entry && present(module));
  return [...new Map(all.map((module) => [module.out, module])).values()];
}

/** Replaces each page's `<!-- brelvane:scripts KIND -->` marker with its script tags. */
export function injectPageScripts(html: string): string {
  return html.replace(/<!-- brelvane:scripts (\w[\w-]*) -->/g, (_marker, kind: string) => {
    const modules = PAGE_SCRIPTS[kind];
    if (!modules) throw new Error(`Unknown page script list "${kind}"`);
    return modules.filter(present).map((module) => `<script src="${module.out}"></script>`).join('\n    ');
  });
}
