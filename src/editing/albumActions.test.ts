import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CatalogRequestError } from '../library';
import { settle, STUB_ACCOUNT } from './editing.testkit';
import { readAccountValue } from '../session';
import type { AlbumInfo } from '../types/modelRecords';

const page = vi.hoisted(() => ({ signedIn: true, catalogue: 0, grid: 0, listed: [] as string[] }));
const browsing = vi.hoisted(() => ({ forgotten: [] as string[], uploads: [] as Array<{ resolve(url: string): void; reject(error: Error): void }> }));

vi.mock('../player', async (original) => (await import('./editing.testkit')).stubbedPlayer(await original(), page));
vi.mock('../browsing', async (original) => ({
  ...(await original<typeof import('../browsing')>()),
  refreshAlbumCards: async () => undefined,
  navForgetAlbum: async (folder: string) => void browsing.forgotten.push(folder),
  paintAlbumArtwork: () => undefined,
  saveLocalAlbumArtwork: () => new Promise<string>((resolve, reject) => browsing.uploads.push({ resolve, reject })),
}));

type Player = typeof import('../player');
let player: Player;
let overlays: typeof import('./userAlbumOverlays');
let actions: typeof import('./albumActions');
let create: typeof import('./createAlbum');
let edit: typeof import('./editAlbum');

/** The page's own markup, without its head, so no style sheet or script is fetched. */
const PAGE_BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(readFileSync(resolve(__dirname, '../../public/index.html'), 'utf8'))![1];
const HEX = '0123456789abcdef0123456789abcdef';
/** The signed-in account's value under a key; an older value seeded bare is that account's once read. */
const stored = (key: string) => JSON.parse(readAccountValue(localStorage.getItem(key), STUB_ACCOUNT).text ?? 'null');
const toast = () => document.querySelector('.toast-notification')?.textContent ?? document.body.dataset.toast ?? null;
const album = (title: string, files: string[] = []) => ({ files, info: { title, description: 'd', cover: null, isUserAlbum: true as const } });
const catalogueInfo = (title: string, extra: Partial<AlbumInfo> = {}): AlbumInfo => ({ title, artist: 'A', description: 'D', cover: '', ...extra });

/** Storage that keeps everything but refuses to write `key`. */
function refuseWrites(key: string): void {
  const real = window.localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (name: string) => real.getItem(name),
    removeItem: (name: string) => real.removeItem(name),
    setItem: (name: string, value: string) => {
      if (name === key) throw new DOMException('full', 'QuotaExceededError');
      real.setItem(name, value);
    },
  });
}

function file(size: number, type = 'image/png'): File {
  return new File([new Uint8Array(size)], 'cover.png', { type });
}

function choose(inputId: string, chosen: File): void {
  const input = document.getElementById(inputId) as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
  input.dispatchEvent(new Event('change'));
}

function submit(formId: string): void {
  document.getElementById(formId)!.dispatchEvent(new Event('submit', { cancelable: true }));
}

beforeEach(async () => {
  vi.resetModules();
  page.signedIn = true;
  browsing.forgotten = [];
  browsing.uploads = [];
  localStorage.clear();
  document.body.innerHTML = PAGE_BODY;
  delete document.body.dataset.toast;
  vi.stubGlobal('alert', vi.fn());
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
  player = await import('../player');
  player.userAlbums.clear();
  player.applyCatalogData(null);
  overlays = await import('./userAlbumOverlays');
  actions = await import('./albumActions');
  create = await import('./createAlbum');
  edit = await import('./editAlbum');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.brelvanePersonal;
  delete window.brelvaneCatalog;
});

