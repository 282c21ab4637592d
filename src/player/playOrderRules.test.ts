import { describe, expect, it } from 'vitest';
import {
  initialPlayOrder,
  MAX_HISTORY,
  nextRepeatMode,
  nextTrackIdInContext,
  noteTrackStarted,
  parsePlayerPreferences,
  previousAction,
  previousTrackIdInContext,
  rebuildShuffleOrder,
  repeatLook,
  shuffleLook,
  shuffledFrom,
  shuffleOrderIsStale,
  withoutChosenPlace,
  withPreferences,
  withRepeatMode,
  withShuffle,
  type OrderStep,
  type PlayOrderState,
  type RepeatMode,
} from './playOrderRules';

/** Fisher-Yates with this source swaps nothing: the walk keeps the list's order. */
const keepOrder = () => 0.999;
/** Swaps every index with 0: [a, b, c, d] becomes [b, c, d, a]. */
const rotate = () => 0;

/** A page in miniature: a list, the track chosen, and the rules deciding what comes next; it keeps the record each rule answers. */
function player(list: string[], options: { repeat?: RepeatMode; shuffle?: boolean; random?: () => number } = {}) {
  let order: PlayOrderState = withRepeatMode(initialPlayOrder(), options.repeat ?? 'off');
  const random = options.random ?? keepOrder;
  let current: string | null = null;
  // A function rather than a fixed object, so that each rule sees the track chosen at the moment
  // of the call.
  const context = () => ({ list, current, random });
  // Noting a track directly through `choose`, with no step before it, counts as the listener's own
  // choice, because no `orderChoice` is waiting in the record. A null id means nothing follows and
  // leaves both the track and the record alone.
  const choose = (id: string | null, rowIndex: number | null = null) => {
    if (id === null) return null;
    current = id;
    order = noteTrackStarted(order, id, context(), rowIndex);
    return id;
  };
  const take = (step: OrderStep) => {
    order = step.order;
    return step.id;
  };
  return {
    get order() {
      return order;
    },
    // Lets a test put in a record it made or altered itself, which the following steps then start
    // from.
    set order(next: PlayOrderState) {
      order = next;
    },
    choose,
    take,
    start(id: string, rowIndex: number | null = null) {
      choose(id, rowIndex);
      // Shuffle comes on after the track is chosen, so that the walk is led by it and the cursor
      // starts at 0.
      if (options.shuffle) order = withShuffle(order, true, list, current, random);
    },
    shuffleOn() {
      order = withShuffle(order, true, list, current, random);
    },
    // `take` runs before `choose`, so the record already carries the place and the id the rule
    // picked when the track is noted. Noting against the older record would make the step look
    // like the listener's choice and lay a new walk under shuffle.
    next: (ended = false) => choose(take(nextTrackIdInContext(order, context(), ended))),
    previous: (position = 0) => {
      const step = previousAction(order, context(), position);
      order = step.order;
      return step.action.restart ? 'restart' : choose(step.action.id);
    },
    history: () => order.playbackHistory.map((entry) => entry.id),
    // A getter, because a plain property would keep the null that was there when the player was
    // made.
    get current() {
      return current;
    },
  };
}

describe('shuffledFrom', () => {
  // With every swap going to index 0, the list passes through d b c a, then c b d a, and ends as b
  // c d a.
  it('shuffles a copy by Fisher-Yates from the last index down', () => {
    const ids = ['a', 'b', 'c', 'd'];
    expect(shuffledFrom(ids, null, rotate)).toEqual(['b', 'c', 'd', 'a']);
    expect(ids).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['a leader further in is moved first', 'c', ['c', 'b', 'd', 'a']],
    ['a leader already first stays', 'b', ['b', 'c', 'd', 'a']],
    ['a leader not in the list changes nothing', 'z', ['b', 'c', 'd', 'a']],
  ])('%s', (_name, leader, expected) => expect(shuffledFrom(['a', 'b', 'c', 'd'], leader, rotate)).toEqual(expected));

  // In y, x, x the leader is found at index 1, taken out and put in front, which leaves the other
  // x last. In x, y, x it is found at 0 and nothing moves.
  it('moves only the first occurrence of a repeated leader', () => {
    expect(shuffledFrom(['x', 'y', 'x'], 'x', keepOrder)).toEqual(['x', 'y', 'x']);
    expect(shuffledFrom(['y', 'x', 'x'], 'x', keepOrder)).toEqual(['x', 'y', 'x']);
  });
});

