// The formats the iOS web view's player can play: four always, the others only when it says so.

export const ALWAYS_PLAYABLE: readonly string[] = ['mp3', 'm4a', 'aac', 'wav'];

export const PROBED_FORMATS: readonly (readonly [string, readonly string[]])[] = [
  ['flac', ['audio/flac', 'audio/x-flac']],
  ['ogg', ['audio/ogg; codecs="vorbis"', 'audio/ogg; codecs="opus"']],
  ['opus', ['audio/ogg; codecs="opus"', 'audio/webm; codecs="opus"']],
];

export interface Player {
  canPlayType?(type: string): string;
}

/**
 * canPlayType answers an empty string for no and "maybe" or "probably" otherwise, so either of the
 * latter counts as yes.
 */
function playable(player: Player, type: string): boolean {
  try {
    return player.canPlayType!(type) !== '';
  } catch {
    return false;
  }
}

export function playableFormats(makePlayer: () => Player | null): string[] {
  let player: Player | null = null;
  try {
    player = makePlayer();
  } catch {
    player = null;
  }
  if (!player || typeof player.canPlayType !== 'function') return [...ALWAYS_PLAYABLE];
  // One accepted type is enough for a format. A player accepting only the Ogg Opus type adds both
  // ogg and opus, as both rows list it; results keep the table's order.
  const probed = PROBED_FORMATS.filter(([, types]) => types.some((type) => playable(player!, type))).map(([format]) => format);
  return [...ALWAYS_PLAYABLE, ...probed];
}
