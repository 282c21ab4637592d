// Square SVG covers for the demo catalogue and tests: a gradient with the title on it.

const PALETTES: [string, string][] = [
  ['#ff5f6d', '#ffc371'],
  ['#2193b0', '#6dd5ed'],
  ['#8e2de2', '#4a00e0'],
  ['#11998e', '#38ef7d'],
  ['#fc466b', '#3f5efb'],
];

/**
 * The same title and index give the same string. The title is set on one line, neither wrapped nor
 * shortened, so a long one runs past the edges.
 */
export function makeCoverSvg(title: string, paletteIndex: number): string {
  // Any integer picks a palette: with five of them, 7 and -7 both give index 2. A fraction would
  // find no entry and throw.
  const [from, to] = PALETTES[Math.abs(paletteIndex) % PALETTES.length];
  // Replaced in one pass, so the & of an inserted reference is not escaped again: 'A&B' becomes
  // 'A&#38;B'.
  const safeTitle = title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="512" height="512" fill="url(#g)"/>',
    '<circle cx="256" cy="230" r="120" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="18"/>',
    '<circle cx="256" cy="230" r="22" fill="rgba(255,255,255,0.6)"/>',
    `<text x="256" y="440" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">${safeTitle}</text>`,
    '</svg>',
  ].join('');
}
