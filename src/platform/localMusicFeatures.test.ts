/*
 * Puts a table of devices through reduceLocalMusicFeatures. Each row names only the sources that
 * differ from an empty device and only the features that differ from no. Both are spread over
 * all-no defaults, so a feature that a row leaves out must come back false. Between them the rows
 * show which source names the adapter when several are present.
 */
import { describe, expect, it } from 'vitest';
import { reduceLocalMusicFeatures, type FeatureSources, type LocalMusicFeatures } from './localMusicFeatures';

const nothing: FeatureSources = { desktop: null, phone: null, picker: false, helper: false, browserMediaSession: false };
const allNo: Omit<LocalMusicFeatures, 'adapter'> = {
  canChooseDirectory: false, canChooseFiles: false, canScanManagedFolders: false, canPersistFolderAccess: false,
  canOpenLocalTrack: false, canReadLocalAudio: false, canUseBackgroundAudio: false, canUseMediaControls: false,
  canRevealFile: false, canShareFile: false, canUseNativeFilesystem: false,
};
/**
 * Serves both as the phone's abilities and as part of the expected result. canOpenLocalTrack is
 * absent because the reducer derives it from canReadLocalAudio on a phone, so the phone rows
 * expect it separately.
 */
const android = { canChooseDirectory: true, canChooseFiles: true, canPersistFolderAccess: true, canScanManagedFolders: true,
  canReadLocalAudio: true, canUseNativeFilesystem: true, canUseBackgroundAudio: true, canUseMediaControls: true, canShareFile: true };
/**
 * With a phone present the reducer goes by the phone's own canUseMediaControls, so the browser's
 * media session in the iOS row does not turn it to yes.
 */
const ios = { ...android, canUseBackgroundAudio: false, canUseMediaControls: false };

describe('what the device can do with its music', () => {
  // The adapter and the abilities are decided separately. A desktop record with only
  // canOpenLocalTrack lacks canUseNativeFilesystem, so with the helper answering the adapter is
  // local-helper. An empty Android record with the picker gives browser-folders, and media
  // controls stay no despite the browser's session.
  it.each<[string, Partial<FeatureSources>, Partial<LocalMusicFeatures>]>([
    ['nothing at all', {}, { adapter: 'none' }],
    ['a browser with a media session only', { browserMediaSession: true }, { adapter: 'none', canUseMediaControls: true }],
    ['the folder picker', { picker: true }, {
      adapter: 'browser-folders', canChooseDirectory: true, canScanManagedFolders: true, canOpenLocalTrack: true, canReadLocalAudio: true,
    }],
    ['the helper, which wins over the picker', { helper: true, picker: true }, {
      adapter: 'local-helper', canChooseDirectory: true, canScanManagedFolders: true, canPersistFolderAccess: true,
      canOpenLocalTrack: true, canReadLocalAudio: true,
    }],
    ['a desktop shell offering nothing falls back to the picker', { desktop: {}, picker: true, browserMediaSession: true }, {
      adapter: 'browser-folders', canChooseDirectory: true, canScanManagedFolders: true, canOpenLocalTrack: true, canReadLocalAudio: true,
      canUseMediaControls: true,
    }],
    ['a desktop shell that scans folders', { desktop: { canUseNativeFilesystem: true, canScanManagedFolders: true, canRevealFile: true } }, {
      adapter: 'desktop-native', canScanManagedFolders: true, canRevealFile: true, canUseNativeFilesystem: true,
    }],
    ['a desktop shell that opens tracks but has no native file system', { desktop: { canOpenLocalTrack: true }, helper: true }, {
      adapter: 'local-helper', canScanManagedFolders: true, canPersistFolderAccess: true, canOpenLocalTrack: true, canReadLocalAudio: true,
    }],
    ['the Android shell with its media session plugin', { phone: { shell: 'android', abilities: android }, picker: true, browserMediaSession: true }, {
      adapter: 'android-native', ...android, canOpenLocalTrack: true,
    }],
    ['the iOS shell, whose web view offers a media session', { phone: { shell: 'ios', abilities: ios }, browserMediaSession: true }, {
      adapter: 'ios-native', ...ios, canOpenLocalTrack: true,
    }],
    ['a phone shell that cannot scan', { phone: { shell: 'android', abilities: {} }, browserMediaSession: true, picker: true }, {
      adapter: 'browser-folders', canChooseDirectory: true, canScanManagedFolders: true, canOpenLocalTrack: true, canReadLocalAudio: true,
    }],
  ])('%s', (_name, sources, expected) => {
    const features = reduceLocalMusicFeatures({ ...nothing, ...sources });
    expect(features).toEqual({ adapter: 'none', ...allNo, ...expected });
    // toEqual ignores the order of keys, so it is checked apart: a field added to or moved in the
    // reducer's result needs the same change in allNo.
    expect(Object.keys(features)).toEqual(['adapter', ...Object.keys(allNo)]);
  });
});