describe('shuffleOrderIsStale', () => {
  // The length is compared first, then each id of the list is looked up in the walk, so a
  // different order is not stale. Two empty lists are not stale either; the next step rebuilds an
  // empty walk by a check of its own.
  it.each([
    [['a', 'b'], ['b', 'a'], false],
    [['a', 'b'], ['a', 'b', 'c'], true],
    [['a', 'c'], ['a', 'b'], true],
    [[], [], false],
  ])('walk %j over list %j: %s', (walk, list, stale) => expect(shuffleOrderIsStale(walk, list)).toBe(stale));
});

describe('next and previous at the ends of the list', () => {
  // Repeat one only acts when the track ends by itself. When Next is pressed it behaves like off,
  // so the last track has no follower.
  it.each<[string, RepeatMode, boolean, string | null]>([
    ['last track ends, repeat off: nothing follows', 'off', true, null],
    ['last track ends, repeat all: the first', 'all', true, 'a'],
    ['last track ends, repeat one: the same track', 'one', true, 'c'],
    ['Next on the last, repeat off: nothing', 'off', false, null],
    ['Next on the last, repeat all: the first', 'all', false, 'a'],
    ['Next on the last, repeat one: nothing', 'one', false, null],
  ])('%s', (_name, repeat, ended, expected) => {
    const p = player(['a', 'b', 'c'], { repeat });
    p.start('c');
    expect(p.next(ended)).toBe(expected);
  });

  it.each<[RepeatMode, boolean, string]>([
    ['off', false, 'b'],
    ['all', true, 'b'],
    ['one', false, 'b'],
    ['one', true, 'a'],
  ])('in the middle, repeat %s, ended %s: %s', (repeat, ended, expected) => {
    const p = player(['a', 'b', 'c'], { repeat });
    p.start('a');
    expect(p.next(ended)).toBe(expected);
  });

  // The history holds just the track being played, so the answer comes from the list. At index 0
  // only repeat all has somewhere to go, the last entry.
  it.each<[RepeatMode, string | null]>([
    ['off', 'restart'],
    ['all', 'c'],
    ['one', 'restart'],
  ])('Previous within 3 s on the first track, repeat %s: %s', (repeat, expected) => {
    const p = player(['a', 'b', 'c'], { repeat });
    p.start('a');
    const { action } = previousAction(p.order, { list: ['a', 'b', 'c'], current: 'a' }, 2);
    // For repeat off and one the rule answers no restart and a null id; `??` folds that into the
    // same word as a restart.
    expect(action.restart ? 'restart' : action.id ?? 'restart').toBe(expected);
  });

  it('a one-track list under repeat all plays the same track again', () => {
    const p = player(['a'], { repeat: 'all' });
    p.start('a');
    expect(p.next()).toBe('a');
    expect(p.next(true)).toBe('a');
  });

  // The list is found empty before the current track is looked up. For Previous this check comes
  // after the history, which would answer first if it held two entries.
  it('an empty list gives nothing either way', () => {
    const order = initialPlayOrder();
    expect(nextTrackIdInContext(order, { list: [], current: 'a' }, false).id).toBeNull();
    expect(previousTrackIdInContext(order, { list: [], current: 'a' }).id).toBeNull();
  });

  // Both cases give a list index of -1. Next takes that as a start from index 0, while Previous
  // needs an index of at least 0 to step from.
  it('nothing chosen, or a track of another list: Next plays the first, Previous has nothing', () => {
    const order = initialPlayOrder();
    expect(nextTrackIdInContext(order, { list: ['a', 'b'], current: null }, false).id).toBe('a');
    expect(nextTrackIdInContext(order, { list: ['a', 'b'], current: 'z' }, false).id).toBe('a');
    expect(previousTrackIdInContext(initialPlayOrder(), { list: ['a', 'b'], current: 'z' }).id).toBeNull();
  });
});

describe('previousAction', () => {
  // The comparison is strict, so exactly 3 seconds still goes back. NaN and the text '12' are not
  // usable numbers and count as 0, although 12 seconds as a number would restart.
  it.each([
    [3.01, true],
    [3, false],
    [Number.NaN, false],
    ['12', false],
  ])('at %s restarts: %s', (position, restart) => {
    const p = player(['a', 'b']);
    p.start('b');
    expect(previousAction(p.order, { list: ['a', 'b'], current: 'b' }, position).action.restart).toBe(restart);
  });
});

