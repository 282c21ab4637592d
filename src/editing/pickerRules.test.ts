/*
 * Checks which caught values count as a closed picker and which text of a failure reaches the log,
 * including values that are not errors at all.
 */
import { describe, expect, it } from 'vitest';
import { isPickerClosed, messageOfFailure } from './pickerRules';

describe('picker answers and failure messages', () => {
  it.each([
    [new DOMException('closed', 'AbortError'), true],
    [{ name: 'NotAllowedError' }, true],
    [new TypeError('broken'), false],
    [null, false],
    ['AbortError', false],
  ])('%s closed the picker: %s', (error, closed) => {
    expect(isPickerClosed(error)).toBe(closed);
  });

  // A name without a message, or a bare path string, falls back to the fixed words, so neither
  // file names nor paths get logged.
  it.each([
    [new Error('Read failed'), 'Read failed'],
    [{ message: 'gone', handle: { name: 'secret.mp3' } }, 'gone'],
    [{ name: 'song.mp3', kind: 'file' }, 'unknown failure'],
    ['/home/me/Music/song.mp3', 'unknown failure'],
  ])('%j logs %s', (error, line) => {
    expect(messageOfFailure(error)).toBe(line);
  });
});
