// The page-wide keyboard map, on the whole document.
import { dialogIsOpen, focusKeepsKeys, keyAction, SEEK_STEP_SECONDS, VOLUME_STEP, type KeyAction } from './keyboardRules';
import { later } from './later';
import { togglePlayback } from './playback';
import { state } from './state';

function seek(by: number): void {
  const engine = state.currentsong;
  if (!engine || !Number.isFinite(engine.duration)) return;
  engine.currentTime = Math.min(engine.duration, Math.max(0, engine.currentTime + by));
}

function changeVolume(by: number): void {
  const engine = state.currentsong;
  if (engine) later('setPlayerVolume')?.(engine.volume + by);
}

const ACTIONS: Record<KeyAction, () => void> = {
  toggle: () => void togglePlayback(),
  seekBack: () => seek(-SEEK_STEP_SECONDS),
  seekForward: () => seek(SEEK_STEP_SECONDS),
  previous: () => void later('playPreviousTrack')?.(),
  next: () => void later('playNextTrack')?.(false),
  volumeUp: () => changeVolume(VOLUME_STEP),
  volumeDown: () => changeVolume(-VOLUME_STEP),
};

export function initKeyboardMap(): void {
  document.addEventListener('keydown', (event) => {
    const action = keyAction(event);
    if (!action || focusKeepsKeys(document.activeElement) || dialogIsOpen(document)) return;
    event.preventDefault();
    ACTIONS[action]();
  });
}
