// The page-wide modules each page loads, in load order, and where each is built from. Only modules
// whose entry file exists are listed: the build fails on a listed entry that is missing, so a module
// is added here in the same change that adds its entry.
import { existsSync } from 'node:fs';

export interface PageModule {
  /** Address of the built script, relative to the site root. */
  out: string;
  /** TypeScript entry; absent for files the build writes or copies. */
  entry?: string;
  /** Loaded at the end of the body on pages that split their list between head and body. */
  atBodyEnd?: boolean;
}

/** A module built from `src/<out without .js>.entry.ts`. */
const built = (out: string): PageModule => ({ out, entry: `src/${out.replace(/\.js$/, '')}.entry.ts` });

const SETTINGS: PageModule = { out: 'settings/config.js' };
export const BACKEND_LIBRARY: PageModule = { out: 'vendor/supabase.js' };
const DEPLOYMENT = built('settings/deployment.js');
/** The session module with the header and administrator members of the accounts layer joined to it. */
const AUTH: PageModule = { out: 'session/auth.js', entry: 'src/accounts/auth.entry.ts', atBodyEnd: true };
const DELETE_ACCOUNT: PageModule = { ...built('accounts/deleteAccount.js'), atBodyEnd: true };
/** Built from the page shell's folder but kept at the address every page's head already loads. */
const THEME_BOOT: PageModule = { out: 'player/themeBoot.js', entry: 'src/ui/themeBoot.entry.ts' };

export const PAGE_SCRIPTS: Record<string, PageModule[]> = {
  main: [
    SETTINGS, DEPLOYMENT, BACKEND_LIBRARY,
    built('platform/desktopNative.js'), built('platform/platform.js'),
    AUTH, DELETE_ACCOUNT,
    built('library/cloudCatalog.js'), built('library/browserLibrary.js'),
    // The phone's folder library after the phone shells: it hands them its factory.
    built('platform/androidPlayback.js'),
    built('platform/androidNative.js'), built('platform/iosNative.js'), built('library/nativeLibrary.js'),
    built('library/libraryClient.js'), built('library/catalogCache.js'),
    built('library/catalogClient.js'), built('library/personalClient.js'),
    built('library/libraryDB.js'),
    built('browsing/longPress.js'),
    built('page/script.js'), built('player/pwa.js'),
    built('accounts/mainAccount.js'),
  ],
  account: [SETTINGS, DEPLOYMENT, BACKEND_LIBRARY, THEME_BOOT, AUTH],
  'delete-account': [SETTINGS, DEPLOYMENT, BACKEND_LIBRARY, AUTH, DELETE_ACCOUNT],
};

/** Each account and information page's own script, which that page loads itself, last. */
export const PAGE_OWN_SCRIPTS: PageModule[] = [
  'accounts/signin.js', 'accounts/signup.js', 'accounts/forgotPassword.js', 'accounts/resetPassword.js',
  'accounts/deleteAccountPage.js', 'accounts/about.js', 'accounts/developer.js', 'accounts/themePrePaint.js',
].map(built);

/** Every module the build bundles, once each; the head's theme script is loaded by the pages themselves. */
export function builtModules(): PageModule[] {
  const all = [...Object.values(PAGE_SCRIPTS).flat(), THEME_BOOT, ...PAGE_OWN_SCRIPTS].filter((module) => module.entry);
  return [...new Map(all.map((module) => [module.out, module])).values()];
}

/** The listed modules whose entry file is missing; the build refuses to go on while there are any. */
export function missingEntries(modules: readonly PageModule[] = builtModules(), exists: (path: string) => boolean = existsSync): string[] {
  return modules.flatMap((module) => (module.entry && !exists(module.entry) ? [module.entry] : []));
}

type ListPart = 'head' | 'body' | undefined;

function inPart(module: PageModule, part: ListPart): boolean {
  if (part === 'head') return !module.atBodyEnd;
  if (part === 'body') return Boolean(module.atBodyEnd);
  return true;
}

/**
 * Replaces each page's `<!-- brelvane:scripts KIND -->` marker with its script tags; a page that
 * loads part of its list in the head writes `KIND head` there and `KIND body` at the end of the body.
 */
export function injectPageScripts(html: string): string {
  return html.replace(/<!-- brelvane:scripts (\w[\w-]*)(?: (head|body))? -->/g, (_marker, kind: string, part: ListPart) => {
    const modules = PAGE_SCRIPTS[kind];
    if (!modules) throw new Error(`Unknown page script list "${kind}"`);
    return modules
      .filter((module) => inPart(module, part))
      .map((module) => `<script src="${module.out}"></script>`)
      .join('\n    ');
  });
}
