// npm start: builds a published copy and serves it; without backend settings it brings its own.
import { createServer, type Server } from 'node:http';
import { buildSite } from './build';
import { serveStatic } from './standins/staticFiles';
import { startDevBackend, type DevBackend } from './standins/devBackend';
import { seedDemoCatalog } from './standins/demoCatalog';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const devBackendPort = Number(process.env.DEV_BACKEND_PORT ?? 54321);

function serveSite(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    serveStatic(root, req, res)
      .then((served) => {
        if (served) return;
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

async function main(): Promise<void> {
  const ownBackend = process.env.SUPABASE_URL && process.env.SUPABASE_ANON_KEY;
  let backend: DevBackend | null = null;
  const env = { ...process.env };
  if (!ownBackend) {
    backend = await startDevBackend({ port: devBackendPort, host: HOST });
    seedDemoCatalog(backend);
    env.SUPABASE_URL = backend.url;
    env.SUPABASE_ANON_KEY = backend.anonKey;
  }
  await buildSite({ outDir: 'dist', published: true, env });
  const site = await serveSite('dist');
  const address = `http://${HOST}:${port}`;
  console.log(
    backend
      ? `Brelvane is at ${address}, with the development backend at ${backend.url} and its demo catalogue (set SUPABASE_URL and SUPABASE_ANON_KEY to use your own project).`
      : `Brelvane is at ${address}, using the backend project at ${env.SUPABASE_URL}.`,
  );
  const stop = () => {
    site.close();
    void backend?.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Brelvane could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
