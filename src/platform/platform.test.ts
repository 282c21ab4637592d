/*
 * Drives a real platform object over a made-up page, so the back-off, the permission question, the
 * capability record and the data requests run together as they do in a browser. A test builds a
 * page, chooses how the helper answers, moves the fake clock, and then reads which requests were
 * sent, what the listener heard and how many failures were counted. The clock must be fake before
 * a page is made, since waits and the age of a kept answer both come from it. The helper's answer
 * can be switched mid-test and applies from the next request on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeployment } from '../settings';
import type { ShellAdapter, ShellCapabilities } from '../types/shells';
import { createPlatform, type CapabilityState, type PlatformScope } from './platform';

/**
 * 64 hex digits, the part of a track id after "local:" that reappears in the stream address.
 */
const HEX = '0f'.repeat(32);
const PUBLISHED_HEALTH = 'http://127.0.0.1:3000/api/library/health';

type Answer = (init: RequestInit) => Promise<Response>;
/**
 * Rejects as fetch does when no connection is made; the message is compared again in the data
 * request table.
 */
const down: Answer = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Builds a new Response per call, because a body can be read once only.
 */
const up: Answer = async () => new Response('{"ok":true}', { status: 200 });
/** Never answers; only the abandon signal ends it. */
const hanging: Answer = (init) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))));

interface PageOptions {
  /**
   * Switches both the deployment setting and the page's origin, so that the helper is at another
   * origin than the page.
   */
  published?: boolean;
  /** What the local-network permission answers; "throws" for a browser that does not know it. */
  access?: PermissionState | 'throws';
  online?: boolean;
  /**
   * The browser library is not something the platform reads from the scope; makePage turns it into
   * the folder picker callback instead.
   */
  shells?: Partial<Pick<PlatformScope, 'brelvaneDesktop' | 'brelvaneAndroid' | 'brelvaneIOS'>> & { brelvaneBrowserLibrary?: { supported(): boolean } };
}

interface Sent {
  /**
   * Milliseconds on the fake clock, so differences between entries are exact waits.
   */
  at: number;
  url: string;
  init: RequestInit;
}

/** A page with a stand-in helper whose answer the test switches. */
function makePage({ published = false, access = 'granted', online = true, shells = {} }: PageOptions = {}) {
  // A real EventTarget, so adding and removing listeners behaves as in a page. It starts hidden,
  // and no visibility look happens until a test calls showTab.
  const document = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
  const win = new EventTarget();
  const sent: Sent[] = [];
  // Held in an object so that the fetch below reads the current answer at call time; a plain
  // variable handed out to the test could not be switched.
  const helper = { answer: down };
  const query = vi.fn(async () => {
    // Inside an async function this becomes a rejected promise, which the adapter treats as an
    // unknown permission (null) rather than a refusal.
    if (access === 'throws') throw new TypeError('The permission name is not known.');
    return { state: access };
  });
  const scope = {
    fetch: vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
      // Recorded before the answer is asked for, so requests that hang or fail are counted too.
      sent.push({ at: Date.now(), url: String(input), init });
      return helper.answer(init);
    }),
    navigator: { onLine: online, permissions: { query }, mediaSession: {} },
    document,
    location: { origin: published ? 'https://brelvane.example' : 'http://127.0.0.1:3000' },
    addEventListener: win.addEventListener.bind(win),
    brelvaneDeployment: createDeployment(() => (published ? { deployment: 'cloudflare' } : undefined)),
    ...shells,
  } as unknown as PlatformScope;
  const platform = createPlatform(scope);
  // Without a browser library the optional call gives undefined, and the comparison turns that
  // into a plain false.
  platform.takeFolderPicker(() => shells.brelvaneBrowserLibrary?.supported() === true);
  const heard: CapabilityState[] = [];
  return {
    platform,
    sent,
    helper,
    query,
    heard,
    // Not subscribed here: a test that wants to fill `heard` passes this to watch, and without
    // that the list stays empty.
    listener: (state: CapabilityState) => heard.push(state),
    showTab(state: DocumentVisibilityState = 'visible') {
      // Set before the event goes out, because the handler reads the state while the event is
      // being dispatched.
      document.visibilityState = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
    goOnline: () => win.dispatchEvent(new Event('online')),
    healthLooks: () => sent.filter((request) => request.url.endsWith('/api/library/health')),
  };
}

