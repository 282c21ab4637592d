/*
 * Exercises resolveArtworkWith against in-memory records and a mocked client, so that each case
 * controls which step of the search can yield a picture. A case describes a small World, sources()
 * turns it into the resolver's input and hands back the two client mocks, and the assertions look
 * at the address returned and, in some cases, at the signing calls. The cases share constants and
 * builders but no mutable state, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveArtworkWith, type ArtworkTrack, type ResolverSources } from './artworkResolver';
import type { AlbumInfo } from '../types/modelRecords';

/**
 * Ends in a query, so a case can append `&album` and tell the album's signed address from the
 * song's.
 */
const SIGNED = 'https://backend.test/storage/v1/object/sign/catalog-artwork/c.svg?token=t';
const ALBUM = 'global-album:a1';
/**
 * Must equal the key the resolver derives from a track's albumId; otherwise a song in these cases
 * would not find its album record.
 */
const FOLDER = `library/${ALBUM}`;

interface World {
  tracks?: Record<string, ArtworkTrack>;
  albums?: Record<string, AlbumInfo>;
  songs?: Record<string, string[]>;
  /** What signing answers, by id; missing ids answer null. */
  signed?: Record<string, string | null>;
  imageUrl?: (id: string, options: { kind: string; version: string | null }) => string | null;
  noClient?: boolean;
}

function sources(world: World) {
  const resolveArtworkUrl = vi.fn(async (id: string) => world.signed?.[id] ?? null);
  // With the null default the resolver goes on to sign; only a world that gives `imageUrl` can
  // stop it before that.
  const artworkImageUrl = vi.fn(world.imageUrl ?? (() => null));
  const given: ResolverSources = {
    client: world.noClient ? null : { resolveArtworkUrl, artworkImageUrl },
    model: {
      predefinedSongs: new Map(Object.entries(world.songs ?? {})),
      albumInfo: new Map(Object.entries(world.albums ?? {})),
      libraryTracks: new Map(Object.entries(world.tracks ?? {})),
    },
    basePath: '',
  };
  // The mocks come back beside the input because cases check their calls, or make signing reject,
  // after the sources are built.
  return { given, resolveArtworkUrl, artworkImageUrl };
}

/**
 * hasArtwork is left unset, which the resolver reads as "may have a picture", so this album goes
 * to the client unless `extra`, spread last, changes that.
 */
const published = (extra: Partial<AlbumInfo> = {}): AlbumInfo => ({ title: 'A', artist: '', description: '', cover: '', source: 'global', albumId: ALBUM, artworkVersion: 'v2', ...extra });
/**
 * A local source keeps the resolver from signing the song, so only `artworkUrl` can supply its
 * picture.
 */
const songWith = (artworkUrl: string | null): ArtworkTrack => ({ artworkUrl, source: 'local', albumId: null });
const manySongs = (count: number, lastPicture: string | null) => {
  const tracks: Record<string, ArtworkTrack> = {};
  const ids = Array.from({ length: count }, (_, at) => `t${at}`);
  // Only the last song gets the picture: a count of 24 puts it on t23, the 24th song, and a count
  // of 25 on t24, one past the limit.
  ids.forEach((id, at) => (tracks[id] = songWith(at === count - 1 ? lastPicture : null)));
  return { tracks, ids };
};

