// A published album of songs long enough to keep a position (30 s; 10 s or less never keep one),
// and a look at the transport as the page shows it.
import type { Page, Route } from 'playwright-core';
import { makeWav } from '../../../tools/audio/wav';
import type { DevBackend } from '../../../tools/standins/devBackend';

export const LONG_SECONDS = 30;
const AT = '2024-05-01T09:00:00+00:00';
const ALBUM_ID = '00000000-0000-4000-8000-00000000a100';

const rowId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export interface LongAlbum {
  folder: string;
  /** The page's ids of the songs, in album order. */
  tracks: string[];
}

/** One album of `count` songs; the second one's artist is "Unknown Artist". */
export function seedLongAlbum(backend: DevBackend, count = 4): LongAlbum {
  backend.insertRows('catalog_albums', [
    { id: ALBUM_ID, title: 'Long Walks', artist: 'Ada Quill', album_artist: 'Ada Quill', description: null, artwork_path: null, created_at: AT, updated_at: AT },
  ]);
  const rows = Array.from({ length: count }, (_, i) => {
    const path = `long/${String(i + 1).padStart(2, '0')}.wav`;
    backend.putObject('catalog-audio', path, makeWav({ seconds: LONG_SECONDS, sampleRate: 8000, notes: [220 + 20 * i] }), 'audio/wav');
    return {
      id: rowId(i + 1),
      album_id: ALBUM_ID,
      title: `Walk ${i + 1}`,
      artist: i === 1 ? 'Unknown Artist' : 'Ada Quill',
      album_artist: 'Ada Quill',
      track_number: i + 1,
      disc_number: 1,
      duration: LONG_SECONDS,
      mime_type: 'audio/wav',
      audio_path: path,
      artwork_path: null,
      created_at: AT,
      updated_at: AT,
    };
  });
  backend.insertRows('catalog_tracks', rows);
  return { folder: `library/global-album:${ALBUM_ID}`, tracks: rows.map((row) => `global:${row.id}`) };
}

/** The chosen track once the engine holds its address and knows its length. */
export async function loadedWithLength(page: Page, trackId: string): Promise<void> {
  await page.waitForFunction(
    (id) => window.getCurrentEncodedTrack() === id && Number.isFinite(window.currentsong!.duration),
    trackId,
    { timeout: 15_000 },
  );
}

export interface Transport {
  current: string | null;
  loaded: string | null;
  time: number;
  paused: boolean;
  volume: number;
  title: string | null;
  artist: string | null;
  elapsed: string | null;
  length: string | null;
  spoken: string | null;
  bars: { now: string | null; text: string | null; fill: string }[];
  hairline: string;
  sliders: string[];
}

export function transport(page: Page): Promise<Transport> {
  return page.evaluate(() => {
    const engine = window.currentsong!;
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;
    return {
      current: window.currentPlayingTrack,
      loaded: window.getCurrentEncodedTrack(),
      time: engine.currentTime,
      paused: engine.paused,
      volume: engine.volume,
      title: text('playbarTitle'),
      artist: text('playbarArtist'),
      elapsed: text('playbarCurrentTime'),
      length: text('playbarDuration'),
      spoken: document.querySelector('.songtime')?.textContent ?? null,
      bars: [...document.querySelectorAll<HTMLElement>('.seekbar')].map((bar) => ({
        now: bar.getAttribute('aria-valuenow'),
        text: bar.getAttribute('aria-valuetext'),
        fill: bar.querySelector<HTMLElement>('.seekbar-fill')!.style.width,
      })),
      hairline: document.querySelector<HTMLElement>('.playbar-mini-fill')!.style.width,
      sliders: [...document.querySelectorAll<HTMLInputElement>('.volumeRange')].map((slider) => slider.value),
    };
  });
}

/** Moves the playhead of the engine itself, as the audio would get there. */
export function setTime(page: Page, seconds: number): Promise<void> {
  return page.evaluate((time) => {
    window.currentsong!.currentTime = time;
  }, seconds);
}

/** The positions a published copy keeps in the browser. */
export function storedPositions(page: Page): Promise<Record<string, { position: number; duration: number | null; at: number }>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('brelvane_progress') ?? '{}'));
}

/** The signed audio of the published bucket: signing asks at this address, and the download is fetched from it. */
export const AUDIO_SIGNING = '**/storage/v1/object/sign/catalog-audio/**';

/** A route handler that keeps back each signing request (the download of a signed address goes on). */
export function holdSignings(held: Route[]): (route: Route) => void {
  return (route) => {
    if (route.request().method() === 'POST') held.push(route);
    else void route.continue();
  };
}
