/*
 * Pins down how one catalogue answer, a list of albums and a list of tracks, is turned into the
 * maps of a library model. The arrangement empties and refills the model it is given, so the tests
 * read results from the model's maps and, where duplicates matter, from the returned count.
 * Collections are keyed by folder, such as `library/global-album:1`, and list song ids, while the
 * song records sit in a map of their own. The cases cover order, repeated ids, missing fields and
 * input that is not a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { arrangeCatalog } from './catalogArrangement';
import { LOCAL_MUSIC_FOLDER } from '../types/catalog';
import type { LibraryModel } from '../types/modelRecords';

function emptyModel(): LibraryModel {
  return { predefinedSongs: new Map(), albumInfo: new Map(), albumTrackAdditions: new Map(), libraryTracks: new Map() };
}

/**
 * This id is filed under `LOCAL_MUSIC_FOLDER`, and `system: true` is what becomes
 * `isSystemCollection`.
 */
const localMusic = { id: 'system:local-music', source: 'local', system: true, title: 'Local Music', artist: null, albumArtist: '', description: null, artworkUrl: null, trackCount: 1, duration: 0, metadata: {} };
/**
 * Has no nested `published` record, so its global title, artist and cover would be taken from the
 * album's own fields.
 */
const published = {
  id: 'global-album:1', source: 'global', title: 'Night Drive', artist: 'The Lanes', albumArtist: 'The Lanes', description: 'Synths',
  artworkUrl: 'https://cdn.example/1.jpg', trackCount: 2, duration: 300,
  metadata: { hasArtwork: true, artworkVersion: 'v3', artworkPath: 'a/1.jpg' },
};
const deviceSong = { id: 'local:aa', source: 'local', device: true, title: 'Tape', artist: 'Me', albumArtist: '', album: 'Local Music', albumId: 'system:local-music', metadata: { fileName: 'tape.mp3' } };
const publishedSong = { id: 'global:1', source: 'global', title: 'Exit', artist: 'The Lanes', albumArtist: 'The Lanes', album: 'Night Drive', albumId: 'global-album:1', metadata: {} };

