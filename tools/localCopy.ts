// The locally run copy with everything it needs on this machine: the local-server stand-in serving a
// built site with the demo catalogue and the personal library, and the development backend behind it.
import { startDevBackend, type DevBackend } from './standins/devBackend';
import { seedDemoLocalCopy } from './standins/demoLocalCopy';
import { startLocalServer, type LocalServer } from './standins/localServer';

export interface LocalCopyOptions {
  /** The built site's folder. */
  root: string;
  host?: string;
  /** 0 (the default) picks a free port; so does `backendPort`. */
  port?: number;
  backendPort?: number;
  /** The account that signs up with this address becomes an administrator. */
  adminEmail?: string;
  printMail?: (line: string) => void;
}

export interface LocalCopy {
  /** The player's address. */
  url: string;
  server: LocalServer;
  backend: DevBackend;
  close(): Promise<void>;
}

export async function startLocalCopy(options: LocalCopyOptions): Promise<LocalCopy> {
  const { root, host, port, backendPort, adminEmail, printMail } = options;
  const backend = await startDevBackend({ host, port: backendPort, adminEmail, printMail });
  let server: LocalServer;
  try {
    server = await startLocalServer({ root, host, port, config: { kind: 'settings', supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } });
  } catch (error) {
    await backend.close();
    throw error;
  }
  seedDemoLocalCopy(server);
  return {
    url: server.url,
    server,
    backend,
    close: async () => {
      await Promise.all([server.close(), backend.close()]);
    },
  };
}