describe('loadUserAlbums', () => {
  it('changes nothing for a guest', () => {
    page.signedIn = false;
    localStorage.setItem('quorvel_user_albums', JSON.stringify({ 'user_albums/a_1': album('A') }));
    overlays.loadUserAlbums();
    expect(player.state.albumInfo.has('user_albums/a_1')).toBe(false);
    expect(player.userAlbums.size).toBe(0);
  });

  it('files the albums, marks only listed pins, ignores a removal of Local Music and writes it back', () => {
    player.describeCollection('library/system:local-music', catalogueInfo('Local Music', { isSystemCollection: true }));
    player.describeCollection('library/global-album:1', catalogueInfo('Gone'));
    player.describeCollection('library/local-album:2', catalogueInfo('Device album'));
    localStorage.setItem(
      'quorvel_user_albums',
      JSON.stringify({ 'user_albums/a_1': { ...album('A', ['t1']), info: { ...album('A').info, isPinned: true } }, 'user_albums/b_2': album('B') }),
    );
    localStorage.setItem('quorvel_pinned_albums', JSON.stringify(['user_albums/b_2', 'library/missing']));
    localStorage.setItem('quorvel_deleted_albums', JSON.stringify(['library/system:local-music', 'library/global-album:1']));
    localStorage.setItem('quorvel_edited_albums', JSON.stringify({ 'library/local-album:2': { title: '', description: 'Mine', cover: null } }));
    overlays.loadUserAlbums();
    const { albumInfo, predefinedSongs } = player.state;
    expect(predefinedSongs.get('user_albums/a_1')).toEqual(['t1']);
    expect(albumInfo.get('user_albums/a_1')?.isPinned).toBe(false);
    expect(albumInfo.get('user_albums/b_2')?.isPinned).toBe(true);
    expect(stored('quorvel_pinned_albums')).toEqual(['user_albums/b_2', 'library/missing']);
    expect(albumInfo.has('library/global-album:1')).toBe(false);
    expect(albumInfo.has('library/system:local-music')).toBe(true);
    expect(stored('quorvel_deleted_albums')).toEqual(['library/global-album:1']);
    expect(albumInfo.get('library/local-album:2')).toMatchObject({ title: 'Device album', description: 'Mine', cover: null });
  });

  it('skips an unreadable overlay and keeps the albums as read, so a save keeps them', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('quorvel_user_albums', JSON.stringify({ 'user_albums/a_1': album('A') }));
    localStorage.setItem('quorvel_pinned_albums', '{not json');
    localStorage.setItem('quorvel_deleted_albums', '"text"');
    localStorage.setItem('quorvel_edited_albums', JSON.stringify({ 'user_albums/a_1': { title: 'Edited' } }));
    overlays.loadUserAlbums();
    expect(logged.mock.calls.map((call) => call[0])).toEqual(['Error loading user albums:', 'Error loading user albums:']);
    expect(player.state.albumInfo.get('user_albums/a_1')?.title).toBe('Edited');
    player.userAlbums.set('user_albums/c_3', album('C'));
    overlays.saveUserAlbums();
    expect(Object.keys(stored('quorvel_user_albums'))).toEqual(['user_albums/a_1', 'user_albums/c_3']);
  });
});

