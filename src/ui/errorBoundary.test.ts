// The error boundary with a controlled clock: one toast per 30 seconds, uncaught errors to the console
// only. Each case installs a fresh copy and takes its listeners away after.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OUT_OF_ROOM_MESSAGE, UNREACHABLE_MESSAGE } from './connectionRules';
import { recordWindowListeners } from './windowListeners.testkit';

const toasts: string[] = [];
const observer = new MutationObserver((changes) => {
  for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('toast-notification')) toasts.push(node.textContent ?? '');
});

/** Mutation records are delivered after the current task's microtasks. */
const observed = () => Promise.resolve();

/**
 * A plain event with a reason attached is enough, since the boundary reads nothing else from it.
 */
function reject(reason?: unknown): void {
  const event = new Event('unhandledrejection') as Event & { reason?: unknown };
  event.reason = reason;
  window.dispatchEvent(event);
}

let warn: ReturnType<typeof vi.spyOn>;
let removeListeners: () => void;

beforeEach(async () => {
  // Only the date and setTimeout are faked; promises stay real, so awaiting observed() still lets
  // the mutation records arrive.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(0);
  removeListeners = recordWindowListeners();
  // The installed flag belongs to the module, so without a fresh copy the boundary would refuse to
  // install again once the listeners were removed.
  vi.resetModules();
  const { initErrorBoundary } = await import('./errorBoundary');
  initErrorBoundary();
  // Called twice on purpose: a second pair of listeners would double every console line and break
  // the exact call lists below.
  initErrorBoundary();
  toasts.length = 0;
  observer.observe(document.body, { childList: true });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  removeListeners();
  observer.disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('unhandled rejections', () => {
  it('shows "Failed to fetch" at once, drops a second 10 s later, and shows it again 31 s after the first', async () => {
    reject(new TypeError('Failed to fetch'));
    vi.setSystemTime(10_000);
    // 10,000 - 0 is inside the gap, so the toast is dropped and the time of the last one stays 0.
    // Had the drop moved it to 10,000, the rejection at 31,000 would be only 21,000 later and
    // dropped too.
    reject(new TypeError('Failed to fetch'));
    vi.setSystemTime(31_000);
    reject(new TypeError('Failed to fetch'));
    await observed();
    expect(toasts).toEqual([UNREACHABLE_MESSAGE, UNREACHABLE_MESSAGE]);
    // The gap limits toasts only; all three rejections reach the console.
    expect(warn.mock.calls).toEqual(Array(3).fill(['Brelvane: an operation failed', 'Failed to fetch']));
  });

  it('one gap covers both messages; a rejection with no reason writes the console line only', async () => {
    vi.setSystemTime(100_000);
    reject(new Error('QuotaExceededError: the store is full'));
    vi.setSystemTime(110_000);
    // This would earn the other message, but it comes 10,000 ms after the first toast and both
    // share one last-told time.
    reject(new TypeError('NetworkError when attempting to fetch resource.'));
    reject();
    await observed();
    expect(toasts).toEqual([OUT_OF_ROOM_MESSAGE]);
    expect(warn.mock.calls.at(-1)).toEqual(['Brelvane: an operation failed']);
  });
});

describe('uncaught errors', () => {
  it('go to the console without a toast, and a picture that did not load writes nothing', async () => {
    // The target is the window, not an element, so the event is logged. The text comes from the
    // error object, without the "Uncaught Error:" of the event's message.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('A listener broke'), message: 'Uncaught Error: A listener broke' }));
    // With no error object attached, the fallback words are used.
    window.dispatchEvent(new ErrorEvent('error', { message: '' }));
    const picture = document.createElement('img');
    document.body.append(picture);
    // This event does not bubble; the boundary sees it only because it listens in the capture
    // phase and the picture is in the document. Its target is an element, so it returns before
    // logging.
    picture.dispatchEvent(new Event('error'));
    await observed();
    expect(warn.mock.calls).toEqual([['Brelvane: A listener broke'], ['Brelvane: an error occurred']]);
    expect(toasts).toEqual([]);
  });
});
