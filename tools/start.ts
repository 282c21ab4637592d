// npm start: builds a published copy and serves it; without backend settings it brings its own.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { buildSite } from './build';
import { serveStatic } from './standins/staticFiles';
import { startDevBackend, type DevBackend } from './standins/devBackend';
import { seedDemoCatalog } from './standins/demoCatalog';
import { createAdminGate } from './standins/adminGate';
import { HOST, portFrom, printMail, stopOnSignal } from './serving';

const port = portFrom('PORT', 8080);
const devBackendPort = portFrom('DEV_BACKEND_PORT', 54321);

type Gate = ReturnType<typeof createAdminGate>;

/**
 * Resolves to false with nothing written when the gate has no answer, which leaves the response
 * free for `serveStatic`; the gate sees the path without its query.
 */
async function answerGate(gate: Gate, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const answer = await gate({ method: req.method ?? 'GET', path: (req.url ?? '/').split('?')[0], headers: req.headers as Record<string, string> });
  if (!answer) return false;
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
  return true;
}

function serveSite(root: string, gate: Gate): Promise<Server> {
  const server = createServer((req, res) => {
    // The gate is asked before the files, so a path it answers never reaches `serveStatic`; only
    // when both give false does the 404 go out.
    answerGate(gate, req, res)
      .then((answered) => answered || serveStatic(root, req, res))
      .then((served) => {
        if (served) return;
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
      })
      .catch(() => {
        // Once headers have left, the status can't change and a second `writeHead` would throw, so
        // the answer is just ended.
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
  });
  // A failed listen, such as a port already in use, rejects here and ends up in the catch of
  // `main`.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

async function main(): Promise<void> {
  // Both settings are needed: with only SUPABASE_URL set, the development backend starts and its
  // address and key replace the pair in `env`.
  const ownBackend = process.env.SUPABASE_URL && process.env.SUPABASE_ANON_KEY;
  let backend: DevBackend | null = null;
  const env = { ...process.env };
  if (!ownBackend) {
    // Started before the build, because `buildSite` and the gate both take the backend's address
    // and key from `env`.
    backend = await startDevBackend({ port: devBackendPort, host: HOST, adminEmail: process.env.DEV_ADMIN_EMAIL, printMail });
    seedDemoCatalog(backend);
    env.SUPABASE_URL = backend.url;
    env.SUPABASE_ANON_KEY = backend.anonKey;
  }
  await buildSite({ outDir: 'dist', published: true, env });
  const site = await serveSite('dist', createAdminGate({ url: env.SUPABASE_URL ?? '', anonKey: env.SUPABASE_ANON_KEY ?? '' }));
  const address = `http://${HOST}:${port}`;
  console.log(
    backend
      ? `Brelvane is at ${address}, with the development backend at ${backend.url} and its demo catalogue (set SUPABASE_URL and SUPABASE_ANON_KEY to use your own project); Ctrl+C stops it all.`
      : `Brelvane is at ${address}, using the backend project at ${env.SUPABASE_URL}; Ctrl+C stops it.`,
  );
  // Open connections are cut first, since `close` alone would wait for them; `backend` is null
  // when the caller's own project is used.
  stopOnSignal(async () => {
    site.closeAllConnections();
    site.close();
    await backend?.close();
  });
}

// The explicit exit matters when the site fails after the backend has started, as a listening
// server would keep the process alive.
main().catch((error: unknown) => {
  console.error('Brelvane could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
