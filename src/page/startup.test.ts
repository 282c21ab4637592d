// `main`'s order and its engine listeners; the steps themselves are shown working by the browser tests.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyCatalogData, clearCurrentTrack, putLibraryTrack, setCurrentLibButton, setEngine, setListing, state } from '../player';
import { flush, listingOf, NativeEngineStandIn, trackRecord } from '../../tools/standins/playbackEngine';
import { main, STARTUP_STEPS, wireEngineListeners } from './startup';
import type { PlaybackEngine } from '../types/modelRecords';

/**
 * The mock factory below is moved above the imports when the test runs, so the two functions it
 * uses must be created in vi.hoisted; ordinary constants would not be initialised yet.
 */
const { rememberProgress, playNextTrack } = vi.hoisted(() => ({ rememberProgress: vi.fn(), playNextTrack: vi.fn() }));
// Only these two operations are replaced. The rest of the player module stays real, so setEngine
// and state here are the ones startup.ts works with.
vi.mock('../player', async (original) => ({ ...(await original<object>()), rememberProgress, playNextTrack }));

/**
 * Extending EventTarget lets a test fire engine events, and listeners run before dispatchEvent
 * returns. The stop mock belongs to the instance, so its count starts at zero for each engine.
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

afterEach(() => {
  setEngine(null);
  vi.clearAllMocks();
});

describe('the end of a track', () => {
  // The columns are native engine, whether a track followed, and expected stop calls. In the last
  // row nothing follows and the fake does have a stop method, yet the count is 0 because
  // isNativeEngine is unset.
  it.each([
    ['stops a native engine with nothing after it', true, false, 1],
    ['leaves a native engine that moved on', true, true, 0],
    ['never stops the audio element', false, false, 0],
  ])('%s', (_name, native, followed, stops) => {
    const order: string[] = [];
    rememberProgress.mockImplementation(() => order.push('saved'));
    playNextTrack.mockImplementation((ended: boolean) => {
      order.push(`next:${ended}`);
      return followed;
    });
    const engine = new FakeEngine();
    if (native) engine.isNativeEngine = true;
    setEngine(engine);
    // The listeners go on whatever engine state holds at this moment, so setEngine has to come
    // first; without an engine the call returns having wired nothing.
    wireEngineListeners();
    engine.dispatchEvent(new Event('ended'));
    expect(order).toEqual(['saved', 'next:true']);
    expect(rememberProgress).toHaveBeenCalledWith({ force: true });
    expect(engine.stop).toHaveBeenCalledTimes(stops);
  });
});

describe('main', () => {
  // Step two finishes after 5 ms, so "two" comes before "three" only because its waits flag is
  // honoured. The step without run adds nothing, and "four" is missing because the throw in three
  // ends the loop.
  it('runs the steps in order, waits where asked, and fails with the first step that fails', async () => {
    const ran: string[] = [];
    const steps = [
      { name: 'one', run: () => void ran.push('one') },
      { name: 'two', waits: true, run: () => new Promise<void>((resolve) => setTimeout(() => resolve(void ran.push('two')), 5)) },
      { name: 'only reports', reports: 'storage' as const },
      { name: 'three', run: () => { ran.push('three'); throw new Error('three failed'); } },
      { name: 'four', run: () => void ran.push('four') },
    ];
    await expect(main(steps)).rejects.toThrow('three failed');
    expect(ran).toEqual(['one', 'two', 'three']);
  });
});

describe('loading the first track after a reload inside the Android shell', () => {
  // The step is found by its name, so renaming it in STARTUP_STEPS must be matched here, or the
  // lookup gives undefined.
  const loadFirst = STARTUP_STEPS.find((step) => step.name === 'load the first track paused')!;

  // The player's state outlives a case. A current track left over from the first would make
  // loadFirstTrack skip loading in the second.
  afterEach(() => {
    applyCatalogData(null);
    setListing([]);
    clearCurrentTrack();
    setCurrentLibButton(null);
  });

  it.each([
    ['the native player still plays a song of the library: it is taken over, nothing is loaded or stopped', 'local:b', 'local:b', []],
    ['it holds nothing the library knows: the first song is loaded paused', 'local:gone', 'local:a', ['src https://device.example/a.wav']],
  ])('%s', async (_name, held, current, loads) => {
    document.body.innerHTML = '<button id="play" aria-label="Play"><img alt=""></button>';
    const engine = new NativeEngineStandIn();
    engine.held = { mediaId: held, playing: true };
    setEngine(engine);
    // Cutting the six characters of "local:" turns "local:a" into "a", hence a.wav. The id
    // "local:gone" is never added, which is what makes the second case fall back to the first song
    // listed.
    for (const id of ['local:a', 'local:b']) putLibraryTrack(id, trackRecord(id, { streamUrl: `https://device.example/${id.slice(6)}.wav` }));
    setListing(listingOf(['local:a', 'local:b']));
    // Awaiting the step covers the takeover, but loadFirstTrack does not hand back what playmusic
    // returns, so flush comes before the checks.
    await loadFirst.run?.({ drewFromCache: false });
    await flush();
    expect(state.currentPlayingTrack).toBe(current);
    expect(engine.calls.filter((call) => call.includes('src'))).toEqual(loads);
  });
});