describe('a list holding one id twice', () => {
  const list = ['X', 'Y', 'X', 'Z'];

  // An id alone would lead from the second X back to index 0 and play Y again, without end. The
  // kept place, or the cursor in the shuffled case, tells the second X at index 2 from the first,
  // so Z follows and then the walk is over.
  it.each([
    ['plain', false],
    ['shuffled', true],
  ])('%s walk: X, Y, X, Z, then nothing', (_name, shuffle) => {
    const p = player(list, { shuffle });
    p.start('X');
    expect([p.current, p.next(), p.next(), p.next(), p.next()]).toEqual(['X', 'Y', 'X', 'Z', null]);
  });

  it('a clicked row keeps its own place in the list', () => {
    const p = player(list);
    // The row's index 2 becomes the playing place. Without it X would be looked up as index 0 and
    // Y would follow.
    p.start('X', 2);
    expect(p.next()).toBe('Z');
  });

  it('the place next chose wins over the first row that comes with the track', () => {
    const p = player(list);
    p.start('X');
    p.next();
    // The step is taken by hand because `next` passes no row. It leaves the chosen index 2 in the
    // record, and noting X with row 0 must still settle on 2; had the row won, Y would follow
    // instead of Z.
    const id = p.take(nextTrackIdInContext(p.order, { list, current: 'Y' }, false))!;
    p.order = noteTrackStarted(p.order, id, { list }, 0);
    expect(nextTrackIdInContext(p.order, { list, current: 'X' }, false).id).toBe('Z');
  });

  // Choosing X after X, Y counts as stepping back, so the history shrinks to X at index 2 before Z
  // is added. Previous hands that index on with the id, and Next goes from 2 to 3.
  it('Previous back to the second occurrence carries on from there', () => {
    const p = player(list);
    p.start('X');
    p.next();
    p.next();
    p.next();
    expect(p.previous()).toBe('X');
    expect(p.next()).toBe('Z');
  });

  it('falls back to the first occurrence once the kept place names another id', () => {
    const p = player(['X', 'Y', 'X', 'Z']);
    p.start('X', 2);
    // Index 1 holds Y while X is the current track, so the kept place is ignored and X is looked
    // up afresh at index 0.
    p.order = { ...p.order, playingIndex: 1 };
    expect(p.next()).toBe('Y');
  });
});

