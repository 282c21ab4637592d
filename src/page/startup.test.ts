// `main`'s order and its engine listeners; the steps themselves are shown working by the browser tests.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { state, type PlaybackEngine } from '../player';
import { main, wireEngineListeners } from './startup';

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
  state.engine = null;
});

describe('the engine listeners', () => {
  it.each([
    ['stops a native engine with nothing after it', true, 1],
    ['never stops the audio element', false, 0],
  ])('%s', (_name, native, stops) => {
    const engine = new FakeEngine();
    if (native) engine.isNativeEngine = true;
    state.engine = engine;
    wireEngineListeners();
    engine.dispatchEvent(new Event('ended'));
    expect(engine.stop).toHaveBeenCalledTimes(stops);
  });
});

describe('main', () => {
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
