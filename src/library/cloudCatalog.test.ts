/*
 * Exercises the catalogue reader against a fake backend that logs every table query and every
 * signing, so the tests can count requests as well as check answers. A read or an index fills the
 * path table, resolving an item takes its path from there, and the signature it gets is held
 * together with that path. Each test starts with a new backend, a new reader and a clock stopped
 * at one moment. The cases cover full reads, the smaller index read, and when a held signature may
 * be reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudCatalog, NOT_CONFIGURED } from './cloudCatalog';
import { fakeBackend, type FakeBackend } from './testing/fakeBackendClient';

/**
 * The stopped clock's start; expiry times below are written as offsets from it.
 */
const T = Date.UTC(2025, 0, 1);
const seconds = (n: number) => n * 1000;

/**
 * Builds new rows on each call, because some tests change them in place. The gaps are deliberate:
 * album a2 has no songs and no cover, t2 has no cover, and t3 has no duration and a # in its audio
 * path.
 */
function demoTables() {
  return {
    catalog_albums: [
      { id: 'a1', title: 'Alpha', artist: 'Ada', artwork_path: 'art/a1.jpg' },
      { id: 'a2', title: 'Beta', artist: null, artwork_path: null },
    ],
    catalog_tracks: [
      { id: 't1', album_id: 'a1', title: 'One', duration: 180, audio_path: 'audio/t1.mp3', artwork_path: 'art/t1.jpg' },
      { id: 't2', album_id: 'a1', title: 'Two', duration: 200, audio_path: 'audio/t2.mp3', artwork_path: null },
      { id: 't3', album_id: 'a1', title: 'Three', duration: null, audio_path: 'audio/t#3.mp3', artwork_path: null },
    ],
  };
}

