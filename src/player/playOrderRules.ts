// What plays next and what Previous goes back to: shuffle, repeat and the play history, over the
// list being played. Pure rules over one record; the page keeps the record and the list.

export const REPEAT_MODES = ['off', 'all', 'one'] as const;
export type RepeatMode = (typeof REPEAT_MODES)[number];

export const RESTART_THRESHOLD_SECONDS = 3;
export const MAX_HISTORY = 100;
export const REPEAT_LABELS: Record<RepeatMode, string> = {
  off: 'Repeat off',
  all: 'Repeat all',
  one: 'Repeat one',
};

/** One chosen track: its id, and the place in the list it was chosen at when that is known. */
export interface HistoryEntry {
  id: string;
  index: number | null;
}

/** The order's own record; whether shuffle is on is the page's, and comes with each decision. */
export interface PlayOrderState {
  repeatMode: RepeatMode;
  /** The shuffled walk over the list. */
  shuffleOrder: string[];
  /** Index in the walk of the track being played; -1 while the walk is empty. */
  shuffleCursor: number;
  /** Oldest first, at most MAX_HISTORY. */
  playbackHistory: HistoryEntry[];
  /**
   * The list index of the entry being played. A list may hold one id twice, so the id alone does
   * not say which entry plays; the first occurrence is only the fallback.
   */
  playingIndex: number | null;
  /** The list index next or previous chose, waiting for its track to be noted. */
  chosenIndex: number | null;
}

/** The list being played and the track to step from, read afresh for every decision. */
export interface PlayContext {
  list: readonly string[];
  /** The track last chosen, also while its address is still on its way; null when none. */
  current: string | null;
  shuffle: boolean;
  random?: () => number;
}

export function initialPlayOrder(): PlayOrderState {
  return {
    repeatMode: 'off',
    shuffleOrder: [],
    shuffleCursor: -1,
    playbackHistory: [],
    playingIndex: null,
    chosenIndex: null,
  };
}

export function isRepeatMode(value: unknown): value is RepeatMode {
  return (REPEAT_MODES as readonly unknown[]).includes(value);
}

export function repeatModeOf(value: unknown): RepeatMode {
  return isRepeatMode(value) ? value : 'off';
}

export function nextRepeatMode(mode: RepeatMode): RepeatMode {
  return REPEAT_MODES[(REPEAT_MODES.indexOf(mode) + 1) % REPEAT_MODES.length];
}

/** A Fisher-Yates shuffle of a copy; a leading id found further in is moved to the front. */
export function shuffledFrom(ids: readonly string[], leading: string | null = null, random: () => number = Math.random): string[] {
  const order = [...ids];
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (leading !== null) {
    const at = order.indexOf(leading);
    if (at > 0) {
      order.splice(at, 1);
      order.unshift(leading);
    }
  }
  return order;
}

export function rebuildShuffleOrder(order: PlayOrderState, list: readonly string[], leading: string | null, random?: () => number): void {
  order.shuffleOrder = shuffledFrom(list, leading, random);
  order.shuffleCursor = order.shuffleOrder.length > 0 ? 0 : -1;
}

/** The walk no longer describes the list: another length, or an id of the list it lacks. */
export function shuffleOrderIsStale(walk: readonly string[], list: readonly string[]): boolean {
  if (walk.length !== list.length) return true;
  const walked = new Set(walk);
  return list.some((id) => !walked.has(id));
}

/** Shuffle turned on lays a fresh walk led by the track playing; turned off, the walk is emptied. */
export function setShuffle(order: PlayOrderState, on: boolean, list: readonly string[], loaded: string | null, random?: () => number): boolean {
  if (on) rebuildShuffleOrder(order, list, loaded, random);
  else {
    order.shuffleOrder = [];
    order.shuffleCursor = -1;
  }
  return on;
}

const namesAt = (list: readonly string[], index: number | null, id: string): index is number =>
  index !== null && index >= 0 && list[index] === id;

/** Where in the list the current track stands: the entry chosen while it still names it, else its first occurrence. */
export function listIndexOf(order: PlayOrderState, list: readonly string[], current: string | null): number {
  if (current === null) return -1;
  return namesAt(list, order.playingIndex, current) ? order.playingIndex : list.indexOf(current);
}

/** Where in the walk the current track stands: the cursor while it names it, else its first occurrence. */
function walkIndexOf(order: PlayOrderState, current: string | null): number {
  if (current === null) return -1;
  return namesAt(order.shuffleOrder, order.shuffleCursor, current) ? order.shuffleCursor : order.shuffleOrder.indexOf(current);
}

/**
 * The place next or previous chose, else the row clicked, else the place already kept, as long as
 * each still names the id. A track that next plays arrives with its first row as the control, so
 * the place chosen comes before the row.
 */
function chosenPlace(order: PlayOrderState, list: readonly string[], id: string, rowIndex: number | null): number | null {
  for (const place of [order.chosenIndex, rowIndex, order.playingIndex]) {
    if (namesAt(list, place, id)) return place;
  }
  return null;
}

