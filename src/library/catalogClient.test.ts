/*
 * Drives the catalogue client through a simulated page, made anew for each test, that answers
 * requests from a script and records what was sent, queried and signed. By default the page is a
 * locally run copy that asks its own server; after `world.publish()` it is a published copy that
 * reads the backend and signs addresses itself. Much of the proof lies in counting: one signing
 * for two plays means the address was reused. Held addresses lapse by moving the faked clock,
 * while promises and polling run in real time. Later groups cover playback positions, which a
 * published copy keeps in localStorage, and the exact form of the per-account requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_COVER_SRC } from '../types/catalog';
import { CatalogClient, CLOUD_UNREACHABLE } from './catalogClient';
import { READ_ANSWER_MS } from './answerWithin';
import { CloudCatalog } from './cloudCatalog';
import { ARTWORK_CACHE, artworkKeyFor } from './keptArtwork';
import { PROGRESS_KEY } from './progressStore';
import { catalogWorld, deviceTracks, json, leaveWorld, TOKEN, type CatalogWorld } from './testing/catalogWorld';

/**
 * The instant each test starts from; expiry times below are written as offsets from it.
 */
const T = Date.UTC(2025, 0, 1);
const seconds = (n: number) => n * 1000;
/**
 * The listing shape the client accepts from the server; without a list under `items` an answer is
 * refused, as a later test shows.
 */
const listing = (items: unknown[]) => ({ total: items.length, items, sources: { local: {}, global: {} } });
/**
 * Building a Headers object first lets a test read a header whether the client passed a plain
 * record or Headers, in any letter case. An absent header gives null.
 */
const headerOf = (init: RequestInit, name: string) => new Headers(init.headers).get(name);

let world: CatalogWorld;
let client: CatalogClient;

beforeEach(() => {
  // Faking Date alone moves expiry times by hand while setTimeout keeps running, which the polling
  // in vi.waitFor relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
  world = catalogWorld();
  // A new client starts with no held addresses and no shared reads from the test before.
  client = new CatalogClient();
});
afterEach(() => {
  vi.useRealTimers();
  leaveWorld();
});

