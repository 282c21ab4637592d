// A stand-in playback engine for the player's unit tests: an audio element's surface, or the Android engine's
// with its notification calls, recording what the page asked of it in order.
import type { SongEntry } from '../../src/library';
import type { Track } from '../../src/types/catalog';
import type { NativePlayerState, PlaybackMetadata } from '../../src/types/shells';
import type { PlaybackEngine } from '../../src/types/modelRecords';

export class EngineStandIn extends EventTarget implements PlaybackEngine {
  private source = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  volume = 0.5;
  /** Everything the page asked, in order: "src …", "remove src", "play", "pause", "setMetadata …". */
  calls: string[] = [];
  get src(): string {
    return this.source;
  }
  set src(url: string) {
    this.calls.push(`src ${url}`);
    this.takeSource(url);
  }
  protected takeSource(url: string): void {
    this.source = url;
    this.currentTime = 0;
    this.duration = NaN;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  getAttribute(name: string): string | null {
    return name === 'src' && this.source ? this.source : null;
  }
  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.calls.push('remove src');
    this.source = '';
    this.dispatchEvent(new Event('emptied'));
  }
  /** The engine reports its length, as after "loadedmetadata". */
  loadMetadata(seconds: number): void {
    this.duration = seconds;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

export class NativeEngineStandIn extends EngineStandIn {
  readonly isNativeEngine = true;
  onCommand: ((command: string) => void) | null = null;
  metadata: PlaybackMetadata[] = [];
  /** What the native player still holds, for `adopt`. */
  held: NativePlayerState | null = null;
  stop(): void {
    this.calls.push('stop');
    this.paused = true;
  }
  setMetadata(metadata?: PlaybackMetadata | null): void {
    this.calls.push(`setMetadata ${metadata?.mediaId ?? ''}`);
    this.metadata.push({ ...(metadata ?? {}) });
  }
  async adopt(): Promise<NativePlayerState | null> {
    const held = this.held;
    if (typeof held?.mediaId !== 'string') return null;
    // As the real engine does: it takes the media id as its source and mirrors the player's state.
    this.takeSource(held.mediaId);
    if (held.playing === true) this.paused = false;
    return held;
  }
}

export function trackRecord(id: string, extra: Partial<Track> = {}): Track {
  return {
    id,
    source: id.startsWith('global:') ? 'global' : 'local',
    title: id,
    artist: 'Ada Quill',
    albumArtist: 'Ada Quill',
    album: null,
    albumId: null,
    duration: null,
    artworkUrl: null,
    streamUrl: null,
    metadata: {},
    ...extra,
  };
}

/** The rows a listing of these ids gives (`setListing`), each played from `sourceFolder`. */
export function listingOf(ids: readonly string[], sourceFolder = ''): SongEntry[] {
  return ids.map((track) => ({ track, sourceFolder, isUserAdded: false }));
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
