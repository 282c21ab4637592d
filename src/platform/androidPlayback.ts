// brelvaneAndroidPlayback: inside the Android app the sound comes from the shell's native player
// (the plugin BrelvaneMedia, with its notification). This engine forwards the player's requests to
// it and mirrors what it reports, behind the same surface as the page's audio element.
import { callPlugin, offers, pluginOf, runsOn, type BridgeScope } from './phoneBridge';
import { nativeUri } from './nativeUri';
import type { NativePlayerState, PlaybackMetadata } from '../types/shells';

export const PLUGIN = 'BrelvaneMedia';
const PLAYBACK_FAILED = 'Playback failed';
/**
 * `mediaCommand` is a request from outside the page and takes its own path in `_onNative`; the
 * others are mirrored into the state first.
 */
const NATIVE_EVENTS = ['playbackState', 'ready', 'positionChanged', 'ended', 'playbackError', 'mediaCommand'] as const;

type EngineListener = (event: Event) => void;

interface Registration {
  listener: EngineListener;
  once: boolean;
}

/**
 * Mixes what the page asked for with what the native player last reported. `loadedId` is the
 * hinge: reports naming another id are dropped, and while it is empty the next `play` has to load.
 */
interface EngineState {
  src: string;
  mediaId: string;
  loadedId: string;
  position: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  volume: number;
  /**
   * Seconds at which the next load should start, set when the page seeks while nothing is loaded.
   */
  pendingSeek: number | null;
  metadata: PlaybackMetadata;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * `Number('soon')` is NaN and gives 0, as do infinite values, so neither reaches the state or a
 * request.
 */
function numberOr0(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A plugin may reject with something other than an Error: null or `{}` gives the fallback text.
 */
function messageOf(error: unknown): string {
  return text((error as { message?: unknown } | null)?.message) || PLAYBACK_FAILED;
}

export class AndroidPlaybackEngine {
  readonly isNativeEngine = true;
  error: { message: string } | null = null;
  onCommand: ((command: string) => void) | null = null;
  private readonly _state: EngineState = {
    src: '',
    mediaId: '',
    loadedId: '',
    position: 0,
    duration: 0,
    paused: true,
    ended: false,
    volume: 1,
    pendingSeek: null,
    metadata: {},
  };
  private readonly _listeners = new Map<string, Registration[]>();

  /**
   * The plugin may be null; requests are then skipped and the engine only keeps its state.
   */
  constructor(
    private readonly _plugin: object | null,
    private readonly _origin: () => string,
  ) {}

  get src(): string {
    return this._state.src;
  }

  /**
   * Starts a native load without playing. Position, length and the ended mark are reset without an
   * event, while a pending seek survives and becomes the start of this load.
   */
  set src(value: unknown) {
    const state = this._state;
    state.src = value === null || value === undefined ? '' : String(value);
    state.position = 0;
    state.duration = 0;
    state.ended = false;
    if (state.src === '') {
      state.loadedId = '';
      this._ask('stop');
      this._emit('emptied');
    } else {
      // The promise can be dropped because `_load` turns a failed call into the `error` event
      // itself.
      void this._load(false);
    }
  }

  get currentTime(): number {
    return this._state.position;
  }

  set currentTime(value: unknown) {
    const seconds = Math.max(0, numberOr0(value));
    // Stored before the plugin answers, so a reader sees the target at once.
    this._state.position = seconds;
    if (!this._plugin || !this._state.loadedId) {
      this._state.pendingSeek = seconds;
      return;
    }
    this._ask('seek', { seconds });
    this._emit('timeupdate');
  }

  get duration(): number {
    return this._state.duration > 0 ? this._state.duration : Number.NaN;
  }

  get paused(): boolean {
    return this._state.paused;
  }

  get ended(): boolean {
    return this._state.ended;
  }

  get volume(): number {
    return this._state.volume;
  }

  set volume(value: unknown) {
    const volume = Math.min(1, Math.max(0, numberOr0(value)));
    this._state.volume = volume;
    this._ask('setVolume', { volume });
  }

  /** Never fails: a refusal arrives as the "error" event. A cleared engine asks the native player nothing. */
  async play(): Promise<void> {
    const state = this._state;
    if (!this._plugin || state.src === '') return;
    // After `stop()` or a `close` command no track is loaded although `src` remains. The load then
    // starts the sound itself through `autoplay`, with no separate play call.
    if (!state.loadedId) {
      await this._load(true);
      return;
    }
    // Remembered before the wait: if the track changes meanwhile, a failure of the old call must
    // not be reported against the new one.
    const asked = state.loadedId;
    try {
      this._apply(await callPlugin<NativePlayerState>(this._plugin, 'play'));
    } catch (error) {
      if (asked === state.loadedId) this._fail(error);
    }
  }

  /**
   * Leaves the state alone: `paused` and the `pause` event follow from the plugin's answer or a
   * later report.
   */
  pause(): void {
    if (!this._plugin) return;
    callPlugin<NativePlayerState>(this._plugin, 'pause').then((answer) => this._apply(answer), () => {});
  }

  /**
   * Changes the state at once and emits nothing. With `loadedId` empty, late reports that name the
   * old track are dropped as well.
   */
  stop(): void {
    this._state.loadedId = '';
    this._state.paused = true;
    this._ask('stop');
  }

  setMetadata(metadata?: PlaybackMetadata | null): void {
    const state = this._state;
    state.metadata = metadata ?? {};
    state.mediaId = text(state.metadata.mediaId);
    // A record without an id counts for the loaded track. One with another id is only kept, and
    // the next `_load` sends it.
    const id = state.mediaId || state.loadedId;
    if (!this._plugin || !state.loadedId || state.loadedId !== id || !offers(this._plugin, 'updateMetadata')) return;
    const { title, artist, album, artwork } = state.metadata;
    this._ask('updateMetadata', { mediaId: id, title: text(title), artist: text(artist), album: text(album), artworkUrl: text(artwork) });
  }

  setRepeatOne(repeatOne: boolean): void {
    if (offers(this._plugin, 'setRepeatOne')) this._ask('setRepeatOne', { repeatOne: repeatOne === true });
  }

  /** Takes over what the native player still holds, after the page was reloaded while it played. */
  async adopt(): Promise<NativePlayerState | null> {
    if (!this._plugin) return null;
    try {
      const answer = await callPlugin<NativePlayerState | null>(this._plugin, 'getState');
      const id = text(answer?.mediaId);
      if (!answer || !id) return null;
      // The id must be in place before `_apply` runs, which would otherwise drop the answer as
      // belonging to another track.
      this._state.loadedId = id;
      this._state.mediaId = id;
      if (!this._state.src) this._state.src = id;
      this._apply(answer);
      return answer;
    } catch {
      return null;
    }
  }

  addEventListener(type: string, listener: EngineListener, options?: boolean | AddEventListenerOptions): void {
    if (typeof listener !== 'function') return;
    const once = typeof options === 'object' && options !== null && options.once === true;
    // Unlike a DOM event target, this keeps a function added twice as two entries and calls it
    // twice; `removeEventListener` then takes both away.
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), { listener, once }]);
  }

  removeEventListener(type: string, listener: EngineListener): void {
    const kept = (this._listeners.get(type) ?? []).filter((entry) => entry.listener !== listener);
    this._listeners.set(type, kept);
  }

  getAttribute(name: string): string | null {
    return name === 'src' && this._state.src !== '' ? this._state.src : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** Registers the engine's handlers for the native events, when the plugin takes listeners. */
  _listen(): void {
    if (!offers(this._plugin, 'addListener')) return;
    for (const name of NATIVE_EVENTS) {
      callPlugin(this._plugin, 'addListener', name, (report?: NativePlayerState) => this._onNative(name, report)).catch(() => {});
    }
  }

  private _onNative(name: (typeof NATIVE_EVENTS)[number], report: NativePlayerState | undefined): void {
    if (name === 'mediaCommand') {
      this._onCommand(report?.command);
      return;
    }
    // A report about another track ends here, before its `ended` or `playbackError` could mark the
    // current one.
    if (!this._apply(report)) return;
    const state = this._state;
    if (name === 'ready') this._emit('loadedmetadata');
    if (name === 'positionChanged') this._emit('timeupdate');
    if (name === 'ended') {
      // Set after `_apply`, which clears this mark when the report says that it is playing.
      state.ended = true;
      state.paused = true;
      this._emit('ended');
    }
    if (name === 'playbackError') {
      this.error = { message: text(report?.message) || PLAYBACK_FAILED };
      state.paused = true;
      this._emit('error');
    }
  }

  /**
   * Other commands pass straight through to the player. For `close` the state is reset first, so
   * the handler already sees a paused engine at position 0.
   */
  private _onCommand(command: unknown): void {
    if (typeof command !== 'string' || command === '') return;
    const state = this._state;
    if (command === 'close') {
      state.loadedId = '';
      state.position = 0;
      state.ended = false;
      if (!state.paused) {
        state.paused = true;
        this._emit('pause');
      }
      this._emit('timeupdate');
    }
    try {
      this.onCommand?.(command);
    } catch {
      // The player's handler is its own; the engine carries on.
    }
  }

  private async _load(autoplay: boolean): Promise<void> {
    const state = this._state;
    if (!this._plugin || state.src === '') return;
    const url = nativeUri(state.src, this._origin()) ?? '';
    const { metadata } = state;
    // The address is the last resort. The middle step matters after `adopt`, which sets `mediaId`
    // without any metadata.
    const id = text(metadata.mediaId) || state.mediaId || url;
    // Set before the wait, so that seeks reach the plugin while the load is running and late
    // reports of the previous track are dropped.
    state.loadedId = id;
    state.ended = false;
    const request = {
      url,
      mediaId: id,
      title: text(metadata.title),
      artist: text(metadata.artist),
      album: text(metadata.album),
      artworkUrl: text(metadata.artwork),
      startSeconds: state.pendingSeek ?? 0,
      autoplay,
    };
    try {
      const answer = await callPlugin<NativePlayerState>(this._plugin, 'load', request);
      // Cleared only once the plugin has accepted a load; a failed load leaves the start position
      // for the next attempt.
      state.pendingSeek = null;
      this._apply(answer);
    } catch (error) {
      // A load of a track the player has since left says nothing about the one it holds now.
      if (id === state.loadedId) this._fail(error);
    }
  }

  /**
   * Mirrors a native report; answers false, applying nothing, when it names another track than
   * the one loaded (a late answer for a track the player has left).
   */
  private _apply(report: NativePlayerState | null | undefined): boolean {
    // Having no report counts as applied, so a native event without data still reaches the page's
    // listeners.
    if (!report || typeof report !== 'object') return true;
    const state = this._state;
    const id = text(report.mediaId);
    if (id && id !== state.loadedId) return false;
    if (typeof report.position === 'number' && Number.isFinite(report.position)) state.position = report.position;
    // A length of 0, a negative one or NaN fails this test, and the length already known stays.
    if (typeof report.duration === 'number' && report.duration > 0) {
      const changed = report.duration !== state.duration;
      state.duration = report.duration;
      if (changed) this._emit('durationchange');
    }
    if (typeof report.playing === 'boolean') {
      // Read before the overwrite, because events are due only when the state changes: the same
      // report twice emits nothing the second time.
      const wasPaused = state.paused;
      state.paused = !report.playing;
      if (report.playing) state.ended = false;
      if (wasPaused && !state.paused) {
        this._emit('play');
        this._emit('playing');
      } else if (!wasPaused && state.paused) {
        this._emit('pause');
      }
    }
    return true;
  }

  private _fail(error: unknown): void {
    this.error = { message: messageOf(error) };
    this._emit('error');
  }

  /** Requests whose failure changes nothing. */
  private _ask(method: string, argument?: unknown): void {
    if (!this._plugin) return;
    const sent = argument === undefined ? callPlugin(this._plugin, method) : callPlugin(this._plugin, method, argument);
    sent.catch(() => {});
  }

  private _emit(type: string): void {
    // Works on a snapshot, so listeners added or removed while the event runs count from the next
    // event on.
    const entries = [...(this._listeners.get(type) ?? [])];
    // A plain object with just these two fields, not a DOM event: a listener cannot call
    // `preventDefault` on it.
    const event = { type, target: this } as unknown as Event;
    for (const entry of entries) {
      // Removed before its call, so a listener that sets off the same event again is not run a
      // second time.
      if (entry.once) this.removeEventListener(type, entry.listener);
      try {
        entry.listener.call(this, event);
      } catch {
        // One listener's fault never keeps the next from hearing the event.
      }
    }
  }
}

export interface PlaybackScope extends BridgeScope {
  location: { origin: string };
}

export function createAndroidPlayback(scope: PlaybackScope) {
  // Looked up again on each use here, whereas an engine keeps the plugin it was created with.
  const plugin = () => pluginOf(scope, 'android', PLUGIN);
  // Answers an empty text when reading the origin throws, so that an address can still be passed
  // on.
  const origin = () => {
    try {
      return scope.location.origin;
    } catch {
      return '';
    }
  };
  return {
    available: (): boolean => runsOn(scope, 'android') && plugin() !== null,
    create(): AndroidPlaybackEngine {
      const engine = new AndroidPlaybackEngine(plugin(), origin);
      engine._listen();
      return engine;
    },
    nativeUri: (address: unknown) => nativeUri(address, origin()),
    PLUGIN,
  };
}

export type BrelvaneAndroidPlayback = ReturnType<typeof createAndroidPlayback>;

declare global {
  interface Window {
    brelvaneAndroidPlayback?: BrelvaneAndroidPlayback;
  }
}
