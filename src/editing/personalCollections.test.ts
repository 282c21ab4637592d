/*
 * Runs the personal collections module against a real PersonalClient whose requests are answered
 * from a map, while the player and browsing layers are partly stubbed. A test usually sets the
 * server's answers, loads the client, calls the module, and then reads the library model, the
 * notice on the page or the counters in `page`. Modules are imported afresh before each test,
 * because the module under test keeps its watch flag, pending timers and Liked Songs presentation
 * in module variables. Timers are fake, so a scheduled redraw happens only when a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../types/catalog';
import { CatalogRequestError, PersonalClient } from '../library';
import type { BrelvaneDeployment } from '../settings';

import { freshStubs, STUB_ACCOUNT } from './editing.testkit';

/**
 * vi.mock calls are moved above the imports, so an object their factories use has to be hoisted
 * with them. Tests set signedIn to false to act as a guest; the other fields record what the stubs
 * were asked to draw.
 */
const page = vi.hoisted(() => ({ signedIn: true, catalogue: 0, grid: 0, listed: [] as string[], empty: 0 }));

vi.mock('../player', async (original) => (await import('./editing.testkit')).stubbedPlayer(await original(), page));
vi.mock('../browsing', async (original) =>
  (await import('./editing.testkit')).stubbedBrowsing(await original(), page, {
    // An undefined folder is what the first key of an empty collection map gives, so it is counted
    // apart as a request to empty the sidebar.
    listCollectionOrEmpty: async (folder) => {
      if (folder) page.listed.push(folder);
      else page.empty += 1;
    },
  }),
);

type Collections = typeof import('./personalCollections');
let collections: Collections;
let player: typeof import('../player');
let state: typeof import('../player').state;
let client: PersonalClient;
/**
 * Keyed by method and address, such as 'GET /api/catalog/me'. An Error stored here is thrown
 * instead of returned, and a key that was never set answers undefined.
 */
let answers: Map<string, unknown>;

const song = (id: string) => ({ id, source: 'global', title: `Song ${id}`, artist: 'A', albumArtist: 'A', album: 'X', albumId: 'x', duration: 1, artworkUrl: null, streamUrl: null, metadata: {} });
/**
 * trackCount follows the ids given, duplicates included, so ['global:a', 'global:a'] counts 2.
 * Passing another updatedAt is enough to change the playlist's part of the shape.
 */
const playlist = (id: string, trackIds: string[], updatedAt = 't1') => ({ id, title: `List ${id}`, description: '', artworkUrl: null, tracks: trackIds.map(song), trackCount: trackIds.length, duration: 0, updatedAt });
const libraryState = (liked: object[], playlists: object[] = [], recent: object[] = []) => ({
  signedIn: true,
  liked: { items: liked },
  playlists,
  recentlyPlayed: { items: recent },
});

function answer(key: string, value: unknown): void {
  answers.set(key, value);
}

async function loaded(value: object): Promise<void> {
  answer('GET /api/catalog/me', value);
  await client.load({ force: true });
}

/**
 * An element's text wins over the body's data-toast value; null means that neither is there.
 */
const toast = () => document.querySelector('.toast-notification')?.textContent ?? document.body.dataset.toast ?? null;
/**
 * A Map yields its keys in insertion order, so comparing this list checks the order of the
 * collections as well as their presence.
 */
const keys = () => [...state.predefinedSongs.keys()];

