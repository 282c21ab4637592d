// The offline worker at the site root belongs to the published host. This stand-in is enough for
// the page's update notice and takeover: it carries the build's commit (so each build's bytes
// differ), takes control as soon as it is active, and keeps nothing, so no /api/, storage or media
// answer is ever served from a cache.
export function renderServiceWorker(commit: string): string {
  return [
    `// Brelvane offline worker stand-in, build ${JSON.stringify(commit)}.`,
    "self.addEventListener('install', () => self.skipWaiting());",
    "self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));",
    '',
  ].join('\n');
}