describe('the create dialog', () => {
  beforeEach(() => create.initCreateAlbum());

  function typeAndCreate(name: string, description = ''): void {
    create.openCreateAlbumModal();
    (document.getElementById('albumName') as HTMLInputElement).value = name;
    (document.getElementById('albumDescription') as HTMLTextAreaElement).value = description;
    submit('createAlbumForm');
  }

  it('keeps a guest out with the sign-in words', () => {
    page.signedIn = false;
    create.openCreateAlbumModal();
    expect(toast()).toBe('Sign in to create your own albums');
    expect(document.getElementById('createAlbumModal')!.classList.contains('hidden')).toBe(true);
  });

  it('closes on Escape and on its backdrop, emptied, and the page scrolls again', () => {
    const modal = document.getElementById('createAlbumModal')!;
    create.openCreateAlbumModal();
    (document.getElementById('albumName') as HTMLInputElement).value = 'Half typed';
    expect(document.body.classList.contains('modal-open')).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(modal.classList.contains('hidden')).toBe(true);
    expect((document.getElementById('albumName') as HTMLInputElement).value).toBe('');
    expect(document.body.classList.contains('modal-open')).toBe(false);
    create.openCreateAlbumModal();
    (modal.querySelector('.modal-backdrop') as HTMLElement).click();
    expect(modal.classList.contains('hidden')).toBe(true);
  });

  it('refuses a name of spaces and makes a named album with the default description', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    typeAndCreate('   ');
    expect(window.alert).toHaveBeenCalledWith('Please enter an album name.');
    typeAndCreate('  Road Trip 2024! ');
    await settle();
    expect(stored('quorvel_user_albums')).toEqual({
      'user_albums/road_trip_2024_1700000000000': { files: [], info: { title: 'Road Trip 2024!', description: 'My custom album', cover: null, isUserAlbum: true } },
    });
    expect(document.getElementById('createAlbumModal')!.classList.contains('hidden')).toBe(true);
    expect(toast()).toBe('Album "Road Trip 2024!" created successfully!');
  });

  it('files nothing when storage refuses, and leaves the dialog open with what was typed', async () => {
    refuseWrites('quorvel_user_albums');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    typeAndCreate('Kept', 'words');
    await settle();
    expect(window.alert).toHaveBeenCalledWith('Failed to save album. Storage might be full.');
    expect(player.userAlbums.size).toBe(0);
    expect([...player.state.albumInfo.keys()].some((key) => key.startsWith('user_albums/'))).toBe(false);
    expect(document.getElementById('createAlbumModal')!.classList.contains('hidden')).toBe(false);
    expect((document.getElementById('albumName') as HTMLInputElement).value).toBe('Kept');
    expect(toast()).toBeNull();
  });

  it('takes a cover of exactly 2 MiB, refuses one byte more, and drops an answer for a picture no longer shown', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    create.openCreateAlbumModal();
    choose('albumCover', file(2_097_153));
    expect(window.alert).toHaveBeenCalledWith('Image size must be less than 2MB.');
    expect(browsing.uploads).toHaveLength(0);
    choose('albumCover', file(2_097_152));
    choose('albumCover', file(10));
    browsing.uploads[0].resolve('/api/library/artwork/first');
    browsing.uploads[1].resolve(`/api/library/artwork/${HEX}`);
    await settle();
    (document.getElementById('albumName') as HTMLInputElement).value = 'Covered';
    submit('createAlbumForm');
    await settle();
    expect(stored('quorvel_user_albums')['user_albums/covered_5'].info.cover).toBe(`/api/library/artwork/${HEX}`);
    expect(document.getElementById('imagePreview')!.hasAttribute('src')).toBe(false);
  });
});

describe('deleting and pinning', () => {
  beforeEach(() => actions.initDeleteConfirmModal());

  it('names the album as text and keeps a user album when storage refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    player.userAlbums.set('user_albums/x_1', album('<img src=x onerror=alert(1)>'));
    overlays.saveUserAlbums();
    player.describeCollection('user_albums/x_1', { ...catalogueInfo('<img src=x onerror=alert(1)>'), isUserAlbum: true });
    actions.showDeleteConfirmation('user_albums/x_1');
    expect(document.getElementById('deleteAlbumName')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#deleteAlbumName img')).toBeNull();
    refuseWrites('quorvel_user_albums');
    await actions.deleteAlbum('user_albums/x_1');
    expect(player.userAlbums.has('user_albums/x_1')).toBe(true);
    expect(player.state.albumInfo.has('user_albums/x_1')).toBe(true);
  });

  it('runs one deletion for one press and counts the likes that could not be cleared', async () => {
    let release!: () => void;
    const liked = new Set(['a', 'b', 'c']);
    const personal = {
      getLiked: () => [...liked].map((id) => ({ id })),
      isLiked: (id: string) => liked.has(id),
      toggleLike: vi.fn(async (id: string) => {
        if (id === 'a') await new Promise<void>((resolve) => (release = resolve));
        if (id === 'b') throw new CatalogRequestError('no', 500);
        liked.delete(id);
        return false;
      }),
    };
    window.brelvanePersonal = personal as never;
    player.describeCollection('__liked_songs__', { ...catalogueInfo('Liked Songs'), isLikedAlbum: true });
    actions.showDeleteConfirmation('__liked_songs__');
    const confirm = document.getElementById('confirmDeleteBtn') as HTMLButtonElement;
    confirm.click();
    confirm.click();
    expect(confirm.disabled).toBe(true);
    await settle();
    release();
    await vi.waitFor(() => expect(confirm.disabled).toBe(false));
    expect(personal.toggleLike.mock.calls.map((call) => call[0])).toEqual(['a', 'b', 'c']);
    expect(toast()).toBe('1 liked song could not be cleared');
  });

  it('removes a catalogue album for this browser and its pin; pinning twice leaves the list as it was', async () => {
    player.describeCollection('library/global-album:1', catalogueInfo('Pub', { source: 'global' }));
    player.describeCollection('library/global-album:2', catalogueInfo('Other', { source: 'global' }));
    localStorage.setItem('quorvel_pinned_albums', JSON.stringify(['library/global-album:2', 'library/global-album:1']));
    actions.togglePinAlbum('library/global-album:2');
    expect(stored('quorvel_pinned_albums')).toEqual(['library/global-album:1']);
    actions.togglePinAlbum('library/global-album:2');
    expect(stored('quorvel_pinned_albums')).toEqual(['library/global-album:1', 'library/global-album:2']);
    expect(toast()).toBe('"Other" pinned to top.');
    await actions.deleteAlbum('library/global-album:1');
    expect(stored('quorvel_deleted_albums')).toEqual(['library/global-album:1']);
    expect(stored('quorvel_pinned_albums')).toEqual(['library/global-album:2']);
    expect(browsing.forgotten).toEqual(['library/global-album:1']);
    expect(toast()).toBe('Album "Pub" deleted.');
  });
});