/** Settles a promise's state into a flag so a test can see that it is still pending. */
function track<T>(promise: Promise<T>) {
  // The same object is returned and changed later. `value` is absent until then, so a comparison
  // with toEqual also shows that the promise was fulfilled.
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

/**
 * The first gap counts from `start`, the others from the previous time: 2000, 4000, 8000 with
 * start 0 gives 2000, 2000, 4000.
 */
const gaps = (times: number[], start: number) => times.map((at, i) => at - (i === 0 ? start : times[i - 1]));

beforeEach(() => {
  // Replaces Date as well as the timers, so the age of a kept answer moves with the advanced time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the helper watch on a locally run copy', () => {
  // Entry i is the wait after i failed looks, before the random part is added: 2000 before the
  // first look, 2000 after one failure, 4000 after two. From the seventh entry on it stays at
  // 60000.
  const bases = [2000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000, 60000, 60000, 60000, 60000];

  it.each([0, 0.5, 0.99])('asks after 2, 2, 4, 8, 16, 32 s and then 60–75 s, counting at most 12 failures (random draw %s)', async (draw) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const page = makePage();
    const start = Date.now();
    page.platform.watch(page.listener);
    // The random part adds up to a quarter of the base: a draw of 0.5 makes 2000 into 2250, and
    // 0.99 makes 60000 into 74850, still under 75000.
    const waits = bases.map((base) => base + (draw * base) / 4);
    // Ends exactly on the last look. The async form lets each failed look finish and set the next
    // timer before the clock moves further.
    await vi.advanceTimersByTimeAsync(waits.reduce((sum, wait) => sum + wait, 0));
    const looks = page.healthLooks();
    expect(looks).toHaveLength(bases.length);
    gaps(looks.map((look) => look.at), start).forEach((gap, i) => expect(gap).toBe(waits[i]));
    expect(gaps(looks.map((look) => look.at), start).slice(6).every((gap) => gap >= 60000 && gap < 75000)).toBe(true);
    // Fourteen looks failed, yet the count stops at 12.
    expect(page.platform.local.failures).toBe(12);
    expect(page.platform.capabilities().localHelper).toBe('disconnected');
    // The first failure moves the helper from unknown to disconnected; the other thirteen change
    // nothing, so the listener hears nothing more.
    expect(page.heard).toHaveLength(1);
    expect(looks[0]).toMatchObject({ url: '/api/library/health', init: { credentials: 'same-origin', cache: 'no-store' } });
  });

  it('looks at once when the tab becomes visible, tells a found helper twice, keeps the timer, then asks every 30 s', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const page = makePage();
    const start = Date.now();
    page.platform.watch(page.listener);
    await vi.advanceTimersByTimeAsync(3000); // one failed look at 2 s; the next is due at 4 s
    page.helper.answer = up;
    page.showTab();
    // Moves no time, but lets the pending promises of the look settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.healthLooks().map((look) => look.at - start)).toEqual([2000, 3000]);
    // "connected" comes twice because noteAnswer first sets the record, which announces the
    // change, and then announces again when the helper was not known to be there before.
    expect(page.heard.map((state) => state.localHelper)).toEqual(['disconnected', 'connected', 'connected']);
    await vi.advanceTimersByTimeAsync(61000);
    // The visibility look at 3000 leaves the timer for 4000 alone. That look finds the helper and
    // sets the 30 s interval, giving 34000 and 64000, the last one just as the clock stops at 3000
    // + 61000.
    expect(page.healthLooks().map((look) => look.at - start)).toEqual([2000, 3000, 4000, 34000, 64000]);
    expect(page.heard).toHaveLength(3);
  });

  it('a tab that becomes hidden makes no look', async () => {
    const page = makePage();
    page.platform.watch();
    page.showTab('hidden');
    // The first scheduled look is due after 2 s, so with no time passed a request here could come
    // from the visibility handler alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual([]);
  });

  it('stopping ends the timer, the visibility look and the relay; a look in flight still finishes', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const page = makePage();
    page.helper.answer = hanging;
    const stop = page.platform.watch(page.listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.healthLooks()).toHaveLength(1);
    // The look sent at 2 s is still waiting. Stopping does not abandon it; its own 2500 ms limit
    // does, and the schedule call that follows returns early.
    stop();
    await vi.advanceTimersByTimeAsync(2500);
    expect(page.platform.local.failures).toBe(1);
    expect(page.platform.capabilities().localHelper).toBe('disconnected');
    page.showTab();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(page.healthLooks()).toHaveLength(1);
    // The record did change to disconnected, but the listener was unsubscribed before that.
    expect(page.heard).toEqual([]);
  });
});

