/*
 * Checks that saving writes the shared album map to localStorage as one JSON text, and that a
 * refused write is told through the return value, the console and an alert while the map stays as
 * it was. Both cases fill the same module-level map, so it is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveUserAlbums, userAlbums } from './userAlbums';

const KEY = 'user_albums/road_trip_1700000000000';
const album = { files: ['local:a', 'global:b'], info: { title: 'Road Trip', description: '', cover: '/api/library/artwork/x1', isUserAlbum: true as const, artist: '' } };

describe('saveUserAlbums', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    userAlbums.clear();
    localStorage.clear();
  });

  it('writes the whole store as one object keyed by folder', () => {
    userAlbums.set(KEY, album);
    expect(saveUserAlbums()).toBe(true);
    expect(JSON.parse(localStorage.getItem('quorvel_user_albums')!)).toEqual({ [KEY]: album });
  });

  it('says so when the browser refuses, and keeps the albums in memory', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    userAlbums.set(KEY, album);
    expect(saveUserAlbums()).toBe(false);
    expect(logged.mock.calls[0][0]).toBe('Error saving user albums:');
    expect(alerted).toHaveBeenCalledWith('Failed to save album. Storage might be full.');
    expect(userAlbums.get(KEY)).toBe(album);
  });
});
