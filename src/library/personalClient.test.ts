/*
 * Pins down what the personal client sends, holds and tells its listeners, without a network.
 * Before each test a new client gets a new fake server as its request function, and a listener
 * counts announcements in `told`. A typical test queues answers, calls the client, then checks the
 * logged requests, the held state or the count. Where an answer has to come late, the test queues
 * a function returning a `deferred` promise and settles it by hand. Tests of the fallback senders
 * build their own client and stub `fetch` or the page's catalogue client, which the clean-up
 * removes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonalClient } from './personalClient';
import { PUBLISHED_REFUSAL } from './personalRecords';
import { CatalogRequestError } from './catalogErrors';
import type { BrelvaneDeployment } from '../settings';

interface Sent {
  address: string;
  method: string;
  body: unknown;
  contentType: string | null;
}

/**
 * A union with `unknown` is just `unknown` to the compiler, so `request` tells the function form
 * apart at run time. That form receives the logged request and may return a promise.
 */
type Answer = unknown | ((sent: Sent) => unknown);

/** A request function that logs what it is given and answers from a queue per "METHOD path". */
function fakeServer() {
  const sent: Sent[] = [];
  const answers = new Map<string, Answer[]>();
  // Being async, the mock takes on the outcome of a promise it returns, so an answer function that
  // gives a `deferred` promise keeps the client waiting until the test settles it.
  const request = vi.fn(async (address: string, settings: RequestInit) => {
    const entry: Sent = {
      address,
      method: settings.method ?? 'GET',
      body: typeof settings.body === 'string' ? JSON.parse(settings.body) : settings.body,
      contentType: new Headers(settings.headers).get('Content-Type'),
    };
    sent.push(entry);
    // The query is cut off for the lookup but kept in `address`: a DELETE of /tracks/a?position=0
    // is answered under the key that ends in /tracks/a.
    const key = `${entry.method} ${address.split('?')[0]}`;
    // A path with nothing queued resolves to undefined instead of failing, so tests that look only
    // at the sending need no setup.
    const queue = answers.get(key) ?? [];
    // The last answer stays in the queue and is repeated: with answers A and B, three requests get
    // A, B, B.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const value = typeof next === 'function' ? (next as (s: Sent) => unknown)(entry) : next;
    // A queued Error becomes a rejection with that same object, which lets tests check with `toBe`
    // that the client passes it on unwrapped.
    return value instanceof Error ? Promise.reject(value) : value;
  });
  return {
    sent,
    request,
    answer(key: string, ...values: Answer[]) {
      answers.set(key, values);
    },
  };
}

