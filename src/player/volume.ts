// The one volume: every slider, the volume buttons, mute and the popover where the slider is not beside the button.
import { savePlayerPreferences } from './playOrder';
import { setLastVolume, state } from './state';
import { muteTarget, volumeButtonLabel, volumeFrom } from './transportRules';
import { basePath } from '../ui';

/**
 * Only an exact 0 gets the mute picture: 0.004 shows as 0 on the sliders but still has the volume
 * picture.
 */
const iconFor = (volume: number) => `${basePath}img/${volume === 0 ? 'mute' : 'volume'}.svg`;

/**
 * A slider missing from the page counts as not beside the button. Where styles cannot be computed,
 * one that exists counts as shown.
 */
export function volumeSliderIsBeside(): boolean {
  const slider = document.querySelector('.playbar-right .volumeSeekbar');
  if (!slider) return false;
  if (typeof window.getComputedStyle !== 'function') return true;
  return window.getComputedStyle(slider).display !== 'none';
}

export function volumePopoverElement(): HTMLElement | null {
  return document.getElementById('volumePopover');
}

export function volumePopoverIsOpen(): boolean {
  const popover = volumePopoverElement();
  return popover !== null && !popover.classList.contains('hidden');
}

/**
 * The engine is the source here, not the last requested value, and without an engine the controls
 * show 0. An engine at 0.35 puts "35" in the sliders, whose scale is 0 to 100.
 */
export function syncVolumeUI(): void {
  const volume = state.engine?.volume ?? 0;
  const value = String(Math.round(volume * 100));
  for (const slider of document.querySelectorAll<HTMLInputElement>('.volumeRange')) slider.value = value;
  const beside = volumeSliderIsBeside();
  for (const id of ['volume', 'npVolume', 'volumeMute']) {
    const button = document.getElementById(id);
    if (!button) continue;
    const icon = button.querySelector('img');
    if (icon) icon.src = iconFor(volume);
    button.setAttribute('aria-label', volumeButtonLabel(id === 'volume', beside, volume));
  }
}

/**
 * The input is brought within 0 and 1 first, so 1.3 becomes 1 and "abc" becomes 0. The answer is
 * that figure even when there is no engine or it refused the value, while the controls show what
 * the engine holds.
 */
export function setPlayerVolume(value: unknown): number {
  const volume = volumeFrom(value);
  const engine = state.engine;
  if (engine) {
    try {
      engine.volume = volume;
    } catch {
      // A volume the engine refuses is ignored.
    }
  }
  // Silence is not remembered, so dragging a slider to 0 leaves the earlier volume for the next
  // unmute.
  if (volume > 0) setLastVolume(volume);
  // This reads the volume back from the engine, so it has to follow the assignment above.
  syncVolumeUI();
  savePlayerPreferences();
  return volume;
}

/**
 * From 0.35 the first call keeps 0.35 and goes to 0; the second finds 0 and goes back to 0.35. If
 * no volume above 0 was kept, it goes to 0.5.
 */
export function toggleMute(): number {
  const target = muteTarget(state.engine?.volume ?? 0, state.lastVolume);
  setLastVolume(target.lastVolume);
  return setPlayerVolume(target.volume);
}

export function openVolumePopover(): void {
  const popover = volumePopoverElement();
  if (!popover) return;
  popover.classList.remove('hidden');
  document.getElementById('volume')?.setAttribute('aria-expanded', 'true');
  popover.querySelector<HTMLElement>('.volumeRange')?.focus();
}

/**
 * Focus returns to the button only on request: Escape and the button ask for it, a click elsewhere
 * does not, so the clicked element keeps the focus.
 */
export function closeVolumePopover(options: { focusButton?: boolean } = {}): void {
  const popover = volumePopoverElement();
  if (!popover || popover.classList.contains('hidden')) return;
  popover.classList.add('hidden');
  const button = document.getElementById('volume');
  button?.setAttribute('aria-expanded', 'false');
  if (options.focusButton) button?.focus();
}

/** Only the popover's own wiring: the sliders, the wheel and the mute click of the volume button are wired at start-up. */
export function initVolumePopover(): void {
  const popover = volumePopoverElement();
  const button = document.getElementById('volume');
  if (!popover || !button) return;
  button.addEventListener('click', (event) => {
    if (volumeSliderIsBeside()) return;
    event.stopPropagation();
    if (volumePopoverIsOpen()) closeVolumePopover({ focusButton: true });
    else openVolumePopover();
  });
  document.getElementById('volumeMute')?.addEventListener('click', () => void toggleMute());
  document.addEventListener('click', (event) => {
    if (!volumePopoverIsOpen()) return;
    // Looked up when the click arrives: the popover and its button may have been drawn again since.
    const target = event.target as Node | null;
    const inside = [document.getElementById('volume'), volumePopoverElement()].some((element) => element && target && element.contains(target));
    if (!inside) closeVolumePopover();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !volumePopoverIsOpen()) return;
    event.preventDefault();
    closeVolumePopover({ focusButton: true });
  });
  // A resize can bring the slider back beside the button. The popover is then closed, and the
  // labels are drawn again because the volume button's label depends on where the slider is.
  window.addEventListener('resize', () => {
    if (volumePopoverIsOpen() && volumeSliderIsBeside()) closeVolumePopover();
    syncVolumeUI();
  });
}
