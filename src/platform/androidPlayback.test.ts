/*
 * Drives the Android engine with a fake BrelvaneMedia plugin and watches both sides of it: the
 * calls that reach the plugin and the events that the page hears. `fakeMedia` records the calls
 * and lets a test fire native reports; `engineOver` connects an engine to it and logs the engine's
 * events. One table holds the single behaviours, each row with an action, the expected events in
 * order and the expected answer. Further tests cover failures, taking over a running player, the
 * translation of addresses and when the module counts as available.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidPlaybackEngine, createAndroidPlayback } from './androidPlayback';
import { fakeBridge } from './fakeBridge.testkit';
import { nativeUri } from './nativeUri';
import type { NativePlayerState } from '../types/shells';

/**
 * The page's own origin. Only addresses under it, or bare paths, can be translated to device
 * addresses.
 */
const ORIGIN = 'https://app.test';

/** A BrelvaneMedia stand-in: records every call, answers with what the test set, fires events. */
function fakeMedia(answers: Partial<Record<string, (argument?: unknown) => unknown>> = {}) {
  const calls: [string, unknown?][] = [];
  const handlers = new Map<string, (report?: NativePlayerState) => void>();
  // Being async, it turns an answer that throws into a rejected promise. Its body still runs at
  // once, so a call is in `calls` as soon as the engine has made it.
  const method = (name: string) => async (argument?: unknown) => {
    // A call without an argument is recorded as `['stop']`, with no second element, so a test can
    // tell it from one that sent something.
    calls.push(argument === undefined ? [name] : [name, argument]);
    return answers[name]?.(argument);
  };
  const plugin = {
    // Keeps one handler per event name; a second registration for the same name replaces the
    // first.
    addListener: async (event: string, handler: (report?: NativePlayerState) => void) => void handlers.set(event, handler),
    load: method('load'),
    play: method('play'),
    pause: method('pause'),
    seek: method('seek'),
    stop: method('stop'),
    setVolume: method('setVolume'),
    updateMetadata: method('updateMetadata'),
    setRepeatOne: method('setRepeatOne'),
    getState: method('getState'),
  };
  // Firing an event that the engine never registered for throws, so a test cannot pass by firing
  // into nothing.
  return { plugin, calls, fire: (event: string, report?: NativePlayerState) => handlers.get(event)!(report) };
}

function engineOver(media = fakeMedia()) {
  const engine = new AndroidPlaybackEngine(media.plugin, () => ORIGIN);
  // The fake stores the handlers during this call, so a test can fire reports straight afterwards.
  // In the module, `create` makes this call.
  engine._listen();
  const events: string[] = [];
  for (const type of ['play', 'playing', 'pause', 'ended', 'emptied', 'error', 'timeupdate', 'loadedmetadata', 'durationchange']) {
    engine.addEventListener(type, () => events.push(type));
  }
  return { engine, events, media, calls: media.calls, names: () => media.calls.map(([name]) => name) };
}

