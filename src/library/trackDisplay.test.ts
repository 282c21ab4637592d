/*
 * Pins what is shown for a song whose record is incomplete. The title falls back from the track's
 * own title to its file name and then to the decoded id, and the artist falls back to a fixed
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../types/catalog';
import { trackDisplayArtist, trackDisplayTitle } from './trackDisplay';

/**
 * Title and artist start empty, so a case names only what it tests; metadata given in `fields`
 * replaces the default whole.
 */
const track = (fields: Partial<Track>): Track => ({ id: 'x', source: 'local', title: '', artist: '', albumArtist: '', album: null, albumId: null, duration: null, artworkUrl: null, streamUrl: null, metadata: {}, ...fields });

describe('trackDisplayTitle', () => {
  // "my_track__final-mix.mp3" loses its extension and each run of separators becomes one space;
  // "side-a.tape.flac" loses only the last ending. "%E0%A4" is a cut-off UTF-8 sequence that
  // cannot be decoded, so that id stays raw.
  it.each([
    ['its own title', 'a', track({ title: 'Blue Hour' }), 'Blue Hour'],
    ['the file name for "Unknown Album"', 'a', track({ title: 'Unknown Album', metadata: { fileName: 'my_track__final-mix.mp3' } }), 'my track final mix'],
    ['the file name for no title', 'a', track({ metadata: { fileName: 'side-a.tape.flac' } }), 'side a.tape'],
    ['the file name for a blank title', 'a', track({ title: '   ', metadata: { fileName: 'side-b.mp3' } }), 'side b'],
    ['the file name kept whole without an extension', 'a', track({ metadata: { fileName: 'demo' } }), 'demo'],
    ['the decoded id without title or file name', 'a%20b', track({}), 'a b'],
    ['the raw id when decoding fails', 'x%E0%A4', track({}), 'x%E0%A4'],
    ['the decoded id for a song not in the library', 'global%3A1', undefined, 'global:1'],
    ['the file name when the title is not text', 'a', track({ title: 42 as unknown as string, metadata: { fileName: 'x_y.mp3' } }), 'x y'],
    ['markup as plain text', 'a', track({ title: '<img src=x onerror=alert(1)>' }), '<img src=x onerror=alert(1)>'],
  ])('%s', (_name, id, value, title) => {
    expect(trackDisplayTitle(id, value)).toBe(title);
  });
});

describe('trackDisplayArtist', () => {
  // A missing song gives an empty text, while a known song without a usable artist gets "Unknown
  // Artist".
  it.each([
    ['a song not in the library', undefined, ''],
    ['its artist', track({ artist: 'Nadia' }), 'Nadia'],
    ['"Unknown Artist" for none', track({ artist: '' }), 'Unknown Artist'],
    ['"Unknown Artist" for a blank one', track({ artist: ' \t ' }), 'Unknown Artist'],
    ['"Unknown Artist" for a wrong type', track({ artist: null as unknown as string }), 'Unknown Artist'],
  ])('%s', (_name, value, artist) => {
    expect(trackDisplayArtist(value)).toBe(artist);
  });
});