function deferred<T = unknown>() {
  // The `!` holds because a promise runs its executor at once, so both functions are assigned
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const song = (id: string) => ({ id, source: 'global', title: id });
const playlist = (id: string, trackIds: string[] = [], extra: object = {}) => ({
  id,
  title: `List ${id}`,
  tracks: trackIds.map(song),
  trackCount: trackIds.length,
  updatedAt: 't1',
  ...extra,
});
/**
 * The shape `_apply` reads: liked songs and recent plays sit under `items`, while playlists are a
 * bare array.
 */
const state = (liked: string[], playlists: object[] = [], recent: string[] = []) => ({
  signedIn: true,
  liked: { items: liked.map(song) },
  playlists,
  recentlyPlayed: { items: recent.map(song) },
});

let server: ReturnType<typeof fakeServer>;
let client: PersonalClient;
/**
 * Announcements heard since the last reset. Tests set it back to 0 after a setup whose own loads
 * or clears would otherwise be counted.
 */
let told: number;

function publish(published: boolean): void {
  window.brelvaneDeployment = { isPublished: () => published } as BrelvaneDeployment;
}

beforeEach(() => {
  server = fakeServer();
  client = new PersonalClient({ request: server.request });
  told = 0;
  client.onChange(() => {
    told += 1;
  });
});
afterEach(() => {
  // Left in place, a published deployment or a catalogue client would carry over into later tests
  // and change how their clients send.
  delete window.brelvaneDeployment;
  delete window.brelvaneCatalog;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the requests', () => {
  // Has a space, a slash and a non-ASCII letter. Sent unencoded, the slash would split the id into
  // two path segments.
  const P = 'p 1/é';
  const enc = encodeURIComponent(P);
  // Each row gives a name, the call, then the expected method, address and body. A position counts
  // only as a whole number: 2 is sent, while "2" and 1.5 are dropped and the request goes out
  // without one. Position 0 has to survive, which a plain truthiness test would lose.
  it.each([
    ['load', (c: PersonalClient) => c.load(), 'GET', '/api/catalog/me', undefined],
    ['toggleLike', (c: PersonalClient) => c.toggleLike('global:a'), 'POST', '/api/catalog/liked', { id: 'global:a' }],
    ['createPlaylist', (c: PersonalClient) => c.createPlaylist({ title: 'T', description: null, artworkReference: null, trackIds: ['x'] }), 'POST', '/api/catalog/playlists', { title: 'T', description: null, artworkReference: null, trackIds: ['x'] }],
    ['createPlaylist without details', (c: PersonalClient) => c.createPlaylist(), 'POST', '/api/catalog/playlists', {}],
    ['updatePlaylist', (c: PersonalClient) => c.updatePlaylist(P, { title: 'New' }), 'PATCH', `/api/catalog/playlists/${enc}`, { title: 'New' }],
    ['updatePlaylist without a patch', (c: PersonalClient) => c.updatePlaylist(P), 'PATCH', `/api/catalog/playlists/${enc}`, {}],
    ['deletePlaylist', (c: PersonalClient) => c.deletePlaylist(P), 'DELETE', `/api/catalog/playlists/${enc}`, undefined],
    ['addTrack', (c: PersonalClient) => c.addTrack(P, 'global:a'), 'POST', `/api/catalog/playlists/${enc}/tracks`, { id: 'global:a' }],
    ['addTrack at 2', (c: PersonalClient) => c.addTrack(P, 'global:a', 2), 'POST', `/api/catalog/playlists/${enc}/tracks`, { id: 'global:a', position: 2 }],
    ['addTrack at "2"', (c: PersonalClient) => c.addTrack(P, 'global:a', '2'), 'POST', `/api/catalog/playlists/${enc}/tracks`, { id: 'global:a' }],
    ['removeTrack', (c: PersonalClient) => c.removeTrack(P, 'local:a b'), 'DELETE', `/api/catalog/playlists/${enc}/tracks/local%3Aa%20b`, undefined],
    ['removeTrack at 0', (c: PersonalClient) => c.removeTrack(P, 'x', 0), 'DELETE', `/api/catalog/playlists/${enc}/tracks/x?position=0`, undefined],
    ['removeTrack at 3', (c: PersonalClient) => c.removeTrack(P, 'x', 3), 'DELETE', `/api/catalog/playlists/${enc}/tracks/x?position=3`, undefined],
    ['removeTrack at 1.5', (c: PersonalClient) => c.removeTrack(P, 'x', 1.5), 'DELETE', `/api/catalog/playlists/${enc}/tracks/x`, undefined],
    ['removeTrack at "2"', (c: PersonalClient) => c.removeTrack(P, 'x', '2'), 'DELETE', `/api/catalog/playlists/${enc}/tracks/x`, undefined],
    ['reorder', (c: PersonalClient) => c.reorder(P, { from: 0, to: 2 }), 'PUT', `/api/catalog/playlists/${enc}/tracks`, { from: 0, to: 2 }],
    ['reorder without a move', (c: PersonalClient) => c.reorder(P), 'PUT', `/api/catalog/playlists/${enc}/tracks`, {}],
    ['clearRecentlyPlayed', (c: PersonalClient) => c.clearRecentlyPlayed(), 'DELETE', '/api/catalog/recent', undefined],
  ])('%s', async (_name, call, method, address, body) => {
    // Nothing is queued, so the answer is undefined. The catch keeps a rejection from hiding what
    // was sent.
    await call(client).catch(() => null);
    expect(server.sent).toHaveLength(1);
    const [sent] = server.sent;
    expect([sent.method, sent.address, sent.body]).toEqual([method, address, body]);
    expect(sent.contentType).toBe(body === undefined ? null : 'application/json');
  });

  it('notePlayed sends the id once signed in, and answers whether the server noted it', async () => {
    server.answer('GET /api/catalog/me', state([]));
    await client.load();
    // One answer per call: noted, an object without `noted`, and a network failure. The last two
    // both come back as false.
    server.answer('POST /api/catalog/recent', { noted: true }, {}, new Error('Failed to fetch'));
    expect([await client.notePlayed('global:a'), await client.notePlayed('global:b'), await client.notePlayed('global:c')])
      .toEqual([true, false, false]);
    expect(server.sent.slice(1).map((s) => s.body)).toEqual([{ id: 'global:a' }, { id: 'global:b' }, { id: 'global:c' }]);
  });

  it.each([
    ['before any read', false],
    ['after a state that says signed out', true],
  ])('notePlayed %s answers no and sends nothing', async (_name, read) => {
    if (read) {
      server.answer('GET /api/catalog/me', { signedIn: false });
      await client.load();
    }
    // In the second row the load is itself a request, so the count is compared with this one and
    // not with 0.
    const before = server.sent.length;
    expect(await client.notePlayed('global:a')).toBe(false);
    expect(server.sent).toHaveLength(before);
  });

  // URL parsing resolves "." and ".." as path segments, and an empty id leaves its segment empty,
  // so a request with such an id would address something else.
  it.each([[''], ['.'], ['..']])('the id %j is refused before anything is sent', async (id) => {
    // All six calls start before the first is awaited, so each has to fail as a rejected promise;
    // a synchronous throw would end the test at this array.
    const calls = [
      client.updatePlaylist(id, {}),
      client.deletePlaylist(id),
      client.addTrack(id, 'x'),
      client.removeTrack(id, 'x'),
      client.removeTrack('p1', id),
      client.reorder(id, { from: 0, to: 1 }),
    ];
    for (const call of calls) await expect(call).rejects.toMatchObject({ status: 400 });
    expect(server.sent).toHaveLength(0);
    expect(told).toBe(0);
  });

  // Resolved as a URL, /playlists/p1/tracks/.. becomes /playlists/p1/, so the DELETE would aim at
  // the whole playlist instead of one entry.
  it('removeTrack(p, "..") can never address the playlist itself', async () => {
    await expect(client.removeTrack('p1', '..', 0)).rejects.toThrow();
    expect(server.sent).toHaveLength(0);
  });
});

describe('sending without a request function', () => {
  it('goes through the catalogue client when there is one', async () => {
    const request = vi.fn(async () => ({ liked: true }));
    window.brelvaneCatalog = { request } as unknown as Window['brelvaneCatalog'];
    expect(await new PersonalClient().toggleLike('global:a')).toBe(true);
    expect(request).toHaveBeenCalledWith('/api/catalog/liked', expect.objectContaining({ method: 'POST' }));
  });

  it('otherwise sends a plain same-origin request, and a failing status carries it', async () => {
    // `fetch` resolves for a 500 as well, so it is the client that has to turn the status into a
    // failure.
    const fetchMock = vi.fn(async () => new Response('{"error":"no"}', { status: 500 }));
    vi.stubGlobal('fetch', fetchMock);
    const failure = await new PersonalClient().deletePlaylist('p1').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Request failed with status 500', status: 500 });
    expect(fetchMock).toHaveBeenCalledWith('/api/catalog/playlists/p1', { method: 'DELETE', credentials: 'same-origin' });
  });

  it('a plain success without a body answers null', async () => {
    // A 204 response has to be built with a null body, or the constructor throws. Its text is then
    // empty, which the client answers as null.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 204 })));
    expect(await new PersonalClient().clearRecentlyPlayed()).toBeNull();
  });
});

describe('loads', () => {
  it('callers at the same moment share one request; a forced load sends another', async () => {
    const first = deferred();
    const second = deferred();
    server.answer('GET /api/catalog/me', () => first.promise, () => second.promise);
    const a = client.load();
    const b = client.load();
    const c = client.load({ force: true });
    // `toBe` compares the promises themselves: `load` is not an async method, so it can hand out
    // the pending promise as it is.
    expect(a).toBe(b);
    expect(server.sent).toHaveLength(2);
    first.resolve(state(['global:a']));
    second.resolve(state(['global:b']));
    expect(await Promise.all([a, c])).toEqual([client, client]);
    // Each answer is applied in the order it arrived.
    expect([...client.liked]).toEqual(['global:b']);
    expect(told).toBe(2);
  });

  // The shared promise is let go once it settles, so sharing is not a cache of the last answer.
  it('once a load settles the next one sends again', async () => {
    server.answer('GET /api/catalog/me', state([]));
    await client.load();
    await client.load();
    expect(server.sent).toHaveLength(2);
  });

  it('applying a state holds it as answered, and a missing part is empty', async () => {
    // An entry flagged as missing is still a record with an id, so it stays liked. The null and
    // 'junk' below are not records and are left out.
    const missing = { id: 'global:gone', source: 'global', missing: true };
    server.answer('GET /api/catalog/me', {
      signedIn: 1,
      liked: { items: [song('global:a'), missing, null] },
      playlists: [playlist('p1', ['x', 'x']), 'junk'],
    });
    await client.load();
    expect(client).toMatchObject({ signedIn: true, loaded: true, recentlyPlayed: [] });
    expect([...client.liked]).toEqual(['global:a', 'global:gone']);
    expect(client.getLiked()[1]).toBe(client.likedTracks[1]);
    expect(client.getPlaylists().map((p) => p.tracks.length)).toEqual([2]);
  });

  it.each([
    ['a failure', new CatalogRequestError('Server down', 500)],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
  ])('%s after a good read keeps everything held, warns and tells nobody', async (_name, failure) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.answer('GET /api/catalog/me', state(['global:a'], [playlist('p1')], ['global:r']), failure);
    await client.load();
    told = 0;
    // A failed read still resolves with the client, so callers of `load` need no catch for it.
    expect(await client.load()).toBe(client);
    expect(client).toMatchObject({ loaded: true, signedIn: true });
    expect([...client.liked]).toEqual(['global:a']);
    expect(client.playlists).toHaveLength(1);
    expect(client.recentlyPlayed).toHaveLength(1);
    expect(told).toBe(0);
    expect(warn).toHaveBeenCalledWith('Could not read your library:', failure.message);
  });
});

