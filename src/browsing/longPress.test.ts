/*
 * Runs the long-press gesture against a small grid in the page, with dispatched pointer, click and
 * "contextmenu" events. Fake timers move both the hold timer and `Date.now`, so a test can stand
 * just before or at a limit. Each test calls `bind` itself, after `beforeEach` has rebuilt the
 * grid and its counters. Whether a click was swallowed is read from `defaultPrevented` and from
 * the click counts on the grid and the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createLongPress, type LongPressOptions } from './longPress';

interface Pointing {
  x?: number;
  y?: number;
  kind?: string;
  id?: number;
}

let grid: HTMLElement;
let card: HTMLElement;
let createCard: HTMLElement;
let onLongPress: Mock<LongPressOptions['onLongPress']>;
let gridClicks: number;
let pageClicks: number;
/**
 * Kept as one named function because `document` outlives each test's markup, and `afterEach` needs
 * the same reference to remove it.
 */
const countPageClick = () => {
  pageClicks += 1;
};

/**
 * Without options, events come from the same finger, id 1, at (50, 60), so a down and a later up
 * belong together. They bubble, which is how the grid's listeners hear of a press on a card.
 */
function pointer(type: string, target: Element, { x = 50, y = 60, kind = 'touch', id = 1 }: Pointing = {}): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType: kind, pointerId: id });
  target.dispatchEvent(event);
  return event;
}

/**
 * Button 2 stands for a right click; a test passes -1 for the keyboard's menu key.
 */
function contextMenu(target: Element, x: number, y: number, button = 2): MouseEvent {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y, button });
  target.dispatchEvent(event);
  return event;
}

