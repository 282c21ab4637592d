// @vitest-environment node
// The local-server stand-in's library changes per account: hiding, additions to published albums,
// device imports and backups, checked with tokens of the real client library.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogClientFor, catalogItems, signedInAccount, useStandIns } from './support/standIns';

const standIns = useStandIns();

const ALBUM = { id: 'global-album:u1', source: 'global', title: 'Pub' };
/**
 * SONG already belongs to ALBUM, while OTHER names an album that is not in the catalogue, so
 * moving OTHER into ALBUM shows up as a changed `albumId`.
 */
const SONG = { id: 'global:s1', source: 'global', title: 'One', albumId: ALBUM.id };
const OTHER = { id: 'global:s2', source: 'global', title: 'Two', albumId: 'global-album:u2' };

// Both lists are assigned again before each test, and the node environment has no `window` of its
// own, so the client gets an empty one.
beforeEach(() => {
  vi.stubGlobal('window', {});
  standIns.server.catalog.albums = [ALBUM];
  standIns.server.catalog.tracks = [SONG, OTHER];
});

/**
 * Holds the id of the latest account signed in through `token`. A test that needs an earlier
 * account's id must read it before signing in another.
 */
let lastAccount = '';

async function token(email: string): Promise<string> {
  const { id, token } = await signedInAccount(standIns.backend, email);
  lastAccount = id;
  return token;
}

const clientFor = (bearer?: string) => catalogClientFor(standIns.server, bearer);
const seen = (kind: 'albums' | 'tracks', bearer?: string) => catalogItems(standIns.server, kind, bearer);

describe('per-account changes', () => {
  it('refuses each change without an account', async () => {
    // This client does send a bearer value, so the refusals below come from a token that matches
    // no account.
    const guest = clientFor('not-a-token');
    await expect(guest.hide(SONG.id)).rejects.toMatchObject({ status: 401 });
    await expect(guest.addTrackToAlbum(ALBUM.id, OTHER.id)).rejects.toMatchObject({ status: 401 });
    await expect(guest.removeTrackFromAlbum(ALBUM.id, OTHER.id)).rejects.toMatchObject({ status: 401 });
    // The file has one byte on purpose: an empty one is refused with 400 even for a signed-in
    // account, which would blur what is tested here.
    await expect(guest.importDeviceTrack(new File(['x'], 'a.mp3'))).rejects.toMatchObject({ status: 401 });
  });

  it('leaves a hidden item out of that account catalogue only', async () => {
    const ada = await token('ada@example.com');
    await clientFor(ada).hide(SONG.id);
    await clientFor(ada).hide(ALBUM.id);
    // With SONG and ALBUM hidden, only OTHER is left for this account, and its album list is
    // empty. The guest read below still returns both tracks in catalogue order.
    expect((await seen('tracks', ada)).map((track) => track.id)).toEqual([OTHER.id]);
    expect(await seen('albums', ada)).toEqual([]);
    expect((await seen('tracks')).map((track) => track.id)).toEqual([SONG.id, OTHER.id]);
  });

  it('marks an addition to a published album for that account, and a DELETE ends it', async () => {
    const ada = await token('ada@example.com');
    const bo = await token('bo@example.com');
    await clientFor(ada).addTrackToAlbum(ALBUM.id, OTHER.id);
    // The account sees OTHER with `albumId` changed from 'global-album:u2' to 'global-album:u1'
    // and a marker added; the other fields must stay equal.
    expect(await seen('tracks', ada)).toContainEqual({ ...OTHER, albumId: ALBUM.id, addedToAlbum: true });
    expect((await seen('tracks', bo)).some((track) => track.addedToAlbum)).toBe(false);
    expect(standIns.server.apiRequests('/api/catalog/albums/')[0].path).toBe('/api/catalog/albums/global-album%3Au1/tracks');
    await clientFor(ada).removeTrackFromAlbum(ALBUM.id, OTHER.id);
    expect((await seen('tracks', ada)).some((track) => track.addedToAlbum)).toBe(false);
  });

  it('keeps an imported file, answers its id and refuses an empty body', async () => {
    const ada = await token('ada@example.com');
    const answer = (await clientFor(ada).importDeviceTrack(new File(['RIFF'], '<b>Song</b>.wav', { type: 'audio/wav' }))) as { track: { id: string } };
    // The id is 64 lowercase hex digits and also the key under which the server keeps the file, as
    // the lookup below relies on.
    expect(answer.track.id).toMatch(/^[0-9a-f]{64}$/);
    expect(standIns.server.edits.imports.get(answer.track.id)).toMatchObject({ name: '<b>Song</b>.wav', contentType: 'audio/wav' });
    // The file name travels in the query, so its special characters must be escaped: `<` becomes
    // %3C, `>` becomes %3E and `/` becomes %2F. The stored name above is the decoded original.
    expect(standIns.server.apiRequests('/api/library/imports')[0].search).toBe('?name=%3Cb%3ESong%3C%2Fb%3E.wav');
    await expect(clientFor(ada).importDeviceTrack(new File([], 'empty.mp3'))).rejects.toMatchObject({ status: 400 });
  });
});

