// Short PCM WAV files made by our own code, for tests and the demo catalogue.

export interface WavOptions {
  seconds: number;
  sampleRate?: number;
  /** Notes played one after another, in hertz; each lasts an equal share of the file. */
  notes?: number[];
  /** Peak amplitude from 0 to 1. */
  volume?: number;
}

const DEFAULT_NOTES = [440];

export function makeWav({ seconds, sampleRate = 22050, notes = DEFAULT_NOTES, volume = 0.3 }: WavOptions): Uint8Array {
  const frames = Math.max(1, Math.round(seconds * sampleRate));
  const dataBytes = frames * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  writeAscii(bytes, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(bytes, 8, 'WAVE');
  writeAscii(bytes, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeAscii(bytes, 36, 'data');
  view.setUint32(40, dataBytes, true);
  const framesPerNote = Math.ceil(frames / notes.length);
  for (let i = 0; i < frames; i += 1) {
    const note = notes[Math.min(notes.length - 1, Math.floor(i / framesPerNote))];
    const inNote = (i % framesPerNote) / framesPerNote;
    const envelope = Math.min(1, inNote * 20, (1 - inNote) * 8); // soft attack and release, no clicks
    const sample = Math.sin((2 * Math.PI * note * i) / sampleRate) * volume * envelope;
    view.setInt16(44 + i * 2, Math.round(sample * 32767), true);
  }
  return bytes;
}

export function writeAscii(target: Uint8Array, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) target[offset + i] = text.charCodeAt(i);
}