describe('a published copy', () => {
  it('never asks on its own: the watch only relays, and an unrequested look answers no at once', async () => {
    const page = makePage({ published: true });
    page.platform.watch(page.listener);
    page.showTab();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(page.sent).toEqual([]);
    expect(page.heard).toEqual([]);
    await expect(page.platform.detectLocalCapability()).resolves.toBe(false);
    expect(page.sent).toEqual([]);
    // The refusal still writes "disconnected" to the record, a change from "unknown" that the
    // relay passes on. It is not counted as a failure because no request was made.
    expect(page.heard.map((state) => state.localHelper)).toEqual(['disconnected']);
    expect(page.platform.local.failures).toBe(0);
  });

  it('asks the loopback helper once when a person asks, and every caller during the look shares it', async () => {
    const page = makePage({ published: true });
    // Assigned when the helper is asked, which TypeScript cannot see, hence the `!`.
    let answer!: (response: Response) => void;
    page.helper.answer = () => new Promise((resolve) => (answer = resolve));
    const first = page.platform.requestLocalMusic();
    const second = page.platform.requestLocalMusic();
    // Joins the running look even though nobody requested it, because a look in progress is
    // checked for before the rule for published copies.
    const unrequested = page.platform.detectLocalCapability();
    // The permission question has to settle before the request goes out; until then `answer` is
    // not assigned.
    await vi.advanceTimersByTimeAsync(0);
    // An empty 204 is enough, since the presence check goes by the status and leaves the body
    // unread.
    answer(new Response(null, { status: 204 }));
    await expect(Promise.all([first, second, unrequested])).resolves.toEqual([true, true, true]);
    expect(page.sent.map((request) => request.url)).toEqual([PUBLISHED_HEALTH]);
    expect(page.sent[0].init).toMatchObject({ credentials: 'same-origin', cache: 'no-store' });
    expect(page.platform.capabilities().localHelper).toBe('connected');
  });

  it('believes a found helper for 30 s, then answers no without asking', async () => {
    const page = makePage({ published: true });
    page.helper.answer = up;
    await page.platform.requestLocalMusic();
    await vi.advanceTimersByTimeAsync(29_000);
    // A kept answer is returned without renewing its time, so the 30 s still run from the original
    // look.
    await expect(page.platform.detectLocalCapability()).resolves.toBe(true);
    expect(await page.platform.adapter()).toBe(page.platform.local);
    // Now 31 s after the look. The kept answer has lapsed, and a published copy may not ask again
    // unrequested.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(page.platform.detectLocalCapability()).resolves.toBe(false);
    expect(await page.platform.adapter()).toBe(page.platform.nothing);
    expect(page.sent).toHaveLength(1);
    expect(page.platform.capabilities().localHelper).toBe('disconnected');
  });
});