describe('the listeners', () => {
  it('are told in the order they were added, with the client, and a throwing one does not stop the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[] = [];
    const fresh = new PersonalClient({ request: server.request });
    fresh.onChange((c) => {
      calls.push(c === fresh ? 'first' : 'wrong');
      throw new Error('boom');
    });
    const second = (c: PersonalClient) => calls.push(c === fresh ? 'second' : 'wrong');
    fresh.onChange(second);
    // Added twice but called once, because the listeners are held in a Set.
    fresh.onChange(second);
    fresh.clear();
    expect(calls).toEqual(['first', 'second']);
    expect(warn).toHaveBeenCalledWith('A library listener failed:', 'boom');
    expect(fresh.loaded).toBe(false);
  });

  it('a removed listener hears nothing more', () => {
    const listener = vi.fn();
    const remove = client.onChange(listener);
    remove();
    client.clear();
    expect(listener).not.toHaveBeenCalled();
  });

  // Each row acts and gives the number of announcements that follow. A like is announced when it
  // flips at once and again only if it has to be put back: 1 when the server agrees, 2 when it
  // answers with nothing or fails.
  it.each([
    ['an applied state', async () => {
      server.answer('GET /api/catalog/me', state([]));
      await client.load();
    }, 1],
    ['clear', async () => client.clear(), 1],
    ['a created playlist', async () => {
      server.answer('POST /api/catalog/playlists', playlist('p1'));
      await client.createPlaylist();
    }, 1],
    ['a changed playlist', async () => {
      server.answer('PUT /api/catalog/playlists/p1/tracks', playlist('p1'));
      await client.reorder('p1', { from: 0, to: 1 });
    }, 1],
    ['a deleted playlist', async () => {
      server.answer('DELETE /api/catalog/playlists/p1', { deleted: true });
      await client.deletePlaylist('p1');
    }, 1],
    ['Recently Played cleared', async () => {
      server.answer('DELETE /api/catalog/recent', {});
      await client.clearRecentlyPlayed();
    }, 1],
    ['a like the server agrees with', async () => {
      server.answer('POST /api/catalog/liked', { liked: true });
      await client.toggleLike('global:a');
    }, 1],
    ['a like the server answers with nothing', async () => {
      server.answer('POST /api/catalog/liked', {});
      await client.toggleLike('global:a');
    }, 2],
    ['a failing like', async () => {
      server.answer('POST /api/catalog/liked', new CatalogRequestError('no', 500));
      await client.toggleLike('global:a').catch(() => null);
    }, 2],
    ['an empty id to toggle', async () => {
      await client.toggleLike('');
    }, 0],
    ['a playlist answer without an id', async () => {
      server.answer('PATCH /api/catalog/playlists/p1', { title: 'x' });
      await client.updatePlaylist('p1', {});
    }, 0],
    ['a failed playlist request', async () => {
      server.answer('POST /api/catalog/playlists/p1/tracks', new CatalogRequestError('no', 500));
      await client.addTrack('p1', 'x').catch(() => null);
    }, 0],
    ['notePlayed and the reads', async () => {
      await client.notePlayed('global:a');
      client.getLiked();
      client.getPlaylists();
      client.getRecentlyPlayed();
      client.isLiked('global:a');
    }, 0],
  ])('after %s they are told %i time(s)', async (_name, act, times) => {
    await act();
    expect(told).toBe(times);
  });
});

