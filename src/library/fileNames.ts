// How the folder libraries name a song from its file name when its tags do not say.

export interface FileNameGuess {
  artist: string | null;
  title: string;
}

// One fixed set, spelled out so that it does not move with the runtime's Unicode tables.
const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const EDGE_WHITE_SPACE = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
const LAST_EXTENSION = /\.[^.]+$/;
const LEADING_TRACK_NUMBER = new RegExp(`^[${WS}]*[0-9]{1,3}[${WS}]*[-.)][${WS}]*`);
const SPACED_HYPHEN = new RegExp(`[${WS}]+-[${WS}]+`);

export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_WHITE_SPACE, '');
}

/** The first value that is a non-empty text, else null: "else" passes over missing and empty values. */
export function firstText(...values: (string | null | undefined)[]): string | null {
  return values.find((value): value is string => typeof value === 'string' && value !== '') ?? null;
}

/** The text after the last dot, lower-cased; empty when there is no dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function withoutExtension(name: string): string {
  return name.replace(LAST_EXTENSION, '');
}

function guessFromPieces(pieces: string[], single: () => string): FileNameGuess {
  if (pieces.length >= 2) {
    return { artist: trimWhiteSpace(pieces[0]), title: trimWhiteSpace(pieces.slice(1).join(' - ')) };
  }
  return { artist: null, title: single() };
}

/** The browser folder library's rule: underscores are spaces, a leading track number goes. */
export function fromFileName(name: string): FileNameGuess {
  const bare = trimWhiteSpace(withoutExtension(name).replaceAll('_', ' ')).replace(LEADING_TRACK_NUMBER, '');
  const pieces = bare.split(SPACED_HYPHEN);
  return guessFromPieces(pieces, () => trimWhiteSpace(pieces[0]) || name);
}
