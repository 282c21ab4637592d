// @vitest-environment node
// The local-server stand-in's library changes per account: hiding, additions to published albums,
// device imports and backups, checked with tokens of the real client library.
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../tools/standins/devBackend';
import { startLocalServer, type LocalServer } from '../../tools/standins/localServer';
import { CatalogClient } from '../../src/library/catalogClient';

let backend: DevBackend;
let server: LocalServer;

const ALBUM = { id: 'global-album:u1', source: 'global', title: 'Pub' };
const SONG = { id: 'global:s1', source: 'global', title: 'One', albumId: ALBUM.id };
const OTHER = { id: 'global:s2', source: 'global', title: 'Two', albumId: 'global-album:u2' };

beforeAll(async () => {
  backend = await startDevBackend();
  server = await startLocalServer({ config: { kind: 'settings', supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } });
});
beforeEach(() => {
  vi.stubGlobal('window', {});
  server.catalog.albums = [ALBUM];
  server.catalog.tracks = [SONG, OTHER];
});
afterEach(() => {
  vi.unstubAllGlobals();
  backend.reset();
  server.reset();
  server.config = { kind: 'settings', supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey };
});
afterAll(async () => {
  await server.close();
  await backend.close();
});

let lastAccount = '';

async function token(email: string): Promise<string> {
  lastAccount = backend.createUser(email, 'secret-1').id;
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data } = await client.auth.signInWithPassword({ email, password: 'secret-1' });
  return data.session!.access_token;
}

function clientFor(bearer?: string): CatalogClient {
  return new CatalogClient({
    baseUrl: `${server.origin}/api/catalog`,
    fetch: (input, init = {}) => {
      const headers = new Headers(init.headers);
      if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
      const address = typeof input === 'string' && input.startsWith('/') ? `${server.origin}${input}` : input;
      return fetch(address, { ...init, headers });
    },
  });
}

async function seen(kind: 'albums' | 'tracks', bearer?: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${server.origin}/api/catalog/${kind}`, { headers: bearer ? { Authorization: `Bearer ${bearer}` } : {} });
  return ((await answer.json()) as { items: Record<string, unknown>[] }).items;
}

describe('per-account changes', () => {
  it('refuses each change without an account', async () => {
    const guest = clientFor('not-a-token');
    await expect(guest.hide(SONG.id)).rejects.toMatchObject({ status: 401 });
    await expect(guest.addTrackToAlbum(ALBUM.id, OTHER.id)).rejects.toMatchObject({ status: 401 });
    await expect(guest.removeTrackFromAlbum(ALBUM.id, OTHER.id)).rejects.toMatchObject({ status: 401 });
    await expect(guest.importDeviceTrack(new File(['x'], 'a.mp3'))).rejects.toMatchObject({ status: 401 });
  });

  it('leaves a hidden item out of that account catalogue only', async () => {
    const ada = await token('ada@example.com');
    await clientFor(ada).hide(SONG.id);
    await clientFor(ada).hide(ALBUM.id);
    expect((await seen('tracks', ada)).map((track) => track.id)).toEqual([OTHER.id]);
    expect(await seen('albums', ada)).toEqual([]);
    expect((await seen('tracks')).map((track) => track.id)).toEqual([SONG.id, OTHER.id]);
  });

  it('marks an addition to a published album for that account, and a DELETE ends it', async () => {
    const ada = await token('ada@example.com');
    const bo = await token('bo@example.com');
    await clientFor(ada).addTrackToAlbum(ALBUM.id, OTHER.id);
    expect(await seen('tracks', ada)).toContainEqual({ ...OTHER, albumId: ALBUM.id, addedToAlbum: true });
    expect((await seen('tracks', bo)).some((track) => track.addedToAlbum)).toBe(false);
    expect(server.apiRequests('/api/catalog/albums/')[0].path).toBe('/api/catalog/albums/global-album%3Au1/tracks');
    await clientFor(ada).removeTrackFromAlbum(ALBUM.id, OTHER.id);
    expect((await seen('tracks', ada)).some((track) => track.addedToAlbum)).toBe(false);
  });

  it('keeps an imported file, answers its id and refuses an empty body', async () => {
    const ada = await token('ada@example.com');
    const answer = (await clientFor(ada).importDeviceTrack(new File(['RIFF'], '<b>Song</b>.wav', { type: 'audio/wav' }))) as { track: { id: string } };
    expect(answer.track.id).toMatch(/^[0-9a-f]{64}$/);
    expect(server.edits.imports.get(answer.track.id)).toMatchObject({ name: '<b>Song</b>.wav', contentType: 'audio/wav' });
    expect(server.apiRequests('/api/library/imports')[0].search).toBe('?name=%3Cb%3ESong%3C%2Fb%3E.wav');
    await expect(clientFor(ada).importDeviceTrack(new File([], 'empty.mp3'))).rejects.toMatchObject({ status: 400 });
  });
});

describe('backups', () => {
  it('answers a document carrying the given albums, even in an address past 16 KiB', async () => {
    const ada = await token('ada@example.com');
    server.personal.library(lastAccount).liked = [SONG.id];
    const albums = [{ folder: 'user_albums/a_1', title: 'A', trackIds: Array.from({ length: 900 }, (_, n) => `global:${'x'.repeat(20)}${n}`) }];
    const address = `/api/catalog/backup?localAlbums=${encodeURIComponent(JSON.stringify(albums))}`;
    expect(address.length).toBeGreaterThan(16 * 1024);
    const document = (await clientFor(ada)._request(`${server.origin}${address}`)) as Record<string, { localAlbums: unknown; likedTrackIds: unknown }>;
    expect(document).toMatchObject({ format: 'brelvane-backup', library: { likedTrackIds: [SONG.id], localAlbums: albums } });
  });

  it('merges a restore and answers the albums and the summary; another format is refused with an error', async () => {
    const ada = await token('ada@example.com');
    const send = (body: unknown) =>
      clientFor(ada)._request(`${server.origin}/api/catalog/backup`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const album = { folder: 'user_albums/a_1', title: 'A', trackIds: [SONG.id, 'global:gone'] };
    const answer = await send({ format: 'brelvane-backup', library: { likedTrackIds: [OTHER.id], playlists: [{ title: 'P', trackIds: [SONG.id] }], localAlbums: [album] } });
    expect(answer).toEqual({
      localAlbums: [album],
      summary: { albumsRestored: 1, playlistsRestored: 1, likedRestored: 1, tracksConnected: 2, tracksReferenced: 3, tracksUnavailable: 1 },
    });
    await expect(send({ format: 'other' })).rejects.toMatchObject({ status: 400, message: 'That file is not a Brelvane backup.' });
  });
});