describe('backups', () => {
  it('answers a document carrying the given albums, even in an address past 16 KiB', async () => {
    const ada = await token('ada@example.com');
    // The liked list is written straight into the server's state under the account id, so `token`
    // has to run first to set `lastAccount`.
    standIns.server.personal.library(lastAccount).liked = [SONG.id];
    // Each id has 28 to 30 characters (7 for the prefix, 20 for the filler, 1 to 3 digits), so 900
    // of them exceed 25,000 characters even before encoding. A Node HTTP server left at its
    // default 16 KiB header limit would refuse such a request line.
    const albums = [{ folder: 'user_albums/a_1', title: 'A', trackIds: Array.from({ length: 900 }, (_, n) => `global:${'x'.repeat(20)}${n}`) }];
    const address = `/api/catalog/backup?localAlbums=${encodeURIComponent(JSON.stringify(albums))}`;
    expect(address.length).toBeGreaterThan(16 * 1024);
    const document = (await clientFor(ada).request(`${standIns.server.origin}${address}`)) as Record<string, { localAlbums: unknown; likedTrackIds: unknown }>;
    // The liked ids come from the account's stored library, whereas the local albums are the ones
    // the request carried, returned unchanged.
    expect(document).toMatchObject({ format: 'brelvane-backup', library: { likedTrackIds: [SONG.id], localAlbums: albums } });
  });

  it('merges a restore and answers the albums and the summary; another format is refused with an error', async () => {
    const ada = await token('ada@example.com');
    // Takes any body, so the same helper can send a valid backup and one with a foreign format.
    const send = (body: unknown) =>
      clientFor(ada).request(`${standIns.server.origin}/api/catalog/backup`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // 'global:gone' is in no catalogue list, which makes it the one unavailable track in the
    // summary.
    const album = { folder: 'user_albums/a_1', title: 'A', trackIds: [SONG.id, 'global:gone'] };
    const answer = await send({ format: 'brelvane-backup', library: { likedTrackIds: [OTHER.id], playlists: [{ title: 'P', trackIds: [SONG.id] }], localAlbums: [album] } });
    // Tracks are counted once per distinct id. The backup names OTHER as liked, SONG in the
    // playlist, and SONG and 'global:gone' in the album: four mentions but three ids, two of them
    // found and one not. The album comes back with the missing id still in its list.
    expect(answer).toEqual({
      localAlbums: [album],
      summary: { albumsRestored: 1, playlistsRestored: 1, likedRestored: 1, tracksConnected: 2, tracksReferenced: 3, tracksUnavailable: 1 },
    });
    // The error text is checked along with the status, so rewording it on the server breaks this
    // test.
    await expect(send({ format: 'other' })).rejects.toMatchObject({ status: 400, message: 'That file is not a Brelvane backup.' });
  });
});