describe('the 2500 ms presence limit', () => {
  it('abandons a look that has not answered and counts it as a failure, quietly', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = makePage();
    page.helper.answer = hanging;
    const look = track(page.platform.detectLocalCapability({ force: true }));
    await vi.advanceTimersByTimeAsync(2499);
    expect(look.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // At 2500 ms the signal aborts the request, and the health check turns the rejection into
    // false without reporting it.
    expect(look).toEqual({ settled: true, value: false });
    expect(page.sent[0].init.signal?.aborted).toBe(true);
    expect(page.platform.local.failures).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the local-network permission when a person asks on a published copy', () => {
  it('"denied" makes no request and says the browser blocked it, not that the helper is missing', async () => {
    const page = makePage({ published: true, access: 'denied' });
    await expect(page.platform.requestLocalMusic()).resolves.toBe(false);
    expect(page.sent).toEqual([]);
    expect(page.query).toHaveBeenCalledWith({ name: 'local-network-access' });
    expect(page.platform.localNetworkBlocked()).toBe(true);
    expect(page.platform.capabilities().localHelper).toBe('disconnected');
    // A refusal makes no look at the helper, so it must not lengthen the back-off.
    expect(page.platform.local.failures).toBe(0);
  });

  it('"prompt" makes the look without the time limit, so the listener can answer the question', async () => {
    const page = makePage({ published: true, access: 'prompt' });
    let answer!: (response: Response) => void;
    page.helper.answer = () => new Promise((resolve) => (answer = resolve));
    const look = track(page.platform.requestLocalMusic());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(look.settled).toBe(false);
    // Without a limit the request bypasses fetchWithin, so there is no signal that could cut it
    // off while the question is open.
    expect(page.sent[0].init.signal).toBeUndefined();
    answer(new Response('{}', { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(look).toEqual({ settled: true, value: true });
    expect(page.platform.localNetworkBlocked()).toBe(false);
  });

  // A browser that does not know the permission gives null, which must lead to the same limited
  // look as "granted"; otherwise a hanging helper would keep the request pending.
  it.each<PermissionState | 'throws'>(['granted', 'throws'])('"%s" keeps the 2500 ms limit', async (access) => {
    const page = makePage({ published: true, access });
    page.helper.answer = hanging;
    const look = track(page.platform.requestLocalMusic());
    await vi.advanceTimersByTimeAsync(2500);
    expect(look).toEqual({ settled: true, value: false });
    expect(page.sent).toHaveLength(1);
    expect(page.platform.localNetworkBlocked()).toBe(false);
  });

  it('a later request asks the permission again', async () => {
    const page = makePage({ published: true, access: 'denied' });
    await page.platform.requestLocalMusic();
    // The requested look is forced, so the kept "no" does not stand in the way, and the permission
    // found this time replaces "denied".
    page.query.mockResolvedValue({ state: 'granted' });
    page.helper.answer = up;
    await expect(page.platform.requestLocalMusic()).resolves.toBe(true);
    expect(page.platform.localNetworkBlocked()).toBe(false);
  });

  it('a locally run copy, whose helper is its own origin, does not ask the permission', async () => {
    // "denied" would stop the look if the permission were consulted, so finding the helper shows
    // that it was not.
    const page = makePage({ access: 'denied' });
    page.helper.answer = up;
    await expect(page.platform.requestLocalMusic()).resolves.toBe(true);
    expect(page.query).not.toHaveBeenCalled();
  });
});

describe('the capability record', () => {
  it('tells each listener once per change, with a record of its own, and survives a listener that throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = makePage();
    const order: string[] = [];
    page.platform.onCapabilityChange((state) => {
      order.push('first');
      // Changes the listener's own copy. The third listener still reads "cached", and the record
      // checked at the end is untouched.
      state.cloudCatalogue = 'unavailable';
    });
    page.platform.onCapabilityChange(() => {
      throw new Error('boom');
    });
    const stop = page.platform.onCapabilityChange((state) => order.push(`third ${state.cloudCatalogue}`));
    page.platform.setCloudCatalogue('cached');
    // Setting the same value again moves nothing, so neither the order nor the warnings grow.
    page.platform.setCloudCatalogue('cached');
    expect(order).toEqual(['first', 'third cached']);
    expect(warn.mock.calls).toEqual([['Brelvane: capability listener failed (boom)']]);
    stop();
    page.platform.setLocalMusic('available');
    // Only the third listener was removed. The throwing one is still subscribed and does not keep
    // the first from being called.
    expect(order).toEqual(['first', 'third cached', 'first']);
    expect(page.platform.capabilities()).toEqual({ online: true, localHelper: 'unknown', cloudCatalogue: 'cached', localMusic: 'available' });
  });

  it('starts from the browser\'s online flag and follows its connection events', () => {
    const page = makePage({ online: false });
    page.platform.watch(page.listener);
    expect(page.platform.capabilities().online).toBe(false);
    page.goOnline();
    // The second event repeats a state the record already holds, so one entry is heard.
    page.goOnline();
    expect(page.heard.map((state) => state.online)).toEqual([true]);
  });
});

describe('data requests to the helper', () => {
  // Finds the helper first and switches the answer afterwards, so a test starts with a connected
  // helper and no failures. The kept answer also spares the operations that follow a new health
  // look.
  async function foundHelper(answer: Answer) {
    const page = makePage();
    page.helper.answer = up;
    await page.platform.requestLocalMusic();
    page.helper.answer = answer;
    return page;
  }

  // The last column tells whether the helper still counts as present. A 404 proves it was reached,
  // so it stays; a failed request or an unreadable body is noted as a loss. The parser's own
  // wording is not fixed, so that row accepts any string as the message.
  it.each<[string, Answer, { value?: unknown; error?: { message: string; status?: number } }, 'kept' | 'gone']>([
    ['a JSON answer', async () => new Response('{"signedIn":false}'), { value: { signedIn: false } }, 'kept'],
    ['a success without a body', async () => new Response(null, { status: 204 }), { value: null }, 'kept'],
    ['an unsuccessful status', async () => new Response('{"error":"Not found"}', { status: 404 }),
      { error: { message: 'The helper answered 404', status: 404 } }, 'kept'],
    ['a request that cannot be sent', down, { error: { message: 'Failed to fetch' } }, 'gone'],
    ['an answer that is not JSON', async () => new Response('<!doctype html>'), { error: { message: expect.any(String) as unknown as string } }, 'gone'],
  ])('%s', async (_name, answer, outcome, helperAfter) => {
    const page = await foundHelper(answer);
    // Called on the adapter itself, so no presence look comes before the request.
    const result = page.platform.local.getLocalState();
    if (outcome.error) await expect(result).rejects.toMatchObject(outcome.error);
    else await expect(result).resolves.toEqual(outcome.value);
    expect(page.platform.local.available).toBe(helperAfter === 'kept');
    expect(page.platform.local.failures).toBe(helperAfter === 'kept' ? 0 : 1);
    expect(page.platform.capabilities().localHelper).toBe(helperAfter === 'kept' ? 'connected' : 'disconnected');
  });

  it('sends each operation to its route', async () => {
    const page = await foundHelper(async () => new Response('{}'));
    await page.platform.scanLocalMusic({ mode: 'full' });
    // Only "full" adds a query; "quick" and a reconcile end up as the same plain scan request.
    await page.platform.scanLocalMusic({ mode: 'quick' });
    await page.platform.reconcileLocalMusic();
    await page.platform.getLocalLibrary();
    await page.platform.saveLocalState();
    // Drops the health look made by foundHelper. A request without a method is a GET, and one
    // without a body is shown as null.
    const requests = page.sent.slice(1).map(({ url, init }) => [init.method ?? 'GET', url, init.body ?? null]);
    expect(requests).toEqual([
      ['POST', '/api/library/scan?mode=full', null],
      ['POST', '/api/library/scan', null],
      ['POST', '/api/library/scan', null],
      ['GET', '/api/catalog/local', null],
      ['PUT', '/api/catalog/personal', '{}'],
    ]);
    expect(page.sent.at(-1)?.init).toMatchObject({ credentials: 'same-origin', headers: { 'Content-Type': 'application/json' } });
    // The address is relative, because a locally run copy has an empty base URL. Resolving it
    // sends no request.
    await expect(page.platform.resolveLocalAudio(`local:${HEX}`)).resolves.toBe(`/api/library/tracks/${HEX}/stream`);
    // An id with ".." after the prefix gets null, not an address.
    await expect(page.platform.resolveLocalArtwork('local:..')).resolves.toBeNull();
  });

  it('a published copy addresses a found helper at the loopback origin', async () => {
    const page = makePage({ published: true });
    page.helper.answer = up;
    await page.platform.requestLocalMusic();
    await expect(page.platform.resolveLocalAudio(`local:${HEX}`)).resolves.toBe(`http://127.0.0.1:3000/api/library/tracks/${HEX}/stream`);
  });

  it('without a helper every operation answers "not here" and nothing is sent', async () => {
    const page = makePage({ published: true });
    await expect(page.platform.getLocalLibrary()).resolves.toEqual({ albums: [], tracks: [], total: 0, sources: { local: { available: false } } });
    await expect(page.platform.scanLocalMusic({ mode: 'full' })).rejects.toThrow('There is no Brelvane helper running on this device.');
    await expect(page.platform.reconcileLocalMusic()).rejects.toThrow('There is no Brelvane helper running on this device.');
    await expect(page.platform.resolveLocalAudio(`local:${HEX}`)).resolves.toBeNull();
    await expect(page.platform.getLocalState()).resolves.toBeNull();
    await expect(page.platform.saveLocalState({ a: 1 })).resolves.toBe(false);
    // Each operation chooses its adapter anew, and `decided` keeps the latest choice.
    expect(page.platform.decided).toBe(page.platform.nothing);
    expect(page.sent).toEqual([]);
  });
});

describe('what the device can do, from the shells present', () => {
  // The computed key gives the shell just the one detection method its kind is asked for. The
  // adapter name is the same for all kinds, so the "ios-native" expected below must come from
  // which shell answered, not from this name.
  const shell = (detect: 'isDesktop' | 'isAndroid' | 'isIOS', inside: boolean, abilities: ShellCapabilities): ShellAdapter => ({
    [detect]: () => inside,
    adapter: { name: 'android-native', available: inside, capabilities: () => abilities },
    openAdmin: () => true,
  });

  it('the Android shell with its media session plugin', () => {
    const page = makePage({
      shells: {
        brelvaneDesktop: shell('isDesktop', false, { canUseNativeFilesystem: true }),
        brelvaneAndroid: shell('isAndroid', true, { canScanManagedFolders: true, canUseMediaControls: true, canReadLocalAudio: true }),
        brelvaneBrowserLibrary: { supported: () => true },
      },
    });
    // The desktop shell claims the native filesystem but answers that the page is not inside it,
    // so its abilities must not leak into the result.
    expect(page.platform.localMusicFeatures()).toMatchObject({
      adapter: 'android-native', canUseMediaControls: true, canOpenLocalTrack: true, canChooseDirectory: true, canUseNativeFilesystem: false,
    });
  });

  it('the iOS shell answers no media controls although its web view offers a media session', () => {
    // makePage puts a media session on the navigator, so a result that followed the browser would
    // be true here.
    const page = makePage({ shells: { brelvaneIOS: shell('isIOS', true, { canScanManagedFolders: true }) } });
    expect(page.platform.localMusicFeatures()).toMatchObject({ adapter: 'ios-native', canUseMediaControls: false });
  });

  it('a browser uses the found helper and its own media session', async () => {
    const page = makePage();
    expect(page.platform.localMusicFeatures()).toMatchObject({ adapter: 'none', canUseMediaControls: true });
    page.helper.answer = up;
    // Not forced, yet it does ask: nothing has been learnt so far, and a locally run copy may look
    // on its own.
    await page.platform.detectLocalCapability();
    expect(page.platform.localMusicFeatures()).toMatchObject({ adapter: 'local-helper', canPersistFolderAccess: true });
  });
});