describe('shuffle', () => {
  it('turned on while a track plays opens the walk with it; Next plays the second', () => {
    const p = player(['a', 'b', 'c', 'd'], { random: rotate });
    p.start('c');
    p.shuffleOn();
    // The shuffle gives b, c, d, a, and c is then moved from index 1 to the front.
    expect(p.order.shuffleOrder).toEqual(['c', 'b', 'd', 'a']);
    expect(p.order.shuffleCursor).toBe(0);
    expect(p.next()).toBe('b');
  });

  it('turned off empties the walk; on again makes a new one', () => {
    let order = withShuffle(initialPlayOrder(), true, ['a', 'b', 'c'], 'b', keepOrder);
    expect([order.shuffleEnabled, order.shuffleOrder]).toEqual([true, ['b', 'a', 'c']]);
    order = withShuffle(order, false, ['a', 'b', 'c'], 'b');
    expect([order.shuffleEnabled, order.shuffleOrder, order.shuffleCursor]).toEqual([false, [], -1]);
    order = withShuffle(order, true, ['a', 'b', 'c'], 'b', rotate);
    expect(order.shuffleOrder).toEqual(['b', 'c', 'a']);
  });

  it('an empty list gives an empty walk and cursor -1', () => {
    const order = withShuffle(initialPlayOrder(), true, [], null);
    expect([order.shuffleOrder, order.shuffleCursor]).toEqual([[], -1]);
  });

  // Within a round the two tracks differ by themselves. At the turn of a round, a fresh walk that
  // opens with the current track has it moved to the end, so the result does not depend on chance.
  // Twenty steps over two tracks make the ten rounds.
  it('with repeat all, ten rounds through two tracks never open with the track just heard', () => {
    const p = player(['a', 'b'], { repeat: 'all', shuffle: true, random: Math.random });
    p.start('a');
    const heard = [p.current];
    for (let i = 0; i < 20; i += 1) heard.push(p.next());
    for (let i = 1; i < heard.length; i += 1) expect(heard[i]).not.toBe(heard[i - 1]);
  });

  // With repeat one, a track that ends by itself is answered before the walk is looked at, so b
  // plays again although the cursor is on the last place.
  it.each<[RepeatMode, boolean, string | null]>([
    ['off', false, null],
    ['one', false, null],
    ['one', true, 'b'],
  ])('a finished walk, repeat %s, ended %s: %s', (repeat, ended, expected) => {
    const p = player(['a', 'b'], { repeat, shuffle: true });
    p.start('a');
    p.next();
    expect(p.next(ended)).toBe(expected);
  });

  it('a song the listener chooses leads a fresh walk: Next plays every other song of the list once, then nothing', () => {
    const list = ['s1', 's2', 's3', 's4', 's5', 's6'];
    for (let round = 0; round < 20; round += 1) {
      const p = player(list, { shuffle: true, random: Math.random });
      p.start('s1');
      // No step chose s3, so noting it lays a new walk with s3 in front. Had only the cursor
      // moved, the songs laid before s3 in the old walk would have been skipped.
      p.choose('s3');
      expect(p.order.shuffleOrder[0]).toBe('s3');
      const heard = [p.current];
      for (let step = 0; step < 5; step += 1) heard.push(p.next());
      expect([...heard].sort()).toEqual(list);
      expect(p.next()).toBeNull();
    }
  });

  it('a song the order chose only moves the cursor: the walk stays as it was laid', () => {
    const p = player(['a', 'b', 'c', 'd'], { shuffle: true, random: rotate });
    p.start('a');
    const walk = p.order.shuffleOrder;
    expect(p.next()).toBe(walk[1]);
    expect(p.next(true)).toBe(walk[2]);
    // Previous takes b from the history and leaves the cursor on index 2. The cursor goes back to
    // 1 only when b is noted, because the record names b as the order's own choice.
    expect(p.previous()).toBe(walk[1]);
    expect([p.order.shuffleOrder, p.order.shuffleCursor]).toEqual([walk, 1]);
  });

  it.each([
    ['shuffle turned on with nothing chosen', null],
    ['a walk laid while a song of another list plays', 'z'],
  ])('%s starts before its first place, so Next plays every song of the list', (_name, current) => {
    const list = ['a', 'b', 'c'];
    // The walk is b, c, a. With no leader in it the cursor stays at -1, and the first step plays
    // index 0; a cursor of 0 would have passed over b.
    let order = withShuffle(initialPlayOrder(), true, list, current, rotate);
    expect(order.shuffleCursor).toBe(-1);
    const heard: (string | null)[] = [];
    for (let step = 0; step < 4; step += 1) {
      // Before anything is heard, `at(-1)` gives undefined and the starting track is used;
      // afterwards each step starts from the song just played.
      const next = nextTrackIdInContext(order, { list, current: heard.at(-1) ?? current, random: rotate }, false);
      order = next.id === null ? next.order : noteTrackStarted(next.order, next.id, { list, random: rotate });
      heard.push(next.id);
    }
    expect(heard).toEqual([...order.shuffleOrder, null]);
    expect([...heard.slice(0, 3)].sort()).toEqual(list);
  });

  it('a walk gone stale after another list is listed is rebuilt led by the track chosen', () => {
    const p = player(['a', 'b'], { shuffle: true });
    p.start('a');
    const other = ['c', 'd', 'e'];
    // No step chose d, so it counts as the listener's choice and leads a walk over the new list:
    // c, d, e with d moved to the front.
    const order = noteTrackStarted(p.order, 'd', { list: other, random: keepOrder });
    expect(order.shuffleOrder).toEqual(['d', 'c', 'e']);
    expect(order.shuffleCursor).toBe(0);
  });
});

