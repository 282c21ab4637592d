// The add-songs dialog's rules: which device files are taken, how sizes and counts read, and what
// the listener is told after a confirmation.

export const MAX_SONGS_PER_BATCH = 50;
export const DEVICE_AUDIO_EXTENSIONS = ['.mp3', '.flac', '.wav', '.m4a', '.aac', '.ogg', '.opus'] as const;
export const DEVICE_MAX_FILE_BYTES = 100 * 1024 * 1024;

export interface DeviceFileLike {
  name: string;
  size: number;
  lastModified?: number;
}

export function hasAudioExtension(name: string): boolean {
  const lower = name.toLowerCase();
  return DEVICE_AUDIO_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

export function deviceFileKey(file: DeviceFileLike): string {
  return [file.name, file.size, file.lastModified || 0].join('::');
}

export function formatFileSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  const megabytes = bytes / 1_048_576;
  if (megabytes >= 1) return `${megabytes.toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export interface TakenFiles<F> {
  taken: F[];
  refusals: string[];
  full: boolean;
}

/** The files a drop or a pick adds to the waiting list, in order, with what refused the others. */
export function takeDeviceFiles<F extends DeviceFileLike>(waiting: readonly F[], given: readonly F[]): TakenFiles<F> {
  const keys = new Set(waiting.map(deviceFileKey));
  const result: TakenFiles<F> = { taken: [], refusals: [], full: false };
  for (const file of given) {
    if (waiting.length + result.taken.length >= MAX_SONGS_PER_BATCH) {
      result.full = true;
      break;
    }
    if (!hasAudioExtension(file.name)) result.refusals.push(`${file.name} is not a supported audio file`);
    else if (file.size > DEVICE_MAX_FILE_BYTES) result.refusals.push(`${file.name} is larger than 100 MB`);
    else if (!keys.has(deviceFileKey(file))) {
      keys.add(deviceFileKey(file));
      result.taken.push(file);
    }
  }
  return result;
}

/** One refusal by its own words; several by their number. */
export function refusalToast(refusals: readonly string[]): string | null {
  if (refusals.length === 0) return null;
  return refusals.length === 1 ? refusals[0] : `${refusals.length} files were not supported`;
}

export function failureToast(failures: readonly string[]): string | null {
  if (failures.length === 0) return null;
  return failures.length === 1 ? failures[0] : `${failures.length} songs could not be added`;
}

export function addedToast(added: number): string | null {
  if (added <= 0) return null;
  return added === 1 ? 'Added 1 song to album' : `Added ${added} songs to album`;
}

export function confirmLabel(count: number): string {
  if (count === 0) return 'Add Selected Songs';
  return count === 1 ? 'Add 1 Song' : `Add ${count} Songs`;
}
