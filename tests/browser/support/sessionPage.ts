// A page that loads only the session module and what it stands on, so that the session tests see
// nothing of the rest of the player; and a recorder of every auth event from the moment of publishing.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestSite } from './site';

const SESSION_SCRIPTS = ['/settings/config.js', '/settings/deployment.js', '/vendor/supabase.js', '/session/auth.js'];

const SESSION_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Session</title></head>
<body>${SESSION_SCRIPTS.map((src) => `<script src="${src}"></script>`).join('')}</body></html>`;

/** Serves the session page at each path (for instance where an e-mail link returns). */
export function serveSessionPage(site: TestSite, ...paths: string[]): void {
  for (const path of paths) {
    site.server.files.set(path, { body: new TextEncoder().encode(SESSION_PAGE), contentType: 'text/html; charset=utf-8' });
  }
}

declare global {
  interface Window {
    /** "EVENT:e-mail" (or ":none") for every auth event since the module was published. */
    __authEvents?: string[];
    /** Unhandled rejections and uncaught errors of the page. */
    __pageFailures?: string[];
  }
}

/** Subscribes a recording listener the moment `brelvaneAuth` is published, on every page of the context. */
export async function recordAuthEvents(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const heard: string[] = [];
    const failures: string[] = [];
    window.__authEvents = heard;
    window.__pageFailures = failures;
    window.addEventListener('unhandledrejection', (event) => failures.push(String(event.reason)));
    window.addEventListener('error', (event) => failures.push(String(event.message)));
    let published: unknown;
    Object.defineProperty(window, 'brelvaneAuth', {
      configurable: true,
      get: () => published,
      set(value: NonNullable<Window['brelvaneAuth']>) {
        published = value;
        value.onAuthChange((session, event) => heard.push(`${event}:${session?.user?.email ?? 'none'}`));
      },
    });
  });
}

/**
 * Serves the session page at "/session.html" and each further path, records the auth events of
 * every page of the context, and opens "/session.html".
 */
export async function openSessionPage(site: TestSite, ...alsoAt: string[]): Promise<{ page: Page; consoleLines: string[] }> {
  serveSessionPage(site, '/session.html', ...alsoAt);
  await recordAuthEvents(site.context);
  return site.open('/session.html');
}

export const authEvents = (page: Page) => page.evaluate(() => window.__authEvents ?? []);
export const pageFailures = (page: Page) => page.evaluate(() => window.__pageFailures ?? []);

export function signIn(page: Page, email: string, password: string) {
  return page.evaluate(([e, p]) => window.brelvaneAuth!.signIn(e, p), [email, password] as const);
}

/** Waits until the module has applied the client's first answer. */
export function ready(page: Page) {
  return page.evaluate(async () => (await window.brelvaneAuth!.ready())?.user.email ?? null);
}