/**
 * A timer runs after the promise callbacks already queued, so the fake plugin's answers have been
 * applied once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android engine', () => {
  it('before any native answer reads as a fresh audio element', () => {
    const { engine } = engineOver();
    // The engine stores an unknown length as 0 and reads it out as NaN, as an audio element does
    // before it has metadata.
    expect([Number.isNaN(engine.duration), engine.paused, engine.ended, engine.currentTime, engine.volume, engine.getAttribute('src'), engine.error]).toEqual([
      true, true, false, 0, 1, null, null,
    ]);
  });

  // Each row gives a title, the action, the events expected from it in order, and the value it
  // returns or resolves to.
  it.each<[string, (world: ReturnType<typeof engineOver>) => Promise<unknown> | unknown, string[], unknown]>([
    [
      'currentTime 42 while nothing is loaded is kept for the next load',
      async ({ engine, calls }) => {
        // Nothing is loaded, so 42 is kept as the pending seek. Assigning `src` then sets the
        // position back to 0 but leaves the pending seek, which reaches the request as
        // `startSeconds: 42`.
        engine.currentTime = 42;
        engine.src = '/song.mp3';
        await settle();
        return calls.find(([name]) => name === 'load')![1];
      },
      [],
      expect.objectContaining({ startSeconds: 42, autoplay: false }),
    ],
    [
      'currentTime while loaded seeks and tells at once',
      async ({ engine, calls }) => {
        // The assignment marks the track as loaded before the plugin answers, so the seek below
        // goes out without waiting for the load.
        engine.src = 'https://cdn.test/a.mp3';
        engine.currentTime = 12.5;
        return calls.at(-1);
      },
      ['timeupdate'],
      ['seek', { seconds: 12.5 }],
    ],
    [
      'currentTime -5 or a text gives 0; volume 1.7 gives 1 and -1 gives 0',
      ({ engine }) => {
        const seen: number[] = [];
        // Nothing is loaded here, so these times are only kept and no `timeupdate` follows.
        // `'soon'` becomes NaN and then 0, by the same helper that the volume uses.
        engine.currentTime = -5;
        seen.push(engine.currentTime);
        engine.currentTime = 'soon';
        seen.push(engine.currentTime);
        engine.volume = 1.7;
        seen.push(engine.volume);
        engine.volume = -1;
        seen.push(engine.volume);
        return seen;
      },
      [],
      [0, 0, 1, 0],
    ],
    [
      'a "ready" report tells the length once; a length of 0 is ignored',
      async ({ engine, media }) => {
        engine.src = '/a.mp3';
        // The length goes from 0 to 200, which gives `durationchange` and then `loadedmetadata`.
        // The second report repeats 200 and gives only `loadedmetadata`; the 0 is not above zero,
        // so 200 stays.
        media.fire('ready', { duration: 200 });
        media.fire('ready', { duration: 200 });
        media.fire('playbackState', { duration: 0 });
        return engine.duration;
      },
      ['durationchange', 'loadedmetadata', 'loadedmetadata'],
      200,
    ],
    [
      'playing while paused gives play then playing; the same state twice nothing; paused gives pause',
      ({ engine, media }) => {
        engine.src = '/a.mp3';
        // Events follow from a change and not from a report: `paused` going from true to false
        // gives two events, the repeated report gives none, and going back to true gives `pause`.
        media.fire('playbackState', { playing: true });
        media.fire('playbackState', { playing: true });
        media.fire('playbackState', { playing: false });
        return engine.paused;
      },
      ['play', 'playing', 'pause'],
      true,
    ],
    [
      'an "ended" report while playing gives pause then ended',
      ({ engine, media }) => {
        engine.src = '/a.mp3';
        media.fire('playbackState', { playing: true });
        // `playing: false` is mirrored first and gives `pause`; the `ended` branch follows.
        // Without that field, only `ended` would be heard.
        media.fire('ended', { playing: false });
        return [engine.ended, engine.paused];
      },
      ['play', 'playing', 'pause', 'ended'],
      [true, true],
    ],
    [
      'a "close" command while playing: pause, timeupdate, then the player hears it; the next play loads again from 0',
      async ({ engine, media, calls }) => {
        const heard: string[] = [];
        // Reading `currentTime` inside the handler shows the order: the position has gone from 30
        // to 0 before the player hears the command.
        engine.onCommand = (command) => heard.push(`${command}@${engine.currentTime}`);
        engine.src = '/a.mp3';
        media.fire('playbackState', { playing: true, position: 30 });
        media.fire('mediaCommand', { command: 'close' });
        // `close` forgets the loaded track but keeps `src`, so `play` becomes a new load with
        // `autoplay: true` in place of a plain play call.
        await engine.play();
        return [heard, calls.filter(([name]) => name === 'load').map(([, request]) => (request as { autoplay: boolean; startSeconds: number }))];
      },
      ['play', 'playing', 'pause', 'timeupdate'],
      [['close@0'], [expect.objectContaining({ autoplay: false }), expect.objectContaining({ autoplay: true, startSeconds: 0 })]],
    ],
    [
      'a "close" command while paused gives only timeupdate and the call; one without a command calls nothing',
      ({ engine, media }) => {
        const heard: string[] = [];
        engine.onCommand = (command) => heard.push(command);
        // Without a command the engine returns before it emits or calls anything. `next` is passed
        // on with no state change, so the single `timeupdate` comes from `close`.
        media.fire('mediaCommand', {});
        media.fire('mediaCommand', { command: 'close' });
        media.fire('mediaCommand', { command: 'next' });
        return heard;
      },
      ['timeupdate'],
      ['close', 'next'],
    ],
    [
      'removing the "src" attribute while playing stops and empties; paused waits for a native report',
      ({ engine, media, calls }) => {
        engine.src = '/a.mp3';
        media.fire('playbackState', { playing: true });
        // Takes the same path as assigning an empty `src`. Unlike `stop()`, that path leaves
        // `paused` alone, so it still reads false here.
        engine.removeAttribute('src');
        return [calls.at(-1), engine.paused, engine.getAttribute('src')];
      },
      ['play', 'playing', 'emptied'],
      [['stop'], false, null],
    ],
    [
      'metadata for the loaded track updates it; for another waits for its load; an empty record updates the loaded one',
      async ({ engine, calls }) => {
        // No track is loaded yet, so this record is only kept; the load that follows takes its id
        // and title from it.
        engine.setMetadata({ mediaId: 'global:a', title: 'A' });
        engine.src = 'https://cdn.test/a.mp3';
        engine.setMetadata({ mediaId: 'global:a', title: 'A', artwork: 'https://cdn.test/a.jpg' });
        // `global:b` is not the loaded id, so nothing is sent.
        engine.setMetadata({ mediaId: 'global:b', title: 'B' });
        // With no id of its own, the empty record counts for the loaded `global:a` and blanks its
        // texts. It also clears the kept id, which is why the next load falls back to its address.
        engine.setMetadata({});
        engine.src = 'https://cdn.test/b.mp3';
        await settle();
        return calls.filter(([name]) => name === 'load' || name === 'updateMetadata');
      },
      [],
      [
        ['load', expect.objectContaining({ mediaId: 'global:a', title: 'A', url: 'https://cdn.test/a.mp3' })],
        ['updateMetadata', { mediaId: 'global:a', title: 'A', artist: '', album: '', artworkUrl: 'https://cdn.test/a.jpg' }],
        ['updateMetadata', { mediaId: 'global:a', title: '', artist: '', album: '', artworkUrl: '' }],
        // Until the player gives metadata first, the media id is the address.
        ['load', expect.objectContaining({ mediaId: 'https://cdn.test/b.mp3', title: '' })],
      ],
    ],
    [
      'adopt without a media id answers none and changes nothing',
      async ({ engine }) => [await engine.adopt(), engine.getAttribute('src')],
      [],
      [null, null],
    ],
    [
      'a "once" listener runs once; one that throws does not stop the next',
      ({ engine, media }) => {
        const heard: string[] = [];
        engine.addEventListener('timeupdate', () => heard.push('once'), { once: true });
        // The faulty listener stands between the other two, so hearing `after` on both reports
        // shows that its exception is contained.
        engine.addEventListener('timeupdate', () => { throw new Error('listener fault'); });
        engine.addEventListener('timeupdate', () => heard.push('after'));
        media.fire('positionChanged', { position: 1 });
        media.fire('positionChanged', { position: 2 });
        return heard;
      },
      ['timeupdate', 'timeupdate'],
      ['once', 'after', 'after'],
    ],
    [
      'play on a cleared engine asks the native player nothing',
      async ({ engine, names }) => {
        // Clearing sends `stop` and emits `emptied` even though nothing had been loaded. `play`
        // then returns because `src` is empty, so `stop` remains the only call.
        engine.src = '';
        await engine.play();
        return names();
      },
      ['emptied'],
      ['stop'],
    ],
    [
      'a late answer or report naming another track is dropped; one without a media id is applied',
      async ({ engine, media }) => {
        // Neither address has a marker or metadata, so each serves as its own media id, and the
        // second assignment makes `/b.mp3` the loaded one.
        engine.src = '/a.mp3';
        engine.src = '/b.mp3';
        // The three reports for `/a.mp3` are dropped whole: no length of 99, no `ended` and no
        // error come through.
        media.fire('playbackState', { mediaId: '/a.mp3', playing: true, duration: 99 });
        media.fire('ended', { mediaId: '/a.mp3' });
        media.fire('playbackError', { mediaId: '/a.mp3', message: 'old' });
        media.fire('ready', { mediaId: '/b.mp3', duration: 50 });
        media.fire('playbackState', { playing: true });
        return [engine.duration, engine.ended, engine.error];
      },
      ['durationchange', 'loadedmetadata', 'play', 'playing'],
      [50, false, null],
    ],
  ])('%s', async (_case, act, events, answer) => {
    const world = engineOver();
    const before = world.events.length;
    expect(await act(world)).toEqual(answer);
    // An answer that is still on its way may emit too, so the events are compared only after the
    // pending promises have run.
    await settle();
    expect(world.events.slice(before)).toEqual(events);
  });

  it('a failed load or play is one "error" with the message; play itself never fails', async () => {
    const media = fakeMedia({
      // The two failures differ on purpose: this one carries a message, while the rejected `{}`
      // has none and must give the fallback text.
      load: () => { throw new Error('Cannot open content://x'); },
      play: () => Promise.reject({}),
    });
    const { engine, events } = engineOver(media);
    engine.src = '/a.mp3';
    await settle();
    expect(engine.error).toEqual({ message: 'Cannot open content://x' });
    // The failed load keeps its track id, so this call reaches the plugin's `play` and is not
    // turned into a second load.
    await expect(engine.play()).resolves.toBeUndefined();
    expect(engine.error).toEqual({ message: 'Playback failed' });
    expect(events).toEqual(['error', 'error']);
    media.fire('playbackError', {});
    expect([engine.error, engine.paused]).toEqual([{ message: 'Playback failed' }, true]);
  });

  it('the answers of a load and a play are applied; a stale load failure is not reported', async () => {
    let failFirst = true;
    const media = fakeMedia({
      load: (request) => {
        const { mediaId } = request as { mediaId: string };
        if (failFirst) {
          failFirst = false;
          return Promise.reject(new Error('gone'));
        }
        return { mediaId, duration: 180, playing: false };
      },
      play: () => ({ playing: true }),
    });
    const { engine, events } = engineOver(media);
    // This load is rejected only after `/b.mp3` has become the loaded id, so the failure belongs
    // to a track already left and is ignored.
    engine.src = '/a.mp3';
    engine.src = '/b.mp3';
    // The load was asked first and its answer is applied first: `durationchange`, with no `pause`
    // because the engine was already paused. The play answer then adds `play` and `playing`.
    await engine.play();
    await settle();
    expect([engine.duration, engine.paused, engine.error]).toEqual([180, false, null]);
    expect(events).toEqual(['durationchange', 'play', 'playing']);
  });

  it('adopt takes over what the native player holds', async () => {
    const media = fakeMedia({ getState: () => ({ mediaId: 'global:x', position: 61, duration: 240, playing: true }) });
    const { engine, events } = engineOver(media);
    await expect(engine.adopt()).resolves.toMatchObject({ mediaId: 'global:x' });
    // The engine had no source of its own, so the media id stands in for it and `src` reads
    // `global:x`.
    expect([engine.src, engine.currentTime, engine.paused]).toEqual(['global:x', 61, false]);
    expect(events).toEqual(['durationchange', 'play', 'playing']);
    // Taking over has made `global:x` the loaded id, so matching metadata goes out as an update at
    // once, without a load.
    engine.setMetadata({ mediaId: 'global:x', title: 'X' });
    expect(media.calls.at(-1)).toEqual(['updateMetadata', expect.objectContaining({ mediaId: 'global:x', title: 'X' })]);
    // A `getState` that fails gives null and not a rejection.
    expect(await new AndroidPlaybackEngine(fakeMedia({ getState: () => { throw new Error('no'); } }).plugin, () => ORIGIN).adopt()).toBeNull();
  });

  it('pause, stop, volume and repeat-one ask the plugin; their failures are silent', async () => {
    const failing = () => Promise.reject(new Error('no'));
    const media = fakeMedia({ pause: () => ({ playing: false }), stop: failing, setVolume: failing, seek: failing });
    const { engine, names, events } = engineOver(media);
    engine.src = '/a.mp3';
    media.fire('playbackState', { playing: true });
    // `pause()` changes nothing by itself. The event comes from the answer `playing: false`, hence
    // the wait on the next line.
    engine.pause();
    await settle();
    engine.volume = 0.5;
    engine.setRepeatOne(true);
    // Marks the engine as paused and forgets the loaded track without any event, yet keeps `src`,
    // so a later `play` could load it again.
    engine.stop();
    await settle();
    expect(names()).toEqual(['load', 'pause', 'setVolume', 'setRepeatOne', 'stop']);
    expect(events).toEqual(['play', 'playing', 'pause']);
    expect(engine.getAttribute('src')).toBe('/a.mp3');
  });

  it('without a plugin it only keeps its state', async () => {
    const engine = new AndroidPlaybackEngine(null, () => ORIGIN);
    // With no plugin, the load returns before it names a loaded track. The time set next is
    // therefore only stored, and still reads back as 9.
    engine.src = '/a.mp3';
    engine.currentTime = 9;
    await expect(engine.play()).resolves.toBeUndefined();
    engine.pause();
    engine.stop();
    expect([engine.currentTime, engine.paused, engine.getAttribute('src')]).toEqual([9, true, '/a.mp3']);
  });
});

describe('the native address', () => {
  it.each([
    ['/_shell_content_/com.android.externalstorage.documents/tree/primary%3AMusic/a.mp3', 'content://com.android.externalstorage.documents/tree/primary%3AMusic/a.mp3'],
    [`${ORIGIN}/_shell_content_/a/b`, 'content://a/b'],
    [`${ORIGIN}/_shell_file_/storage/emulated/0/a.mp3`, 'file:///storage/emulated/0/a.mp3'],
    // Both markers: read by the content marker, which the path begins with.
    [`${ORIGIN}/_shell_content_/x/_shell_file_/y`, 'content://x/_shell_file_/y'],
    ['https://cdn.test/a.mp3?token=1', 'https://cdn.test/a.mp3?token=1'],
    // A published address that holds a marker never aims the player at a device file.
    ['https://cdn.test/_shell_file_/etc/passwd', 'https://cdn.test/_shell_file_/etc/passwd'],
    [`${ORIGIN}/api/catalog/x/_shell_file_/etc/passwd`, `${ORIGIN}/api/catalog/x/_shell_file_/etc/passwd`],
    ['/storage/v1/object/sign/catalog-audio/_shell_content_/a', '/storage/v1/object/sign/catalog-audio/_shell_content_/a'],
    [`${ORIGIN}/_shell_filex/a`, `${ORIGIN}/_shell_filex/a`],
  ])('%s gives %s', (address, expected) => {
    // A marker counts only at the very start of the path, on a bare path or under the page's
    // origin. Further along the path, on another host or as part of a longer name such as
    // `_shell_filex`, it leaves the address unchanged.
    expect(nativeUri(address, ORIGIN)).toBe(expected);
  });

  it.each([[''], [null], [42]])('%j gives none', (address) => {
    // The answer is null and not the value passed in; the engine's load turns that null into an
    // empty address.
    expect(nativeUri(address, ORIGIN)).toBeNull();
  });

  it('the engine loads the native address of a page address', async () => {
    const media = fakeMedia();
    const { engine } = engineOver(media);
    engine.src = `${ORIGIN}/_shell_content_/a/b.mp3`;
    await settle();
    // Without metadata the media id is the translated address, not the page address that was
    // assigned to `src`.
    expect(media.calls[0]).toEqual(['load', expect.objectContaining({ url: 'content://a/b.mp3', mediaId: 'content://a/b.mp3' })]);
  });
});

describe('brelvaneAndroidPlayback', () => {
  it.each([
    ['in the Android app with BrelvaneMedia', fakeBridge('android', { BrelvaneMedia: {} }), true],
    ['in the Android app without it', fakeBridge('android', { MediaSession: {} }), false],
    ['in the iOS app', fakeBridge('ios', { BrelvaneMedia: {} }), false],
    ['with a bridge that throws', { isNativePlatform: () => { throw new Error('x'); } }, false],
    ['in a browser', undefined, false],
  ])('%s: available %s', (_case, bridge, available) => {
    // Both conditions must hold: the iOS row has the plugin without the platform, and the
    // MediaSession row has the platform without the plugin.
    expect(createAndroidPlayback({ BrelvaneShellBridge: bridge, location: { origin: ORIGIN } }).available()).toBe(available);
  });

  it('makes an engine listening to the plugin', async () => {
    const media = fakeMedia();
    const module = createAndroidPlayback({ BrelvaneShellBridge: fakeBridge('android', { BrelvaneMedia: media.plugin }), location: { origin: ORIGIN } });
    const engine = module.create();
    const heard = vi.fn();
    engine.addEventListener('loadedmetadata', heard);
    await settle();
    // An empty report names no track and is therefore applied, so `ready` reaches the listener
    // although nothing is loaded.
    media.fire('ready', {});
    expect(heard).toHaveBeenCalledTimes(1);
    expect(module.nativeUri('/_shell_file_/sd/a.mp3')).toBe('file:///sd/a.mp3');
  });
});