describe('arrangeCatalog', () => {
  it('lists albums in catalogue order, then albums met through a track, then Local Music when allowed', () => {
    const model = emptyModel();
    // No album record has this `albumId`, so the collection is described from the song itself,
    // where the album artist `Y` wins over the artist `X`.
    const orphan = { id: 'global:9', source: 'global', title: 'Lost', artist: 'X', albumArtist: 'Y', album: 'Stray', albumId: 'global-album:9', artworkUrl: 'https://cdn.example/9.jpg' };
    arrangeCatalog(model, { albums: [published], tracks: [publishedSong, orphan] }, { localMusicAllowed: true });
    expect([...model.predefinedSongs.keys()]).toEqual(['library/global-album:1', 'library/global-album:9', LOCAL_MUSIC_FOLDER]);
    // Both maps receive a collection together, so their keys must agree in order as well as in
    // content.
    expect([...model.albumInfo.keys()]).toEqual([...model.predefinedSongs.keys()]);
    expect(model.albumInfo.get('library/global-album:9')).toEqual({
      title: 'Stray', artist: 'Y', description: '', cover: 'https://cdn.example/9.jpg', albumId: 'global-album:9', source: 'global',
    });
    // No song belongs to it, yet it is present, because the option allows Local Music.
    expect(model.predefinedSongs.get(LOCAL_MUSIC_FOLDER)).toEqual([]);
  });

  it('describes a catalogue album field by field, published values first', () => {
    const model = emptyModel();
    // The nested record carries no description, so `globalDescription` ends up empty and does not
    // fall back to `Synths`. The cover shown stays `1.jpg`, while the global cover is `p.jpg`.
    const edited = { ...published, title: 'My Drive', published: { title: 'Night Drive', artist: 'The Lanes', artworkUrl: 'https://cdn.example/p.jpg' }, hasLocalEdits: true, localEdits: { title: 'My Drive' } };
    arrangeCatalog(model, { albums: [edited], tracks: [] }, { localMusicAllowed: false });
    expect(model.albumInfo.get('library/global-album:1')).toEqual({
      title: 'My Drive', artist: 'The Lanes', isSystemCollection: false, description: 'Synths', cover: 'https://cdn.example/1.jpg',
      hasArtwork: true, artworkVersion: 'v3', albumId: 'global-album:1', source: 'global',
      globalTitle: 'Night Drive', globalArtist: 'The Lanes', globalDescription: '', globalCover: 'https://cdn.example/p.jpg',
      hasLocalEdits: true, localEdits: { title: 'My Drive' },
    });
  });

  it('keeps the first record of a song and files it under each album that lists it', () => {
    const model = emptyModel();
    // Same id as the device song, but `addedToAlbum` marks the repeat as intended, so it is filed
    // under the second album and not counted as left out.
    const addedCopy = { ...deviceSong, title: 'Tape (copy)', album: 'Night Drive', albumId: 'global-album:1', addedToAlbum: true };
    // Of four tracks, the first two are new, the third is an allowed repeat, and the fourth
    // repeats `global:1` without the flag, which gives 1.
    expect(arrangeCatalog(model, { albums: [localMusic, published], tracks: [deviceSong, publishedSong, addedCopy, publishedSong] }, { localMusicAllowed: true })).toBe(1);
    // The copy's title does not replace the first record, even though the copy is listed in
    // another album.
    expect(model.libraryTracks.get('local:aa')?.title).toBe('Tape');
    expect(model.predefinedSongs.get(LOCAL_MUSIC_FOLDER)).toEqual(['local:aa']);
    expect(model.predefinedSongs.get('library/global-album:1')).toEqual(['global:1', 'local:aa']);
    // Holds just the song the listener added; `global:1` belongs to the album by itself and is not
    // noted here.
    expect([...model.albumTrackAdditions]).toEqual([['library/global-album:1', ['local:aa']]]);
    expect(model.albumInfo.get(LOCAL_MUSIC_FOLDER)?.isSystemCollection).toBe(true);
  });

  it('keeps the first album and the first song of an id, leaves out later ones and says how many', () => {
    const model = emptyModel();
    const second = { ...publishedSong, id: 'global:2', title: 'Second' };
    const renamedAlbum = { ...published, title: 'Renamed' };
    // Names another album but lacks `addedToAlbum`, so it is dropped instead of being filed there,
    // and album 2 stays empty.
    const movedCopy = { ...publishedSong, title: 'Impostor', albumId: 'global-album:2' };
    const leftOut = arrangeCatalog(
      model,
      { albums: [published, localMusic, renamedAlbum, { ...published, id: 'global-album:2', title: 'Other' }], tracks: [publishedSong, second, { ...publishedSong, title: 'Impostor' }, movedCopy] },
      { localMusicAllowed: false },
    );
    // One repeated album plus two repeats of `global:1` make 3.
    expect(leftOut).toBe(3);
    // Local Music appears although the option is false, because the catalogue lists it, and it
    // keeps its place there instead of moving to the end.
    expect([...model.albumInfo.keys()]).toEqual(['library/global-album:1', LOCAL_MUSIC_FOLDER, 'library/global-album:2']);
    expect(model.albumInfo.get('library/global-album:1')?.title).toBe('Night Drive');
    expect(model.predefinedSongs.get('library/global-album:1')).toEqual(['global:1', 'global:2']);
    expect(model.predefinedSongs.get('library/global-album:2')).toEqual([]);
    expect(model.libraryTracks.get('global:1')?.title).toBe('Exit');
  });

  it('replaces everything that was there, the listener\'s own collections included', () => {
    const model = emptyModel();
    model.predefinedSongs.set('user_albums/x_1', ['global:1']);
    model.albumInfo.set('user_albums/x_1', { title: 'Mine', artist: '', description: '', cover: '', isUserAlbum: true });
    // An empty catalogue is still an answer: it clears the model instead of leaving the old
    // content standing.
    arrangeCatalog(model, { albums: [], tracks: [] }, { localMusicAllowed: false });
    // Sizes cannot be negative, so a sum of zero means all three maps are empty.
    expect(model.predefinedSongs.size + model.albumInfo.size + model.libraryTracks.size).toBe(0);
  });

  it('draws items with missing fields with their defaults and passes over items without an id', () => {
    const model = emptyModel();
    const bare = { id: 'global-album:2' };
    const bareTrack = { id: 'global:2' };
    // `null`, numbers, strings and records with a missing or empty id are skipped. The bare track
    // names no album, so it goes under the placeholder folder `library/no-album`.
    arrangeCatalog(model, { albums: [bare, null, 7, { title: 'no id' }], tracks: [bareTrack, { id: '' }, 'x'] }, { localMusicAllowed: false });
    expect([...model.predefinedSongs]).toEqual([['library/global-album:2', []], ['library/no-album', ['global:2']]]);
    expect(model.albumInfo.get('library/global-album:2')).toMatchObject({ title: 'Untitled Album', artist: '', description: '', cover: '', artworkVersion: null, globalTitle: '' });
    // The key is left out when the album has no metadata, which keeps "not known" apart from
    // `false`; `artworkVersion` is set to null instead.
    expect(model.albumInfo.get('library/global-album:2')).not.toHaveProperty('hasArtwork');
    expect(model.albumInfo.get('library/no-album')).toMatchObject({ title: 'Unknown Album', artist: '', cover: '' });
  });

  // The blank text checks that a name is trimmed before it is accepted, and the empty
  // `albumArtist` that the artist is tried next.
  it.each([
    ['its own album text', { album: 'Stray', albumArtist: 'Y', artist: 'X' }, { title: 'Stray', artist: 'Y' }],
    ['no album text', { album: null, albumArtist: '', artist: 'X' }, { title: 'Unknown Album', artist: 'X' }],
    ['a blank album text', { album: '   ', artist: 'X' }, { title: 'Unknown Album', artist: 'X' }],
    ['no album and no artist', {}, { title: 'Unknown Album', artist: '' }],
  ])('names an album whose row is missing from the song: %s', (_case, fields, named) => {
    // An id without an album record and no id at all take different folders but must be named
    // alike.
    for (const albumId of ['global-album:gone', null]) {
      const model = emptyModel();
      arrangeCatalog(model, { albums: [], tracks: [{ id: 'global:5', source: 'global', title: 'Song', albumId, ...fields }] }, { localMusicAllowed: false });
      expect([...model.albumInfo.values()]).toEqual([expect.objectContaining(named)]);
    }
  });

  it('titles an album record without a title, or with a blank one, "Untitled Album"', () => {
    const model = emptyModel();
    // The second album needs its own id, or it would be left out as a repeat and the title 7 would
    // go untested.
    arrangeCatalog(model, { albums: [{ ...published, title: '  ' }, { ...published, id: 'global-album:3', title: 7 }], tracks: [] }, { localMusicAllowed: false });
    expect([...model.albumInfo.values()].map((info) => info.title)).toEqual(['Untitled Album', 'Untitled Album']);
  });

  it('copes with a catalogue that is missing or not made of lists', () => {
    const model = emptyModel();
    arrangeCatalog(model, null, { localMusicAllowed: true });
    expect([...model.predefinedSongs.keys()]).toEqual([LOCAL_MUSIC_FOLDER]);
    // `{ length: 2 }` looks like a list but cannot be iterated, so looping over it without the
    // array check would throw.
    arrangeCatalog(model, { albums: 'x' as unknown as unknown[], tracks: { length: 2 } as unknown as unknown[] }, { localMusicAllowed: false });
    expect(model.predefinedSongs.size).toBe(0);
  });

  it('hands every album and then every track to the cover-path keeper', () => {
    const remember = vi.fn();
    arrangeCatalog(emptyModel(), { albums: [published], tracks: [publishedSong] }, { localMusicAllowed: false, rememberArtworkPaths: remember });
    // Two calls, albums before tracks, and each passes a whole list as its single argument.
    expect(remember.mock.calls).toEqual([[[published]], [[publishedSong]]]);
  });
});