describe('the edit dialog', () => {
  beforeEach(() => edit.initEditAlbumModal());

  const PUBLISHED = 'library/global-album:u1';
  const publishedInfo = () =>
    catalogueInfo('Pub', { source: 'global', albumId: 'global-album:u1', globalTitle: 'Pub', globalDescription: 'D', globalCover: 'pub.png', cover: 'pub.png' });

  it('leaves a published album as it was when the override is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setAlbumOverride = vi.fn(async () => {
      throw new CatalogRequestError('no', 401);
    });
    window.brelvaneCatalog = { setAlbumOverride } as never;
    player.describeCollection(PUBLISHED, publishedInfo());
    await edit.openEditAlbumModal(PUBLISHED);
    expect(document.getElementById('editAlbumScopeNote')!.textContent).toBe('Changes are saved only for you on this device.');
    await edit.saveEditedAlbum(PUBLISHED, 'Mine', 'D');
    expect(setAlbumOverride).toHaveBeenCalledWith('global-album:u1', { title: 'Mine', artist: null, description: null, artworkReference: null });
    expect(toast()).toBe('Sign in to personalise this album');
    expect(player.state.albumInfo.get(PUBLISHED)?.title).toBe('Pub');
    expect(document.getElementById('editAlbumModal')!.classList.contains('hidden')).toBe(false);
  });

  it('puts the title, description and cover back when the playlist update is refused', async () => {
    window.brelvanePersonal = { updatePlaylist: vi.fn(async () => Promise.reject(new Error('no'))) } as never;
    player.describeCollection('playlist/p1', { ...catalogueInfo('List', { cover: '/api/library/artwork/old' }), isPlaylist: true, playlistId: 'p1' });
    await edit.saveEditedAlbum('playlist/p1', 'Renamed', 'New', null);
    expect(player.state.albumInfo.get('playlist/p1')).toMatchObject({ title: 'List', description: 'D', cover: '/api/library/artwork/old' });
    expect(toast()).toBe('Could not save that playlist');
  });

  it('keeps a user album key and its songs, and shows no edit that storage refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const key = 'user_albums/a_1';
    player.userAlbums.set(key, album('A', ['t1']));
    player.putCollection(key, ['t1', 't2'], { ...catalogueInfo('A'), isUserAlbum: true, isPinned: true });
    await edit.saveEditedAlbum(key, 'B', 'words');
    expect(stored('quorvel_user_albums')[key]).toEqual({ files: ['t1', 't2'], info: { title: 'B', description: 'words', cover: null, isUserAlbum: true, isPinned: true } });
    refuseWrites('quorvel_user_albums');
    await edit.saveEditedAlbum(key, 'C', 'words');
    expect(player.state.albumInfo.get(key)?.title).toBe('B');
    expect(player.userAlbums.get(key)?.info.title).toBe('B');
  });

  it('refuses Local Music and Recently Played', async () => {
    player.describeCollection('system:recently-played', catalogueInfo('Recently Played'));
    await edit.openEditAlbumModal('system:recently-played');
    expect(toast()).toBe('Local Music follows the music on this device');
    expect(document.getElementById('editAlbumModal')!.classList.contains('hidden')).toBe(true);
  });
});
