/*
 * Checks the backup rules as plain functions, without a page, a server or stored data. The first
 * group follows a file from its name through parsing to the texts shown before and after a
 * restore. The second covers both directions of an album: what is picked from the model for
 * sending, and which answered entries may be filed again. Lookups into the model are replaced by
 * small callbacks, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, backupNameAccepted, localAlbumsForBackup, parseBackupText, previewText, restorableAlbum, summaryText } from './backupRules';
import type { AlbumInfo } from '../types/modelRecords';

describe('the backup file', () => {
  it('is named after the UTC date of the export', () => {
    // Half past midnight in a zone two hours ahead of UTC is still the day before there.
    expect(backupFileName(new Date('2026-03-04T00:30:00+02:00'))).toBe('brelvane-backup-2026-03-03.json');
  });

  // The suffix test is case-sensitive and looks only at the end of the name.
  it.each([
    ['backup.json', true],
    ['b.brelvanebackup', true],
    ['backup.JSON', false],
    ['backup.json.txt', false],
  ])('%s is accepted: %s', (name, accepted) => {
    expect(backupNameAccepted(name)).toBe(accepted);
  });

  // These fail at different steps: "not json" inside JSON.parse, the array, the number and null at
  // the object check, and the last object at its format.
  it.each(['[]', '7', 'not json', '{"format":"other"}', 'null'])('%s is not a backup', (text) => {
    expect(() => parseBackupText(text)).toThrow();
  });

  // Empty and missing lists are left out of the text. The localAlbums value "x" has a length of 1
  // but is no array, so it counts as 0.
  it.each([
    [{ format: 'brelvane-backup' }, 'Ready to restore'],
    [{ format: 'brelvane-backup', library: { likedTrackIds: [], playlists: [] } }, 'Ready to restore'],
    [{ format: 'brelvane-backup', library: { likedTrackIds: Array(12).fill('x'), localAlbums: [{}, {}, {}] } }, 'Ready to restore: 12 liked songs, 3 albums'],
    [{ format: 'brelvane-backup', library: { playlists: [{}], localAlbums: 'x' } }, 'Ready to restore: 1 playlists'],
  ])('previews %j as "%s"', (document, text) => {
    expect(previewText(document)).toBe(text);
  });

  // No summary gives the short text without counts, while an empty one is read as zeros.
  it.each([
    [null, 'Library restored'],
    [{}, 'Nothing new to restore. 0 of 0 songs found here.'],
    [{ albumsRestored: 1 }, 'Restored 1 albums. 0 of 0 songs found here.'],
    [{ albumsRestored: 2, likedRestored: 14, tracksConnected: 30, tracksReferenced: 42 }, 'Restored 2 albums, 14 liked songs. 30 of 42 songs found here.'],
  ])('summarises %j', (summary, text) => {
    expect(summaryText(summary)).toBe(text);
  });
});

describe('albums sent and taken back', () => {
  const info = (extra: Partial<AlbumInfo>): AlbumInfo => ({ title: 'T', artist: '', description: '', cover: '', ...extra });

  // The playlist is marked as a user album too, so this also proves that isPlaylist excludes it.
  // Empty artist and description texts are sent as null.
  it('sends the user albums but playlists, with their cover ids and pins', () => {
    const model: [string, AlbumInfo][] = [
      ['library/a', info({})],
      ['user_albums/road_1', info({ isUserAlbum: true, title: 'Road', cover: '/api/library/artwork/abc_1', isPinned: true })],
      ['playlist/p', info({ isUserAlbum: true, isPlaylist: true })],
    ];
    expect(localAlbumsForBackup(model, () => ['global:1'])).toEqual([
      { folder: 'user_albums/road_1', title: 'Road', artist: null, description: null, artworkReference: 'abc_1', trackIds: ['global:1'], isPinned: true },
    ]);
  });

  it.each([
    { entry: { folder: 'library/global-album:1', title: 'Renamed', trackIds: [] }, why: 'a published album key' },
    { entry: { folder: '__liked_songs__', title: 'Mine', trackIds: [] }, why: 'Liked Songs' },
    { entry: { folder: 'user_albums/../x', title: 'A', trackIds: [] }, why: '".." in the key' },
    { entry: { folder: 'user_albums/held_1', title: 'A', trackIds: [] }, why: 'a key already held' },
    { entry: { folder: 'user_albums/a_1', title: 7, trackIds: [] }, why: 'a title that is not text' },
    { entry: { folder: 'user_albums/a_1', title: 'A', trackIds: [1] }, why: 'track ids that are not text' },
    { entry: null, why: 'no record' },
  ])('files nothing for $why', ({ entry }) => {
    // The callback reports just one key as held, so the other rows must fail for their own reason.
    expect(restorableAlbum(entry, (folder) => folder === 'user_albums/held_1')).toBeNull();
  });

  it('files a valid album with its cover address and pin', () => {
    const restored = restorableAlbum(
      { folder: 'user_albums/a_1', title: 'A', artist: 'Me', artworkReference: 'x y', trackIds: ['global:1'], isPinned: true },
      () => false,
    );
    // The space in the reference comes back percent-encoded, and the missing description becomes
    // empty text.
    expect(restored).toEqual({
      folder: 'user_albums/a_1',
      album: { files: ['global:1'], info: { title: 'A', artist: 'Me', description: '', cover: '/api/library/artwork/x%20y', isUserAlbum: true, isPinned: true } },
    });
  });
});