beforeEach(async () => {
  // Without a reset, `watching` would stay true after the first test that starts the watch, and
  // later calls to watchPersonalLibrary would return before subscribing the new client.
  vi.resetModules();
  vi.useFakeTimers();
  collections = await import('./personalCollections');
  player = await import('../player');
  state = player.state;
  // The stubs hold on to this very object, so its fields are overwritten in place; a new object
  // would leave them writing to the old one.
  Object.assign(page, freshStubs(), { empty: 0 });
  answers = new Map();
  client = new PersonalClient({
    request: async (address, settings) => {
      const value = answers.get(`${settings.method} ${address}`);
      if (value instanceof Error) throw value;
      return value;
    },
  });
  window.brelvanePersonal = client;
  localStorage.clear();
  document.body.innerHTML = '<button id="likeCurrentSong"></button><button id="nowPlayingLike"></button><div data-like-track="global:a"></div>';
  delete document.body.dataset.toast;
  // The mocked player layer outlives the module reset, and its state with it.
  player.applyCatalogData(null);
  player.setOpenCollection(null);
  // An ordinary album and a catalogue record for global:a are present from the start, so tests can
  // show that laying in and removing personal collections leaves both alone.
  player.putCollection('library/global-album:1', ['global:a'], { title: 'Album', artist: '', description: '', cover: '' });
  player.putLibraryTrack('global:a', song('global:a') as Track);
});
afterEach(() => {
  vi.useRealTimers();
  delete window.brelvanePersonal;
  delete window.brelvaneDeployment;
});

describe('laying the collections in', () => {
  // A playlist keeps repeated songs as separate entries, and p2 gets a card although it is empty.
  // Liked Songs and Recently Played are laid in only when they have at least one song.
  it('puts Liked Songs, the playlists and Recently Played after every other collection, in that order', async () => {
    await loaded(libraryState([song('global:a')], [playlist('p1', ['global:b', 'global:b']), playlist('p2', [])], [song('global:c')]));
    player.setCollectionSongs('user_albums/late_1', []);
    collections.applyPersonalCollections();
    expect(keys()).toEqual(['library/global-album:1', 'user_albums/late_1', '__liked_songs__', 'playlist/p1', 'playlist/p2', 'system:recently-played']);
    expect(state.predefinedSongs.get('playlist/p1')).toEqual(['global:b', 'global:b']);
    expect(state.predefinedSongs.get('playlist/p2')).toEqual([]);
    expect(state.albumInfo.get('__liked_songs__')?.title).toBe('Liked Songs');
  });

  it('has no Liked Songs or Recently Played card when nothing is liked or played', async () => {
    await loaded(libraryState([], [playlist('p1', [])]));
    collections.applyPersonalCollections();
    expect(keys()).toEqual(['library/global-album:1', 'playlist/p1']);
  });

  it('a song the server cannot resolve gets a placeholder, unless the catalogue knows the id', async () => {
    // The first entry is marked missing but its id already has a record, which is kept; the second
    // gets the placeholder; the third has no id and is dropped, leaving two ids.
    await loaded(libraryState([{ id: 'global:a', source: 'global', missing: true }, { id: 'global:gone', source: 'global', missing: true }, { source: 'global' }]));
    collections.applyPersonalCollections();
    expect(state.predefinedSongs.get('__liked_songs__')).toEqual(['global:a', 'global:gone']);
    expect(state.libraryTracks.get('global:a')?.title).toBe('Song global:a');
    expect(state.libraryTracks.get('global:gone')).toMatchObject({ title: 'Unavailable', artist: 'This song is not on this device', missing: true });
  });

  // The guest still has a filled client, so the account check alone must hide the collections. In
  // the second case the account check passes, but clearing makes the client load again and it then
  // reads signed out.
  it.each([
    ['a guest', () => (page.signedIn = false)],
    ['a cleared library that reads signed out', () => {
      client.clear();
      answer('GET /api/catalog/me', { signedIn: false });
    }],
  ])('for %s it takes every personal collection and its song records away', async (_name, leave) => {
    await loaded(libraryState([{ id: 'global:gone', source: 'global', missing: true }], [playlist('p1', ['global:new'])]));
    await collections.checkAndCreateLikedSongsAlbum();
    leave();
    await collections.checkAndCreateLikedSongsAlbum();
    expect(keys()).toEqual(['library/global-album:1']);
    // global:gone and global:new were put in by the collections and leave with them; global:a was
    // there before and stays.
    expect([...state.libraryTracks.keys()]).toEqual(['global:a']);
  });

  it('reads the library first when it has not been read', async () => {
    // The answer is set without loading the client, so the card can appear only if
    // checkAndCreateLikedSongsAlbum does the loading itself.
    answer('GET /api/catalog/me', libraryState([song('global:a')]));
    await collections.checkAndCreateLikedSongsAlbum();
    expect(keys()).toContain('__liked_songs__');
  });

  it.each([
    ['not JSON', 'not json', 'Liked Songs'],
    ['not a record', '["Faves"]', 'Liked Songs'],
    ['with an empty title', '{"title":""}', 'Liked Songs'],
    ['with a title', '{"title":"Faves"}', 'Faves'],
  ])('a stored presentation %s', async (_name, stored, title) => {
    localStorage.setItem('likedSongsAlbumConfig', stored);
    await loaded(libraryState([song('global:a')]));
    await collections.checkAndCreateLikedSongsAlbum();
    expect(state.albumInfo.get('__liked_songs__')?.title).toBe(title);
  });

  it('the presentation belongs to the account that chose it: the next account sees its own, a guest none', async () => {
    localStorage.setItem('likedSongsAlbumConfig', JSON.stringify({ accounts: { [STUB_ACCOUNT]: { title: 'Faves' }, other: { title: 'Theirs' } } }));
    await loaded(libraryState([song('global:a')]));
    await collections.checkAndCreateLikedSongsAlbum();
    expect(state.albumInfo.get('__liked_songs__')?.title).toBe('Faves');
    // Another account signs in on this browser: nothing held for the first one stays.
    collections.forgetPersonalCollections();
    expect(collections.likedSongsConfig()).toBeNull();
    page.signedIn = false;
    collections.initLikedSongsAlbum();
    expect(collections.likedSongsConfig()).toBeNull();
  });
});