describe('resolveArtworkWith', () => {
  it('answers a song\'s own usable picture at once, whatever its album shows', async () => {
    const { given, resolveArtworkUrl } = sources({
      tracks: { t1: { artworkUrl: '/api/library/artwork/own', source: 'global', albumId: ALBUM } },
      albums: { [FOLDER]: published({ cover: '/api/library/artwork/album' }) },
    });
    expect(await resolveArtworkWith({ trackId: 't1' }, given)).toBe('/api/library/artwork/own');
    // The song's source is 'global', so without its own picture it would qualify for signing.
    expect(resolveArtworkUrl).not.toHaveBeenCalled();
  });

  it('signs a published song, and goes to its album when signing finds nothing or answers the default cover', async () => {
    const track: ArtworkTrack = { artworkUrl: null, source: 'global', albumId: ALBUM, metadata: { hasArtwork: true, artworkVersion: 'tv' } };
    const one = sources({ tracks: { t1: track }, albums: { [FOLDER]: published() }, signed: { t1: SIGNED } });
    expect(await resolveArtworkWith({ trackId: 't1' }, one.given)).toBe(SIGNED);
    expect(one.resolveArtworkUrl).toHaveBeenCalledWith('t1', { kind: 'track', version: 'tv', fallback: null });

    // Signing the song now answers a non-empty string, the default cover. Were that passed on as a
    // picture, the album would never be asked.
    const other = sources({ tracks: { t1: track }, albums: { [FOLDER]: published() }, signed: { t1: 'img/music.svg', [ALBUM]: `${SIGNED}&album` } });
    expect(await resolveArtworkWith({ trackId: 't1' }, other.given)).toBe(`${SIGNED}&album`);
    // The last call carries the album's own id and version, not the song's 'tv'.
    expect(other.resolveArtworkUrl).toHaveBeenLastCalledWith(ALBUM, { kind: 'album', version: 'v2', fallback: null });
  });

  it('takes the client\'s same-origin image address before signing, and never signs then', async () => {
    const { given, resolveArtworkUrl } = sources({
      albums: { [FOLDER]: published() },
      imageUrl: (id, { kind, version }) => `/api/catalog/${kind}s/${id}/artwork/image?v=${version}`,
    });
    expect(await resolveArtworkWith({ info: published(), folder: FOLDER }, given)).toBe(`/api/catalog/albums/${ALBUM}/artwork/image?v=v2`);
    expect(resolveArtworkUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['says it has no picture', { hasArtwork: false }, false],
    ['says nothing about a picture', {}, true],
    ['has a usable cover of its own', { cover: '/api/library/artwork/mine' }, false],
  ])('a published album that %s is signed: %s', async (_, extra, signs) => {
    // The record arrives through `info`, so the model can stay empty; only whether signing was
    // called matters here, not the address returned.
    const { given, resolveArtworkUrl } = sources({ signed: { [ALBUM]: SIGNED } });
    await resolveArtworkWith({ info: published(extra), folder: FOLDER }, given);
    expect(resolveArtworkUrl.mock.calls.length > 0).toBe(signs);
  });

  it('falls back to the first of the first 24 songs carrying a picture, never the 25th', async () => {
    const within = manySongs(24, '/api/library/artwork/24th');
    const { given } = sources({ tracks: within.tracks, songs: { [FOLDER]: within.ids } });
    // An explicit false ends the album step before the client is asked, leaving the folder's songs
    // as the only source.
    expect(await resolveArtworkWith({ info: published({ hasArtwork: false }), folder: FOLDER }, given)).toBe('/api/library/artwork/24th');

    const beyond = manySongs(25, '/api/library/artwork/25th');
    const pastTheLimit = sources({ tracks: beyond.tracks, songs: { [FOLDER]: beyond.ids } });
    expect(await resolveArtworkWith({ info: published({ hasArtwork: false }), folder: FOLDER }, pastTheLimit.given)).toBeNull();
  });

  it('finds the album record of the song, else of the folder given', async () => {
    // A disk path is not usable as a picture and a local source rules out signing, so the search
    // moves on to the album: 'tape' becomes 'library/tape', which is looked up before the
    // requested folder.
    const own = sources({ tracks: { t1: { artworkUrl: 'C:/x.jpg', source: 'local', albumId: 'tape' } }, albums: { 'library/tape': published({ source: 'local', cover: 'covers/tape.jpg' }) } });
    expect(await resolveArtworkWith({ trackId: 't1', folder: 'user_albums/x_1' }, own.given)).toBe('covers/tape.jpg');
    const given = sources({ albums: { 'user_albums/x_1': { title: 'X', artist: '', description: '', cover: '/api/library/artwork/x' } } });
    expect(await resolveArtworkWith({ folder: 'user_albums/x_1' }, given.given)).toBe('/api/library/artwork/x');
  });

  it('without any catalogue client still resolves covers of the records and songs, and otherwise answers null', async () => {
    const { given } = sources({ noClient: true, tracks: { t1: songWith('/api/library/artwork/song') }, songs: { [FOLDER]: ['t1'] } });
    expect(await resolveArtworkWith({ info: published(), folder: FOLDER }, given)).toBe('/api/library/artwork/song');
    // With neither a folder nor a track there are no songs to fall back on, so refusing the
    // `javascript:` cover leaves null.
    expect(await resolveArtworkWith({ info: published({ cover: 'javascript:alert(1)' }) }, given)).toBeNull();
  });

  it('answers null when signing fails', async () => {
    const { given, resolveArtworkUrl } = sources({});
    // The image mock still answers null, so the resolver does reach the rejecting call; the
    // rejection must end as null, not escape to the caller.
    resolveArtworkUrl.mockRejectedValue(new Error('offline'));
    expect(await resolveArtworkWith({ info: published(), folder: FOLDER }, given)).toBeNull();
  });
});