function click(target: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** A finger going down, waiting, and lifting, with the click the browser makes of it. */
function tap(target: Element, holdMs = 100): MouseEvent {
  pointer('pointerdown', target);
  vi.advanceTimersByTime(holdMs);
  pointer('pointerup', target);
  return click(target);
}

function bind(options: Partial<LongPressOptions> = {}) {
  return createLongPress(window).bind(grid, {
    selector: '.cardcontainer',
    // Both cards match the selector, but only the one with a folder is accepted.
    accept: (element) => element.hasAttribute('data-folder'),
    onLongPress,
    ...options,
  });
}

beforeEach(() => {
  // `Date.now` is faked too, and the swallow window is measured with it when no `now` is given.
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div class="cardsarea">
      <div class="cardcontainer" data-folder="library/a"><div class="card"><img alt="A album cover"><h2>A</h2></div></div>
      <div class="cardcontainer create-album-card"><div class="card">Create Album</div></div>
      <p class="other">Not a card</p>
    </div>`;
  grid = document.querySelector<HTMLElement>('.cardsarea')!;
  card = grid.querySelector<HTMLElement>('[data-folder]')!;
  createCard = grid.querySelector<HTMLElement>('.create-album-card')!;
  onLongPress = vi.fn<LongPressOptions['onLongPress']>();
  gridClicks = 0;
  pageClicks = 0;
  // This listener is added before `bind` adds its own, yet it misses swallowed clicks, since the
  // gesture listens in the capture phase.
  grid.addEventListener('click', () => {
    gridClicks += 1;
  });
  document.addEventListener('click', countPageClick);
});

afterEach(() => {
  document.removeEventListener('click', countPageClick);
  vi.useRealTimers();
});

describe('brelvaneLongPress', () => {
  it('publishes its constants', () => {
    expect(createLongPress(window)).toMatchObject({ DEFAULT_DELAY: 500, DEFAULT_TOLERANCE: 10, SUPPRESS_MS: 700 });
  });

  it('fires once when a finger is held still for 500 ms, with the card, the down point and the down event', () => {
    bind();
    const down = pointer('pointerdown', card.querySelector('h2')!, { x: 40, y: 70 });
    // From (40, 70) this is exactly 10 px on each axis. Only more than the tolerance cancels, so
    // the press goes on, and the point reported is still where the finger went down.
    pointer('pointermove', card, { x: 50, y: 80 });
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledWith(card, { x: 40, y: 70 }, down);
    vi.advanceTimersByTime(2000);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('fires for a pen, never for a mouse held down', () => {
    bind();
    pointer('pointerdown', card, { kind: 'mouse' });
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    pointer('pointerup', card, { kind: 'mouse' });
    pointer('pointerdown', card, { kind: 'pen' });
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['lifting at 499 ms', () => pointer('pointerup', card)],
    ['moving 11 px', () => pointer('pointermove', card, { x: 61, y: 60 })],
    ['a scroll taking the pointer over', () => pointer('pointercancel', card)],
    ['leaving the container', () => grid.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'touch', pointerId: 1 }))],
  ])('%s cancels the press', (_name, interrupt) => {
    bind();
    pointer('pointerdown', card, { x: 50, y: 60 });
    // The interruption comes 1 ms before the timer is due.
    vi.advanceTimersByTime(499);
    interrupt();
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('cancel() drops the pending press', () => {
    const binding = bind();
    pointer('pointerdown', card);
    binding.cancel();
    // A second call finds nothing pending and must do no harm.
    binding.cancel();
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a new press replaces the pending one', () => {
    bind();
    pointer('pointerdown', card, { id: 1 });
    vi.advanceTimersByTime(300);
    pointer('pointerdown', card, { id: 2, x: 90, y: 90 });
    // The first press would have been due 200 ms after the second began, so silence here shows
    // that its timer was dropped.
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onLongPress.mock.calls[0][1]).toEqual({ x: 90, y: 90 });
  });

  it.each([
    ['an element outside the selector', () => grid.querySelector('.other')!],
    ['a card that accept refuses', () => createCard],
  ])('a press on %s starts nothing and leaves the browser menu alone', (_name, target) => {
    bind();
    pointer('pointerdown', target());
    vi.advanceTimersByTime(1000);
    // The browser's menu is prevented only after an element has been accepted, so here it stays.
    const menu = contextMenu(target(), 30, 30);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(menu.defaultPrevented).toBe(false);
  });

  it('an element matching the selector outside the container is not its own', () => {
    // `closest` does find the body, but the grid does not contain it. With `accept` removed, that
    // containment check is the only thing left to refuse the press.
    bind({ selector: 'body', accept: undefined });
    pointer('pointerdown', card);
    vi.advanceTimersByTime(1000);
    expect(contextMenu(card, 30, 30).defaultPrevented).toBe(false);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('swallows the click of the lift that ends a fired press, once, from every listener', () => {
    const inside = vi.fn();
    card.addEventListener('click', inside);
    bind();
    pointer('pointerdown', card);
    vi.advanceTimersByTime(600);
    pointer('pointerup', card);
    const lift = click(card);
    expect(lift.defaultPrevented).toBe(true);
    expect([inside.mock.calls.length, gridClicks, pageClicks]).toEqual([0, 0, 0]);

    // The press fired at 500 ms, so its window ends at 1200; this moves the clock to 1300, and the
    // 100 ms tap is too short to fire again.
    vi.advanceTimersByTime(700);
    const next = tap(card);
    expect(next.defaultPrevented).toBe(false);
    expect([inside.mock.calls.length, gridClicks, pageClicks]).toEqual([1, 1, 1]);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('swallows the lift click of a hold longer than the swallow window, and only that click', () => {
    bind();
    pointer('pointerdown', card);
    // The window ended at 1200 ms, so only the mark left by the lift can swallow the next click.
    vi.advanceTimersByTime(2500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    pointer('pointerup', card);
    expect(click(card).defaultPrevented).toBe(true);
    // The first click used up that mark, so the second goes through.
    expect(click(card).defaultPrevented).toBe(false);
    expect(gridClicks).toBe(1);
  });

  it('a lift that makes no click leaves the next tap alone', () => {
    bind();
    pointer('pointerdown', card);
    vi.advanceTimersByTime(2000);
    pointer('pointerup', card);
    // The tap's own `pointerdown` clears the mark that the earlier lift left waiting for a click.
    expect(tap(card).defaultPrevented).toBe(false);
    expect(gridClicks).toBe(1);
  });

  it('swallows any click in the container until 700 ms after firing', () => {
    bind();
    pointer('pointerdown', card);
    vi.advanceTimersByTime(500);
    // No finger is lifted in this test, so the window alone does the swallowing: it runs from 500
    // to 1200 ms, and this is 1199.
    vi.advanceTimersByTime(699);
    expect(click(grid.querySelector('.other')!).defaultPrevented).toBe(true);
    // Capturing listeners run first even when the grid itself is the target.
    expect(click(grid).defaultPrevented).toBe(true);
    expect([gridClicks, pageClicks]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(click(grid.querySelector('.other')!).defaultPrevented).toBe(false);
    expect([gridClicks, pageClicks]).toEqual([1, 1]);
  });

  it('a right click fires at once at its point; another within 700 ms is only prevented', () => {
    bind();
    const first = contextMenu(card, 120, 80);
    expect(first.defaultPrevented).toBe(true);
    expect(onLongPress).toHaveBeenCalledWith(card, { x: 120, y: 80 }, first);
    // The prevented menu does not start a new window, so the next one, 700 ms after the first,
    // fires.
    vi.advanceTimersByTime(699);
    expect(contextMenu(card, 121, 80).defaultPrevented).toBe(true);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    contextMenu(card, 122, 80);
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it("the browser's own long press before the timer fires once at its own point, and its lift click is swallowed", () => {
    bind();
    pointer('pointerdown', card, { x: 50, y: 60 });
    // The menu comes 50 ms before the timer is due. It cancels the pending press but takes over
    // its pointer id, by which the lift is later recognised.
    vi.advanceTimersByTime(450);
    contextMenu(card, 52, 61);
    vi.advanceTimersByTime(2000);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onLongPress.mock.calls[0][1]).toEqual({ x: 52, y: 61 });
    // By 2450 ms the window, which ended at 1150, is long over; the click is swallowed because
    // this pointer's press had fired.
    pointer('pointerup', card);
    expect(click(card).defaultPrevented).toBe(true);
  });

  it("the browser's own long press after the timer opens nothing more", () => {
    bind();
    pointer('pointerdown', card);
    vi.advanceTimersByTime(550);
    expect(contextMenu(card, 50, 60).defaultPrevented).toBe(true);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("the keyboard's menu key fires with no point", () => {
    bind();
    // The coordinates are not zero, so it is the button of -1 that leaves out the point.
    const key = contextMenu(card, 138, 130, -1);
    expect(onLongPress).toHaveBeenCalledWith(card, null, key);
  });

  it('a delay and a tolerance of 0 mean 500 ms and 10 px', () => {
    bind({ delay: 0, tolerance: 0 });
    pointer('pointerdown', card, { x: 50, y: 60 });
    // Taken literally, a tolerance of 0 would cancel the press on this 10 px move.
    pointer('pointermove', card, { x: 60, y: 50 });
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('runs on the clock and timers it is given', () => {
    let clock = 10_000;
    const waiting: { handler: () => void; delay: number }[] = [];
    bind({
      delay: 300,
      now: () => clock,
      timers: { set: (handler, delay) => waiting.push({ handler, delay }), clear: () => {} },
    });
    pointer('pointerdown', card);
    expect(waiting.map((entry) => entry.delay)).toEqual([300]);
    // The clock has not moved: the hold is timed by the given timer alone, and the clock serves
    // the swallow window, here 10,000 to 10,700.
    waiting[0].handler();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    clock += 699;
    expect(click(grid).defaultPrevented).toBe(true);
    clock += 1;
    expect(click(grid).defaultPrevented).toBe(false);
  });
});