describe('the watch', () => {
  beforeEach(async () => {
    await loaded(libraryState([song('global:a'), song('global:b')], [playlist('p1', ['global:a'])]));
    collections.watchPersonalLibrary();
    // Loading again under the watch lets it record the shape liked|p1:1:t1. The redraws this
    // causes are run off and the counters set back to zero, so each test counts just its own.
    client.clear();
    await loaded(libraryState([song('global:a'), song('global:b')], [playlist('p1', ['global:a'])]));
    await vi.runAllTimersAsync();
    Object.assign(page, { grid: 0, listed: [] });
  });

  it('a like that neither makes the first nor removes the last redraws the hearts only', async () => {
    answer('POST /api/catalog/liked', { liked: false });
    // Unliking global:a leaves global:b liked, so the shape is unchanged, and the open album is
    // not personal, so not even the open view is listed again.
    player.setOpenCollection('library/global-album:1');
    await collections.toggleTrackLike('global:a');
    await vi.runAllTimersAsync();
    expect(page).toMatchObject({ grid: 0, listed: [] });
  });

  it('with Liked Songs open, an unlike takes its row away in a later turn, without the grid', async () => {
    collections.applyPersonalCollections();
    player.setOpenCollection('__liked_songs__');
    answer('POST /api/catalog/liked', { liked: false });
    const toggling = collections.toggleTrackLike('global:a');
    // Checked before anything is awaited: the redraw goes through a zero-delay timer, so it must
    // not run inside the click that caused it.
    expect(page.listed).toEqual([]);
    await toggling;
    await vi.runAllTimersAsync();
    expect(page).toMatchObject({ grid: 0, listed: ['__liked_songs__'] });
    expect(state.predefinedSongs.get('__liked_songs__')).toEqual(['global:b']);
  });

  it('unliking the last liked songs rebuilds the grid once for the whole burst', async () => {
    answer('POST /api/catalog/liked', { liked: false });
    // Going from two likes to none turns the shape from liked to none. A refresh already waiting
    // absorbs further requests, hence one grid rebuild.
    await Promise.all([collections.toggleTrackLike('global:a'), collections.toggleTrackLike('global:b')]);
    await vi.runAllTimersAsync();
    expect(page.grid).toBe(1);
  });

  it('a changed playlist rebuilds the grid', async () => {
    // The playlist's part of the shape goes from p1:1:t1 to p1:2:t2.
    answer('POST /api/catalog/playlists/p1/tracks', playlist('p1', ['global:a', 'global:a'], 't2'));
    await client.addTrack('p1', 'global:a');
    await vi.runAllTimersAsync();
    expect(page.grid).toBe(1);
  });

  it('redraws every heart from the library', async () => {
    const heart = document.getElementById('likeCurrentSong')!;
    const row = document.querySelector('[data-like-track]')!;
    answer('POST /api/catalog/liked', { liked: false });
    const toggling = collections.toggleTrackLike('global:a');
    // The row already shows the unlike while the request is still under way, so hearts do not wait
    // for the server.
    expect([row.classList.contains('liked'), row.getAttribute('aria-pressed'), row.getAttribute('title')]).toEqual([false, 'false', 'Add to Liked Songs']);
    await toggling;
    collections.updateLikeButtonState(true);
    expect([heart.classList.contains('liked'), heart.getAttribute('title')]).toEqual([true, 'Remove from Liked Songs']);
  });
});

