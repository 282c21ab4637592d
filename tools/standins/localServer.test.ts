// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { editedAlbum, localCatalogAnswer, mediaPath, startLocalServer, type ConfigAnswer, type LocalServer } from './localServer';

/**
 * One server and one folder serve the whole file, so tests must not run concurrently: each one
 * changes the server's switches and reads its request log.
 */
let server: LocalServer;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'brelvane-local-'));
  await mkdir(path.join(folder, 'site'));
  await writeFile(path.join(folder, 'site', 'index.html'), '<p>player</p>');
  // This file sits beside the site folder, not in it. The path traversal test looks for the word
  // "outside" in answers, so the text here and that check belong together.
  await writeFile(path.join(folder, 'secret.txt'), 'outside the site');
  server = await startLocalServer({ root: path.join(folder, 'site') });
});
// Tests set the config, catalogue, routes and device without undoing it, and several count logged
// requests from zero. They depend on this reset to stay independent of their order.
afterEach(() => server.reset());
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/** A request with its path sent exactly as written (fetch would normalise "..", for one). */
function send(method: string, target: string, headers: Record<string, string> = {}, body?: string) {
  // The promise resolves once the whole body has been read and rejects on a connection error,
  // which the offline test relies on. Error statuses resolve normally, so tests can assert on
  // them.
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    // The URL supplies the host and port, but parsing it would already collapse "/../". The `path`
    // option overrides the parsed path and puts the target on the wire untouched.
    const req = request(`${server.origin}${target}`, { method, headers, path: target }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character intact when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The body is parsed whatever the status, so an empty or non-JSON answer makes this throw. Tests
 * that expect such a body, or care only about the status, can use `send`.
 */
const json = async (target: string) => {
  const answer = await send('GET', target);
  return { status: answer.status, body: JSON.parse(answer.text) };
};

describe('the settings route', () => {
  // The explicit tuple type keeps each `kind` a literal, so every row is checked against
  // `ConfigAnswer`. Bodies are compared as raw text, which also fixes the key order of the JSON.
  it.each<[string, ConfigAnswer, number, string]>([
    ['settings', { kind: 'settings', supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'anon' }, 200, '{"supabaseUrl":"http://127.0.0.1:9","supabaseAnonKey":"anon"}'],
    ['unconfigured', { kind: 'unconfigured', detail: 'Add SUPABASE_URL.' }, 503, '{"detail":"Add SUPABASE_URL."}'],
    ['a 404', { kind: 'status', status: 404 }, 404, ''],
    ['an HTML page', { kind: 'status', status: 200, body: '<p>hi</p>', contentType: 'text/html' }, 200, '<p>hi</p>'],
  ])('answers %s', async (_name, config, status, text) => {
    server.config = config;
    const answer = await send('GET', '/api/config');
    expect({ status: answer.status, text: answer.text }).toEqual({ status, text });
  });

  // The reset is called inside the test because the hook runs too late to be observed. The 404 set
  // first proves that the 503 comes from the reset and not from an untouched server.
  it('starts unconfigured and goes back to that on reset', async () => {
    server.config = { kind: 'status', status: 404 };
    server.reset();
    expect((await send('GET', '/api/config')).status).toBe(503);
  });
});

describe('the catalogue routes', () => {
  // The published album is deliberately listed first, so the order expected below can only come
  // from the server's own sorting.
  const albums = [
    { id: 'global-album:1', source: 'global', title: 'Blue' },
    { id: 'system:local-music', source: 'local', title: 'Local Music' },
  ];
  const tracks = [
    { id: 'global:a', source: 'global' },
    { id: 'local:b', source: 'local' },
    { id: 'global:c', source: 'global' },
  ];

  it('lists device items first, with a source status for each half', async () => {
    server.catalog = { albums, tracks, local: null };
    const { body } = await json('/api/catalog/albums');
    expect(body.items.map((item: { id: string }) => item.id)).toEqual(['system:local-music', 'global-album:1']);
    expect(body.total).toBe(2);
    // `trackCount` counts tracks by their `source`, not albums: one local and two global here,
    // which add up to the total of 3 on the tracks route.
    expect(body.sources).toEqual({
      local: { available: true, trackCount: 1, error: null, skipped: false, cached: false },
      global: { available: true, trackCount: 2, error: null, skipped: false, cached: false },
    });
    expect((await json('/api/catalog/tracks')).body.total).toBe(3);
  });

  it('answers the device half, or 404 when there is none', async () => {
    // This request depends on a freshly reset catalogue having no device half, so it has to come
    // before `local` is assigned.
    expect(await json('/api/catalog/local')).toEqual({ status: 404, body: { error: 'Not found' } });
    server.catalog.local = { total: 0, albums: [], tracks: [] };
    expect((await json('/api/catalog/local')).body).toEqual({ total: 0, albums: [], tracks: [] });
  });

  // The ids contain a colon and travel percent-encoded, so these requests also show that the
  // server decodes them before the lookup.
  it('answers media addresses for known ids only', async () => {
    server.catalog = { albums, tracks, local: null };
    const stream = await json(`/api/catalog/tracks/${encodeURIComponent('local:b')}/stream`);
    expect(stream.body).toEqual({ url: `${server.origin}${mediaPath('tracks', 'local:b', 'stream')}`, expiresIn: 3600 });
    expect((await json('/api/catalog/albums/global-album%3A1/artwork')).status).toBe(200);
    // The three refusals differ: an unknown track id is 404, a stream asked of an album is 404
    // although the album exists, and "%E0%A4%A" ends in a cut-off escape that cannot be decoded,
    // which is 400.
    expect((await json('/api/catalog/tracks/global%3Az/stream')).status).toBe(404);
    expect((await json('/api/catalog/albums/global-album%3A1/stream')).status).toBe(404);
    expect((await json('/api/catalog/tracks/%E0%A4%A/stream')).status).toBe(400);
  });

  it('answers 404 with an error body for unknown routes and methods', async () => {
    expect(await json('/api/catalog/nothing')).toEqual({ status: 404, body: { error: 'Not found' } });
    expect((await send('POST', '/api/catalog/albums')).status).toBe(404);
  });
});

describe('the request log and the switches', () => {
  it('records every request with its query, headers and body; apiRequests leaves out pages and preflights', async () => {
    await send('GET', '/');
    await send('PUT', '/api/catalog/progress?x=1', { Authorization: 'Bearer t', 'Content-Type': 'application/json' }, '{"id":"a"}');
    await send('OPTIONS', '/api/library/health', { Origin: 'http://127.0.0.1:9', 'Access-Control-Request-Method': 'GET' });
    // The log keeps the path without its query, which is held separately in `search`.
    expect(server.requests.map((seen) => `${seen.method} ${seen.path}`)).toEqual(['GET /', 'PUT /api/catalog/progress', 'OPTIONS /api/library/health']);
    const [put] = server.apiRequests('/api/catalog');
    // Node lower-cases the names of incoming headers, so the "Authorization" sent above is found
    // under `authorization`.
    expect(put).toMatchObject({ search: '?x=1', body: '{"id":"a"}', headers: { authorization: 'Bearer t' } });
    // Of the three logged requests only the PUT counts: "/" is a page and the OPTIONS request is a
    // preflight.
    expect(server.apiRequests()).toHaveLength(1);
  });

  it('lets an override route, a one-time failure and a delay answer in place of the built-in routes', async () => {
    // Override keys are the method and the decoded path without the query: the request below sends
    // "global%3Aa" and still matches "global:a". The handler reads the query from `seen.search`.
    server.routes.set('GET /api/catalog/tracks/global:a/stream', (seen) => ({ status: 200, body: { url: `/x${seen.search}` } }));
    expect((await json('/api/catalog/tracks/global%3Aa/stream?v=2')).body).toEqual({ url: '/x?v=2' });
    // A handler that throws must give a 500 answer and not leave the request hanging.
    server.routes.set('GET /api/catalog/me', () => {
      throw new Error('boom');
    });
    expect((await json('/api/catalog/me')).status).toBe(500);

    // The key is a path prefix, and the first matching request uses the failure up: the same
    // address gives 500 and then 200.
    server.failNext.set('/api/catalog/', { status: 500, body: { error: 'Broken', detail: 'Disk' } });
    expect(await json('/api/catalog/albums')).toEqual({ status: 500, body: { error: 'Broken', detail: 'Disk' } });
    expect((await json('/api/catalog/albums')).status).toBe(200);

    server.delay.set('/api/library/health', 150);
    const started = Date.now();
    await send('GET', '/api/library/health');
    // The limit is 10 ms below the configured 150 because timers and the millisecond clock round
    // separately, and an exact bound could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // An offline prefix gives no HTTP answer at all, so `send` rejects instead of resolving with a
  // status. The 503 at the end is the normal unconfigured answer, which shows that other paths are
  // still served.
  it('drops the connection of an offline prefix but still records the request', async () => {
    server.offline.add('/api/library/');
    await expect(send('GET', '/api/library/health')).rejects.toThrow();
    expect(server.apiRequests('/api/library/health')).toHaveLength(1);
    expect((await send('GET', '/api/config')).status).toBe(503);
  });

  it('serves registered files before the site folder', async () => {
    server.files.set('/settings/config.js', { body: new TextEncoder().encode('window.x = 1;'), contentType: 'text/javascript' });
    const answer = await send('GET', '/settings/config.js');
    expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([200, 'text/javascript', 'window.x = 1;']);
    // Registering a file must not hide the site folder: "/" still gives the index.html written in
    // the setup.
    expect((await send('GET', '/')).text).toBe('<p>player</p>');
  });

  // The body is the eight bytes "abcdefgh", and both ends of a range are inclusive and start at 0:
  // 2-4 is "cde", and an open end from 5 runs to 7. Position 9 lies past the end, so the answer is
  // 416 with just the size.
  it.each([
    ['bytes=2-4', 206, 'cde', 'bytes 2-4/8'],
    ['bytes=5-', 206, 'fgh', 'bytes 5-7/8'],
    ['bytes=9-', 416, '', 'bytes */8'],
    [undefined, 200, 'abcdefgh', undefined],
  ])('answers a registered file asked for with the range %s as the audio element expects', async (range, status, text, contentRange) => {
    server.files.set('/media/a.wav', { body: new TextEncoder().encode('abcdefgh'), contentType: 'audio/wav' });
    // Node refuses a header whose value is undefined, so the row without a range leaves the header
    // out altogether.
    const answer = await send('GET', '/media/a.wav', range ? { Range: range } : {});
    expect([answer.status, answer.text, answer.headers['content-range'], answer.headers['accept-ranges']]).toEqual([status, text, contentRange, 'bytes']);
  });

  // These cover plain dots, encoded dots, an encoded slash and an escape that cannot be decoded.
  // The last is 404 here, unlike the 400 of the catalogue routes.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%E0%A4%A'])('refuses %s', async (target) => {
    const answer = await send('GET', target);
    expect(answer.status).toBe(404);
    // The status alone would not show that the body leaks nothing, so the text is checked for the
    // content of secret.txt as well.
    expect(answer.text).not.toContain('outside');
  });
});

describe('CORS for the local-helper routes', () => {
  it('answers a preflight with the caller origin, its headers and private-network access', async () => {
    const answer = await send('OPTIONS', '/api/library/scan', {
      Origin: 'http://127.0.0.1:8080',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
      'Access-Control-Request-Private-Network': 'true',
    });
    expect(answer.status).toBe(204);
    // `vary` matters because the allowed origin is copied from the request: a cache must not reuse
    // an answer made for one origin for another.
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': 'http://127.0.0.1:8080',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-private-network': 'true',
      vary: 'Origin',
    });
  });

  it('echoes the origin on helper answers only', async () => {
    const origin = { Origin: 'http://127.0.0.1:8080' };
    const health = await send('GET', '/api/library/health', origin);
    expect(health.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(JSON.parse(health.text)).toMatchObject({ ok: true, device: { trackCount: 0 } });
    // A catalogue answer carries no CORS header even when the request names an origin.
    expect((await send('GET', '/api/catalog/albums', origin)).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the device routes', () => {
  const place = { id: 'p1', label: 'Music', trackCount: 2, lastScanAt: null, needsPermission: false };

  it('runs a scripted scan: the start keeps the agreement, each status read takes one step and adds what it found', async () => {
    const found = { id: 'local:new', title: 'New', source: 'local' };
    // The start takes no step: it answers "discovering" by itself. The first status read then
    // takes the step at 50 percent and the second takes the final step, whose `found` track joins
    // the catalogue.
    server.device.steps = [
      { report: { running: true, scan: { status: 'scanning', percent: 50 } } },
      { report: { running: false, scan: { status: 'complete', newTracks: 1 } }, found: [found] },
    ];
    const start = await send('POST', '/api/library/scan?mode=full');
    expect(JSON.parse(start.text)).toMatchObject({ running: true, permission: 'allowed', scan: { status: 'discovering', mode: 'full' } });
    expect((await json('/api/library/scan?playing=false')).body).toMatchObject({ scan: { status: 'scanning' } });
    // Checked between the two reads, because the track may only appear with the step that found
    // it.
    expect(server.catalog.tracks).toEqual([]);
    expect((await json('/api/library/scan?playing=true')).body).toMatchObject({ running: false, scan: { status: 'complete' } });
    expect(server.catalog.tracks).toEqual([found]);
    // With the steps used up, a further read repeats the last report.
    expect((await json('/api/library/scan')).body).toMatchObject({ scan: { status: 'complete' } });
    expect(server.apiRequests('/api/library/scan').map((seen) => seen.search)).toEqual(['?mode=full', '?playing=false', '?playing=true', '']);
  });

  it('stops a scan and holds one status answer on demand', async () => {
    server.device.steps = [{ report: { running: true, scan: { status: 'scanning' } } }];
    await send('POST', '/api/library/scan');
    // The scripted step is still unread when the scan is stopped, and the later status read must
    // report "cancelled" rather than take that step.
    expect(JSON.parse((await send('DELETE', '/api/library/scan')).text)).toMatchObject({ running: false, scan: { status: 'cancelled' } });
    const release = server.device.holdNextStatus();
    let answered = false;
    // The comma expression sets the flag and then passes the answer on, so `held` still resolves
    // to it.
    const held = json('/api/library/scan').then((answer) => ((answered = true), answer));
    // Wait until the server has logged the POST, the DELETE and this GET. Without that, `answered`
    // could be false merely because the request had not arrived yet.
    await vi.waitFor(() => expect(server.apiRequests('/api/library/scan')).toHaveLength(3));
    expect(answered).toBe(false);
    // The release has to come before `held` is awaited, or the test would wait for an answer that
    // is still being held.
    release();
    expect((await held).body).toMatchObject({ scan: { status: 'cancelled' } });
  });

  it('answers health with its places, duplicates, and fails either on demand', async () => {
    server.device.locations = [place];
    server.catalog.tracks = [{ id: 'local:a', source: 'local' }, { id: 'global:b', source: 'global' }];
    expect((await json('/api/library/health')).body).toMatchObject({ device: { trackCount: 1, locationCount: 1, locations: [place] } });
    expect((await json('/api/library/duplicates')).body).toEqual({ identical: [], probable: [] });
    // Health and duplicates have separate switches: "fail" for one, null for the other. `send` is
    // used from here on because only the status matters.
    server.device.health = 'fail';
    server.device.duplicates = null;
    expect((await send('GET', '/api/library/health')).status).toBe(500);
    expect((await send('GET', '/api/library/duplicates')).status).toBe(500);
  });

  // An empty name, "." and an encoded ".." are malformed and give 400, while a well-formed but
  // unknown name gives 404. These targets need `send`, since URL parsing would collapse the dot
  // segments.
  it.each([
    ['/api/library/locations/p1', 204],
    ['/api/library/locations/nope', 404],
    ['/api/library/locations/', 400],
    ['/api/library/locations/.', 400],
    ['/api/library/locations/%2E%2E', 400],
  ])('forgetting %s answers %i', async (target, status) => {
    server.device.locations = [place];
    expect((await send('DELETE', target)).status).toBe(status);
    // Only the successful removal may shorten the list; every refused request must leave the place
    // where it was.
    expect(server.device.locations).toHaveLength(status === 204 ? 0 : 1);
  });

  it('lists the device library', async () => {
    // One local and one global track, so a total of 1 shows that the device library leaves
    // published tracks out. The space and colon in the id test decoding, and the artist list is
    // derived from the track's `artist`.
    server.catalog.tracks = [{ id: 'local:a b', artist: 'X', source: 'local' }, { id: 'global:b', source: 'global' }];
    expect((await json('/api/library/tracks')).body).toMatchObject({ total: 1 });
    expect((await json('/api/library/tracks/local%3Aa%20b')).body).toMatchObject({ id: 'local:a b' });
    expect((await json('/api/library/albums')).body).toEqual({ total: 0, items: [] });
    expect((await json('/api/library/artists')).body).toEqual({ total: 1, items: [{ name: 'X' }] });
    expect((await send('POST', '/api/library/rescan')).status).toBe(200);
  });
});

describe('an account’s own state', () => {
  // The overrides below use "u1" as their key, which is this id without its "global-album:"
  // prefix.
  const published = { id: 'global-album:u1', source: 'global', title: 'Real', artist: 'Band', albumArtist: 'Band', description: null, artworkUrl: null };

  it('lists an edited album with its published values beside the account’s', () => {
    // Fields without an edit keep the published value at the top level but are null in
    // `localEdits`: the artist stays "Band" there and is null here. The artwork reference "r1"
    // becomes an address under /api/library/artwork/.
    expect(editedAlbum(published, { title: 'Mine', artwork: 'r1', updatedAt: 'now' })).toEqual({
      ...published, title: 'Mine', artworkUrl: '/api/library/artwork/r1',
      published: { title: 'Real', artist: 'Band', description: null, artworkUrl: null },
      hasLocalEdits: true,
      localEdits: { title: 'Mine', artist: null, description: null, artwork: 'r1', updatedAt: 'now' },
    });
  });

  it('answers the device half with the overrides, hidden items and songs put into published albums', async () => {
    const device = { id: 'local:a', source: 'local', albumId: 'system:local-music' };
    server.catalog = { albums: [published], tracks: [device, { id: 'global:1', source: 'global' }], local: null };
    // The catalogue is assigned first because `localCatalogAnswer` takes it as input. The partial
    // state passed in is expected to come back complete, with null for unset override fields and
    // empty lists for unnamed hidden kinds.
    server.catalog.local = localCatalogAnswer(server.catalog, {
      overrides: { u1: { title: 'Mine' } },
      hidden: { globalTracks: ['global:1'] },
      addedToGlobalAlbums: { u1: ['local:a'] },
    });
    const { status, body } = await json('/api/catalog/local');
    expect(status).toBe(200);
    // `updatedAt` was not supplied, so only its type can be checked. The global source reads
    // `available: null` with `skipped: true`, meaning it was not asked, as opposed to asked and
    // found unavailable.
    expect(body).toMatchObject({
      total: 0, albums: [], tracks: [device],
      overrides: { u1: { title: 'Mine', artist: null, description: null, artwork: null, updatedAt: expect.any(String) } },
      hidden: { globalAlbums: [], globalTracks: ['global:1'], localTracks: [] },
      addedToGlobalAlbums: { u1: ['local:a'] },
      sources: { global: { available: null, skipped: true } },
    });
  });
});