describe('likes', () => {
  it('flip at once, before the server answers', async () => {
    const answer = deferred();
    server.answer('POST /api/catalog/liked', () => answer.promise);
    // Not awaited: `toggleLike` runs up to its first await before it returns, so the flip shows on
    // the next line while the answer is still open.
    const toggling = client.toggleLike('global:a');
    expect(client.isLiked('global:a')).toBe(true);
    expect(told).toBe(1);
    answer.resolve({ liked: true });
    expect(await toggling).toBe(true);
  });

  it('an empty answer leaves the song unliked and answers no', async () => {
    // An absent `liked` reads as false, which equals the state before the flip, so the client
    // flips back.
    server.answer('POST /api/catalog/liked', {});
    expect(await client.toggleLike('global:a')).toBe(false);
    expect(client.isLiked('global:a')).toBe(false);
  });

  it('a failure puts the like back and fails with the same error', async () => {
    server.answer('GET /api/catalog/me', state(['global:a']));
    await client.load();
    const failure = new CatalogRequestError('Sign in first', 401);
    server.answer('POST /api/catalog/liked', failure);
    await expect(client.toggleLike('global:a')).rejects.toBe(failure);
    expect(client.isLiked('global:a')).toBe(true);
  });

  it('a song liked since the last read is liked at once but reaches getLiked only with the next read', async () => {
    server.answer('GET /api/catalog/me', state(['global:a', 'global:b']));
    await client.load();
    server.answer('POST /api/catalog/liked', { liked: true }, { liked: false });
    await client.toggleLike('global:new');
    expect(client.isLiked('global:new')).toBe(true);
    // A toggle knows only the id while `getLiked` returns track records, so the new song has none
    // to show yet.
    expect(client.getLiked().map((t) => t.id)).toEqual(['global:a', 'global:b']);
    await client.toggleLike('global:a');
    expect(client.getLiked().map((t) => t.id)).toEqual(['global:b']);
  });

  it('isLiked is no for an empty or absent id', () => {
    // Put in on purpose, so that the no comes from the check on the id and not from an empty set.
    client.liked.add('');
    expect([client.isLiked(''), client.isLiked(undefined)]).toEqual([false, false]);
  });
});