describe('sending', () => {
  it('sends through the authorised request and reads the JSON answer', async () => {
    world.answer('GET /api/catalog/artists', json({ artists: ['Ada'] }));
    expect(await client.getArtists()).toEqual({ artists: ['Ada'] });
    expect(world.sent).toHaveLength(1);
    expect(headerOf(world.sent[0].init, 'Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  // A 401 is an answer, not a lost connection, so the plain second attempt described in the next
  // test does not apply. Sending again without the bearer would ask as somebody signed out and
  // hide the real refusal.
  it('a 401 fails with its status and is never sent again without the header', async () => {
    world.answer('GET /api/catalog/status', json({ error: 'Sign in first' }, 401));
    await expect(client.getStatus()).rejects.toMatchObject({ status: 401, message: 'Sign in first' });
    expect(world.sent).toHaveLength(1);
  });

  it('a GET that could not be sent is sent once more, plainly, and that outcome stands', async () => {
    // Scripted answers are taken in order: the first attempt throws and the second succeeds. The
    // second one goes around the authorised request, so it carries no bearer, though it keeps the
    // same-origin credentials.
    world.answer('GET /api/catalog/status', new TypeError('Failed to fetch'), json({ ok: true }));
    expect(await client.getStatus()).toEqual({ ok: true });
    expect(world.sent.map((r) => [r.authorized, headerOf(r.init, 'Authorization'), r.init.credentials])).toEqual([
      [true, `Bearer ${TOKEN}`, 'same-origin'],
      [false, null, 'same-origin'],
    ]);
  });

  it('there is no third attempt', async () => {
    // One scripted answer serves both attempts, since the last one repeats. The error passed on is
    // the TypeError of the request itself, without a status, which is how a caller tells no answer
    // at all from a refusal.
    world.answer('GET /api/catalog/status', new TypeError('Failed to fetch'));
    const failure = await client.getStatus().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toHaveProperty('status');
    expect(world.sent).toHaveLength(2);
  });

  // A write whose answer was lost may still have reached the server, so repeating it could apply
  // it twice. That is why the second attempt is kept for GET.
  it.each([['POST'], ['PUT'], ['DELETE']])('a %s that could not be sent is never sent twice', async (method) => {
    world.answer(`${method} /api/catalog/recent`, new TypeError('Failed to fetch'));
    await expect(client.request('/api/catalog/recent', { method, body: '{}' })).rejects.toThrow('Failed to fetch');
    expect(world.sent).toHaveLength(1);
  });

  it('an authorised request that throws before answering is replaced by the plain one', async () => {
    // The throw comes at once instead of through a rejected promise, and nothing is recorded as
    // sent. Even a POST can therefore go out plainly here without being sent twice, unlike the
    // lost writes of the test above.
    world.authorizedFetch.mockImplementation(() => {
      throw new Error('not ready');
    });
    world.answer('POST /api/catalog/liked', json({ liked: true }));
    expect(await client.request('/api/catalog/liked', { method: 'POST' })).toEqual({ liked: true });
    expect(world.sent.map((r) => r.authorized)).toEqual([false]);
  });

  // Two states of start-up: first a session module that has no request function yet, then no
  // module at all. Both requests are still sent, with cookies for the page's own origin and
  // without a bearer.
  it('without the session module, or without its authorised request, the plain request is sent', async () => {
    world.answer('GET /api/catalog/status', json({ ok: 1 }));
    window.brelvaneAuth = {} as Window['brelvaneAuth'];
    await client.getStatus();
    world.removeSession();
    await client.getStatus();
    expect(world.sent.map((r) => [r.authorized, r.init.credentials])).toEqual([[false, 'same-origin'], [false, 'same-origin']]);
  });

  it('a replacement request function alone sends, with the caller options untouched', async () => {
    const replacement = vi.fn(async () => json({ ok: true }));
    // With its own request function the client adds neither credentials nor headers and leaves the
    // session out of it. The empty options object shows this, and the address shows how `baseUrl`
    // is put in front of the path.
    const own = new CatalogClient({ baseUrl: '/x', fetch: replacement });
    await own.getStatus();
    expect(replacement).toHaveBeenCalledWith('/x/status', {});
    expect(world.sent).toEqual([]);
  });

  // Parsing an empty body as JSON would throw, so emptiness has to be noticed first, whatever the
  // status code. The answers are functions because the body of a Response can be read just once.
  it.each([
    ['an empty 2xx', () => new Response(null, { status: 204 }), null],
    ['an empty 200', () => new Response('', { status: 200 }), null],
  ])('%s answers null', async (_name, answer, expected) => {
    world.answer('DELETE /api/catalog/recent', answer);
    expect(await client.request('/api/catalog/recent', { method: 'DELETE' })).toBe(expected);
  });

  // The server said 200, so giving this failure a status would present a success code as an error.
  // The SyntaxError of the parser is passed on as it is.
  it('a success that is not JSON fails without a status', async () => {
    world.answer('GET /api/catalog/status', () => new Response('<html>', { status: 200 }));
    const failure = await client.getStatus().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toHaveProperty('status');
  });

  it('a failure follows the error rule', async () => {
    world.answer('GET /api/catalog/status', () => new Response('Bad Gateway', { status: 502 }));
    // The body is not JSON and so offers no wording; the message is made from the status, and
    // `detail` is null. Where a JSON error carries a detail, that is added in brackets, as in
    // "Server error (db down)" further down.
    await expect(client.getStatus()).rejects.toMatchObject({ message: 'Catalogue request failed with status 502', status: 502, detail: null });
  });

  // Encoding leaves "." and ".." unchanged, and a browser resolves such segments away, so the
  // request would reach another route; an empty id would address the collection. These are refused
  // with a 400 the client makes itself, and the one request counted at the end is that of the
  // encoded id.
  it('ids are encoded as one component, and "", "." and ".." are refused before anything is sent', async () => {
    world.answer('GET /api/catalog/tracks/a%2Fb%3F', json({ id: 'a/b?' }));
    expect(await client.getTrack('a/b?')).toEqual({ id: 'a/b?' });
    for (const id of ['', '.', '..']) await expect(client.getTrack(id)).rejects.toMatchObject({ status: 400 });
    expect(world.sent).toHaveLength(1);
  });

  // Of the two kinds of address, the device routes under `/api/library` move to the helper on the
  // visitor's own machine, and they do so just when the page is published. The helper's origin is
  // port 3000 on the loopback address unless the settings name another.
  it.each([
    [false, {}, '/api/library/scan', '/api/library/scan'],
    [true, {}, '/api/library/scan', 'http://127.0.0.1:3000/api/library/scan'],
    [true, { localHelperOrigin: 'http://127.0.0.1:4010' }, '/api/library/scan', 'http://127.0.0.1:4010/api/library/scan'],
    [true, {}, '/api/catalog/progress', '/api/catalog/progress'],
  ])('published %s with %j sends %s to %s', async (published, settings, address, target) => {
    if (published) world.publish(settings);
    // The outcome is ignored on purpose: the address the request went to is what counts here, and
    // no answer is scripted for it.
    await client.request(address).catch(() => undefined);
    expect(world.sent[0].url).toBe(target);
  });
});

describe('overrides of published albums', () => {
  it('puts one as JSON under the album id encoded as one segment, and a 204 to the reset is a success', async () => {
    world.answer('PUT /api/catalog/overrides/global-album%3Au1', json({ override: { title: 'Mine' } }));
    world.answer('DELETE /api/catalog/overrides/global-album%3Au1', new Response(null, { status: 204 }));
    // The nulls have to reach the server as they are. JSON.stringify keeps a null but drops an
    // undefined, so a field given as undefined would not arrive at all.
    const body = { title: 'Mine', artist: null, description: null, artworkReference: null };
    expect(await client.setAlbumOverride('global-album:u1', body)).toEqual({ override: { title: 'Mine' } });
    expect(JSON.parse(String(world.sent[0].init.body))).toEqual(body);
    expect(headerOf(world.sent[0].init, 'Content-Type')).toBe('application/json');
    await expect(client.clearAlbumOverride('global-album:u1')).resolves.toBeNull();
    for (const id of ['', '.', '..']) await expect(client.clearAlbumOverride(id)).rejects.toMatchObject({ status: 400 });
    // Two requests, the put and the reset; the three refused ids added none.
    expect(world.sent).toHaveLength(2);
  });
});

describe('sharing reads in flight', () => {
  it('two reads at once send one request and get the same listing; a later read sends again', async () => {
    world.answer('GET /api/catalog/tracks', json(listing([{ id: 'global:1' }])));
    const [first, second] = await Promise.all([client.getTracks(), client.getTracks()]);
    // Both callers get the very same object, so a change made by one would be seen by the other.
    expect(first).toBe(second);
    expect(world.sent).toHaveLength(1);
    // The shared read is dropped once it settles. Sharing covers reads in flight and is no cache,
    // so the next call sends a second request.
    expect(client.pending.size).toBe(0);
    await client.getTracks();
    expect(world.sent).toHaveLength(2);
  });

  it('a failure is shared too, and the next read starts afresh', async () => {
    world.answer('GET /api/catalog/albums', json({ error: 'Broken' }, 500), json(listing([])));
    // With allSettled both outcomes can be inspected; Promise.all would reject on the first and
    // say nothing of the second. The listing queued behind the error is then reached by the third
    // call, which shows the failure was not held.
    const both = await Promise.allSettled([client.getAlbums(), client.getAlbums()]);
    expect(both.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(await client.getAlbums()).toEqual(listing([]));
    expect(world.sent).toHaveLength(2);
  });
});

describe('the catalogue on a locally run copy', () => {
  it('passes the server answers on untouched', async () => {
    const answer = listing([{ id: 'local:1', source: 'local' }]);
    world.answer('GET /api/catalog/albums', json(answer));
    expect(await client.getAlbums()).toEqual(answer);
    // No backend query was made: as long as the server answers, the client does not merge in
    // device or published items of its own.
    expect(world.backend.queries).toEqual([]);
  });

  it('a 404 reads the backend instead: device albums first, the published source available', async () => {
    // No answer is scripted for this route, and the simulated server meets such a request with a
    // 404, which the client takes as a sign that the catalogue lives elsewhere. Several later
    // tests rely on the same default.
    const albums = await client.getAlbums();
    expect(albums.items.map((item) => item.id)).toEqual(['system:local-music', 'global-album:a1', 'global-album:a2']);
    expect(albums.sources).toEqual({
      local: { available: true, trackCount: 2, error: null },
      global: { available: true, trackCount: 2, error: null },
    });
    // The reader built for this fallback stays with the client. From then on it also serves
    // streams after a 404 and turns the image route off, as later tests show.
    expect(client.cloudCatalogue()).not.toBeNull();
  });

  // Just a 404 opens the way to the backend. A server that failed or asked for a sign-in does have
  // the catalogue, and reading elsewhere would cover up its trouble.
  it.each([
    ['a 500', json({ error: 'Server error', detail: 'db down' }, 500), { status: 500, message: 'Server error (db down)', detail: 'db down' }],
    ['a 401', json({ error: 'Sign in' }, 401), { status: 401 }],
  ])('%s passes on without reading the backend', async (_name, answer, failure) => {
    world.answer('GET /api/catalog/tracks', answer);
    await expect(client.getTracks()).rejects.toMatchObject(failure);
    expect(world.backend.queries).toEqual([]);
  });

  // An answer of the wrong shape has to fail loudly, since taking it for zero items would show the
  // listener an empty library. The error keeps the status 200 because the server did answer.
  it.each([
    ['a list alone', []],
    ['a record without items', { total: 0 }],
    ['items that are no list', { total: 1, items: { id: 'x' } }],
    ['null', null],
  ])('a 200 whose body is %s fails as an answer of the server, never as an empty library', async (_name, body) => {
    world.answer('GET /api/catalog/albums', json(body));
    const failure = await client.getAlbums().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'The catalogue answered something other than a list.', status: 200 });
  });

  it('a listing that does not answer in time is given up, and the next read asks afresh', async () => {
    // Here the timers are faked too, not just Date, so that the time limit can pass without a real
    // wait.
    vi.useFakeTimers();
    try {
      world.answer('GET /api/catalog/albums', () => new Promise<Response>(() => undefined), json({ total: 0, items: [] }));
      // The catch is attached before the clock advances; otherwise the rejection would arrive with
      // nobody listening and count as unhandled.
      const hung = client.getAlbums().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(READ_ANSWER_MS);
      expect(await hung).toMatchObject({ name: 'ReadTimeoutError' });
      // Giving up also aborts the request itself, so it does not go on in the background. The next
      // read gets the second scripted answer, which shows that the hung read is no longer shared.
      expect((world.sent.at(-1)!.init.signal as AbortSignal).aborted).toBe(true);
      expect(await client.getAlbums()).toEqual({ total: 0, items: [] });
    } finally {
      vi.useRealTimers();
    }
  });

  // Unlike the listings, this call has no backend to fall back on, so a 404 reaches the caller as
  // a failure.
  it('getLocalCatalog answers the server, and a 404 is a failure', async () => {
    await expect(client.getLocalCatalog()).rejects.toMatchObject({ status: 404 });
    world.answer('GET /api/catalog/local', json({ total: 0 }));
    expect(await client.getLocalCatalog()).toEqual({ total: 0 });
  });
});

describe('the catalogue on a published copy', () => {
  beforeEach(() => world.publish());

  it('asks nothing of its own origin and lists device items first', async () => {
    const tracks = await client.getTracks();
    expect(tracks.items.map((item) => item.id)).toEqual(['local:aa', 'local:bb', 'global:t1', 'global:t2']);
    // Two device tracks and two published ones. The empty `world.sent` below shows that a
    // published page does not try its own server first.
    expect(tracks.total).toBe(4);
    expect(world.sent).toEqual([]);
  });

  // Each listing needs both tables, since albums take their track counts from the tracks and
  // tracks take their album titles from the albums: two listings, four queries. The names are
  // sorted because the two reads run side by side in no fixed order. The backend client is fetched
  // once, as both listings share one reader.
  it('albums and tracks together read both tables twice and ask the folder library twice', async () => {
    await Promise.all([client.getAlbums(), client.getTracks()]);
    expect(world.backend.queries.map((q) => q.table).sort()).toEqual(['catalog_albums', 'catalog_albums', 'catalog_tracks', 'catalog_tracks']);
    expect(world.library.load).toHaveBeenCalledTimes(2);
    expect(world.tryGetClient).toHaveBeenCalledTimes(1);
  });

  it('without a backend client fails with 503, and a later read tries again', async () => {
    // Null for the first call alone; after that the usual client is back. A reader kept from the
    // failed attempt would make the second read fail as well.
    world.tryGetClient.mockResolvedValueOnce(null);
    await expect(client.getAlbums()).rejects.toMatchObject({ message: CLOUD_UNREACHABLE, status: 503 });
    expect((await client.getAlbums()).items).toHaveLength(3);
    expect(world.tryGetClient).toHaveBeenCalledTimes(2);
  });

  it('without the reader class or the session module fails with 503', async () => {
    // The reader class is looked up on window at the time of a read, not when the client is made,
    // so a class that arrives late can still be used.
    window.BrelvaneCloudCatalog = undefined;
    await expect(client.getAlbums()).rejects.toMatchObject({ status: 503 });
    // Nothing of the failed attempt is kept: once the class is there, the next read has its reader.
    window.BrelvaneCloudCatalog = CloudCatalog;
    expect((await client.getAlbums()).items).toHaveLength(3);
  });

  it('a backend refusal fails the read with its status; the device half is not answered either', async () => {
    const refusal = { data: null, status: 500, error: { message: 'relation does not exist', code: '42P01' } };
    // The refusal is set on the tracks table while the albums are asked for, which shows that a
    // failure in either table fails the whole read. A half answer with device items alone would
    // look as if the published albums had been removed.
    world.backend.nextAnswers.catalog_tracks = [refusal, refusal];
    await expect(client.getAlbums()).rejects.toMatchObject({ message: 'relation does not exist', status: 500, code: '42P01' });
  });

  it('rows with missing or wrong-typed fields are mapped with their defaults', async () => {
    // The second album row has no id and disappears. In the first, a numeric title becomes
    // "Untitled Album" and an object in place of the artist becomes null, with "Unknown Artist" as
    // the album artist.
    world.backend.tables.catalog_albums = [{ id: 'x', title: 42, artist: { name: 'no' }, artwork_path: 7 }, { title: 'no id' }];
    world.backend.tables.catalog_tracks = [{ id: 'y', album_id: 'x', duration: 'long', track_number: 'two' }];
    const [albums, tracks] = await Promise.all([client.getAlbums(), client.getTracks()]);
    // `slice(1)` passes over the one device album, and `slice(2)` below passes over the two device
    // tracks. The track's unreadable duration becomes null and so adds nothing to the album, whose
    // total is 0 although it counts one track.
    expect(albums.items.slice(1)).toMatchObject([{ id: 'global-album:x', title: 'Untitled Album', artist: null, albumArtist: 'Unknown Artist', trackCount: 1, duration: 0, metadata: { hasArtwork: false } }]);
    expect(tracks.items.slice(2)).toMatchObject([{ id: 'global:y', title: 'Untitled', album: 'Untitled Album', duration: null, metadata: { trackNumber: null } }]);
  });

  // Trouble with the folders on this device must not take the published catalogue away. The local
  // source is then reported as unavailable with no error, the same in all three cases.
  it.each([
    ['missing', (w: CatalogWorld) => w.removeLibrary()],
    ['unsupported', (w: CatalogWorld) => { w.library.supported = () => false; }],
    ['failing to load', (w: CatalogWorld) => { w.library.load.mockRejectedValue(new Error('db blocked')); }],
  ])('a folder library that is %s gives only the published items', async (_name, arrange) => {
    arrange(world);
    const tracks = await client.getTracks();
    expect(tracks.items.map((item) => item.id)).toEqual(['global:t1', 'global:t2']);
    expect(tracks.sources.local).toEqual({ available: false, trackCount: 0, error: null });
  });

  it('getLocalCatalog answers the device half without any request', async () => {
    world.library.catalogue.mockReturnValue({ albums: [], tracks: [] });
    // The published source is marked as skipped, with `available` null instead of false, because
    // it was not asked.
    expect(await client.getLocalCatalog()).toMatchObject({
      total: 0, albums: [], tracks: [], sources: { global: { available: null, skipped: true, trackCount: 0, error: null } },
    });
    world.library.catalogue.mockReturnValue({ albums: [{ id: 'system:local-music' }], tracks: deviceTracks });
    // The total counts albums: one album holding two tracks gives a total of 1 and a track count
    // of 2.
    expect(await client.getLocalCatalog()).toMatchObject({ total: 1, sources: { local: { available: true, trackCount: 2 } } });
    expect(world.sent).toEqual([]);
    expect(world.backend.queries).toEqual([]);
  });
});

describe('stream addresses', () => {
  describe('on a published copy', () => {
    beforeEach(() => world.publish());

    // A signature lasts an hour, 3600 seconds, and its address is held until a minute before that:
    // 3600 less 60 is 3540. At 3539 seconds the held address is still given; at exactly 3540 it no
    // longer counts, so the limit itself is outside the range.
    it('two plays within 3540 seconds sign once; after that the address is signed anew', async () => {
      const first = await client.resolveStreamUrl('global:t1');
      expect(first).toMatch(/^https:\/\/storage\.test\/catalog-audio\/audio\/t1\.mp3/);
      vi.setSystemTime(T + seconds(3539));
      expect(await client.resolveStreamUrl('global:t1')).toBe(first);
      vi.setSystemTime(T + seconds(3540));
      const resigned = await client.resolveStreamUrl('global:t1');
      expect(resigned).toContain('audio/t1.mp3');
      expect(resigned).not.toBe(first);
      expect(world.backend.signings).toHaveLength(2);
    });

    it('a refresh signs anew even with most of the hour left', async () => {
      const first = await client.resolveStreamUrl('global:t1');
      // Asking for a refresh passes over the held address, although the clock has not moved since
      // it was signed.
      const resigned = await client.resolveStreamUrl('global:t1', { refresh: true });
      expect(resigned).toContain('audio/t1.mp3');
      expect(resigned).not.toBe(first);
    });

    it.each([
      ['no backend client', (w: CatalogWorld) => w.tryGetClient.mockResolvedValue(null)],
      ['a refused signature', (w: CatalogWorld) => { w.backend.nextSigning = [{ data: null, error: { message: 'Object not found' } }]; }],
      ['a signing that fails', (w: CatalogWorld) => { w.backend.nextSigning = [new Error('offline')]; }],
    ])('answers null with %s, and holds nothing', async (_name, arrange) => {
      arrange(world);
      expect(await client.resolveStreamUrl('global:t1')).toBeNull();
      // A null is not held, so the next play tries to sign again instead of repeating the failure
      // until some expiry.
      expect(client.mediaCache.size).toBe(0);
    });

    // The caller still gets null, and the reason comes separately through `onFailure`. An answer
    // with a 403 counts as refused; an error thrown before any answer counts as unreachable.
    it.each([
      ['a refusal', { data: null, error: Object.assign(new Error('denied'), { status: 403 }) }, 'refused'],
      ['a request that never reached the backend', new TypeError('Failed to fetch'), 'unreachable'],
    ])('still answers null for %s, and tells the caller why', async (_name, signing, why) => {
      // A queued signing that is an Error is thrown by the simulated backend, while a plain object
      // is given back as its answer; the cast lets both kinds share one table.
      world.backend.nextSigning = [signing as never];
      const told: string[] = [];
      expect(await client.resolveStreamUrl('global:t1', { onFailure: (reason) => told.push(reason) })).toBeNull();
      expect(told).toEqual([why]);
    });
  });

  describe('on a locally run copy', () => {
    // The minute taken off applies to the server's addresses too: 300 seconds are held for 240, so
    // 239 is a reuse and 240 asks again. From 30 seconds nothing is left, and without `expiresIn`
    // the lifetime is unknown, so neither is held.
    it.each([
      [300, seconds(239), seconds(240)],
      [30, 0, 0],
      [undefined, 0, 0],
    ])('an address with expiresIn %j is reused until %i ms and asked again at %i ms', async (expiresIn, reusedAt, askedAt) => {
      world.answer('GET /api/catalog/tracks/t%3A1/stream', json({ url: 'http://localhost:3000/media/t1', expiresIn }));
      expect(await client.resolveStreamUrl('t:1')).toBe('http://localhost:3000/media/t1');
      vi.setSystemTime(T + reusedAt);
      await client.resolveStreamUrl('t:1');
      const afterReuse = world.sent.length;
      vi.setSystemTime(T + askedAt);
      await client.resolveStreamUrl('t:1');
      // With reuse the second call sends nothing and the third does, giving 1 and then 2. Without
      // it each of the three calls sends, giving 2 and then 3, although the clock stands still.
      expect([afterReuse, world.sent.length]).toEqual(reusedAt > 0 ? [1, 2] : [2, 3]);
    });

    // A 404 here does not build a reader the way a listing does; with none in use there is nothing
    // to sign with. A 500 rejects instead of answering null, since the server is there and has
    // failed.
    it('a 404 with no reader yet answers null; a 500 fails with its status', async () => {
      expect(await client.resolveStreamUrl('global:t1')).toBeNull();
      world.answer('GET /api/catalog/tracks/global%3At1/stream', json({ error: 'Internal' }, 500));
      await expect(client.resolveStreamUrl('global:t1')).rejects.toMatchObject({ status: 500 });
    });

    it('an answer without a url answers null', async () => {
      world.answer('GET /api/catalog/tracks/x/stream', json({ expiresIn: 300 }));
      expect(await client.resolveStreamUrl('x')).toBeNull();
    });

    it('a 404 once a reader is in use answers its signature, held until a minute before that signature expires', async () => {
      // The listing meets a 404 and builds the reader that the stream call then falls back on.
      await client.getTracks();
      vi.setSystemTime(T + seconds(1000));
      const url = await client.resolveStreamUrl('global:t1');
      expect(url).toContain('catalog-audio');
      // Counted from the moment of signing, not from the start of the page: 1000 plus 3540 puts
      // the end at 4540 seconds after T.
      expect(client.mediaCache.get('stream:global:t1')?.expiresAt).toBe(T + seconds(1000) + seconds(3540));
    });

    // Compared with `getTrack`, which rejects such ids with a 400, a player gets a plain null for
    // a song it cannot play.
    it('"", "." and ".." answer null without a request', async () => {
      for (const id of ['', '.', '..']) expect(await client.resolveStreamUrl(id)).toBeNull();
      expect(world.sent).toEqual([]);
    });
  });
});

describe('cover addresses', () => {
  // The keys stand for one item in one version. With no cache made yet the list is empty.
  const storedKeys = () => [...(world.caches.stores.get(ARTWORK_CACHE)?.keys() ?? [])];
  // Reads a clone, because reading the stored response itself would use up its body for whoever
  // comes next.
  const storedText = async (key: string) => world.caches.stores.get(ARTWORK_CACHE)?.get(key)?.clone().text();

  // Leaving the fallback out and giving an empty text both lead to the default cover. Null is a
  // choice of its own, for callers that want to know there is no cover. An id that is refused ends
  // in the fallback too, and does not throw.
  it('the fallback is the default cover, or null when asked for', async () => {
    expect(await client.resolveArtworkUrl('global-album:zzz', { kind: 'album' })).toBe(DEFAULT_COVER_SRC);
    expect(await client.resolveArtworkUrl('global-album:zzz', { kind: 'album', fallback: '' })).toBe(DEFAULT_COVER_SRC);
    expect(await client.resolveArtworkUrl('global-album:zzz', { kind: 'album', fallback: null })).toBeNull();
    expect(await client.resolveArtworkUrl('..', { fallback: 'img/other.svg' })).toBe('img/other.svg');
  });

  describe('on a locally run copy', () => {
    it('holds a served cover per version and gives the fallback when the route fails otherwise', async () => {
      // The second answer, the 500, is reached by version v2 alone: v1 was held after the first
      // request, so three calls make two requests. Where a stream would reject on a 500, a cover
      // falls back.
      world.answer('GET /api/catalog/albums/a%3A1/artwork', json({ url: '/media/a1', expiresIn: 300 }), json({ error: 'x' }, 500));
      expect(await client.resolveArtworkUrl('a:1', { kind: 'album', version: 'v1' })).toBe('/media/a1');
      expect(await client.resolveArtworkUrl('a:1', { kind: 'album', version: 'v1' })).toBe('/media/a1');
      expect(await client.resolveArtworkUrl('a:1', { kind: 'album', version: 'v2' })).toBe(DEFAULT_COVER_SRC);
      expect(world.sent).toHaveLength(2);
    });

    it('artworkImageUrl names the image route with the version, until a reader is in use', async () => {
      // The id is encoded as one path segment and the version as a query value, so the slash
      // becomes %2F and the space %20. Without a kind the address is that of a track, and without
      // a version the query is left off.
      expect(client.artworkImageUrl('a/1', { kind: 'album', version: 'v 2' })).toBe('/api/catalog/albums/a%2F1/artwork/image?v=v%202');
      expect(client.artworkImageUrl('t1')).toBe('/api/catalog/tracks/t1/artwork/image');
      expect(client.artworkImageUrl('')).toBeNull();
      await client.getAlbums();
      // Once the listing has fallen back to the backend, this server is known not to serve the
      // catalogue, and an address on its image route would lead nowhere.
      expect(client.artworkImageUrl('t1')).toBeNull();
    });
  });

  describe('on a published copy', () => {
    beforeEach(() => world.publish());

    it('signs a cover, holds it, and keeps its picture by version', async () => {
      const url = await client.resolveArtworkUrl('global-album:a1', { kind: 'album', version: 'v1' });
      expect(url).toMatch(/^https:\/\/storage\.test\/catalog-artwork\/art\/a1\.jpg/);
      expect(await client.resolveArtworkUrl('global-album:a1', { kind: 'album', version: 'v1' })).toBe(url);
      // The picture is stored after the address has been given out, so painting does not wait for
      // the store and the test has to poll.
      await vi.waitFor(() => expect(storedKeys()).toEqual([artworkKeyFor('global-album:a1', 'v1')]));
      expect(world.backend.signings).toHaveLength(1);
      expect(client.artworkImageUrl('global-album:a1')).toBeNull();
    });

    // Both calls start before either has an address to hold, so it is the signing in flight that
    // is shared. The single signing shows the second call waited for the first one's result.
    it('two paints of one cover at once share one signing', async () => {
      const [card, playbar] = await Promise.all([
        client.resolveArtworkUrl('global-album:a1', { kind: 'album', version: 'v1' }),
        client.resolveArtworkUrl('global-album:a1', { kind: 'album', version: 'v1' }),
      ]);
      expect(playbar).toBe(card);
      expect(world.backend.signings).toHaveLength(1);
    });

    it('a kept cover is answered as an object address on the next visit before any reader exists', async () => {
      await client.resolveArtworkUrl('global-album:a1', { version: 'v1' });
      // The second client must not start until the picture is stored, or it would find nothing to
      // serve.
      await vi.waitFor(() => expect(storedKeys()).toHaveLength(1));
      // Taking the reader class away proves that the kept picture needs neither a reader nor a
      // signature. The address begins with blob: and is reported as the client's own, which marks
      // it off from signed ones.
      window.BrelvaneCloudCatalog = undefined;
      const nextVisit = new CatalogClient();
      const kept = await nextVisit.resolveArtworkUrl('global-album:a1', { version: 'v1' });
      expect(kept).toMatch(/^blob:/);
      expect(nextVisit.ownsObjectUrl(kept)).toBe(true);
      expect(nextVisit.cloudCatalogue()).toBeNull();
      expect(world.backend.signings).toHaveLength(1);
    });

    it('noted paths let the first cover sign without the path index', async () => {
      // Items drawn from a kept catalogue already carry their picture paths. Noting them saves the
      // first cover the two table reads that would otherwise be needed to find its path.
      client.rememberArtworkPaths([{ id: 'global:t9', metadata: { artworkPath: 'art/t9.jpg' } }]);
      expect(await client.resolveArtworkUrl('global:t9')).toContain('art/t9.jpg');
      expect(world.backend.queries).toEqual([]);
    });

    it('after a read changes a cover path, the new version gets the new picture, never the old signature', async () => {
      await client.getAlbums();
      const old = await client.resolveArtworkUrl('global-album:a1', { version: 'A' });
      // The old picture has to be stored first; the test is about replacing it, not about which of
      // two stores finishes last.
      await vi.waitFor(() => expect(storedKeys()).toHaveLength(1));
      world.backend.tables.catalog_albums[0].artwork_path = 'art/a1-v2.jpg';
      await client.getAlbums();
      const fresh = await client.resolveArtworkUrl('global-album:a1', { version: 'B' });
      expect(fresh).not.toBe(old);
      expect(fresh).toContain('art/a1-v2.jpg');
      const keyB = artworkKeyFor('global-album:a1', 'B')!;
      // Just the new key is left, since storing one version of a cover removes the other. The
      // stored text names the path it was fetched from, which shows that the new version was not
      // filled from the old signature.
      await vi.waitFor(() => expect(storedKeys()).toEqual([keyB]));
      expect(await storedText(keyB)).toBe('/catalog-artwork/art/a1-v2.jpg');
    });

    it('a signature reused for a second key is held only until a minute before it expires', async () => {
      await client.resolveArtworkUrl('global:t1', { version: 'A' });
      vi.setSystemTime(T + seconds(1000));
      // Without Cache Storage the kept picture cannot answer, so the call has to go through the
      // reader.
      window.caches = undefined as unknown as CacheStorage;
      const reused = await client.resolveArtworkUrl('global:t1');
      expect(world.backend.signings).toHaveLength(1);
      // A cover asked for without a version is held under "current". It reuses the signature made
      // at T, so its time runs from there and ends at 3540 seconds, not at 1000 plus 3540.
      // Counting from the reuse would hand out the address long after it had expired.
      expect(client.mediaCache.get('artwork:global:t1:current')?.expiresAt).toBe(T + seconds(3540));
      vi.setSystemTime(T + seconds(3540));
      const resigned = await client.resolveArtworkUrl('global:t1');
      expect(resigned).toContain('catalog-artwork');
      expect(resigned).not.toBe(reused);
      expect(world.backend.signings).toHaveLength(2);
    });

    // Versions A and B share one signature, made for the first. After forgetting, the same cover
    // is signed again, which brings the count to two; a count of one would mean the reader had
    // kept the dropped signature.
    it('forgetArtwork drops every held version, the reader signature and the kept picture', async () => {
      await client.resolveArtworkUrl('global:t1', { version: 'A' });
      await client.resolveArtworkUrl('global:t1', { version: 'B' });
      // Only B is stored, because it took the place of A. Waiting for it also keeps a late store
      // from bringing the picture back after it was forgotten.
      await vi.waitFor(() => expect(storedKeys()).toEqual([artworkKeyFor('global:t1', 'B')]));
      client.forgetArtwork('global:t1');
      expect([...client.mediaCache.keys()]).toEqual([]);
      await vi.waitFor(() => expect(storedKeys()).toEqual([]));
      expect(await client.resolveArtworkUrl('global:t1', { version: 'B' })).toContain('token=');
      expect(world.backend.signings).toHaveLength(2);
    });

    it('a failed kept picture is skipped in every version, and served again once a fresh copy is kept', async () => {
      await client.resolveArtworkUrl('global:t1', { version: 'A' });
      await vi.waitFor(() => expect(storedKeys()).toHaveLength(1));
      const nextVisit = new CatalogClient();
      expect(await nextVisit.resolveArtworkUrl('global:t1', { version: 'A' })).toMatch(/^blob:/);
      // Called as a page would after an image failed to paint. Serving the same stored bytes again
      // would fail again, so the next address is signed, and fetching it stores a fresh copy.
      nextVisit.forgetArtwork('global:t1');
      expect(await nextVisit.resolveArtworkUrl('global:t1', { version: 'A' })).toContain('token=');
      await vi.waitFor(() => expect(storedKeys()).toHaveLength(1));
      // Emptying the held addresses makes the client look in the store again, where it now finds
      // the fresh copy and accepts it.
      nextVisit.mediaCache.clear();
      expect(await nextVisit.resolveArtworkUrl('global:t1', { version: 'A' })).toMatch(/^blob:/);
    });

    it('a cover past the size limit is painted from its signed address once, never kept, then the default cover', async () => {
      // The body has four bytes while the header declares 9 MiB, so the declared length alone is
      // enough to turn the picture down.
      const huge = () => new Response(new Uint8Array(4), { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(9 * 1024 * 1024) } });
      world.answer('GET /catalog-artwork/art/a1.jpg', huge);
      expect(await client.resolveArtworkUrl('global-album:a1', { version: 'v1' })).toContain('token=');
      await vi.waitFor(() => expect(world.sent.filter((request) => request.url.startsWith('https://storage.test/'))).toHaveLength(1));
      // The verdict arrives in the background after the first paint, so the call is repeated until
      // the default cover appears. Neither the repeats nor the verdict lead to another signing.
      await vi.waitFor(async () => expect(await client.resolveArtworkUrl('global-album:a1', { version: 'v1' })).toBe(DEFAULT_COVER_SRC));
      expect(storedKeys()).toEqual([]);
      expect(world.backend.signings).toHaveLength(1);
      // A new version is a new picture, which may be small again.
      world.answers.delete('GET /catalog-artwork/art/a1.jpg');
      // The refusal belongs to version v1; v2 is judged anew, now that the oversized answer has
      // been taken out of the script.
      expect(await client.resolveArtworkUrl('global-album:a1', { version: 'v2' })).toContain('token=');
    });

    it('without Cache Storage keeps nothing and paints every cover through signing', async () => {
      window.caches = undefined as unknown as CacheStorage;
      // The signed address does not depend on storing the picture. The second client signs for
      // itself, as nothing passes from one visit to the next.
      expect(await client.resolveArtworkUrl('global:t1', { version: 'A' })).toContain('token=');
      const nextVisit = new CatalogClient();
      expect(await nextVisit.resolveArtworkUrl('global:t1', { version: 'A' })).toContain('token=');
      expect(world.caches.stores.size).toBe(0);
    });

    it.each([
      ['an unknown item', 'global:nothing'],
      ['an object path holding #', 'global-album:hash'],
    ])('%s gives the fallback', async (_name, id) => {
      // In an address a # begins the fragment, so a path holding one would be cut short there.
      // Such a cover ends in the fallback, like an item the catalogue does not know.
      world.backend.tables.catalog_albums.push({ id: 'hash', artwork_path: 'art/#1.jpg' });
      expect(await client.resolveArtworkUrl(id)).toBe(DEFAULT_COVER_SRC);
    });
  });

  it('forgetMedia drops the held stream and covers of the id only', async () => {
    world.publish();
    await client.resolveStreamUrl('global:t1');
    await client.resolveArtworkUrl('global:t1', { version: 'A' });
    await client.resolveArtworkUrl('global-album:a1');
    client.forgetMedia('global:t1');
    // Three addresses were held: the song's stream, its cover in version A, and the album's cover.
    // The two under the song's id go and the album's stays.
    expect([...client.mediaCache.keys()]).toEqual(['artwork:global-album:a1:current']);
  });
});

describe('nothing signed is written to storage', () => {
  it('after signing streams and covers only picture bytes are stored', async () => {
    world.publish();
    await client.getTracks();
    await client.resolveStreamUrl('global:t1');
    await client.resolveArtworkUrl('global:t1', { version: 'A' });
    await vi.waitFor(() => expect(world.caches.stores.get(ARTWORK_CACHE)?.size).toBe(1));
    const stored = [...world.caches.stores.get(ARTWORK_CACHE)!.entries()];
    for (const [key, response] of stored) {
      expect(key).not.toContain('token=');
      // A response that came straight from a request carries the address it was fetched from,
      // token included. An empty address shows that a new response was made from the bytes before
      // it was stored.
      expect(response.url).toBe('');
      expect(await response.clone().text()).not.toContain('token=');
    }
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
  });
});

/**
 * Differs from TOKEN so that a test can tell which way a bearer came: from the authorised request
 * or from the token the page already holds.
 */
const HELD = 'held-token';
const stored = () => JSON.parse(localStorage.getItem(PROGRESS_KEY) ?? 'null');

describe('positions and per-account requests', () => {
  beforeEach(() => {
    // This one is read without waiting. The save of a closing page depends on that, since no
    // promise may settle before the page is gone.
    (window.brelvaneAuth as unknown as { heldAccessToken: () => string | null }).heldAccessToken = () => HELD;
    // Storage outlives a single test, so it is emptied on both sides of each one.
    localStorage.clear();
  });
  afterEach(() => localStorage.clear());

  describe('positions on a published copy', () => {
    beforeEach(() => world.publish());

    it('a save is stored at once and read back, with no request', async () => {
      expect(await client.savePlaybackProgress('t', 42.5, 200)).toEqual({ saved: true });
      // The time recorded is the faked clock's, which is why `at` can be compared exactly.
      expect(stored()).toEqual({ t: { position: 42.5, duration: 200, at: T } });
      expect(await client.getPlaybackProgress()).toEqual({ trackProgress: { t: { position: 42.5, duration: 200, at: T } } });
      expect(world.sent).toHaveLength(0);
    });

    // Text that cannot be used reads as no positions at all and does not throw. The save then
    // writes a new map, without trying to rescue anything from the old text.
    it.each([
      ['text that is not JSON', '{oops'],
      ['an array', '[1,2]'],
      ['null', 'null'],
    ])('%s stored: the next save replaces it with a map of one entry', async (_name, text) => {
      localStorage.setItem(PROGRESS_KEY, text);
      expect(await client.getPlaybackProgress()).toEqual({ trackProgress: {} });
      expect(await client.savePlaybackProgress('t', 30, null)).toEqual({ saved: true });
      expect(stored()).toEqual({ t: { position: 30, duration: null, at: T } });
    });

    it('each write replaces its own track only, values exactly as given', async () => {
      await client.savePlaybackProgress('a', 1, 9);
      await client.savePlaybackProgress('b', 2, null);
      // The position lies beyond the duration and is stored regardless: this layer neither limits
      // nor rounds. The entry of track b is untouched by the second write for a.
      await client.savePlaybackProgress('a', 999, 10);
      expect(stored()).toEqual({ a: { position: 999, duration: 10, at: T }, b: { position: 2, duration: null, at: T } });
    });

    it('an empty track id writes nothing', async () => {
      expect(await client.savePlaybackProgress('', 40, 100)).toEqual({ saved: false });
      expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
    });

    it('storage that refuses the write answers false and the page carries on', async () => {
      // Browsers throw from setItem when the quota is full. Both ways of saving have to turn that
      // into false, because an error here would disturb playback over a mere bookmark.
      const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      expect(await client.savePlaybackProgress('t', 40, 100)).toEqual({ saved: false });
      expect(client.savePlaybackProgressOnExit('t', 40, 100)).toBe(false);
      setItem.mockRestore();
    });

    // There is no await in this test: the write must be finished when the call comes back.
    it('the save of a closing page is the same write, answered at once', () => {
      expect(client.savePlaybackProgressOnExit('t', 50, 100)).toBe(true);
      expect(stored()).toEqual({ t: { position: 50, duration: 100, at: T } });
      expect(world.sent).toHaveLength(0);
    });
  });

  describe('positions on a locally run copy', () => {
    it('are read and saved through the server with the bearer', async () => {
      world.answer('GET /api/catalog/progress', json({ trackProgress: { t: { position: 3 } } }));
      world.answer('PUT /api/catalog/progress', json({ saved: true }));
      expect(await client.getPlaybackProgress()).toEqual({ trackProgress: { t: { position: 3 } } });
      await client.savePlaybackProgress('t', 42.5, 200);
      // The second request, after the read. Positions of a locally run copy belong to the server
      // alone, so nothing is left in localStorage.
      const put = world.sent[1];
      expect([put.init.method, put.init.body, headerOf(put.init, 'Content-Type'), headerOf(put.init, 'Authorization')])
        .toEqual(['PUT', '{"id":"t","position":42.5,"duration":200}', 'application/json', `Bearer ${TOKEN}`]);
      expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
    });

    // A save is a PUT, so the plain second attempt of a GET does not apply to it.
    it('a save that could not be sent is not sent again without the bearer', async () => {
      world.answer('PUT /api/catalog/progress', new TypeError('Failed to fetch'));
      await expect(client.savePlaybackProgress('t', 1, 2)).rejects.toThrow('Failed to fetch');
      expect(world.sent).toHaveLength(1);
    });

    it('the save of a closing page is sent in the same task, kept alive, with the held token', () => {
      world.answer('PUT /api/catalog/progress', json({ saved: true }));
      expect(client.savePlaybackProgressOnExit('t', 61, 180)).toBe(true);
      // Checked with no await in between, so the request has left within the same task. The
      // `keepalive` option lets it outlive the page, and the authorised request is passed over in
      // favour of the held token.
      expect(world.sent).toHaveLength(1);
      const [exit] = world.sent;
      expect(world.authorizedFetch).not.toHaveBeenCalled();
      expect([exit.url, exit.init.method, exit.init.keepalive, exit.init.credentials, headerOf(exit.init, 'Authorization'), exit.init.body])
        .toEqual(['/api/catalog/progress', 'PUT', true, 'same-origin', `Bearer ${HELD}`, '{"id":"t","position":61,"duration":180}']);
    });

    it('without a held session the closing save goes without a bearer, and its failure is swallowed', async () => {
      (window.brelvaneAuth as unknown as { heldAccessToken: () => string | null }).heldAccessToken = () => null;
      world.answer('PUT /api/catalog/progress', new TypeError('Failed to fetch'));
      expect(client.savePlaybackProgressOnExit('t', 61, 180)).toBe(true);
      // Gives the rejected request a turn to reach its handler; left unhandled, the rejection
      // would be reported against the run. The answer was true all the same, since it says that
      // the save was started and not that it arrived.
      await Promise.resolve();
      expect(headerOf(world.sent[0].init, 'Authorization')).toBeNull();
      expect(world.sent).toHaveLength(1);
    });

    it('a closing save that cannot even be started answers false', () => {
      // Throwing at once, not by a rejected promise, is what makes the difference between false
      // here and true in the test before.
      vi.stubGlobal('fetch', () => {
        throw new TypeError('blocked');
      });
      expect(client.savePlaybackProgressOnExit('t', 1, 2)).toBe(false);
    });

    // The token belongs to the page's own server. A client pointed at another origin still sends
    // the save, but without the bearer.
    it('the bearer goes only to the page\'s own origin', () => {
      const elsewhere = new CatalogClient({ baseUrl: 'https://elsewhere.example/api/catalog' });
      elsewhere.savePlaybackProgressOnExit('t', 1, 2);
      expect(headerOf(world.sent[0].init, 'Authorization')).toBeNull();
    });

    it('an empty success answer is null, not a lost connection', async () => {
      world.answer('PUT /api/catalog/progress', new Response(null, { status: 204 }));
      expect(await client.savePlaybackProgress('t', 1, 2)).toBeNull();
    });
  });

  describe('per-account, device and administrator requests', () => {
    // In order: the title, the call, then the method, the address with its query and the body
    // expected of the request. A null body also means that no content type is sent.
    type Call = [string, (c: CatalogClient) => Promise<unknown>, string, string, string | null];
    // Object.assign gives the Blob the name a real File would have, and leaves it without one when
    // none is given.
    const file = (bytes: string, name?: string, type?: string) => Object.assign(new Blob([bytes], type ? { type } : {}), name === undefined ? {} : { name });

    // Ids are encoded one segment at a time. For a scan, just the mode "full" is passed on, so
    // "quick" goes out as an ordinary scan. For the status, an option that is present is sent as
    // true or false, with null read as false; leaving it out drops the query. An override given
    // without fields becomes an empty object, not an empty body.
    it.each<Call>([
      ['hide', (c) => c.hide('g:1'), 'POST', '/api/catalog/hidden', '{"id":"g:1"}'],
      ['restore', (c) => c.restore('g:1'), 'POST', '/api/catalog/hidden/restore', '{"id":"g:1"}'],
      ['getHidden', (c) => c.getHidden(), 'GET', '/api/catalog/hidden', null],
      ['addTrackToAlbum', (c) => c.addTrackToAlbum('a/1', 'local:x'), 'POST', '/api/catalog/albums/a%2F1/tracks', '{"id":"local:x"}'],
      ['removeTrackFromAlbum', (c) => c.removeTrackFromAlbum('a 1', 'local:x?'), 'DELETE', '/api/catalog/albums/a%201/tracks/local%3Ax%3F', null],
      ['setAlbumOverride', (c) => c.setAlbumOverride('a1', { title: 'T' }), 'PUT', '/api/catalog/overrides/a1', '{"title":"T"}'],
      ['setAlbumOverride without one', (c) => c.setAlbumOverride('a1'), 'PUT', '/api/catalog/overrides/a1', '{}'],
      ['clearAlbumOverride', (c) => c.clearAlbumOverride('a1'), 'DELETE', '/api/catalog/overrides/a1', null],
      ['getAlbumOverrides', (c) => c.getAlbumOverrides(), 'GET', '/api/catalog/overrides', null],
      ['startDeviceScan', (c) => c.startDeviceScan(), 'POST', '/api/library/scan', null],
      ['startDeviceScan full', (c) => c.startDeviceScan({ mode: 'full' }), 'POST', '/api/library/scan?mode=full', null],
      ['startDeviceScan other', (c) => c.startDeviceScan({ mode: 'quick' }), 'POST', '/api/library/scan', null],
      ['getDeviceScanStatus', (c) => c.getDeviceScanStatus(), 'GET', '/api/library/scan', null],
      ['getDeviceScanStatus playing', (c) => c.getDeviceScanStatus({ playing: true }), 'GET', '/api/library/scan?playing=true', null],
      ['getDeviceScanStatus not playing', (c) => c.getDeviceScanStatus({ playing: false }), 'GET', '/api/library/scan?playing=false', null],
      ['getDeviceScanStatus null', (c) => c.getDeviceScanStatus({ playing: null }), 'GET', '/api/library/scan?playing=false', null],
      ['cancelDeviceScan', (c) => c.cancelDeviceScan(), 'DELETE', '/api/library/scan', null],
      ['createGlobalAlbum', (c) => c.createGlobalAlbum({ title: 'A' }), 'POST', '/api/catalog/admin/albums', '{"title":"A"}'],
      ['createGlobalTrack', (c) => c.createGlobalTrack({ title: 'B' }), 'POST', '/api/catalog/admin/tracks', '{"title":"B"}'],
      ['updateGlobalTrack', (c) => c.updateGlobalTrack('t1', { title: 'C' }), 'PATCH', '/api/catalog/admin/tracks/t1', '{"title":"C"}'],
      ['updateGlobalAlbum', (c) => c.updateGlobalAlbum('a1', { title: 'D' }), 'PATCH', '/api/catalog/albums/a1', '{"title":"D"}'],
      ['deleteGlobalTrack', (c) => c.deleteGlobalTrack('t1'), 'DELETE', '/api/catalog/tracks/t1', null],
      ['deleteGlobalAlbum', (c) => c.deleteGlobalAlbum('a1'), 'DELETE', '/api/catalog/albums/a1', null],
    ])('%s', async (_name, call, method, address, body) => {
      // The query is cut off because scripted answers are matched by method and path alone; the
      // full address is checked below.
      world.answer(`${method} ${address.split('?')[0]}`, json({ ok: true }));
      expect(await call(client)).toEqual({ ok: true });
      const [sent] = world.sent;
      expect([sent.init.method ?? 'GET', sent.url, sent.init.body ?? null]).toEqual([method, address, body]);
      expect(headerOf(sent.init, 'Content-Type')).toBe(body === null ? null : 'application/json');
      expect(headerOf(sent.init, 'Authorization')).toBe(`Bearer ${TOKEN}`);
    });

    // The bytes are sent as the body itself, so the file's name has to travel in the query, where
    // the space and the # are encoded. A Blob without a name is called "track", and one without a
    // type is sent as plain bytes.
    it.each([
      ['named, with a type', file('abc', 'my song #1.mp3', 'audio/mpeg'), '/api/library/imports?name=my%20song%20%231.mp3', 'audio/mpeg'],
      ['without a name or type', file('abc'), '/api/library/imports?name=track', 'application/octet-stream'],
    ])('importDeviceTrack %s sends the bytes as they are', async (_name, given, address, type) => {
      world.answer('POST /api/library/imports', json({ track: { id: 'x' } }));
      expect(await client.importDeviceTrack(given)).toEqual({ track: { id: 'x' } });
      const [sent] = world.sent;
      expect([sent.url, headerOf(sent.init, 'Content-Type'), sent.init.body]).toEqual([address, type, given]);
    });

    it('device requests of a published copy go to the local helper', async () => {
      world.publish();
      world.answer('POST /api/library/scan', json({ state: 'running' }));
      await client.startDeviceScan({ mode: 'full' });
      expect(world.sent[0].url).toBe('http://127.0.0.1:3000/api/library/scan?mode=full');
    });

    it.each([[''], ['.'], ['..']])('the id %j is refused before anything is sent', async (id) => {
      // The album id is good here and the track id is not: both segments are checked, not just the
      // first.
      await expect(client.removeTrackFromAlbum('a1', id)).rejects.toMatchObject({ status: 400 });
      await expect(client.setAlbumOverride(id, {})).rejects.toMatchObject({ status: 400 });
      await expect(client.deleteGlobalAlbum(id)).rejects.toMatchObject({ status: 400 });
      expect(world.sent).toHaveLength(0);
    });

    // The client adds no wording of its own to a refusal; callers choose what to say from the
    // status.
    it('a refusal fails with its status, for the callers to word', async () => {
      world.answer('POST /api/catalog/hidden', json({ error: 'Sign in first' }, 401));
      await expect(client.hide('g:1')).rejects.toMatchObject({ status: 401, message: 'Sign in first' });
    });
  });
});
