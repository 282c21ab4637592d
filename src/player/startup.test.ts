// The engine listeners `main` installs: one play noted per track, and the end of a track.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main, wireEngineListeners } from './startup';
import { state, type PlaybackEngine } from './state';

/**
 * Extends the real `EventTarget`, so dispatched events run the very listeners that
 * `wireEngineListeners` adds. `stop` is a function on every instance, which leaves
 * `isNativeEngine` and the answer of `playNextTrack` to decide whether it is called.
 */
class FakeEngine extends EventTarget implements PlaybackEngine {
  src = 'x';
  currentTime = 0;
  duration = 180;
  paused = true;
  ended = false;
  volume = 1;
  isNativeEngine?: boolean;
  stop = vi.fn();
  play = vi.fn();
  pause = vi.fn();
  getAttribute = () => this.src;
  removeAttribute = () => undefined;
}

const notePlayed = vi.fn();
const rememberProgress = vi.fn();

beforeEach(() => {
  state.currentPlayingTrack = 'global:1';
  // A track noted by an earlier test would otherwise count as already played, and its first
  // `playing` event would note nothing.
  state.lastNotedPlay = null;
  window.getPersonal = () => ({ load: async () => undefined, notePlayed });
  window.rememberProgress = rememberProgress;
});
afterEach(() => {
  vi.clearAllMocks();
  for (const name of ['getPersonal', 'rememberProgress', 'playNextTrack'] as const) delete window[name];
  state.currentsong = null;
  state.currentPlayingTrack = null;
});

function engineWithListeners(native = false): FakeEngine {
  const engine = new FakeEngine();
  if (native) engine.isNativeEngine = true;
  // The engine has to be in the state before the wiring, which returns at once when it finds none.
  state.currentsong = engine;
  wireEngineListeners();
  return engine;
}

describe('the engine listeners', () => {
  it('note a play once per track, however often it resumes', () => {
    const engine = engineWithListeners();
    engine.dispatchEvent(new Event('playing'));
    engine.dispatchEvent(new Event('pause'));
    // Resuming the same track matches the last noted play and is passed over; only the change to
    // `global:2` lets a second note through.
    engine.dispatchEvent(new Event('playing'));
    state.currentPlayingTrack = 'global:2';
    engine.dispatchEvent(new Event('playing'));
    expect(notePlayed.mock.calls).toEqual([['global:1'], ['global:2']]);
    expect(rememberProgress).toHaveBeenCalledWith({ force: true });
  });

  // Each row gives the test name, whether the engine is native, whether a next track followed, and
  // the expected number of stops.
  it.each([
    ['stops a native engine with nothing after it', true, false, 1],
    ['leaves a native engine that moved on', true, true, 0],
    ['never stops the audio element', false, false, 0],
  ])('%s', async (_name, native, followed, stops) => {
    const order: string[] = [];
    rememberProgress.mockImplementation(() => order.push('saved'));
    window.playNextTrack = (ended: boolean) => {
      order.push(`next:${ended}`);
      return followed;
    };
    const engine = engineWithListeners(native);
    engine.dispatchEvent(new Event('ended'));
    // The `ended` listener does not wait for its asynchronous work, so the test polls until both
    // entries are there. The position must be saved before `playNextTrack` can change the current
    // track.
    await vi.waitFor(() => expect(order).toEqual(['saved', 'next:true']));
    // The decision to stop comes after the awaited answer of `playNextTrack`, so pending promise
    // callbacks get another turn before the stops are counted.
    await Promise.resolve();
    expect(engine.stop).toHaveBeenCalledTimes(stops);
  });
});

describe('main', () => {
  it('runs the steps in order, waits where asked, and fails with the first step that fails', async () => {
    const ran: string[] = [];
    // The second step finishes only after 5 ms, so `three` would run ahead of it if `waits` were
    // ignored. The third throws synchronously, which rejects `main` and leaves `four` unrun.
    const steps = [
      { name: 'one', run: () => void ran.push('one') },
      { name: 'two', waits: true, run: () => new Promise<void>((resolve) => setTimeout(() => resolve(void ran.push('two')), 5)) },
      { name: 'three', run: () => { ran.push('three'); throw new Error('three failed'); } },
      { name: 'four', run: () => void ran.push('four') },
    ];
    await expect(main(steps)).rejects.toThrow('three failed');
    expect(ran).toEqual(['one', 'two', 'three']);
  });
});
