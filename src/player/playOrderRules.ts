// What plays next and what Previous goes back to: shuffle, repeat and the play history, over the
// list being played. Pure rules over one record: each answers the record that follows, and the
// page keeps the record and the list.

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
  readonly id: string;
  readonly index: number | null;
}

/** The order's own record. Every rule takes it read-only and answers the record that follows. */
export interface PlayOrderState {
  readonly shuffleEnabled: boolean;
  readonly repeatMode: RepeatMode;
  /** The shuffled walk over the list. */
  readonly shuffleOrder: readonly string[];
  /** Index in the walk of the track being played; -1 while the walk is empty. */
  readonly shuffleCursor: number;
  /** Oldest first, at most MAX_HISTORY. */
  readonly playbackHistory: readonly HistoryEntry[];
  /**
   * The list index of the entry being played. A list may hold one id twice, so the id alone does
   * not say which entry plays; the first occurrence is only the fallback.
   */
  readonly playingIndex: number | null;
  /** The list index next or previous chose, waiting for its track to be noted. */
  readonly chosenIndex: number | null;
  /**
   * The track next, previous or a natural end chose, waiting for it to be noted; any other track
   * noted is the listener's own choice, which leads a fresh walk.
   */
  readonly orderChoice: string | null;
}

/** The list being played and the track to step from, read afresh for every decision. */
export interface PlayContext {
  list: readonly string[];
  /** The track last chosen, also while its address is still on its way; null when none. */
  current: string | null;
  random?: () => number;
}

/** A decision: the id to play (null for none) and the record it leaves. */
export interface OrderStep {
  order: PlayOrderState;
  id: string | null;
}