/** Records a chosen track. `rowIndex` is the list place of the row whose control came with it, when one did. */
export function noteTrackStarted(order: PlayOrderState, id: string, { list, shuffle, random }: Omit<PlayContext, 'current'>, rowIndex: number | null = null): void {
  if (!id) return;
  order.playingIndex = chosenPlace(order, list, id, rowIndex);
  order.chosenIndex = null;
  const index = order.playingIndex;
  const history = order.playbackHistory;
  const last = history[history.length - 1];
  if (last?.id === id) {
    last.index = index;
    return;
  }
  // Stepping back consumes the history rather than adding to it.
  if (history.length >= 2 && history[history.length - 2].id === id) {
    history.pop();
    history[history.length - 1].index = index;
  } else {
    history.push({ id, index });
    if (history.length > MAX_HISTORY) history.shift();
  }
  if (!shuffle) return;
  if (shuffleOrderIsStale(order.shuffleOrder, list)) rebuildShuffleOrder(order, list, id, random);
  else if (!namesAt(order.shuffleOrder, order.shuffleCursor, id) && order.shuffleOrder.includes(id)) order.shuffleCursor = order.shuffleOrder.indexOf(id);
}

function choose(order: PlayOrderState, list: readonly string[], index: number): string {
  order.chosenIndex = index;
  return list[index];
}

function nextInWalk(order: PlayOrderState, { list, current, random }: PlayContext): string | null {
  if (order.shuffleOrder.length === 0 || shuffleOrderIsStale(order.shuffleOrder, list)) rebuildShuffleOrder(order, list, current, random);
  const at = walkIndexOf(order, current);
  const from = at >= 0 ? at : order.shuffleCursor;
  if (from + 1 < order.shuffleOrder.length) {
    order.shuffleCursor = from + 1;
    return order.shuffleOrder[order.shuffleCursor];
  }
  if (order.repeatMode !== 'all') return null;
  const walk = shuffledFrom(list, null, random);
  // A fresh round never opens with the track just heard, unless it is the only one.
  if (walk.length > 1 && walk[0] === current) walk.push(walk.shift()!);
  order.shuffleOrder = walk;
  order.shuffleCursor = 0;
  return walk[0];
}

/** The id to play next, or null; `ended` when the track finished by itself. */
export function nextTrackIdInContext(order: PlayOrderState, context: PlayContext, ended: boolean): string | null {
  const { list, current } = context;
  if (list.length === 0) return null;
  if (ended && order.repeatMode === 'one' && current !== null) {
    order.chosenIndex = order.playingIndex;
    return current;
  }
  if (context.shuffle) return nextInWalk(order, context);
  const at = listIndexOf(order, list, current);
  if (at < 0) return choose(order, list, 0);
  if (at + 1 < list.length) return choose(order, list, at + 1);
  return order.repeatMode === 'all' ? choose(order, list, 0) : null;
}

/** The id to go back to, or null: what was played before, else the place before in the list. */
export function previousTrackIdInContext(order: PlayOrderState, { list, current }: Pick<PlayContext, 'list' | 'current'>): string | null {
  const history = order.playbackHistory;
  if (history.length >= 2) {
    const before = history[history.length - 2];
    order.chosenIndex = before.index;
    return before.id;
  }
  if (list.length === 0) return null;
  const at = listIndexOf(order, list, current);
  if (at > 0) return choose(order, list, at - 1);
  if (at === 0 && order.repeatMode === 'all') return choose(order, list, list.length - 1);
  return null;
}

export type PreviousAction = { restart: true } | { restart: false; id: string | null };

/** More than three seconds in restarts the track; otherwise Previous goes back. Shuffle plays no part. */
export function previousAction(order: PlayOrderState, context: Pick<PlayContext, 'list' | 'current'>, position: unknown): PreviousAction {
  const seconds = typeof position === 'number' && !Number.isNaN(position) ? position : 0;
  if (seconds > RESTART_THRESHOLD_SECONDS) return { restart: true };
  return { restart: false, id: previousTrackIdInContext(order, context) };
}

export interface PlayerPreferences {
  shuffle: boolean;
  repeat: RepeatMode;
  /** The volume to apply, or null to leave the engine's as it is. */
  volume: number | null;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // A stored text that spells a number counts; null, true or "" would otherwise read as 0 or 1.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The stored record read with its defaults; nothing stored or unreadable gives them all. */
export function parsePlayerPreferences(text: string | null): PlayerPreferences {
  let record: unknown = null;
  try {
    record = text === null ? null : JSON.parse(text);
  } catch {
    record = null;
  }
  const fields = typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  const volume = numberOf(fields.volume);
  return {
    shuffle: fields.shuffle === true,
    repeat: repeatModeOf(fields.repeat),
    volume: Number.isFinite(volume) && volume >= 0 && volume <= 1 ? volume : null,
  };
}

export function playerPreferencesText(shuffle: boolean, repeat: RepeatMode, volume: number): string {
  return JSON.stringify({ shuffle, repeat, volume });
}

/** How a shuffle or repeat control is drawn. */
export interface SequenceLook {
  pressed: 'true' | 'false';
  label: string;
  active: boolean;
}

export function shuffleLook(on: boolean): SequenceLook {
  return { pressed: on ? 'true' : 'false', label: on ? 'Shuffle on' : 'Shuffle', active: on };
}

export function repeatLook(mode: unknown): SequenceLook & { repeat: string } {
  const known = repeatModeOf(mode);
  return { repeat: String(mode), pressed: known === 'off' ? 'false' : 'true', label: REPEAT_LABELS[known], active: known !== 'off' };
}