describe('playlists', () => {
  beforeEach(async () => {
    server.answer('GET /api/catalog/me', state([], [playlist('p1', ['a']), playlist('p2')]));
    await client.load();
  });

  it('a created one is appended; a changed one replaces the held one of its id, or is appended', async () => {
    server.answer('POST /api/catalog/playlists', playlist('p3'));
    server.answer('POST /api/catalog/playlists/p1/tracks', playlist('p1', ['a', 'a']));
    server.answer('PATCH /api/catalog/playlists/p9', playlist('p9'));
    await client.createPlaylist();
    await client.addTrack('p1', 'a');
    await client.updatePlaylist('p9');
    // p1 keeps its first place although it was replaced, now with the two songs of the answer. p9
    // was not held before, so it goes to the end, after the created p3.
    expect(client.getPlaylists().map((p) => `${p.id}:${p.tracks.length}`)).toEqual(['p1:2', 'p2:0', 'p3:0', 'p9:0']);
    expect(client.getPlaylist('p9')?.id).toBe('p9');
    expect(client.getPlaylist('nope')).toBeNull();
  });

  it.each([
    ['without an id', { title: 'x' }],
    ['that is missing', null],
  ])('an answer %s changes nothing and is still answered', async (_name, answer) => {
    server.answer('POST /api/catalog/playlists', answer);
    server.answer('DELETE /api/catalog/playlists/p1/tracks/a', answer);
    expect(await client.createPlaylist()).toEqual(answer);
    expect(await client.removeTrack('p1', 'a', 0)).toEqual(answer);
    expect(client.getPlaylists().map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('a deleted one leaves the held list and the server answer is passed on', async () => {
    // p1 goes because the request succeeded; the client does not read `deleted` and only passes it
    // on.
    server.answer('DELETE /api/catalog/playlists/p1', { deleted: 'p1' });
    expect(await client.deletePlaylist('p1')).toEqual({ deleted: 'p1' });
    expect(client.getPlaylists().map((p) => p.id)).toEqual(['p2']);
  });

  it('a failed request changes nothing and fails unchanged', async () => {
    const failure = new CatalogRequestError('no', 500);
    server.answer('DELETE /api/catalog/playlists/p1', failure);
    await expect(client.deletePlaylist('p1')).rejects.toBe(failure);
    expect(client.playlists).toHaveLength(2);
  });
});

describe('a published copy', () => {
  beforeEach(() => publish(true));

  it('load holds the empty signed-out state, tells the listeners once and sends nothing', async () => {
    expect(await client.load()).toBe(client);
    expect(client).toMatchObject({ signedIn: false, loaded: true, likedTracks: [], playlists: [], recentlyPlayed: [] });
    expect(told).toBe(1);
    expect(client.pending).toBeNull();
    expect(server.sent).toHaveLength(0);
  });

  it('toggleLike flips and flips back, and fails with the published mark', async () => {
    const failure = await client.toggleLike('global:a').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: PUBLISHED_REFUSAL, published: true });
    expect(client.isLiked('global:a')).toBe(false);
    // One flip before sending and one back after the refusal.
    expect(told).toBe(2);
    expect(server.sent).toHaveLength(0);
  });

  it('every other request fails at once and notePlayed answers no', async () => {
    await expect(client.createPlaylist()).rejects.toMatchObject({ published: true });
    await expect(client.clearRecentlyPlayed()).rejects.toMatchObject({ published: true });
    expect(await client.notePlayed('global:a')).toBe(false);
    expect(server.sent).toHaveLength(0);
  });
});

describe('answers that arrive after clear', () => {
  it('a load started before is not applied, and no later load shares it', async () => {
    // The first request waits on `late` and the second is answered at once, so the new load
    // finishes before the old one.
    const late = deferred();
    server.answer('GET /api/catalog/me', () => late.promise, state(['global:b']));
    const old = client.load();
    client.clear();
    const next = client.load();
    expect(next).not.toBe(old);
    await next;
    late.resolve(state(['global:a'], [playlist('p1')]));
    // The old promise still resolves. Awaiting it makes sure the late answer has been handled
    // before the checks run.
    await old;
    expect([...client.liked]).toEqual(['global:b']);
    expect(client.playlists).toEqual([]);
  });

  it('a late load of the previous account leaves the cleared client empty', async () => {
    const late = deferred();
    server.answer('GET /api/catalog/me', () => late.promise);
    const old = client.load();
    client.clear();
    // `clear` has just announced itself; from here on, a count could come only from the late
    // answer.
    told = 0;
    late.resolve(state(['global:a']));
    await old;
    expect(client).toMatchObject({ loaded: false, signedIn: false });
    expect(told).toBe(0);
  });

  it('a like answer, or its flip-back, is not applied', async () => {
    const agreed = deferred();
    const failed = deferred();
    server.answer('POST /api/catalog/liked', () => agreed.promise, () => failed.promise);
    const first = client.toggleLike('global:a');
    const second = client.toggleLike('global:b');
    client.clear();
    told = 0;
    // Disagrees with the flip, so without the `clear` this answer would be written and announced.
    // An agreeing answer would prove nothing.
    agreed.resolve({ liked: false });
    failed.reject(new CatalogRequestError('no', 500));
    await first;
    await second.catch(() => null);
    expect(client.liked.size).toBe(0);
    // Both flip-backs would only delete from an already empty set, so this count is what shows
    // that neither of them ran.
    expect(told).toBe(0);
  });

  it('a playlist answer is not held', async () => {
    const late = deferred();
    server.answer('POST /api/catalog/playlists', () => late.promise);
    const creating = client.createPlaylist();
    client.clear();
    late.resolve(playlist('p1'));
    // The caller still receives the created playlist; only the holding of it is skipped.
    await creating;
    expect(client.playlists).toEqual([]);
  });
});
