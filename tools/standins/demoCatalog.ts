// A small published catalogue of generated music, for `npm start` and the browser tests.
import { createHash } from 'node:crypto';
import { makeCoverSvg } from '../audio/cover';
import { makeWav } from '../audio/wav';
import type { DevBackend } from './devBackend';

interface DemoTrack {
  title: string;
  notes: number[];
  seconds: number;
  /** When someone else sings on it. */
  artist?: string;
  /** The track has a cover of its own. */
  ownCover?: boolean;
}

interface DemoAlbum {
  slug: string;
  title: string;
  artist: string;
  description: string;
  tracks: DemoTrack[];
}

// Note frequencies in hertz.
const A3 = 220;
const C4 = 261.63;
const D4 = 293.66;
const E4 = 329.63;
const F4 = 349.23;
const G4 = 392;
/**
 * The other pitches follow from this one in equal temperament, where a semitone multiplies the
 * frequency by the twelfth root of two. C4 lies nine semitones lower: 440 / 2^(9/12) is about
 * 261.63.
 */
const A4 = 440;
const B4 = 493.88;
const C5 = 523.25;
const D5 = 587.33;
const E5 = 659.25;

const DEMO_ALBUMS: DemoAlbum[] = [
  {
    slug: 'harbour-lanterns',
    title: 'Harbour Lanterns',
    artist: 'Mira Vale',
    description: 'Warm evening tunes for a slow walk along the water.',
    tracks: [
      { title: 'Low Tide', seconds: 12, notes: [C4, E4, G4, E4, D4, F4, A4, F4, E4, G4, C5, G4] },
      { title: 'Lantern Row', seconds: 16, notes: [G4, A4, C5, A4, G4, E4, D4, E4, G4, A4, G4, E4, D4, C4] },
      { title: 'Gull Song', seconds: 10, notes: [E5, D5, C5, A4, C5, D5, E5, G4] },
      { title: 'Nightboat', seconds: 18, notes: [A3, C4, E4, A4, G4, E4, D4, C4, D4, E4, G4, E4, C4, A3] },
    ],
  },
  {
    slug: 'paper-orchard',
    title: 'Paper Orchard',
    artist: 'Juniper & Finch',
    description: 'Small melodies grown in a sunny back garden.',
    tracks: [
      { title: 'Seedlings', seconds: 9, notes: [C4, D4, E4, G4, E4, D4, C4, G4] },
      { title: 'Apple Swing', seconds: 14, notes: [G4, C5, B4, A4, G4, E4, F4, G4, A4, G4, E4, C4] },
      { title: 'Bee Line', seconds: 11, notes: [E4, G4, A4, G4, E4, D4, E4, G4, C5, A4], artist: 'Juniper & Finch feat. Olli Brann' },
      { title: 'Orchard at Dusk', seconds: 20, notes: [C5, A4, G4, E4, D4, C4, D4, E4, G4, A4, G4, E4, D4, C4, A3, C4] },
    ],
  },
  {
    slug: 'neon-tramlines',
    title: 'Neon Tramlines',
    artist: 'Lumen Avenue',
    description: 'Bright city loops for the ride home.',
    tracks: [
      { title: 'Last Tram', seconds: 13, notes: [A4, C5, E5, C5, A4, E4, A4, C5, D5, C5, A4, E4] },
      { title: 'Crosswalk', seconds: 8, notes: [E4, E4, G4, A4, G4, E4, D4, C4] },
      { title: 'Streetlight Waltz', seconds: 15, notes: [C4, E4, G4, D4, F4, A4, E4, G4, C5, G4, E4, C4] },
    ],
  },
  {
    slug: 'pocket-sunrise',
    title: 'Pocket Sunrise',
    artist: 'Ada Quill',
    description: 'A very short morning record.',
    tracks: [{ title: 'First Light', seconds: 12, notes: [C4, G4, E4, C5, G4, E5, D5, C5, G4, E4], ownCover: true }],
  },
];

/**
 * A fixed time rather than the current one, so the rows come out the same on every start.
 */
const PUBLISHED_AT = '2024-05-01T09:00:00+00:00';
const encoder = new TextEncoder();

/** One stored file of the demo: a cover in `catalog-artwork` or a song in `catalog-audio`. */
export interface DemoObject {
  bucket: 'catalog-artwork' | 'catalog-audio';
  path: string;
  body: Uint8Array;
  contentType: string;
}

/** The demo as the backend holds it: the rows of the two published tables and their stored files. */
export interface DemoContent {
  albumRows: Record<string, unknown>[];
  trackRows: Record<string, unknown>[];
  objects: DemoObject[];
}

