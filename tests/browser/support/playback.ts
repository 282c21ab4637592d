// What the playback browser tests share: the engine and every play/pause control as the page shows
// them, the track rows, a collection card to draw on, and the toasts and console lines of a page.
import type { Page } from 'playwright-core';
import type { TestSite } from './site';

/** Design item 14: the refused-start path only exists without this switch, so both ways are tested. */
export const AUTOPLAY_ALLOWED = ['--autoplay-policy=no-user-gesture-required'];

export interface EngineState {
  src: string | null;
  paused: boolean;
  time: number;
  playing: boolean;
  loaded: string | null;
}

export function engineState(page: Page): Promise<EngineState> {
  return page.evaluate(() => {
    const engine = window.currentsong!;
    return {
      src: engine.getAttribute('src'),
      paused: engine.paused,
      time: engine.currentTime,
      playing: window.isAudioPlaying(),
      loaded: window.getCurrentEncodedTrack(),
    };
  });
}

/** Paused, and the engine's pause event (a moment after `paused` turns true) drawn on the playbar. */
export function pauseDrawn(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.currentsong!.paused && document.getElementById('play')?.getAttribute('aria-label') === 'Play');
}

/**
 * The track loaded and playing, and the engine's play event (a moment after `paused` turns false)
 * drawn on the playbar, so every other control has been drawn with it.
 */
export function playDrawn(page: Page, trackId: string, options: { after?: number; timeout?: number } = {}): Promise<unknown> {
  return page.waitForFunction(
    ([id, after]) =>
      window.getCurrentEncodedTrack() === id && window.isAudioPlaying() && window.currentsong!.currentTime > after && document.getElementById('play')?.getAttribute('aria-label') === 'Pause',
    [trackId, options.after ?? 0] as const,
    { timeout: options.timeout ?? 10_000 },
  );
}

export interface ControlLabels {
  playbar: string | null;
  nowPlaying: string | null;
  /** The label of each row control of the track, in the sidebar list, the row's title written <song>. */
  rows: (string | null)[];
  card: { label: string | null; nowPlaying: boolean; paused: boolean } | null;
}

/** Every control that stands for the track or the collection, as drawn. */
export function controlLabels(page: Page, trackId: string, folder: string): Promise<ControlLabels> {
  return page.evaluate(([track, key]) => {
    const card = [...document.querySelectorAll<HTMLElement>('.cardcontainer')].find((candidate) => candidate.dataset.folder === key);
    return {
      playbar: document.getElementById('play')?.getAttribute('aria-label') ?? null,
      nowPlaying: document.getElementById('npPlay')?.getAttribute('aria-label') ?? null,
      // A row's control names its song: "Pause <song>" when it names the row's own title.
      rows: [...document.querySelectorAll<HTMLElement>('.songslist li[data-track]')]
        .filter((row) => row.dataset.track === track)
        .map((row) => {
          const title = row.querySelector('.song-title')?.firstChild?.textContent ?? '';
          return row.querySelector('.libPlayButton')?.getAttribute('aria-label')?.replace(` ${title}`, ' <song>') ?? null;
        }),
      card: card
        ? {
            label: card.querySelector('.play')?.getAttribute('aria-label') ?? null,
            nowPlaying: card.classList.contains('now-playing'),
            paused: card.classList.contains('paused'),
          }
        : null,
    };
  }, [trackId, folder] as const);
}

/** Every play/pause control of the page that shows Pause, those that name what they play too. */
export function controlsShowingPause(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[aria-label="Pause"], [aria-label^="Pause "]').length);
}

/** The collection's card when the grid drew one, else a card of the grid's shape put in for the drawing to find. */
export async function ensureCard(page: Page, folder: string): Promise<void> {
  await page.evaluate((key) => {
    if ([...document.querySelectorAll<HTMLElement>('.cardcontainer')].some((card) => card.dataset.folder === key)) return;
    const card = document.createElement('div');
    card.className = 'cardcontainer pointer rounded';
    card.dataset.folder = key;
    card.innerHTML = '<div class="card"><div class="card-art"><img alt=""><button type="button" class="play" aria-label="Play"></button></div><h2></h2><p></p></div>';
    document.querySelector('.cardsarea')!.append(card);
  }, folder);
}

export function rowsListed(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.querySelectorAll('.songslist li.libcard[data-track]').length > 1, null, { timeout: 15_000 });
}

export function listedTracks(page: Page): Promise<string[]> {
  return page.$$eval('.songslist li.libcard[data-track]', (rows) => rows.map((row) => row.getAttribute('data-track')!));
}

export function clickRow(page: Page, trackId: string): Promise<void> {
  return page.click(`.songslist li.libcard[data-track="${trackId}"] .musicinfo`);
}

/** Counts every toast the page puts up from now on, whatever replaces it later. */
export async function countToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast-notification')) seen.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** The signing requests of the audio bucket, one per track signed. */
export function audioSignings(site: TestSite): string[] {
  return site.backend.requests
    .filter((request) => request.method === 'POST' && request.path.startsWith('/storage/v1/object/sign/catalog-audio/'))
    .map((request) => request.path);
}

