// npm run start:local: builds the locally run copy and serves it as the local server would, with
// the development backend and a demo catalogue, so that the personal library can be tried.
import { buildSite } from './build';
import { startLocalCopy } from './localCopy';
import { HOST, portFrom, printMail, stopOnSignal } from './serving';

/** The local server's own port, where a published copy also looks for the local helper. */
const DEFAULT_PORT = 3000;
/** Beside `npm start`'s development backend, so that both copies can run at once. */
const DEFAULT_BACKEND_PORT = 54322;

async function main(): Promise<void> {
  await buildSite({ outDir: 'dist' });
  const copy = await startLocalCopy({
    root: 'dist',
    host: HOST,
    port: portFrom('PORT', DEFAULT_PORT),
    backendPort: portFrom('DEV_BACKEND_PORT', DEFAULT_BACKEND_PORT),
    adminEmail: process.env.DEV_ADMIN_EMAIL,
    printMail,
  });
  console.log(
    `Brelvane's locally run copy is at ${copy.server.origin}, with the development backend at ${copy.backend.url}, a demo catalogue and the personal library; Ctrl+C stops it all.`,
  );
  stopOnSignal(() => copy.close());
}

main().catch((error: unknown) => {
  console.error('Brelvane could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