/**
 * Builds everything afresh on each call, generating the audio again, and touches no backend.
 * seedDemoCatalog loads the result into one, and the local copy of the demo reads the same
 * content. Track rows are pushed album by album in listed order, and that copy pairs them with its
 * mapped tracks by index, so the order matters beyond this file.
 */
export function demoContent(): DemoContent {
  const content: DemoContent = { albumRows: [], trackRows: [], objects: [] };
  DEMO_ALBUMS.forEach((album, albumIndex) => {
    // The slug feeds the album's id, its tracks' ids and all of its paths, so two albums must not
    // share one, and changing a slug changes them all.
    const albumId = demoId(`album:${album.slug}`);
    const artworkPath = `albums/${album.slug}/cover.svg`;
    content.objects.push(svgObject(artworkPath, makeCoverSvg(album.title, albumIndex)));
    content.albumRows.push({
      id: albumId,
      title: album.title,
      artist: album.artist,
      album_artist: album.artist,
      description: album.description,
      artwork_path: artworkPath,
      created_at: PUBLISHED_AT,
      updated_at: PUBLISHED_AT,
    });
    album.tracks.forEach((track, trackIndex) => {
      // Track numbers start at 1 and also go into the track's id. Reordering an album therefore
      // hands ids to other songs, while a new title keeps the id and changes only the path.
      const number = trackIndex + 1;
      // The fourth track of paper-orchard, "Orchard at Dusk", gets
      // albums/paper-orchard/04-orchard-at-dusk. The audio file and a cover of the track's own
      // differ only in the ending added to this stem.
      const fileStem = `albums/${album.slug}/${String(number).padStart(2, '0')}-${slugOf(track.title)}`;
      // The path has to equal the row's audio_path below, because that is how a track's file is
      // found again. The seconds given here are also the duration the row states, so the two
      // agree.
      content.objects.push({ bucket: 'catalog-audio', path: `${fileStem}.wav`, body: makeWav({ seconds: track.seconds, notes: track.notes }), contentType: 'audio/wav' });
      // The offset gives makeCoverSvg another number than the album's cover got: "First Light"
      // sits in the album at index 3 and passes 5.
      if (track.ownCover) content.objects.push(svgObject(`${fileStem}.svg`, makeCoverSvg(track.title, albumIndex + 2)));
      // The artist falls back to the album's when the track names none, while album_artist is the
      // album's in either case. "Bee Line" thus shows its guest singer and still belongs to
      // Juniper & Finch. A null artwork_path marks a track without a cover of its own.
      content.trackRows.push({
        id: demoId(`track:${album.slug}:${number}`),
        album_id: albumId,
        title: track.title,
        artist: track.artist ?? album.artist,
        album_artist: album.artist,
        track_number: number,
        disc_number: 1,
        duration: track.seconds,
        mime_type: 'audio/wav',
        audio_path: `${fileStem}.wav`,
        artwork_path: track.ownCover ? `${fileStem}.svg` : null,
        created_at: PUBLISHED_AT,
        updated_at: PUBLISHED_AT,
      });
    });
  });
  return content;
}

export function seedDemoCatalog(backend: DevBackend): void {
  const { albumRows, trackRows, objects } = demoContent();
  // Files go in before the rows, so no row names a path whose file has yet to be stored.
  for (const { bucket, path, body, contentType } of objects) backend.putObject(bucket, path, body, contentType);
  backend.insertRows('catalog_albums', albumRows);
  backend.insertRows('catalog_tracks', trackRows);
}

function svgObject(path: string, svg: string): DemoObject {
  return { bucket: 'catalog-artwork', path, body: encoder.encode(svg), contentType: 'image/svg+xml' };
}

/** Object names keep to [a-z0-9-]. */
function slugOf(title: string): string {
  // Each run of other characters becomes a single hyphen, so removing one hyphen at either end is
  // enough to trim the name.
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A stable uuid per demo item, so that a restarted demo keeps the ids a page has already seen. */
function demoId(name: string): string {
  const hex = createHash('sha1').update(`brelvane-demo:${name}`).digest('hex');
  // Keeps the low two bits of the digit and sets the high one, as the uuid variant requires, so
  // the result is 8, 9, a or b. For example, f is 15, which gives 3 and then 11, written b.
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  // Digit 12 of the hash gives way to the version 5 and digit 16 to the variant. The last eight of
  // SHA-1's 40 digits are dropped, since a uuid holds 32.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