/** The storage path of a published track's audio, as the demo catalogue named it. */
export function audioPathOf(site: TestSite, trackId: string): string {
  const row = site.backend.rows('catalog_tracks').find((track) => `global:${String(track.id)}` === trackId);
  if (!row) throw new Error(`No published track ${trackId}`);
  return String(row.audio_path);
}

/** Console lines of our own that hold a signed address; the browser's own resource notes are not ours. */
export function linesWithSignedAddress(consoleLines: string[]): string[] {
  return consoleLines.filter((line) => /token=|\/object\/sign\//.test(line) && !line.startsWith('Failed to load resource'));
}

export interface LocalCopyCatalogue {
  deviceTracks: string[];
  publishedTracks: string[];
  deviceFolder: string;
  publishedFolder: string;
}

const hexId = (n: number) => n.toString(16).padStart(64, '0');

function trackRecord(id: string, source: 'local' | 'global', albumId: string, album: string, title: string, streamUrl: string | null) {
  return { id, source, title, artist: 'Ada Quill', albumArtist: 'Ada Quill', album, albumId, duration: 4, artworkUrl: null, streamUrl, metadata: {} };
}

/**
 * A locally run copy's catalogue on the local server: Local Music with device songs served from
 * their own addresses, and one published album whose songs the stream route resolves.
 */
export function seedLocalCopy(site: TestSite, wav: Uint8Array, media: (kind: 'tracks', id: string, what: 'stream') => string): LocalCopyCatalogue {
  const deviceTracks = [1, 2, 3].map((n) => `local:${hexId(n)}`);
  const publishedTracks = [1, 2].map((n) => `global:00000000-0000-4000-8000-00000000000${n}`);
  const publishedAlbum = 'global-album:00000000-0000-4000-8000-0000000000a1';
  for (const id of [...deviceTracks, ...publishedTracks]) site.server.files.set(media('tracks', id, 'stream'), { body: wav, contentType: 'audio/wav' });
  site.server.catalog = {
    albums: [
      { id: 'system:local-music', source: 'local', system: true, title: 'Local Music', artist: 'On this device', albumArtist: 'On this device', description: null, artworkUrl: null, trackCount: 3, duration: 12, metadata: {} },
      { id: publishedAlbum, source: 'global', title: 'Harbour', artist: 'Ada Quill', albumArtist: 'Ada Quill', description: null, artworkUrl: null, trackCount: 2, duration: 8, metadata: {} },
    ],
    tracks: [
      ...deviceTracks.map((id, i) => trackRecord(id, 'local', 'system:local-music', 'Local Music', `Device ${i + 1}`, `${site.server.origin}${media('tracks', id, 'stream')}`)),
      ...publishedTracks.map((id, i) => trackRecord(id, 'global', publishedAlbum, 'Harbour', `Published ${i + 1}`, null)),
    ],
    local: null,
  };
  return { deviceTracks, publishedTracks, deviceFolder: 'library/system:local-music', publishedFolder: `library/${publishedAlbum}` };
}

/** Lists a collection and waits until its rows are drawn. */
export async function listCollection(page: Page, folder: string): Promise<void> {
  await page.evaluate((key) => window.getsongs(key), folder);
  await page.waitForFunction((key) => window.currentFolder === key && document.querySelector('.songslist li.libcard[data-track]') !== null, folder);
}

type AnsweringObject = 'brelvaneCatalog' | 'brelvaneBrowserLibrary';

/**
 * Counts from now on the settled answers of one method of a page-wide object, so that a test waits
 * until the page has had its answer before it checks what the page did, or did not do, with it.
 * The answer waits until that many answers have settled since this call.
 */
export async function followAnswers(page: Page, target: AnsweringObject, method: string): Promise<(count: number) => Promise<void>> {
  await page.evaluate(([name, member]) => {
    const object = window[name] as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = object[member].bind(object);
    const seen = window as unknown as { __settled?: Record<string, number> };
    const key = `${name}.${member}`;
    seen.__settled = { ...seen.__settled, [key]: 0 };
    object[member] = (...args) => {
      const answer = Promise.resolve(original(...args));
      void answer.finally(() => (seen.__settled![key] += 1)).catch(() => undefined);
      return answer;
    };
  }, [target, method] as const);
  return (count) =>
    page
      .waitForFunction(([key, wanted]) => ((window as unknown as { __settled: Record<string, number> }).__settled[key] ?? 0) >= wanted, [`${target}.${method}`, count] as const)
      .then(() => undefined);
}

/** Listens for the engine's next event of that kind from now on; the answer waits for it. */
export async function nextEngineEvent(page: Page, type: string): Promise<() => Promise<void>> {
  await page.evaluate((kind) => {
    const seen = window as unknown as { __engineEvent?: Promise<void> };
    seen.__engineEvent = new Promise((resolve) => window.currentsong!.addEventListener(kind, () => resolve(), { once: true }));
  }, type);
  return () => page.evaluate(() => (window as unknown as { __engineEvent: Promise<void> }).__engineEvent);
}

/** Waits until the toast on screen says this. */
export function toastSays(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((wanted) => document.querySelector('.toast-notification')?.textContent === wanted, text);
}
