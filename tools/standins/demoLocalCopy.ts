// The demo of `npm run start:local`: the local-server stand-in serving the demo's published albums
// as a local server serves the backend's, and a device whose scans find a few songs of its own.
import { createHash } from 'node:crypto';
import { publishedCatalogue } from '../../src/library/rowMapping';
import { LOCAL_MUSIC_ALBUM_ID } from '../../src/types/catalog';
import { makeWav } from '../audio/wav';
import { demoContent, type DemoObject } from './demoCatalog';
import { mediaPath, type LocalServer } from './localServer';

interface DeviceSong {
  title: string;
  seconds: number;
  notes: number[];
}

const DEVICE_FOLDER = 'demo-music';
const DEVICE_SONGS: DeviceSong[] = [
  { title: 'Kitchen Radio', seconds: 10, notes: [262, 330, 392, 330, 294, 349, 440, 349] },
  { title: 'Bicycle Bell', seconds: 8, notes: [523, 659, 523, 659, 784, 659] },
  { title: 'Rainy Window', seconds: 12, notes: [220, 262, 330, 262, 247, 294, 349, 294, 262, 220] },
];
/** How many status reads a scan takes before it ends, one per poll of the page. */
const SCAN_READS = 3;

export function seedDemoLocalCopy(server: LocalServer): void {
  servePublishedHalf(server);
  const songs = DEVICE_SONGS.map((song) => deviceRecord(server, song));
  server.device.locations = [{ id: DEVICE_FOLDER, label: 'Music', trackCount: 0, lastScanAt: null, needsPermission: false }];
  server.requestListeners.add((seen) => {
    if (seen.method === 'POST' && seen.path === '/api/library/scan') scriptScan(server, songs);
    if (seen.method === 'GET' && seen.path === '/api/catalog/albums') keepLocalMusicAlbum(server);
  });
}

/** The published half as the page's own reader would make it from the backend's rows, with its files served. */
function servePublishedHalf(server: LocalServer): void {
  const { albumRows, trackRows, objects } = demoContent();
  const stored = new Map(objects.map((object) => [`${object.bucket}/${object.path}`, object]));
  const { albums, tracks } = publishedCatalogue(albumRows, trackRows);
  server.catalog = { albums, tracks, local: null };
  tracks.forEach((track, index) => {
    serveObject(server, mediaPath('tracks', track.id, 'stream'), stored.get(`catalog-audio/${String(trackRows[index].audio_path)}`));
  });
  for (const [kind, items] of [['albums', albums], ['tracks', tracks]] as const) {
    for (const item of items) {
      const cover = item.metadata.artworkPath ? stored.get(`catalog-artwork/${item.metadata.artworkPath}`) : undefined;
      serveObject(server, `/api/catalog/${kind}/${item.id}/artwork/image`, cover);
      serveObject(server, mediaPath(kind, item.id, 'artwork'), cover);
    }
  }
}

function serveObject(server: LocalServer, path: string, object: DemoObject | undefined): void {
  if (object) server.files.set(path, { body: object.body, contentType: object.contentType });
}

function deviceRecord(server: LocalServer, song: DeviceSong) {
  const audio = makeWav({ seconds: song.seconds, notes: song.notes });
  const fileName = `${song.title}.wav`;
  const digest = createHash('sha256').update(`${DEVICE_FOLDER}\u0000${fileName}\u0000${audio.length}`, 'utf8').digest('hex');
  const id = `local:${digest}`;
  server.files.set(mediaPath('tracks', id, 'stream'), { body: audio, contentType: 'audio/wav' });
  return {
    id, source: 'local', title: song.title, artist: 'You', albumArtist: 'You', album: 'Local Music', albumId: LOCAL_MUSIC_ALBUM_ID,
    duration: song.seconds, artworkUrl: null, streamUrl: null, metadata: { fileName, format: 'wav', size: audio.length },
  };
}

/** Each scan walks the demo folder in a few reads and adds the songs the server does not list yet. */
function scriptScan(server: LocalServer, songs: ReturnType<typeof deviceRecord>[]): void {
  const listed = new Set(server.catalog.tracks.map((track) => (track as { id?: unknown }).id));
  const found = songs.filter((song) => !listed.has(song.id));
  const total = songs.length;
  const reads = Array.from({ length: SCAN_READS }, (_, read) => ({
    report: { running: true, permission: 'allowed', scan: { status: read === 0 ? 'discovering' : 'scanning', mode: 'incremental', percent: Math.round((read / SCAN_READS) * 100), filesChecked: Math.round((read / SCAN_READS) * total), total } },
  }));
  const now = new Date().toISOString();
  const ended = {
    report: {
      running: false, permission: 'allowed', lastScanAt: now, lastSuccessfulScanAt: now, reconciled: { removed: 0 },
      scan: { status: 'complete', mode: 'incremental', percent: 100, filesChecked: total, total, newTracks: found.length, changedTracks: 0, missingTracks: 0, filesSkipped: 0, error: null },
    },
    found,
  };
  server.device.steps = [...reads, ended];
}

/** A local server lists Local Music once it holds songs of the device, with their count. */
function keepLocalMusicAlbum(server: LocalServer): void {
  const songs = server.catalog.tracks.filter((track) => (track as { albumId?: unknown }).albumId === LOCAL_MUSIC_ALBUM_ID) as { duration: number }[];
  const others = server.catalog.albums.filter((album) => (album as { id?: unknown }).id !== LOCAL_MUSIC_ALBUM_ID);
  for (const place of server.device.locations) place.trackCount = songs.length;
  if (songs.length === 0) return;
  const duration = songs.reduce((sum, song) => sum + song.duration, 0);
  server.catalog.albums = [
    { id: LOCAL_MUSIC_ALBUM_ID, source: 'local', system: true, title: 'Local Music', artist: 'On this device', albumArtist: 'On this device', description: null, artworkUrl: null, trackCount: songs.length, duration, metadata: {} },
    ...others,
  ];
}
