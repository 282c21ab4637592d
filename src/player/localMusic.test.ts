/*
 * Checks the stored agreement to search the device and the report of its state to the platform
 * object. Both live on the page's window, so the tests depend on the cleanup between them: each
 * starts with nothing stored and no platform object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import { localMusicPermission, platformSaysLocalMusic, rememberLocalMusicPermission } from './localMusic';

afterEach(() => {
  // Restoring comes before clearing: one test swaps the localStorage getter for an object without
  // a clear method, and clear() has to reach the real storage.
  vi.restoreAllMocks();
  localStorage.clear();
  delete window.brelvanePlatform;
});

describe('the device’s stored answer', () => {
  it('stores "allowed" and reads it back', () => {
    expect(localMusicPermission()).toBeNull();
    rememberLocalMusicPermission();
    expect(localStorage.getItem('brelvane_local_music')).toBe('allowed');
    expect(localMusicPermission()).toBe('allowed');
  });

  it('takes a storage that refuses as no answer, and a refused write as nothing kept', () => {
    const refuse = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue({ getItem: refuse, setItem: refuse } as unknown as Storage);
    expect(() => rememberLocalMusicPermission()).not.toThrow();
    expect(localMusicPermission()).toBeNull();
  });
});

describe('platformSaysLocalMusic', () => {
  it('tells the platform when there is one, and answers whether it did', () => {
    // With no platform object in place the state goes nowhere, which the caller learns from false.
    expect(platformSaysLocalMusic('available')).toBe(false);
    const setLocalMusic = vi.fn();
    window.brelvanePlatform = { setLocalMusic } as unknown as Platform;
    expect(platformSaysLocalMusic('unavailable')).toBe(true);
    expect(setLocalMusic).toHaveBeenCalledWith('unavailable');
  });
});
