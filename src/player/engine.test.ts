/*
 * Checks which engine the page makes and what its controls read from it, without playing anything.
 * The first group swaps the Android bridge on window; the second puts a bare audio element into
 * the shared state and shapes its attribute and flags by hand. Bridge, engine and current track
 * are page-wide, so they are cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlaybackEngine, engineLoadFailed, getCurrentEncodedTrack, isAudioPlaying } from './engine';
import { clearCurrentTrack, setCurrentTrack, setEngine } from './state';
import type { PlaybackEngine } from '../types/modelRecords';

afterEach(() => {
  delete window.brelvaneAndroidPlayback;
  setEngine(null);
  clearCurrentTrack();
});

describe('createPlaybackEngine', () => {
  it('makes an audio element at half volume where the Android engine is not available', () => {
    const android = { available: () => false, create: vi.fn() };
    window.brelvaneAndroidPlayback = android as unknown as Window['brelvaneAndroidPlayback'];
    const engine = createPlaybackEngine();
    expect(engine).toBeInstanceOf(HTMLAudioElement);
    expect(engine.volume).toBe(0.5);
    expect(android.create).not.toHaveBeenCalled();
  });

  it('takes the Android shell\'s engine when it is available', () => {
    const native = { volume: 1, isNativeEngine: true } as unknown as PlaybackEngine;
    window.brelvaneAndroidPlayback = { available: () => true, create: () => native } as unknown as Window['brelvaneAndroidPlayback'];
    expect(createPlaybackEngine()).toBe(native);
    // The volume is set after the choice, so the shell's engine goes from 1 to the same 0.5 as an
    // audio element.
    expect(native.volume).toBe(0.5);
  });
});

describe('what the engine says', () => {
  it('a track counts as loaded only while the engine holds a source in its attribute', () => {
    const engine = document.createElement('audio');
    setEngine(engine);
    setCurrentTrack('global:1', null);
    expect(getCurrentEncodedTrack()).toBeNull();
    engine.setAttribute('src', 'https://cdn.example/1.mp3');
    expect(getCurrentEncodedTrack()).toBe('global:1');
  });

  it('an audio element whose source failed is not playing, whatever its paused flag says', () => {
    const engine = document.createElement('audio');
    engine.setAttribute('src', 'https://cdn.example/1.mp3');
    // The element's own paused is read-only, so a property is laid over it to make it look as if
    // it were playing.
    Object.defineProperty(engine, 'paused', { value: false });
    setEngine(engine);
    expect(isAudioPlaying()).toBe(true);
    // paused stays false here, so the error alone turns the answer.
    Object.defineProperty(engine, 'error', { value: { code: 4 } });
    expect(engineLoadFailed(engine)).toBe(true);
    expect(isAudioPlaying()).toBe(false);
  });
});