describe('liking', () => {
  it('a guest is told to sign in and nothing is sent', async () => {
    page.signedIn = false;
    const toggle = vi.spyOn(client, 'toggleLike');
    expect(await collections.toggleTrackLike('global:a')).toBeNull();
    expect(toast()).toBe('Sign in to like songs');
    expect(toggle).not.toHaveBeenCalled();
  });

  // An answer without `liked` counts as not liked. Of the failures, just status 401 asks for a
  // sign-in; the others share the general message, whatever text the error carries.
  it.each([
    [{ liked: true }, true, 'Added to Liked Songs'],
    [{}, false, 'Removed from Liked Songs'],
    [new CatalogRequestError('Server down', 500), null, 'Could not save that. Try again.'],
    [new SyntaxError('Unexpected token'), null, 'Could not save that. Try again.'],
    [new CatalogRequestError('Sign in first', 401), null, 'Sign in to like songs'],
  ])('the server answering %j gives %j and %j', async (reply, result, message) => {
    answer('POST /api/catalog/liked', reply);
    expect(await collections.toggleTrackLike('global:a')).toBe(result);
    expect(toast()).toBe(message);
  });

  it('a published copy takes the like back with its own words', async () => {
    window.brelvaneDeployment = { isPublished: () => true } as BrelvaneDeployment;
    expect(await collections.toggleTrackLike('global:a')).toBeNull();
    // The like must be undone as well as reported: the client no longer holds the song as liked
    // once the call has returned null.
    expect([toast(), client.isLiked('global:a')]).toEqual(['Could not save that. Try again.', false]);
  });
});

