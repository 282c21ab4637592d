/*
 * Checks the dialog's rules as plain functions, with light file objects in place of real files and
 * no page. Tables cover size texts, name endings and button labels, while longer cases follow a
 * batch of files through the limit, the refusals and the duplicate check. The refusals from one
 * such batch are then fed to the toast function, as the dialog does.
 */
import { describe, expect, it } from 'vitest';
import { addedToast, confirmLabel, deviceFileKey, failureToast, formatFileSize, hasAudioExtension, refusalToast, takeDeviceFiles, type DeviceFileLike } from './addSongsRules';

const MB = 1_048_576;
/**
 * The shared default time means that two files with equal name and size also have equal keys.
 */
const file = (name: string, size = 1000, lastModified = 5): DeviceFileLike => ({ name, size, lastModified });

describe('formatFileSize', () => {
  // 300 bytes would round to 0 KB and is raised to 1; zero, negative and non-numeric sizes give no
  // text.
  it.each([
    [1.5 * MB, '1.5 MB'],
    [MB, '1.0 MB'],
    [300, '1 KB'],
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    ['12', ''],
    [5 * 1024, '5 KB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('hasAudioExtension', () => {
  // The ending must include its dot and close the name, so a bare 'mp3' fails.
  it.each([
    ['Song.MP3', true],
    ['a.flac', true],
    ['b.opus', true],
    ['a.wma', false],
    ['mp3', false],
    ['song.mp3.txt', false],
  ])('%s: %s', (name, taken) => {
    expect(hasAudioExtension(name)).toBe(taken);
  });
});

describe('deviceFileKey', () => {
  it('joins name, size and modified time, 0 when the file has none', () => {
    expect(deviceFileKey(file('a.mp3', 10, 99))).toBe('a.mp3::10::99');
    expect(deviceFileKey({ name: 'a.mp3', size: 10 })).toBe('a.mp3::10::0');
  });
});

describe('takeDeviceFiles', () => {
  it('takes the first 50 and says the list is full, not looking at the rest', () => {
    // The 51st file meets the limit and ends the loop, so the unsupported last one is never
    // refused.
    const given = [...Array.from({ length: 60 }, (_, n) => file(`${n}.mp3`)), file('late.wma')];
    const { taken, refusals, full } = takeDeviceFiles([], given);
    expect(taken).toHaveLength(50);
    expect(full).toBe(true);
    expect(refusals).toEqual([]);
  });

  it('refuses unsupported names and files over 100 MB, takes exactly 100 MB, and skips the same file silently', () => {
    const waiting = [file('kept.mp3')];
    // The fourth file matches one already waiting and the sixth one taken in this call; the fifth
    // differs in size, so its key is new.
    const { taken, refusals } = takeDeviceFiles(waiting, [
      file('a.wma'),
      file('big.mp3', 100 * MB + 1),
      file('edge.mp3', 100 * MB),
      file('kept.mp3'),
      file('kept.mp3', 2000),
      file('edge.mp3', 100 * MB),
    ]);
    expect(taken.map((f) => `${f.name}:${f.size}`)).toEqual([`edge.mp3:${100 * MB}`, 'kept.mp3:2000']);
    expect(refusals).toEqual(['a.wma is not a supported audio file', 'big.mp3 is larger than 100 MB']);
    expect(refusalToast(refusals)).toBe('2 files were not supported');
    expect(refusalToast(refusals.slice(0, 1))).toBe('a.wma is not a supported audio file');
  });
});

describe('what the dialog says', () => {
  it.each([
    [0, 'Add Selected Songs'],
    [1, 'Add 1 Song'],
    [100, 'Add 100 Songs'],
  ])('the confirm button for %i', (count, label) => {
    expect(confirmLabel(count)).toBe(label);
  });

  it('counts additions and failures', () => {
    // Null rather than an empty text tells the dialog to show no toast.
    expect(addedToast(0)).toBeNull();
    expect(addedToast(1)).toBe('Added 1 song to album');
    expect(addedToast(2)).toBe('Added 2 songs to album');
    expect(failureToast([])).toBeNull();
    expect(failureToast(['Sign in again to change this album'])).toBe('Sign in again to change this album');
    expect(failureToast(['a', 'b', 'c'])).toBe('3 songs could not be added');
  });
});
