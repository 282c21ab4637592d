// The offline worker at the site root, built for one build: it keeps that build's own files under
// the build's cache and answers them only when the network fails, so an online page always gets
// what the host serves now. It takes over at once; the page says when a new one has.
import { answeringAddress, isOtherBuild, type OfflineBuild } from './rules';

declare const OFFLINE_BUILD: OfflineBuild;

// The worker's own events, which the page's type library does not declare.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: { readonly href: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const build = OFFLINE_BUILD;
const absolute = (path: string): string => new URL(path, worker.location.href).href;
const kept = new Set([...build.files, ...build.optional].map(absolute));

/** The host's copy, past the HTTP cache; a redirected answer is kept as a plain one, which a navigation accepts. */
async function fetchToKeep(address: string): Promise<Response> {
  const answer = await fetch(address, { cache: 'reload', credentials: 'same-origin' });
  if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
  if (!answer.redirected) return answer;
  return new Response(await answer.blob(), { status: answer.status, statusText: answer.statusText, headers: answer.headers });
}

/** Every file of the build or none: half a build would open a broken player offline. */
async function keepBuild(): Promise<void> {
  try {
    const answers = await Promise.all(build.files.map(async (path) => [absolute(path), await fetchToKeep(absolute(path))] as const));
    const cache = await caches.open(build.cache);
    await Promise.all(answers.map(([address, answer]) => cache.put(address, answer)));
    await Promise.all(build.optional.map((path) => fetchToKeep(absolute(path)).then((answer) => cache.put(absolute(path), answer), () => undefined)));
  } catch (failure) {
    await caches.delete(build.cache);
    throw failure;
  }
}

async function dropOtherBuilds(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => isOtherBuild(name, build.cache)).map((name) => caches.delete(name)));
}

async function networkThenKept(request: Request, address: string): Promise<Response> {
  try {
    return await fetch(request);
  } catch (failure) {
    const answer = await caches.match(address, { cacheName: build.cache });
    if (answer) return answer;
    throw failure;
  }
}

worker.addEventListener('install', (event) => event.waitUntil(keepBuild().then(() => worker.skipWaiting())));
worker.addEventListener('activate', (event) => event.waitUntil(dropOtherBuilds().then(() => worker.clients.claim())));
worker.addEventListener('fetch', (event) => {
  const address = answeringAddress(event.request, worker.location.href, kept);
  if (address !== null) event.respondWith(networkThenKept(event.request, address));
});
