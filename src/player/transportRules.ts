// The arithmetic of the transport: progress, seeking, and the one volume.

export const SEEK_ARROW_SECONDS = 5;
export const SEEK_PAGE_SECONDS = 10;
/** End on a seek bar stops just short of the end, so the track does not finish under the key. */
export const SEEK_END_FRACTION = 0.99;
export const WHEEL_VOLUME_STEP = 0.05;
export const UNMUTE_VOLUME = 0.5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A length the engine knows: a finite number above 0, else 0. */
export function knownLength(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

export interface ProgressFigures {
  length: number;
  position: number;
  /** 0 to 100; 0 while the length is not known. */
  percent: number;
}

export function progressFigures(duration: unknown, currentTime: unknown): ProgressFigures {
  const length = knownLength(duration);
  const time = Number(currentTime);
  const position = Number.isFinite(time) ? time : 0;
  return { length, position, percent: length === 0 ? 0 : clamp((position / length) * 100, 0, 100) };
}

/** The fraction of a bar under the pointer; a bar without width gives 0. */
export function fractionAt(offset: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(offset)) return 0;
  return clamp(offset / width, 0, 1);
}

/** Where a seek of `by` seconds lands within the known length, or null when the length is not known. */
export function seekTarget(currentTime: unknown, by: number, duration: unknown): number | null {
  const length = knownLength(duration);
  if (length === 0) return null;
  const time = Number(currentTime);
  return clamp((Number.isFinite(time) ? time : 0) + by, 0, length);
}

export type SeekKey = { by: number } | { to: number };

/** What a key does on a focused seek bar; null lets it pass on. */
export function seekKey(key: string): SeekKey | null {
  switch (key) {
    case 'ArrowRight':
      return { by: SEEK_ARROW_SECONDS };
    case 'ArrowLeft':
      return { by: -SEEK_ARROW_SECONDS };
    case 'PageUp':
      return { by: SEEK_PAGE_SECONDS };
    case 'PageDown':
      return { by: -SEEK_PAGE_SECONDS };
    case 'Home':
      return { to: 0 };
    case 'End':
      return { to: SEEK_END_FRACTION };
    default:
      return null;
  }
}

/** Any value as a volume: read as a number (anything else counts as 0), within 0 and 1. */
export function volumeFrom(value: unknown): number {
  const number = Number(value);
  // Steps of 0.05 and 0.1 add up to 0.6000000000000001; the sliders show whole hundredths anyway.
  return Number.isFinite(number) ? clamp(Math.round(number * 1e6) / 1e6, 0, 1) : 0;
}

/** A wheel turned away from the listener raises the volume; anything else, sideways included, lowers it. */
export function wheelVolume(volume: number, deltaY: number): number {
  return volume + (deltaY < 0 ? WHEEL_VOLUME_STEP : -WHEEL_VOLUME_STEP);
}

/** The volume a mute or unmute goes to, and the last volume kept for unmuting. */
export function muteTarget(volume: number, lastVolume: number): { volume: number; lastVolume: number } {
  if (volume > 0) return { volume: 0, lastVolume: volume };
  return { volume: lastVolume > 0 ? lastVolume : UNMUTE_VOLUME, lastVolume };
}

/** The label of a volume button; the playbar's opens the popover where its slider is not beside it. */
export function volumeButtonLabel(isPlaybarButton: boolean, sliderBeside: boolean, volume: number): string {
  if (isPlaybarButton && !sliderBeside) return 'Volume';
  return volume === 0 ? 'Unmute' : 'Mute';
}