describe('the playlist operations', () => {
  beforeEach(async () => {
    await loaded(libraryState([song('global:a')], [playlist('p1', ['global:a', 'global:a'])]));
    // Removing and moving look up the folder's record in albumInfo to learn its kind and playlist
    // id, so the collections must be laid in first.
    collections.applyPersonalCollections();
  });

  it('removing from Liked Songs is not a success while the server keeps the song liked', async () => {
    answer('POST /api/catalog/liked', { liked: true });
    expect(await collections.removeFromPersonalCollection('__liked_songs__', 'global:a')).toBe(false);
    expect(client.isLiked('global:a')).toBe(true);
    answer('POST /api/catalog/liked', { liked: false });
    expect(await collections.removeFromPersonalCollection('__liked_songs__', 'global:a')).toBe(true);
    // The song is no longer liked by now, so this succeeds without a request; toggling again would
    // like it once more.
    expect(await collections.removeFromPersonalCollection('__liked_songs__', 'global:a')).toBe(true);
  });

  it('removes one entry of a playlist by its position', async () => {
    const remove = vi.spyOn(client, 'removeTrack');
    // The playlist holds global:a twice, so the id alone cannot tell the entries apart; position 1
    // names the second one. The colon is percent-encoded in the address.
    answer('DELETE /api/catalog/playlists/p1/tracks/global%3Aa?position=1', playlist('p1', ['global:a'], 't2'));
    expect(await collections.removeFromPersonalCollection('playlist/p1', 'global:a', 1)).toBe(true);
    expect(remove).toHaveBeenCalledWith('p1', 'global:a', 1);
    expect(state.predefinedSongs.get('playlist/p1')).toEqual(['global:a']);
    expect(await collections.removeFromPersonalCollection('library/global-album:1', 'global:a')).toBe(false);
  });

  it('makes a playlist from trimmed details and names it in the notice', async () => {
    const create = vi.spyOn(client, 'createPlaylist');
    answer('POST /api/catalog/playlists', playlist('p2', []));
    await collections.createPlaylist({ title: '  Road ', description: ' ', cover: '/api/library/artwork/c1' });
    // The blank description becomes null, the cover address is reduced to its reference c1, and
    // absent track ids become an empty list.
    expect(create).toHaveBeenCalledWith({ title: 'Road', description: null, artworkReference: 'c1', trackIds: [] });
    // The notice prefers the title the server answered with over the one typed, hence 'List p2'
    // and not 'Road'.
    expect(toast()).toBe('Playlist "List p2" created.');
    expect(keys()).toContain('playlist/p2');
  });

  it.each([
    [{ title: '   ' }, undefined, 'A playlist needs a name'],
    [{ title: 'Road' }, new CatalogRequestError('no', 401), 'Sign in to make playlists'],
    [{ title: 'Road' }, new CatalogRequestError('no', 500), 'Could not make that playlist'],
  ])('refuses %j with %s', async (details, failure, message) => {
    answer('POST /api/catalog/playlists', failure);
    expect(await collections.createPlaylist(details)).toBeNull();
    expect(toast()).toBe(message);
  });

  it('moves an entry, and says so when it could not', async () => {
    answer('PUT /api/catalog/playlists/p1/tracks', playlist('p1', ['global:a', 'global:a'], 't3'));
    expect(await collections.movePlaylistEntry('playlist/p1', 0, 1)).toBe(true);
    answer('PUT /api/catalog/playlists/p1/tracks', new CatalogRequestError('no', 500));
    expect(await collections.movePlaylistEntry('playlist/p1', 0, 1)).toBe(false);
    expect(toast()).toBe('Could not reorder that playlist');
    // Liked Songs has no playlist record, so the move is turned down before any request.
    expect(await collections.movePlaylistEntry('__liked_songs__', 0, 1)).toBe(false);
  });
});

describe('after a change of account', () => {
  // Liked Songs is open in the first row but was never laid in, so the first key in the model is
  // listed instead. An open collection that is not personal ends the call early.
  it.each([
    ['a personal collection that is gone gives way to the first one', '__liked_songs__', ['library/global-album:1'], 0],
    ['a collection still there stays', 'library/global-album:1', [], 0],
  ])('%s', async (_name, open, listed, empty) => {
    player.setOpenCollection(open);
    await collections.listAfterAccountChange();
    expect([page.listed, page.empty]).toEqual([listed, empty]);
  });

  it('with nothing left to list, the sidebar is emptied', async () => {
    // This leaves the model without collections, so the first key is undefined and the stub counts
    // one request to empty the sidebar.
    player.applyCatalogData(null);
    player.setOpenCollection('__liked_songs__');
    await collections.listAfterAccountChange();
    expect([page.listed, page.empty]).toEqual([[], 1]);
  });
});
