// One test's world: the built site served on loopback, the stand-ins, and a Chromium page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { renderSettingsScript } from '../../../src/settings/config';
import { LOCAL_HELPER_ORIGIN } from '../../../src/settings/deployment';
import type { BuildSettings } from '../../../src/types/records';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../../../tools/standins/devBackend';
import { seedDemoCatalog } from '../../../tools/standins/demoCatalog';
import { startLocalServer, type ConfigAnswer, type LocalServer } from '../../../tools/standins/localServer';
import { createAdminGate } from '../../../tools/standins/adminGate';
import { launchChromium } from './chromium';
import { testSiteDir } from './paths';

export interface SiteOptions {
  /** Serve a published copy carrying these settings; `true` carries the development backend's pair. */
  published?: BuildSettings | true;
  /** What the local server's settings route answers; by default the development backend's pair. */
  config?: ConfigAnswer;
  backend?: DevBackendOptions;
  demo?: boolean;
  chromiumArgs?: string[];
  /**
   * Also start a second local-server stand-in as the local helper, at another loopback origin; a
   * published copy carries its origin as `localHelperOrigin` unless its settings name one.
   */
  helper?: boolean;
  /** Chromium counts the page's own origin as public, as it would a published copy on a static host. */
  publicPage?: boolean;
  /** The site's host also answers the dashboard gate (POST /api/admin/enter, GET /admin-dashboard). */
  adminGate?: boolean;
  /** Serve this folder instead of the run's test site (for example a published build of the test's own). */
  root?: string;
}

export interface TestSite {
  backend: DevBackend;
  server: LocalServer;
  /** The local helper's stand-in, when `helper` was asked for. */
  helper: LocalServer | null;
  browser: Browser;
  context: BrowserContext;
  /** A new page with its console lines collected. */
  open(path?: string): Promise<{ page: Page; consoleLines: string[] }>;
  close(): Promise<void>;
}

function serveAdminGate(server: LocalServer, backend: DevBackend): void {
  const gate = createAdminGate(backend);
  for (const key of ['POST /api/admin/enter', 'GET /admin-dashboard']) {
    server.routes.set(key, async (seen) => (await gate(seen)) ?? { status: 404 });
  }
}

export async function startSite(options: SiteOptions = {}): Promise<TestSite> {
  const backend = await startDevBackend(options.backend);
  if (options.demo !== false) seedDemoCatalog(backend);
  const pair = { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey };
  const server = await startLocalServer({ root: options.root ?? testSiteDir(), config: options.config ?? { kind: 'settings', ...pair } });
  const helper = options.helper ? await startLocalServer() : null;
  if (options.adminGate) serveAdminGate(server, backend);
  if (options.published) {
    const carried = options.published === true ? { ...pair, deployment: 'cloudflare', publicSiteUrl: '' } : options.published;
    const settings = helper ? { localHelperOrigin: helper.origin, ...carried } : carried;
    const script = renderSettingsScript(settings, { commit: 'abc1234', builtAt: new Date().toISOString(), version: '0.0.0-test' });
    server.files.set('/settings/config.js', { body: new TextEncoder().encode(script), contentType: 'text/javascript' });
  }
  const publicPage = options.publicPage ? [`--ip-address-space-overrides=127.0.0.1:${server.port}=public`] : [];
  const browser = await launchChromium([...(options.chromiumArgs ?? []), ...publicPage]);
  const context = await browser.newContext();
  return {
    backend,
    server,
    helper,
    browser,
    context,
    async open(path = '/') {
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await page.goto(new URL(path, server.url).href);
      return { page, consoleLines };
    },
    async close() {
      await browser.close();
      await Promise.all([server.close(), backend.close(), helper?.close()]);
    },
  };
}

/** Nothing answers at the default local helper's address for this site's pages, whatever else runs on the machine. */
export async function noHelperAnswers(site: TestSite): Promise<void> {
  await site.context.route(`${LOCAL_HELPER_ORIGIN}/**`, (route) => route.abort('connectionrefused'));
}