describe('the play history', () => {
  // Going back to b cuts a, b, c down to a, b, and going back to a leaves a alone. Were the steps
  // back added instead, Previous would swing between the last two tracks.
  it('A, B, C and Previous twice: B, then A, and the history is A alone', () => {
    const p = player(['a', 'b', 'c']);
    p.start('a');
    p.next();
    p.next();
    expect(p.previous()).toBe('b');
    expect(p.previous()).toBe('a');
    expect(p.history()).toEqual(['a']);
  });

  it('the same track twice in a row leaves it unchanged', () => {
    const p = player(['a', 'b']);
    p.start('a');
    p.choose('a');
    expect(p.history()).toEqual(['a']);
  });

  // The 101st entry pushes out the oldest, t0, and leaves t1 to t100.
  it(`keeps the last ${MAX_HISTORY} of 101 tracks`, () => {
    const ids = Array.from({ length: 101 }, (_, i) => `t${i}`);
    const p = player(ids);
    for (const id of ids) p.choose(id);
    expect(p.history()).toEqual(ids.slice(1));
  });

  // The entry for z carries index 0 of its own list. In the list a, b that index names a, so the
  // place would be dropped when z is noted, while the id still plays.
  it('Previous follows what was played, from whatever list', () => {
    const order = noteTrackStarted(noteTrackStarted(initialPlayOrder(), 'z', { list: ['z'] }), 'a', { list: ['a', 'b'] });
    expect(previousTrackIdInContext(order, { list: ['a', 'b'], current: 'a' }).id).toBe('z');
  });

  it('a newly listed collection: Next plays its first; Previous with a short history has nothing', () => {
    const order = noteTrackStarted(initialPlayOrder(), 'z', { list: ['z'] });
    const context = { list: ['a', 'b'], current: 'z' };
    expect(previousTrackIdInContext(order, context).id).toBeNull();
    expect(nextTrackIdInContext(order, context, false).id).toBe('a');
  });
});

describe('every rule answers a new record and leaves the one it was given as it was', () => {
  // Freezes the inner arrays and history entries as well, since `Object.freeze` alone stops at the
  // first level. A write to a frozen value throws in module code, so a rule that changes its input
  // fails the test at once.
  function frozen<T>(value: T): T {
    if (typeof value === 'object' && value !== null) {
      for (const inner of Object.values(value)) frozen(inner);
      Object.freeze(value);
    }
    return value;
  }
  /** Shuffle on, a walk in the middle, two tracks heard and a place chosen: every field a rule may change is set. */
  const given = () =>
    frozen<PlayOrderState>({
      shuffleEnabled: true,
      repeatMode: 'all',
      shuffleOrder: ['b', 'a', 'c'],
      shuffleCursor: 1,
      playbackHistory: [
        { id: 'b', index: 1 },
        { id: 'a', index: 0 },
      ],
      playingIndex: 0,
      chosenIndex: 2,
      orderChoice: 'c',
    });
  const list = ['a', 'b', 'c'];
  const context = { list, current: 'a', random: keepOrder };

  // The ids pick the branches. Here c is the order's own choice and moves the cursor from 1 to 2,
  // a is the last track heard and only updates its place, and b is the entry before it and
  // shortens the history. With c as the current track the walk is at its end, and repeat all lays
  // a fresh one.
  it.each<[string, (order: PlayOrderState) => unknown]>([
    ['noteTrackStarted', (order) => noteTrackStarted(order, 'c', context)],
    ['noteTrackStarted, the same track again', (order) => noteTrackStarted(order, 'a', context, 0)],
    ['noteTrackStarted, stepping back', (order) => noteTrackStarted(order, 'b', context)],
    ['nextTrackIdInContext in the walk', (order) => nextTrackIdInContext(order, context, false)],
    ['nextTrackIdInContext at the end of the walk', (order) => nextTrackIdInContext(order, { ...context, current: 'c' }, false)],
    ['nextTrackIdInContext in the list', (order) => nextTrackIdInContext({ ...order, shuffleEnabled: false }, context, false)],
    ['nextTrackIdInContext, repeat one', (order) => nextTrackIdInContext({ ...order, repeatMode: 'one' }, context, true)],
    ['previousTrackIdInContext', (order) => previousTrackIdInContext(order, context)],
    ['previousAction', (order) => previousAction(order, context, 0)],
    ['withShuffle on', (order) => withShuffle(order, true, list, 'a', keepOrder)],
    ['withShuffle off', (order) => withShuffle(order, false, list, 'a')],
    ['rebuildShuffleOrder', (order) => rebuildShuffleOrder(order, list, 'c', keepOrder)],
    ['withRepeatMode', (order) => withRepeatMode(order, 'one')],
    ['withPreferences', (order) => withPreferences(order, { shuffle: false, repeat: 'off' })],
    ['withoutChosenPlace', (order) => withoutChosenPlace(order)],
  ])('%s', (_name, rule) => {
    const order = given();
    expect(() => rule(order)).not.toThrow();
    // `given` builds a new record at each call, so the comparison is with untouched values and not
    // with the same object.
    expect(order).toEqual(given());
  });

  it('the record answered carries the change', () => {
    expect(withPreferences(given(), { shuffle: false, repeat: 'one' })).toMatchObject({ shuffleEnabled: false, repeatMode: 'one', shuffleOrder: ['b', 'a', 'c'] });
    expect(withoutChosenPlace(given())).toMatchObject({ chosenIndex: null, orderChoice: null });
    // From a at index 0 the step goes to index 1, replacing the waiting choice of c at 2 with b at
    // 1. The playing index and the history stay as they were, since they change only when the
    // track is noted.
    expect(nextTrackIdInContext({ ...given(), shuffleEnabled: false }, context, false)).toEqual({ order: { ...given(), shuffleEnabled: false, chosenIndex: 1, orderChoice: 'b' }, id: 'b' });
    // The entry before the last in the history is b at index 1. The answer is the same with
    // shuffle on, and the cursor does not move yet.
    expect(previousTrackIdInContext(given(), context)).toEqual({ order: { ...given(), chosenIndex: 1, orderChoice: 'b' }, id: 'b' });
  });
});

