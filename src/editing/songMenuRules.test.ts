/*
 * Pins down the song menu's decisions as tables: where the menu stands, which albums the dialog
 * lists and how it labels them, and which removal a row leads to. The functions take plain values,
 * so no page or stubs are needed. Each row states just what differs from a default record, which
 * the info and facts helpers fill in.
 */
import { describe, expect, it } from 'vitest';
import { albumKindLabel, menuPosition, removalFor, takesSongsFromDialog, type RemovalFacts } from './songMenuRules';
import type { AlbumInfo } from '../types/modelRecords';

/**
 * The extra fields are spread last, so they win over the blank defaults.
 */
const info = (extra: Partial<AlbumInfo> = {}): AlbumInfo => ({ title: 'T', artist: '', description: '', cover: '', ...extra });
const PUBLISHED = info({ source: 'global', albumId: 'global-album:1' });

describe('menuPosition', () => {
  // The far corner is pulled in by 220 and 150: 1000 less 220 is 780, and 700 less 150 is 550. In
  // the touch row the touch point wins over clientX and clientY, and an event without coordinates
  // lands at 0, 0.
  it.each([
    { event: { clientX: 990, clientY: 690 }, at: { left: 780, top: 550 } },
    { event: { clientX: 0, clientY: 0 }, at: { left: 0, top: 0 } },
    { event: { clientX: 120, clientY: 80 }, at: { left: 120, top: 80 } },
    { event: { clientX: 0, clientY: 0, touches: [{ clientX: 40, clientY: 60 }] }, at: { left: 40, top: 60 } },
    { event: {}, at: { left: 0, top: 0 } },
  ])('$event stands at $at in a 1000 by 700 window', ({ event, at }) => {
    expect(menuPosition(event, 1000, 700)).toEqual(at);
  });
});

describe('the add-to-album list', () => {
  // The first two rows pass identical album details, so the folder key alone tells "Your Album"
  // from "Album".
  it.each([
    { folder: 'library/a', extra: {}, label: 'Album' },
    { folder: 'user_albums/a_1', extra: {}, label: 'Your Album' },
    { folder: 'playlist:p', extra: { isPlaylist: true }, label: 'Playlist' },
  ])('labels $folder "$label"', ({ folder, extra, label }) => {
    expect(albumKindLabel(folder, info(extra))).toBe(label);
  });

  // Playlists and global albums appear twice: they take songs in an ordinary copy and refuse them
  // in a published one. Albums marked as the listener's own or as local still take songs there.
  it.each([
    { extra: { isLikedAlbum: true }, takes: false, published: false },
    { extra: { isRecentlyPlayed: true }, takes: false, published: false },
    { extra: { isSystemCollection: true }, takes: false, published: false },
    { extra: { isPlaylist: true }, takes: true, published: false },
    { extra: { source: 'global', albumId: 'global-album:1' }, takes: true, published: false },
    { extra: {}, takes: true, published: false },
    { extra: { isPlaylist: true }, takes: false, published: true },
    { extra: { source: 'global', albumId: 'global-album:1' }, takes: false, published: true },
    { extra: { isUserAlbum: true }, takes: true, published: true },
    { extra: { source: 'local' }, takes: true, published: true },
  ])('$extra takes songs: $takes (published copy: $published)', ({ extra, takes, published }) => {
    expect(takesSongsFromDialog(info(extra), published)).toBe(takes);
  });
});

describe('removalFor', () => {
  // The defaults describe a published album's own song, which on its own leads to hide; that is
  // why that row below has nothing extra.
  const facts = (extra: Partial<RemovalFacts>): RemovalFacts => ({
    folder: 'library/global-album:1',
    info: PUBLISHED,
    isPersonal: false,
    addedOnServer: false,
    memberHere: false,
    trackSource: 'global',
    ...extra,
  });
  // Several rows meet more than one condition and so fix the precedence. Recently Played is
  // personal too, yet gives none. The server addition and the browser membership both keep the
  // global track source, yet win over hide. The last row changes nothing but the source, and the
  // missing source alone turns hide into mark.
  it.each([
    { name: 'a Recently Played row', extra: { folder: 'recently-played', info: info({ isRecentlyPlayed: true }), isPersonal: true }, removal: 'none' },
    { name: 'a Liked Songs row', extra: { folder: 'liked', info: info({ isLikedAlbum: true }), isPersonal: true }, removal: 'personal' },
    { name: "this account's addition to a published album", extra: { addedOnServer: true }, removal: 'publishedAddition' },
    { name: 'a membership in this browser', extra: { folder: 'user_albums/a_1', info: info({ isUserAlbum: true }), memberHere: true }, removal: 'membership' },
    { name: "a published album's own song", extra: {}, removal: 'hide' },
    // Hiding it would take it out of every collection, with no control to undo that.
    { name: "a published song in the listener's own album", extra: { folder: 'user_albums/a_1', info: info({ isUserAlbum: true }) }, removal: 'mark' },
    { name: 'a device song in Local Music', extra: { folder: 'library/system:local-music', info: info({ isSystemCollection: true }), trackSource: 'local' }, removal: 'mark' },
    { name: 'an id the model does not hold', extra: { trackSource: null }, removal: 'mark' },
  ])('$name: $removal', ({ extra, removal }) => {
    // The cast is needed because the table's folders and sources are inferred as plain strings.
    expect(removalFor(facts(extra as Partial<RemovalFacts>))).toBe(removal);
  });
});