export function initialPlayOrder(): PlayOrderState {
  return {
    shuffleEnabled: false,
    repeatMode: 'off',
    shuffleOrder: [],
    shuffleCursor: -1,
    playbackHistory: [],
    playingIndex: null,
    chosenIndex: null,
    orderChoice: null,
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

export function withRepeatMode(order: PlayOrderState, mode: RepeatMode): PlayOrderState {
  return { ...order, repeatMode: mode };
}

/** The stored preferences applied: shuffle and repeat as kept, the walk as it is. */
export function withPreferences(order: PlayOrderState, { shuffle, repeat }: Pick<PlayerPreferences, 'shuffle' | 'repeat'>): PlayOrderState {
  return { ...order, shuffleEnabled: shuffle, repeatMode: repeat };
}

/** A place or track chosen for a track that was never loaded must not stick to a later choice. */
export function withoutChosenPlace(order: PlayOrderState): PlayOrderState {
  return order.chosenIndex === null && order.orderChoice === null ? order : { ...order, chosenIndex: null, orderChoice: null };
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

/**
 * A fresh walk over the list led by `leading`; its cursor on the leader, or before the first place
 * (-1) when the walk has none, so that the next step plays the walk's first song rather than skip it.
 */
export function rebuildShuffleOrder(order: PlayOrderState, list: readonly string[], leading: string | null, random?: () => number): PlayOrderState {
  const walk = shuffledFrom(list, leading, random);
  return { ...order, shuffleOrder: walk, shuffleCursor: leading !== null && walk[0] === leading ? 0 : -1 };
}

/** The walk no longer describes the list: another length, or an id of the list it lacks. */
export function shuffleOrderIsStale(walk: readonly string[], list: readonly string[]): boolean {
  if (walk.length !== list.length) return true;
  const walked = new Set(walk);
  return list.some((id) => !walked.has(id));
}

/** Shuffle turned on lays a fresh walk led by the track playing; turned off, the walk is emptied. */
export function withShuffle(order: PlayOrderState, on: boolean, list: readonly string[], loaded: string | null, random?: () => number): PlayOrderState {
  if (on) return rebuildShuffleOrder({ ...order, shuffleEnabled: true }, list, loaded, random);
  return { ...order, shuffleEnabled: false, shuffleOrder: [], shuffleCursor: -1 };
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

/** The history once `id` was chosen at `index`: stepping back consumes it rather than adding to it. */
function historyWith(history: readonly HistoryEntry[], id: string, index: number | null): readonly HistoryEntry[] {
  if (history.length >= 2 && history[history.length - 2].id === id) return [...history.slice(0, -2), { id, index }];
  const grown = [...history, { id, index }];
  return grown.length > MAX_HISTORY ? grown.slice(1) : grown;
}

/** With shuffle on, the walk follows the chosen track: rebuilt when stale, else its cursor moved to it. */
function walkFollowing(order: PlayOrderState, id: string, list: readonly string[], random?: () => number): PlayOrderState {
  if (shuffleOrderIsStale(order.shuffleOrder, list)) return rebuildShuffleOrder(order, list, id, random);
  if (namesAt(order.shuffleOrder, order.shuffleCursor, id) || !order.shuffleOrder.includes(id)) return order;
  return { ...order, shuffleCursor: order.shuffleOrder.indexOf(id) };
}

/**
 * Records a chosen track. `rowIndex` is the list place of the row whose control came with it, when
 * one did. With shuffle on, a track the order itself chose moves the walk's cursor to it; one the
 * listener chose leads a fresh walk, so that every other song of the list follows it once.
 */
export function noteTrackStarted(order: PlayOrderState, id: string, { list, random }: Omit<PlayContext, 'current'>, rowIndex: number | null = null): PlayOrderState {
  if (!id) return order;
  const index = chosenPlace(order, list, id, rowIndex);
  const history = order.playbackHistory;
  const listenerChose = order.orderChoice !== id;
  const placed = { ...order, playingIndex: index, chosenIndex: null, orderChoice: null };
  // The same track again only learns its place: the walk's cursor stays where it is.
  if (history[history.length - 1]?.id === id) return { ...placed, playbackHistory: [...history.slice(0, -1), { id, index }] };
  const noted = { ...placed, playbackHistory: historyWith(history, id, index) };
  if (!noted.shuffleEnabled) return noted;
  return listenerChose ? rebuildShuffleOrder(noted, list, id, random) : walkFollowing(noted, id, list, random);
}

/** A step that plays a track names it as the order's own choice until it is noted. */
function chosenByOrder(step: OrderStep): OrderStep {
  return step.id === null ? step : { order: { ...step.order, orderChoice: step.id }, id: step.id };
}

function choose(order: PlayOrderState, list: readonly string[], index: number): OrderStep {
  return { order: { ...order, chosenIndex: index }, id: list[index] };
}

function nextInWalk(given: PlayOrderState, { list, current, random }: PlayContext): OrderStep {
  const rebuild = given.shuffleOrder.length === 0 || shuffleOrderIsStale(given.shuffleOrder, list);
  const order = rebuild ? rebuildShuffleOrder(given, list, current, random) : given;
  const at = walkIndexOf(order, current);
  const from = at >= 0 ? at : order.shuffleCursor;
  if (from + 1 < order.shuffleOrder.length) return { order: { ...order, shuffleCursor: from + 1 }, id: order.shuffleOrder[from + 1] };
  if (order.repeatMode !== 'all') return { order, id: null };
  const walk = shuffledFrom(list, null, random);
  // A fresh round never opens with the track just heard, unless it is the only one.
  if (walk.length > 1 && walk[0] === current) walk.push(walk.shift()!);
  return { order: { ...order, shuffleOrder: walk, shuffleCursor: 0 }, id: walk[0] };
}

/** The id to play next, or null; `ended` when the track finished by itself. */
export function nextTrackIdInContext(order: PlayOrderState, context: PlayContext, ended: boolean): OrderStep {
  return chosenByOrder(nextStep(order, context, ended));
}

function nextStep(order: PlayOrderState, context: PlayContext, ended: boolean): OrderStep {
  const { list, current } = context;
  if (list.length === 0) return { order, id: null };
  if (ended && order.repeatMode === 'one' && current !== null) return { order: { ...order, chosenIndex: order.playingIndex }, id: current };
  if (order.shuffleEnabled) return nextInWalk(order, context);
  const at = listIndexOf(order, list, current);
  if (at < 0) return choose(order, list, 0);
  if (at + 1 < list.length) return choose(order, list, at + 1);
  return order.repeatMode === 'all' ? choose(order, list, 0) : { order, id: null };
}

/** The id to go back to, or null: what was played before, else the place before in the list. */
export function previousTrackIdInContext(order: PlayOrderState, context: Pick<PlayContext, 'list' | 'current'>): OrderStep {
  return chosenByOrder(previousStep(order, context));
}

function previousStep(order: PlayOrderState, { list, current }: Pick<PlayContext, 'list' | 'current'>): OrderStep {
  const history = order.playbackHistory;
  if (history.length >= 2) {
    const before = history[history.length - 2];
    return { order: { ...order, chosenIndex: before.index }, id: before.id };
  }
  if (list.length === 0) return { order, id: null };
  const at = listIndexOf(order, list, current);
  if (at > 0) return choose(order, list, at - 1);
  if (at === 0 && order.repeatMode === 'all') return choose(order, list, list.length - 1);
  return { order, id: null };
}

export type PreviousAction = { restart: true } | { restart: false; id: string | null };

/** More than three seconds in restarts the track; otherwise Previous goes back. Shuffle plays no part. */
export function previousAction(order: PlayOrderState, context: Pick<PlayContext, 'list' | 'current'>, position: unknown): { order: PlayOrderState; action: PreviousAction } {
  const seconds = typeof position === 'number' && !Number.isNaN(position) ? position : 0;
  if (seconds > RESTART_THRESHOLD_SECONDS) return { order, action: { restart: true } };
  const step = previousTrackIdInContext(order, context);
  return { order: step.order, action: { restart: false, id: step.id } };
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