describe('repeat modes', () => {
  it('cycle off, all, one, off', () => {
    // The position after 'one' is 3, and the remainder by three modes brings it back to 0, 'off'.
    expect([nextRepeatMode('off'), nextRepeatMode('all'), nextRepeatMode('one')]).toEqual(['all', 'one', 'off']);
  });
});

describe('parsePlayerPreferences', () => {
  // An array, null or a number is valid JSON but holds no fields, so all the defaults apply. A
  // null volume must not be converted, because `Number(null)` is 0 and would silence the player.
  // 1e308 is finite and fails only on the upper limit of 1.
  it.each([
    ['nothing stored', null, { shuffle: false, repeat: 'off', volume: null }],
    ['not JSON', '{oops', { shuffle: false, repeat: 'off', volume: null }],
    ['an array', '[1,2]', { shuffle: false, repeat: 'off', volume: null }],
    ['null', 'null', { shuffle: false, repeat: 'off', volume: null }],
    ['a number', '7', { shuffle: false, repeat: 'off', volume: null }],
    ['a full record', '{"shuffle":true,"repeat":"one","volume":0.3}', { shuffle: true, repeat: 'one', volume: 0.3 }],
    ['shuffle "true"', '{"shuffle":"true"}', { shuffle: false, repeat: 'off', volume: null }],
    ['repeat "shuffle"', '{"repeat":"shuffle"}', { shuffle: false, repeat: 'off', volume: null }],
    ['volume 1.5', '{"volume":1.5}', { shuffle: false, repeat: 'off', volume: null }],
    ['volume 0', '{"volume":0}', { shuffle: false, repeat: 'off', volume: 0 }],
    ['volume 1', '{"volume":1}', { shuffle: false, repeat: 'off', volume: 1 }],
    ['volume as text', '{"volume":"0.25"}', { shuffle: false, repeat: 'off', volume: 0.25 }],
    ['volume null', '{"volume":null}', { shuffle: false, repeat: 'off', volume: null }],
    ['a huge volume', '{"volume":1e308}', { shuffle: false, repeat: 'off', volume: null }],
    ['a negative volume', '{"volume":-0.1}', { shuffle: false, repeat: 'off', volume: null }],
  ])('%s', (_name, text, expected) => expect(parsePlayerPreferences(text)).toEqual(expected));
});

describe('how the shuffle and repeat controls are drawn', () => {
  it.each([
    [true, { pressed: 'true', label: 'Shuffle on', active: true }],
    [false, { pressed: 'false', label: 'Shuffle', active: false }],
  ])('shuffle %s', (on, look) => expect(shuffleLook(on)).toEqual(look));

  // An unknown mode is drawn as off, yet its own text is kept in `repeat`, which the page writes
  // to the control's `data-repeat`.
  it.each([
    ['off', { repeat: 'off', pressed: 'false', label: 'Repeat off', active: false }],
    ['all', { repeat: 'all', pressed: 'true', label: 'Repeat all', active: true }],
    ['one', { repeat: 'one', pressed: 'true', label: 'Repeat one', active: true }],
    ['loop', { repeat: 'loop', pressed: 'false', label: 'Repeat off', active: false }],
  ])('repeat %s', (mode, look) => expect(repeatLook(mode)).toEqual(look));
});
