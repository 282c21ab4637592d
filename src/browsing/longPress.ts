// The long-press gesture: a finger or pen held still on an element of one container hands that
// element and the point to the caller, and the tap that ends the press is not also a tap on it.
import { contextMenuPoint, movedBeyond, pressOption, type PressPoint } from './longPressRules';

export const DEFAULT_DELAY = 500;
export const DEFAULT_TOLERANCE = 10;
/** After a press fires, clicks in the container are swallowed and a further "contextmenu" only prevented. */
export const SUPPRESS_MS = 700;

export interface LongPressTimers {
  set(handler: () => void, delay: number): unknown;
  clear(handle: unknown): void;
}

export interface LongPressOptions {
  /** The elements that can be pressed: the nearest match from the event's target outwards. */
  selector: string;
  /** A refusal means the press is not this module's. */
  accept?: (element: Element) => boolean;
  /** `event` is the pointer going down, or the "contextmenu"; `point` is none for the menu key. */
  onLongPress: (element: Element, point: PressPoint | null, event: Event) => void;
  delay?: number;
  tolerance?: number;
  now?: () => number;
  timers?: LongPressTimers;
}

export interface LongPressBinding {
  /** Drops the pending press and clears its timer. */
  cancel(): void;
}

export interface BrelvaneLongPress {
  readonly DEFAULT_DELAY: number;
  readonly DEFAULT_TOLERANCE: number;
  readonly SUPPRESS_MS: number;
  bind(area: HTMLElement, options: LongPressOptions): LongPressBinding;
}

interface PendingPress {
  element: Element;
  pointerId: number;
  down: PressPoint;
  event: PointerEvent;
  handle: unknown;
}

const PRESSING_POINTERS = new Set(['touch', 'pen']);

function bindLongPress(area: HTMLElement, options: LongPressOptions, pageTimers: LongPressTimers): LongPressBinding {
  const delay = pressOption(options.delay, DEFAULT_DELAY);
  const tolerance = pressOption(options.tolerance, DEFAULT_TOLERANCE);
  const now = options.now ?? (() => Date.now());
  const timers = options.timers ?? pageTimers;
  let pending: PendingPress | null = null;
  let suppressUntil = 0;
  // A hold longer than the swallow window would let the lift's click through, so the click that
  // follows the lift of a press that fired is swallowed too, whenever it comes.
  let firedPointer: number | null = null;
  let swallowLiftClick = false;

  function targetOf(event: Event): Element | null {
    const origin = event.target as Element | null;
    const found = typeof origin?.closest === 'function' ? origin.closest(options.selector) : null;
    if (!found || !area.contains(found)) return null;
    return !options.accept || options.accept(found) ? found : null;
  }

  function cancel(): void {
    if (!pending) return;
    timers.clear(pending.handle);
    pending = null;
  }

  function fire(element: Element, point: PressPoint | null, event: Event, pointerId: number | null): void {
    suppressUntil = now() + SUPPRESS_MS;
    if (pointerId !== null) firedPointer = pointerId;
    options.onLongPress(element, point, event);
  }

  area.addEventListener('pointerdown', (event) => {
    // The lift's click always comes before the next pointer goes down.
    swallowLiftClick = false;
    if (event.pointerId === firedPointer) firedPointer = null;
    if (!PRESSING_POINTERS.has(event.pointerType)) return;
    const element = targetOf(event);
    if (!element) return;
    cancel();
    const press: PendingPress = { element, pointerId: event.pointerId, down: { x: event.clientX, y: event.clientY }, event, handle: null };
    press.handle = timers.set(() => {
      if (pending !== press) return;
      pending = null;
      fire(press.element, press.down, press.event, press.pointerId);
    }, delay);
    pending = press;
  });

  area.addEventListener('pointermove', (event) => {
    if (pending && movedBeyond(pending.down, { x: event.clientX, y: event.clientY }, tolerance)) cancel();
  });

  area.addEventListener('pointerup', (event) => {
    if (event.pointerId === firedPointer) {
      firedPointer = null;
      swallowLiftClick = true;
    }
    cancel();
  });

  area.addEventListener('pointercancel', (event) => {
    // A scroll took the pointer over: no click follows it.
    if (event.pointerId === firedPointer) firedPointer = null;
    cancel();
  });

  area.addEventListener('pointerleave', cancel);

  area.addEventListener('contextmenu', (event) => {
    const element = targetOf(event);
    if (!element) return;
    event.preventDefault();
    const windowOpen = now() < suppressUntil;
    const pressing = pending;
    cancel();
    if (windowOpen) return;
    fire(element, contextMenuPoint(event), event, pressing?.pointerId ?? null);
  });

  area.addEventListener(
    'click',
    (event) => {
      if (!swallowLiftClick && !(now() < suppressUntil)) return;
      swallowLiftClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );

  return { cancel };
}

export function createLongPress(win: Window): BrelvaneLongPress {
  const pageTimers: LongPressTimers = {
    set: (handler, delay) => win.setTimeout(handler, delay),
    clear: (handle) => win.clearTimeout(handle as number),
  };
  return {
    DEFAULT_DELAY,
    DEFAULT_TOLERANCE,
    SUPPRESS_MS,
    bind: (area, options) => bindLongPress(area, options, pageTimers),
  };
}

declare global {
  interface Window {
    brelvaneLongPress?: BrelvaneLongPress;
  }
}