describe('CloudCatalog', () => {
  let backend: FakeBackend;
  let reader: CloudCatalog;
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so code that waits on one while reading still goes on,
    // and time moves only through setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    backend = fakeBackend(demoTables());
    reader = new CloudCatalog({ client: backend.client });
  });
  afterEach(() => vi.useRealTimers());

  describe('without a client', () => {
    // With no client, read throws while index and resolve answer null, so a caller can ask for an
    // address without checking available() first.
    it('read fails, index and resolve answer null', async () => {
      const bare = new CloudCatalog();
      expect(bare.available()).toBe(false);
      await expect(bare.read()).rejects.toThrow(NOT_CONFIGURED);
      expect(await bare.index()).toBeNull();
      expect(await bare.resolveAudio('global:t1')).toBeNull();
      expect(bare).toMatchObject({ audioBucket: 'catalog-audio', artworkBucket: 'catalog-artwork', indexed: null });
    });
  });

  describe('read', () => {
    it('reads both tables in pages with a total order and joins albums with their songs', async () => {
      const { albums, tracks } = await reader.read();
      // Alpha's duration is 180 + 200 with t3's null adding nothing, which gives 380. Beta has no
      // songs and still appears, with zeros.
      expect(albums.map((album) => [album.id, album.trackCount, album.duration])).toEqual([
        ['global-album:a1', 3, 380], ['global-album:a2', 0, 0],
      ]);
      expect(tracks.map((track) => track.album)).toEqual(['Alpha', 'Alpha', 'Alpha']);
      // Both tables hold fewer than 1000 rows, so the first page is already short and one query
      // each is enough. The id comes last in each order: rows with equal titles would otherwise
      // have no fixed place between pages.
      expect(backend.queries.map(({ table, order, range }) => ({ table, order, range }))).toEqual([
        { table: 'catalog_albums', order: ['title.asc', 'id.asc'], range: [0, 999] },
        { table: 'catalog_tracks', order: ['disc_number.asc.nullslast', 'track_number.asc.nullslast', 'title.asc', 'id.asc'], range: [0, 999] },
      ]);
    });

    // 2345 rows come as pages of 1000, 1000 and 345; the third is short and ends the read.
    it('goes on past the row cap until a page comes back short', async () => {
      backend.tables.catalog_tracks = Array.from({ length: 2345 }, (_, i) => ({ id: `t${i}`, album_id: 'a1', duration: 1 }));
      const { albums, tracks } = await reader.read();
      expect(tracks).toHaveLength(2345);
      expect(albums[0].trackCount).toBe(2345);
      expect(backend.queries.filter((q) => q.table === 'catalog_tracks').map((q) => q.range)).toEqual([[0, 999], [1000, 1999], [2000, 2999]]);
    });

    // Both table reads are waited for before either result is looked at, and albums are looked at
    // first. That is why the albums message comes out when both fail.
    it.each([
      ['the albums error wins', [{ data: null, status: 500, error: { message: 'albums broke' } }], [{ data: null, status: 500, error: { message: 'tracks broke' } }], 'albums broke'],
      ['a track error', [], [{ data: null, status: 401, error: { message: 'JWT expired', code: 'PGRST301' } }], 'JWT expired'],
      ['an outright failure', [new TypeError('Failed to fetch')], [], 'Failed to fetch'],
    ])('%s fails the read', async (_name, albums, tracks, message) => {
      backend.nextAnswers = { catalog_albums: albums, catalog_tracks: tracks };
      await expect(reader.read()).rejects.toThrow(message);
    });

    // The status and code must survive on the thrown error, so that a caller can tell a refusal
    // from a lost connection.
    it('carries the status and code of a refused read', async () => {
      backend.nextAnswers.catalog_tracks = [{ data: null, status: 401, error: { message: 'JWT expired', code: 'PGRST301' } }];
      await expect(reader.read()).rejects.toMatchObject({ status: 401, code: 'PGRST301' });
    });

    // A read puts a new map in place of the old one, so an id known only through learn is gone
    // afterwards. It also marks the index as done, which is why index() answers true and the count
    // stays at the read's own two queries.
    it('rebuilds the path table, dropping what learn added, and marks the index done', async () => {
      reader.learn([{ id: 'global-album:gone', metadata: { artworkPath: 'art/gone.jpg' } }]);
      await reader.read();
      expect(reader.paths.has('global-album:gone')).toBe(false);
      expect(reader.paths.get('global:t1')).toEqual({ artwork: 'art/t1.jpg', audio: 'audio/t1.mp3' });
      expect(await reader.index()).toBe(true);
      expect(backend.queries).toHaveLength(2);
    });
  });

  describe('index', () => {
    // The first question stores its pending index promise before it gives up its turn, so the
    // second finds that promise and waits on it. Were it stored only after the answer, four
    // queries would be made here.
    it('an unknown id makes the two index reads once, shared by a second question', async () => {
      const [first, second] = await Promise.all([reader.resolveArtwork('global-album:a1'), reader.resolveArtwork('global:t1')]);
      expect(first).toContain('art/a1.jpg');
      expect(second).toContain('art/t1.jpg');
      expect(backend.queries.map(({ table, columns, order }) => [table, columns, order])).toEqual([
        ['catalog_albums', 'id,artwork_path', ['id.asc']],
        ['catalog_tracks', 'id,artwork_path,audio_path', ['id.asc']],
      ]);
      // After a successful index read the promise stays, so an id that is still unknown costs no
      // further query.
      expect(await reader.resolveArtwork('global:unknown')).toBeNull();
      expect(backend.queries).toHaveLength(2);
    });

    // Each index read makes two queries, one per table. A refusal leaves the settled promise in
    // place, so the second call adds nothing and the count stays 2. The other failures clear it,
    // so the second call reads both tables again and the count is 4.
    it.each([
      ['a refusal is not asked again', { data: null, status: 403, error: { message: 'denied' } }, 2],
      ['a read that could not be sent is asked again', { data: null, status: 0, error: { message: 'TypeError: Failed to fetch' } }, 4],
      ['an outright failure is asked again', new Error('boom'), 4],
    ])('%s', async (_name, failure, queries) => {
      backend.nextAnswers.catalog_albums = [failure];
      expect(await reader.index()).toBeNull();
      await reader.index();
      expect(backend.queries).toHaveLength(queries);
    });
  });

  describe('signing', () => {
    // The read fills the path table first, so these tests never need an index read. The log is
    // then emptied in place, leaving only queries made by the test itself.
    beforeEach(async () => {
      await reader.read();
      backend.queries.length = 0;
    });

    // A signature is given up 60 seconds before it runs out: at 3539 seconds the held address is
    // still answered, at 3540 a new one is signed.
    it('signs for 3600 seconds and reuses the address until 3540 seconds have passed', async () => {
      const first = await reader.resolveAudio('global:t1');
      expect(backend.signings).toEqual([{ bucket: 'catalog-audio', path: 'audio/t1.mp3', seconds: 3600 }]);
      vi.setSystemTime(T + seconds(3539));
      expect(await reader.resolveAudio('global:t1')).toBe(first);
      vi.setSystemTime(T + seconds(3540));
      const resigned = await reader.resolveAudio('global:t1');
      expect(resigned).toContain('audio/t1.mp3');
      expect(resigned).not.toBe(first);
      expect(backend.signings).toHaveLength(2);
    });

    // The expiry counts from the moment of signing, so it is T + 3600 seconds and not T + 4600
    // when asked 1000 seconds later.
    it('answers the expiry of the signature it reuses', async () => {
      await reader.resolveSigned('global:t1', 'audio');
      vi.setSystemTime(T + seconds(1000));
      expect(await reader.resolveSigned('global:t1', 'audio')).toMatchObject({ expiresAt: T + seconds(3600) });
    });

    it('signs covers in the artwork bucket', async () => {
      await reader.resolveArtwork('global-album:a1');
      expect(backend.signings).toEqual([{ bucket: 'catalog-artwork', path: 'art/a1.jpg', seconds: 3600 }]);
    });

    // forgetSigned drops the signatures but leaves the paths, so the next question can sign again
    // without reading any table.
    it('after forgetSigned the next question signs anew', async () => {
      const first = await reader.resolveAudio('global:t1');
      reader.forgetSigned('global:t1');
      const resigned = await reader.resolveAudio('global:t1');
      expect(resigned).toContain('audio/t1.mp3');
      expect(resigned).not.toBe(first);
    });

    // learn does not touch the held signatures. Each one carries the path it was made for, and a
    // differing path makes resolve sign anew. learn must also carry over the known audio path,
    // since its items bring only a cover.
    it('learn with a changed cover path drops the held cover; with the same path it keeps it', async () => {
      const first = await reader.resolveArtwork('global:t1');
      reader.learn([{ id: 'global:t1', metadata: { artworkPath: 'art/t1.jpg' } }]);
      expect(await reader.resolveArtwork('global:t1')).toBe(first);
      reader.learn([{ id: 'global:t1', metadata: { artworkPath: 'art/t1-v2.jpg' } }]);
      expect(await reader.resolveArtwork('global:t1')).toContain('art/t1-v2.jpg');
      expect(reader.paths.get('global:t1')?.audio).toBe('audio/t1.mp3');
    });

    // A read leaves held signatures alone as well, so only the comparison of paths keeps the old
    // address from being answered.
    it('a read that changes a cover path never answers the signature of the old path', async () => {
      const old = await reader.resolveArtwork('global-album:a1');
      backend.tables.catalog_albums[0].artwork_path = 'art/a1-v2.jpg';
      await reader.read();
      const fresh = await reader.resolveArtwork('global-album:a1');
      expect(fresh).not.toBe(old);
      expect(fresh).toContain('art/a1-v2.jpg');
    });

    // The order matters: signing must be held before the question and the path changed before the
    // release. The signature is stored with the path read before the wait, art/a1.jpg, so the next
    // question sees art/a1-v3.jpg differ and signs again.
    it('a path changed while its signing was in flight is signed again next time', async () => {
      backend.hold();
      const inFlight = reader.resolveArtwork('global-album:a1');
      reader.learn([{ id: 'global-album:a1', metadata: { artworkPath: 'art/a1-v3.jpg' } }]);
      backend.release();
      expect(await inFlight).toContain('art/a1.jpg');
      expect(await reader.resolveArtwork('global-album:a1')).toContain('art/a1-v3.jpg');
    });

    // Each of these answers returns before anything is stored, and a thrown error is caught and
    // becomes null. A stored failure would be answered again until its hold time ended.
    it.each([
      ['an error', { data: null, error: { message: 'Object not found' } }],
      ['no data', { data: null, error: null }],
      ['no signedUrl', { data: {}, error: null }],
      ['an outright failure', new Error('offline')],
    ])('signing that answers %s gives null and holds nothing', async (_name, answer) => {
      backend.nextSigning = [answer];
      expect(await reader.resolveAudio('global:t1')).toBeNull();
      expect(reader.signed.size).toBe(0);
    });

    // The path is checked before the storage call, so the signing log stays empty.
    it('an object path holding #, ? or % is never signed', async () => {
      expect(await reader.resolveAudio('global:t3')).toBeNull();
      reader.learn([{ id: 'global:t2', metadata: { artworkPath: 'art/100%.jpg' } }, { id: 'global:t1', metadata: { artworkPath: 'art/a?.jpg' } }]);
      expect(await reader.resolveArtwork('global:t2')).toBeNull();
      expect(await reader.resolveArtwork('global:t1')).toBeNull();
      expect(backend.signings).toEqual([]);
    });

    // A missing path makes resolve ask the index, but the read already marked that as done, so no
    // query follows.
    it('an item with no path of that kind answers null without signing', async () => {
      expect(await reader.resolveArtwork('global:t2')).toBeNull();
      expect(await reader.resolveArtwork('global:nothing')).toBeNull();
      expect(backend.signings).toEqual([]);
      expect(backend.queries).toEqual([]);
    });
  });
});
