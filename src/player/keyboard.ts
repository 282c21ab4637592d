// The page-wide keyboard map, on the whole document. A key whose action the page has not given
// stays the browser's: the map neither takes it nor prevents what it would do.
import { dialogIsOpen, focusKeepsKeys, keyAction, SEEK_STEP_SECONDS, type KeyAction } from './keyboardRules';
import { togglePlayback } from './playback';
import { state } from './state';

export type KeyActions = Partial<Record<KeyAction, () => void>>;

function seek(by: number): void {
  const engine = state.engine;
  if (!engine || !Number.isFinite(engine.duration)) return;
  engine.currentTime = Math.min(engine.duration, Math.max(0, engine.currentTime + by));
}

/** What the player itself does; the page adds the rest (next, previous, volume) as they are built. */
export const PLAYER_KEY_ACTIONS: KeyActions = {
  toggle: () => void togglePlayback(),
  seekBack: () => seek(-SEEK_STEP_SECONDS),
  seekForward: () => seek(SEEK_STEP_SECONDS),
};

export function initKeyboardMap(actions: KeyActions): void {
  document.addEventListener('keydown', (event) => {
    const action = keyAction(event);
    const run = action ? actions[action] : undefined;
    if (!run || focusKeepsKeys(document.activeElement) || dialogIsOpen(document)) return;
    event.preventDefault();
    run();
  });
}
