// The operations of the main page that are not built yet, each with the controls that stand for it
// and where it is registered once it lands. The page script disables those controls before `main`
// starts, so that none of them does nothing when pressed. An operation that lands takes its entry
// out of this list; when the last has landed this file goes.
import { NOT_BUILT_MARK } from '../player';

export interface NotBuilt {
  /** Where it is registered besides the steps of startup.ts that name it in `notBuilt`. */
  into?: string;
  /** The page's own controls that do nothing without it; disabled until it lands. */
  controls?: readonly string[];
}

const TRACK_CHOSEN = 'onTrackChosen in script.entry.ts';
const ACTIONS = 'takeBrowsingActions in script.entry.ts';

export const NOT_BUILT = {
  // The player.
  renderNowPlaying: { into: TRACK_CHOSEN },
  updateMediaSessionMetadata: { into: TRACK_CHOSEN },
  handleGlobalPlaybackError: {},
  handlePlaybackFailure: {},
  // Its heart clicks the playbar's; it wires its own transport buttons.
  initNowPlaying: { controls: ['#expandPlayer', '#nowPlayingLike', '#npShuffle', '#npPrevious', '#npNext', '#npRepeat', '#npVolume'] },
  closeNowPlaying: { into: ACTIONS },
  initMediaSession: {},
  // Library editing and Local Music.
  initBackupRestore: { into: 'startPage in startup.ts', controls: ['#backupBtn'] },
  // The rest of initLibraryManagement: the song menu, the add-to-album and add-songs dialogs.
  showAddSongsModal: { into: 'initLibraryManagement in editing/personalCollections.ts', controls: ['#addSongsToLibraryBtn'] },
  showContextMenu: { into: ACTIONS },
} as const satisfies Record<string, NotBuilt>;

export type NotBuiltName = keyof typeof NOT_BUILT;

/** A control without its operation is disabled and taken out of the tab order: it says it does nothing. */
export function disableControl(control: Element): void {
  if (control instanceof HTMLButtonElement || control instanceof HTMLInputElement) control.disabled = true;
  control.setAttribute('aria-disabled', 'true');
  // Account gating leaves it hidden for an account too.
  control.setAttribute(NOT_BUILT_MARK, '');
  if (control.hasAttribute('tabindex')) control.setAttribute('tabindex', '-1');
}

export function disableControlsNotBuilt(doc: Document, registry: Record<string, NotBuilt> = NOT_BUILT): void {
  for (const { controls = [] } of Object.values(registry)) {
    for (const selector of controls) doc.querySelectorAll(selector).forEach(disableControl);
  }
}
