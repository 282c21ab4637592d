// A stand-in for the one playback engine: it keeps its source in the attribute as the audio element
// does, and plays, pauses and refuses as a test says.
import { vi } from 'vitest';
import type { PlaybackEngine } from '../../types/modelRecords';

export class FakeEngine extends EventTarget implements PlaybackEngine {
  private source = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  volume = 0.5;
  played: string[] = [];
  refusal: unknown = null;
  load = vi.fn(() => {
    this.paused = true;
    this.currentTime = 0;
    this.dispatchEvent(new Event('emptied'));
  });
  get src(): string {
    return this.source;
  }
  set src(url: string) {
    this.source = url;
    this.currentTime = 0;
  }
  async play(): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.played.push(this.source);
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  getAttribute(name: string): string | null {
    return name === 'src' && this.source ? this.source : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
}

/** An engine already holding `src` (none for null) at that time and length. */
export function engineAt(src: string | null, currentTime = 0, duration = Number.NaN): FakeEngine {
  const engine = new FakeEngine();
  if (src !== null) engine.src = src;
  engine.currentTime = currentTime;
  engine.duration = duration;
  return engine;
}
