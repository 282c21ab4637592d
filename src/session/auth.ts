// brelvaneAuth: the page's one backend client, and the addresses the session works with.
import type { SupabaseClient } from '@supabase/supabase-js';
import { loadPublicConfig, SDK_MISSING } from './configSources';
import { homeUrl, siteUrlFor, type AddressScope } from './siteAddresses';

export interface BrelvaneAuth {
  getClient(): Promise<SupabaseClient>;
  tryGetClient(): Promise<SupabaseClient | null>;
  getConfigError(): string | null;
  homeUrl(): string;
  siteUrlFor(path: string): string;
}

/** The page as the session module sees it. */
export type AuthScope = AddressScope & Pick<Window, 'supabase' | 'fetch'>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createAuth(scope: AuthScope): BrelvaneAuth {
  let configError: string | null = null;
  let clientPromise: Promise<SupabaseClient> | null = null;

  async function startClient(): Promise<SupabaseClient> {
    const library = scope.supabase;
    if (!library || typeof library.createClient !== 'function') throw new Error(SDK_MISSING);
    const settings = await loadPublicConfig((input, init) => scope.fetch(input, init), scope.brelvaneDeployment);
    const client = library.createClient(settings.url, settings.anonKey, {
      auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true },
    });
    configError = null;
    return client;
  }

  function getClient(): Promise<SupabaseClient> {
    if (clientPromise) return clientPromise;
    clientPromise = startClient().catch((error: unknown) => {
      configError = messageOf(error);
      clientPromise = null;
      console.error('Authentication is not configured:', configError);
      throw error;
    });
    return clientPromise;
  }

  async function tryGetClient(): Promise<SupabaseClient | null> {
    try {
      return await getClient();
    } catch {
      return null;
    }
  }

  return {
    getClient,
    tryGetClient,
    getConfigError: () => configError,
    homeUrl: () => homeUrl(scope),
    siteUrlFor: (path: string) => siteUrlFor(scope, path),
  };
}

/** The module's own start-up of the client, once the document has been parsed. */
export function startClientWhenParsed(auth: BrelvaneAuth, doc: Document): void {
  const start = () => {
    auth.getClient().catch((error: unknown) => console.error('Authentication unavailable:', error));
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
