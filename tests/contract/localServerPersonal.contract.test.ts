// @vitest-environment node
// The local-server stand-in's personal routes, with accounts signed in through the real client
// library against the development backend, and the personal library client speaking to them.
import { describe, expect, it, vi } from 'vitest';
import { PersonalClient } from '../../src/library/personalClient';
import { signedInAccount, useStandIns } from './support/standIns';

/**
 * Registers the hooks that start, empty and stop both servers. The object is still empty while
 * this file is being collected, so `standIns.backend` and `standIns.server` may be read only
 * inside tests and the helpers they call.
 */
const standIns = useStandIns();

const track = (id: string, duration = 60) => ({ id, source: 'global', title: `Song ${id}`, duration });

/**
 * A function and not a constant, because the backend exists only after beforeAll has run and is
 * reset after each test; each test has to sign in its own accounts.
 */
const account = (email: string) => signedInAccount(standIns.backend, email);

/**
 * Sends one request to the catalogue API and answers its status with the parsed body. A string
 * body goes out unchanged, which lets a test send broken JSON such as '{oops'; other values are
 * serialised, and undefined sends neither body nor content type. HTTP error statuses are returned,
 * not thrown, so callers must check `status` themselves.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(`${standIns.server.origin}/api/catalog${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await answer.text();
  // An empty answer becomes null because JSON.parse would throw on ''. An answer that is neither
  // empty nor JSON rejects the call and fails the test.
  return { status: answer.status, body: text === '' ? null : JSON.parse(text) };
}

describe('who the account is', () => {
  it('without a valid token GET /me says signed out and every write answers 401', async () => {
    // The two cases are no Authorization header at all and a bearer that cannot be verified; both
    // must look the same to the caller.
    for (const token of [undefined, 'not-a-token']) {
      expect(await call('GET', '/me', token)).toEqual({
        status: 200,
        body: { signedIn: false, liked: { items: [] }, playlists: [], recentlyPlayed: { items: [] } },
      });
      // No playlist 'p1' exists and some bodies are incomplete, so a 401 here also shows that the
      // account is checked before the playlist or the body is looked at.
      const writes = [
        call('POST', '/liked', token, { id: 'global:a' }),
        call('POST', '/playlists', token, { title: 'T' }),
        call('PATCH', '/playlists/p1', token, {}),
        call('DELETE', '/playlists/p1', token),
        call('POST', '/playlists/p1/tracks', token, { id: 'x' }),
        call('PUT', '/playlists/p1/tracks', token, { from: 0, to: 0 }),
        call('DELETE', '/playlists/p1/tracks/x', token),
        call('POST', '/recent', token, { id: 'global:a' }),
        call('DELETE', '/recent', token),
      ];
      // The 9 must equal the length of `writes`; a route added to the list needs the number raised
      // with it.
      expect((await Promise.all(writes)).map((answer) => answer.status)).toEqual(Array(9).fill(401));
    }
    // Refused requests must not leave an empty library behind for an account nobody proved.
    expect(standIns.server.personal.accounts.size).toBe(0);
  });

  it('is the one the token names, checked with the backend, never one named in the body', async () => {
    const ada = await account('ada@example.com');
    const bo = await account('bo@example.com');
    // The body names the second account under two field names while the token belongs to the
    // first, so the like has to land with the first.
    await call('POST', '/liked', ada.token, { id: 'global:a', userId: bo.id, accountId: bo.id });
    expect(standIns.server.personal.library(ada.id).liked).toEqual(['global:a']);
    expect(standIns.server.personal.library(bo.id).liked).toEqual([]);
    // The backend records the requests it gets; this one shows that the server asked it about the
    // token.
    expect(standIns.backend.requests.some((seen) => seen.method === 'GET' && seen.path === '/auth/v1/user')).toBe(true);
  });

  it('a server without settings can vouch for nobody', async () => {
    const ada = await account('ada@example.com');
    // The token stays valid at the backend; what is gone is the server's means of checking it. The
    // afterEach in useStandIns puts the settings back, so later tests are not affected.
    standIns.server.config = { kind: 'unconfigured' };
    expect((await call('GET', '/me', ada.token)).body.signedIn).toBe(false);
    expect((await call('POST', '/liked', ada.token, { id: 'global:a' })).status).toBe(401);
  });
});

describe('the library of one account', () => {
  it('lists a song it cannot resolve as id, source and missing', async () => {
    const ada = await account('ada@example.com');
    standIns.server.catalog.tracks = [track('global:a')];
    // Of the four ids just 'global:a' is in the catalogue. The two ':gone' ids still yield their
    // source from the prefix, while 'odd' has no prefix and gets source null. The order of the
    // likes must survive.
    standIns.server.personal.library(ada.id).liked = ['global:a', 'global:gone', 'local:gone', 'odd'];
    const { body } = await call('GET', '/me', ada.token);
    expect(body.liked.items).toEqual([
      track('global:a'),
      { id: 'global:gone', source: 'global', missing: true },
      { id: 'local:gone', source: 'local', missing: true },
      { id: 'odd', source: null, missing: true },
    ]);
  });

  it('toggles a like, newest first', async () => {
    const ada = await account('ada@example.com');
    const answers = [];
    // The calls run one after another because each toggle depends on the state before it: a gives
    // [a], b gives [b, a], and the second a takes it out again, leaving [b].
    for (const id of ['global:a', 'global:b', 'global:a']) answers.push((await call('POST', '/liked', ada.token, { id })).body);
    expect(answers).toEqual([{ liked: true }, { liked: true }, { liked: false }]);
    expect(standIns.server.personal.library(ada.id).liked).toEqual(['global:b']);
  });

  it('keeps playlists as arrangements, by position', async () => {
    const ada = await account('ada@example.com');
    standIns.server.catalog.tracks = [track('global:a', 60), track('global:b', 30)];
    // The spaces around the title and the empty description are there on purpose: they must come
    // back as 'Mix' and null. The count and the 60 seconds are worked out from the one listed
    // track.
    const made = await call('POST', '/playlists', ada.token, { title: ' Mix ', description: '', artworkReference: 'cov-1', trackIds: ['global:a'] });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ title: 'Mix', description: null, artworkUrl: '/api/library/artwork/cov-1', trackCount: 1, duration: 60 });
    const id = encodeURIComponent(made.body.id);
    await call('POST', `/playlists/${id}/tracks`, ada.token, { id: 'global:b' });
    // The same song may stand in a playlist twice. Inserting at position 0 turns [a, b] into [a,
    // a, b], so from here on an id alone no longer names one entry.
    const twice = await call('POST', `/playlists/${id}/tracks`, ada.token, { id: 'global:a', position: 0 });
    expect(twice.body.tracks.map((t: { id: string }) => t.id)).toEqual(['global:a', 'global:a', 'global:b']);
    // The comparison is strict: a change stamped with the same value as the creation would fail.
    expect(twice.body.updatedAt > made.body.updatedAt).toBe(true);
    // Moving entry 2 to place 0 turns [a, a, b] into [b, a, a].
    const moved = await call('PUT', `/playlists/${id}/tracks`, ada.token, { from: 2, to: 0 });
    expect(moved.body.tracks.map((t: { id: string }) => t.id)).toEqual(['global:b', 'global:a', 'global:a']);
    // The position picks which of the two equal songs goes, and the id has to match what stands
    // there. Position 2 holds 'global:a', so [b, a] is left.
    const removed = await call('DELETE', `/playlists/${id}/tracks/global%3Aa?position=2`, ada.token);
    expect(removed.body.tracks.map((t: { id: string }) => t.id)).toEqual(['global:b', 'global:a']);
    // Position 0 now holds 'global:b', so id and position disagree and the request is answered 404
    // instead of removing some other entry.
    const wrongEntry = await call('DELETE', `/playlists/${id}/tracks/global%3Aa?position=0`, ada.token);
    expect(wrongEntry.status).toBe(404);
    // A null artworkReference takes the cover away, and the address derived from it becomes null
    // as well.
    const renamed = await call('PATCH', `/playlists/${id}`, ada.token, { title: 'Late', artworkReference: null });
    expect(renamed.body).toMatchObject({ title: 'Late', artworkUrl: null });
    expect((await call('DELETE', `/playlists/${id}`, ada.token)).status).toBe(200);
    expect((await call('GET', '/me', ada.token)).body.playlists).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', 'POST', '/liked', '{oops'],
    ['a like without an id', 'POST', '/liked', {}],
    ['a playlist without a title', 'POST', '/playlists', { title: '  ' }],
    ['a move outside the list', 'PUT', '/playlists/P/tracks', { from: 0, to: 5 }],
  ])('refuses %s with 400', async (_name, method, path, body) => {
    const ada = await account('ada@example.com');
    // Playlist 'P' is needed by the last row: it has to exist with one track, so that the 400 is
    // about target position 5 and not about an unknown playlist.
    standIns.server.personal.library(ada.id).playlists.push({ id: 'P', title: 'P', description: null, artworkReference: null, trackIds: ['x'], updatedAt: '' });
    expect((await call(method, path, ada.token, body)).status).toBe(400);
  });

  it('an unknown playlist is 404', async () => {
    const ada = await account('ada@example.com');
    expect((await call('PATCH', '/playlists/none', ada.token, {})).status).toBe(404);
  });

  it('notes plays once each, newest first, and clears them', async () => {
    const ada = await account('ada@example.com');
    // Playing 'global:a' again moves it to the front instead of adding a second entry or, as with
    // likes, taking it out: the result is [a, b].
    for (const id of ['global:a', 'global:b', 'global:a']) expect((await call('POST', '/recent', ada.token, { id })).body).toEqual({ noted: true });
    expect(standIns.server.personal.library(ada.id).recent).toEqual(['global:a', 'global:b']);
    await call('DELETE', '/recent', ada.token);
    expect((await call('GET', '/me', ada.token)).body.recentlyPlayed.items).toEqual([]);
  });
});

describe('the switches', () => {
  it('fail and delay the personal routes too', async () => {
    const ada = await account('ada@example.com');
    // The key is the full path, including the '/api/catalog' that `call` puts in front by itself.
    standIns.server.failNext.set('/api/catalog/liked', { status: 500, body: { error: 'Down' } });
    expect(await call('POST', '/liked', ada.token, { id: 'global:a' })).toEqual({ status: 500, body: { error: 'Down' } });
    // The set failure is answered in place of the route's work, so no like may have been stored.
    expect(standIns.server.personal.library(ada.id).liked).toEqual([]);
    standIns.server.delay.set('/api/catalog/me', 150);
    const started = Date.now();
    await call('GET', '/me', ada.token);
    // The limit is 10 ms below the set delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('the personal library client against it', () => {
  it('reads, likes and changes a playlist with ids that need encoding', async () => {
    // The node environment has no `window`, so an empty object stands in for it until the
    // afterEach in useStandIns removes the stub.
    vi.stubGlobal('window', {});
    const ada = await account('ada@example.com');
    standIns.server.catalog.tracks = [track('global:a')];
    standIns.server.personal.library(ada.id).playlists.push({ id: 'a/b c', title: 'Odd', description: null, artworkReference: null, trackIds: ['global:a'], updatedAt: '' });
    // The client passes addresses without an origin, so this adapter adds the server's origin and
    // the account's token. fetch does not reject on an error status, hence the throw with `status`
    // attached. The header spread works for a plain object; a Headers instance would spread to
    // nothing.
    const client = new PersonalClient({
      request: async (address, settings) => {
        const headers = { ...(settings.headers as Record<string, string>), Authorization: `Bearer ${ada.token}` };
        const answer = await fetch(`${standIns.server.origin}${address}`, { ...settings, headers });
        if (!answer.ok) throw Object.assign(new Error(`status ${answer.status}`), { status: answer.status });
        return answer.json();
      },
    });
    await client.load();
    expect(client.signedIn).toBe(true);
    expect(await client.toggleLike('global:a')).toBe(true);
    const changed = await client.addTrack('a/b c', 'global:a');
    expect(changed.trackCount).toBe(2);
    // The slash must travel as %2F, or the id would split into two path segments. The list is read
    // before removeTrack is called, so it holds just the request of addTrack.
    expect(standIns.server.apiRequests('/api/catalog/playlists').map((seen) => seen.path)).toEqual(['/api/catalog/playlists/a%2Fb%20c/tracks']);
    await client.removeTrack('a/b c', 'global:a', 0);
    // The playlist started with one entry and addTrack made it two; removing position 0 brings the
    // client's own copy back to one.
    expect(client.getPlaylist('a/b c')?.trackCount).toBe(1);
  });
});
