// The application's icons, drawn from the logo's shapes (a green rounded square with two notes):
// the manifest's PNG sizes, its maskable variants and the home-screen icon.
import { encodePng } from './png';

type Rgba = [number, number, number, number];
const GREEN: Rgba = [0x1d, 0xb9, 0x54, 255];
const DARK: Rgba = [0x12, 0x12, 0x12, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
/** Samples per pixel side, for smooth edges. */
const SAMPLES = 4;

export interface IconFile {
  name: string;
  size: number;
  maskable?: boolean;
}

export const ICON_FILES: IconFile[] = [
  { name: 'favicon-48x48.png', size: 48 },
  { name: 'favicon-64x64.png', size: 64 },
  { name: 'favicon-128x128.png', size: 128 },
  { name: 'favicon-192x192.png', size: 192 },
  { name: 'favicon-256x256.png', size: 256 },
  { name: 'favicon-512x512.png', size: 512 },
  { name: 'maskable-192x192.png', size: 192, maskable: true },
  { name: 'maskable-512x512.png', size: 512, maskable: true },
  { name: 'apple-touch-icon.png', size: 180 },
];

// The logo on a 64-unit square, as in favicon.svg.
const STEM: [number, number, number, number][] = [
  [24, 44, 24, 18],
  [24, 18, 46, 14],
  [46, 14, 46, 40],
];
const HEADS: [number, number][] = [
  [19, 44],
  [41, 40],
];

function nearSegment(x: number, y: number, [x1, y1, x2, y2]: [number, number, number, number], reach: number): boolean {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= reach;
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 64 - radius);
  const cy = Math.min(Math.max(y, radius), 64 - radius);
  return x >= 0 && y >= 0 && x <= 64 && y <= 64 && Math.hypot(x - cx, y - cy) <= radius;
}

function onNotes(x: number, y: number): boolean {
  return STEM.some((segment) => nearSegment(x, y, segment, 2.5)) || HEADS.some(([hx, hy]) => Math.hypot(x - hx, y - hy) <= 6);
}

/** A maskable icon fills its square and keeps the notes inside the central safe zone. */
function colourAt(x: number, y: number, maskable: boolean): Rgba {
  if (maskable) {
    const inner = 32 + (x - 32) / 0.7;
    const innerY = 32 + (y - 32) / 0.7;
    return onNotes(inner, innerY) ? DARK : GREEN;
  }
  if (!inRoundedSquare(x, y, 14)) return CLEAR;
  return onNotes(x, y) ? DARK : GREEN;
}

export function drawIcon(size: number, maskable = false): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  const unit = 64 / size;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const colour = colourAt((px + (sx + 0.5) / SAMPLES) * unit, (py + (sy + 0.5) / SAMPLES) * unit, maskable);
          // Colours are summed weighted by their cover, so edges fade rather than darken.
          for (let c = 0; c < 3; c += 1) sum[c] += colour[c] * colour[3];
          sum[3] += colour[3];
        }
      }
      const at = (py * size + px) * 4;
      const alpha = sum[3] / (SAMPLES * SAMPLES);
      for (let c = 0; c < 3; c += 1) rgba[at + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      rgba[at + 3] = Math.round(alpha);
    }
  }
  return encodePng(size, size, rgba);
}
