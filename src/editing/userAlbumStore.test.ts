/*
 * Runs saveUserAlbums against a stubbed player module and checks what reaches localStorage, what
 * it answers and what stays in the shared userAlbums map. The cases are a signed-in account, a
 * guest, and storage that refuses the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserAlbum } from '../types/modelRecords';
import { readAccountValue } from '../session';

/**
 * vi.mock is lifted above the imports, so the state its factory uses must be hoisted too.
 */
const { page } = vi.hoisted(() => ({ page: { signedIn: true, catalogue: 0, grid: 0, listed: [] as string[] } }));
vi.mock('../player', async (original) => (await import('./editing.testkit')).stubbedPlayer(await original(), page));

const { userAlbums } = await import('../player');
const { saveUserAlbums } = await import('./userAlbumOverlays');
const { STUB_ACCOUNT } = await import('./editing.testkit');

const KEY = 'user_albums/road_trip_1700000000000';
const album: UserAlbum = { files: ['local:a', 'global:b'], info: { title: 'Road Trip', description: '', cover: '/api/library/artwork/x1', isUserAlbum: true, artist: '' } };

describe('saveUserAlbums', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Globals go back before localStorage.clear(), because the storage stubbed in the last test
    // has no clear method.
    vi.unstubAllGlobals();
    userAlbums.clear();
    localStorage.clear();
  });

  it('writes the whole store as one object keyed by folder, for the signed-in account and beside the others', () => {
    // Another account's albums are stored first, to show that the write replaces only its own
    // entry.
    localStorage.setItem('quorvel_user_albums', JSON.stringify({ accounts: { 'account-b': { 'user_albums/theirs_1': album } } }));
    userAlbums.set(KEY, album);
    expect(saveUserAlbums()).toBe(true);
    expect(JSON.parse(localStorage.getItem('quorvel_user_albums')!)).toEqual({ accounts: { 'account-b': { 'user_albums/theirs_1': album }, [STUB_ACCOUNT]: { [KEY]: album } } });
    expect(JSON.parse(readAccountValue(localStorage.getItem('quorvel_user_albums'), STUB_ACCOUNT).text!)).toEqual({ [KEY]: album });
  });

  it('keeps nothing for a guest', () => {
    page.signedIn = false;
    // A refused save calls window.alert, so it is stubbed here.
    vi.stubGlobal('alert', vi.fn());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    userAlbums.set(KEY, album);
    expect(saveUserAlbums()).toBe(false);
    expect(localStorage.getItem('quorvel_user_albums')).toBeNull();
    // The afterEach hook leaves page alone, so the flag is put back by hand.
    page.signedIn = true;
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
    // The save itself rolls nothing back; undoing the change is left to its caller.
    expect(userAlbums.get(KEY)).toBe(album);
  });
});
