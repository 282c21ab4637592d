// What this device can do with its own music, decided from the shells, the folder picker and the helper.
import type { ShellCapabilities } from '../types/shells';

export type LocalMusicAdapterName = 'desktop-native' | 'ios-native' | 'android-native' | 'local-helper' | 'browser-folders' | 'none';

export interface LocalMusicFeatures {
  adapter: LocalMusicAdapterName;
  canChooseDirectory: boolean;
  canChooseFiles: boolean;
  canScanManagedFolders: boolean;
  canPersistFolderAccess: boolean;
  canOpenLocalTrack: boolean;
  canReadLocalAudio: boolean;
  canUseBackgroundAudio: boolean;
  canUseMediaControls: boolean;
  canRevealFile: boolean;
  canShareFile: boolean;
  canUseNativeFilesystem: boolean;
}

export interface FeatureSources {
  /** The desktop shell's abilities, or null outside it. */
  desktop: ShellCapabilities | null;
  /** The phone shell the page runs in, with its abilities. */
  phone: { shell: 'android' | 'ios'; abilities: ShellCapabilities } | null;
  /** The browser's folder picker can be used. */
  picker: boolean;
  /** The local helper was last found answering. */
  helper: boolean;
  /** The browser offers a media session. */
  browserMediaSession: boolean;
}

export function reduceLocalMusicFeatures({ desktop, phone, picker, helper, browserMediaSession }: FeatureSources): LocalMusicFeatures {
  // An ability missing from a record counts as no.
  const onDesktop = (ability: keyof ShellCapabilities) => desktop?.[ability] === true;
  const onPhone = (ability: keyof ShellCapabilities) => phone?.abilities[ability] === true;
  const either = (ability: keyof ShellCapabilities) => onDesktop(ability) || onPhone(ability);
  const openTrack = onDesktop('canOpenLocalTrack') || onPhone('canReadLocalAudio') || helper || picker;
  return {
    adapter: chooseAdapter(onDesktop, onPhone, phone, helper, picker),
    canChooseDirectory: either('canChooseDirectory') || picker,
    canChooseFiles: onPhone('canChooseFiles'),
    canScanManagedFolders: either('canScanManagedFolders') || helper || picker,
    canPersistFolderAccess: either('canPersistFolderAccess') || helper,
    canOpenLocalTrack: openTrack,
    canReadLocalAudio: openTrack,
    canUseBackgroundAudio: onPhone('canUseBackgroundAudio'),
    canUseMediaControls: phone ? onPhone('canUseMediaControls') : browserMediaSession,
    canRevealFile: either('canRevealFile'),
    canShareFile: onPhone('canShareFile'),
    canUseNativeFilesystem: either('canUseNativeFilesystem'),
  };
}

type AbilityTest = (ability: keyof ShellCapabilities) => boolean;

function chooseAdapter(
  onDesktop: AbilityTest,
  onPhone: AbilityTest,
  phone: FeatureSources['phone'],
  helper: boolean,
  picker: boolean,
): LocalMusicAdapterName {
  if (onDesktop('canUseNativeFilesystem')) return 'desktop-native';
  if (onPhone('canScanManagedFolders')) return phone?.shell === 'ios' ? 'ios-native' : 'android-native';
  if (helper) return 'local-helper';
  return picker ? 'browser-folders' : 'none';
}
