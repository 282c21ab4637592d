// For modules that install window listeners once per page: each case loads the module afresh
// (`vi.resetModules`) and takes away the listeners the last copy added, so cases run in any order.
import { vi } from 'vitest';

type Added = [string, EventListenerOrEventListenerObject, boolean | EventListenerOptions | undefined];

/** Starts recording the window listeners added from now on; the answer removes them all. */
export function recordWindowListeners(): () => void {
  const added: Added[] = [];
  const addListener = window.addEventListener.bind(window);
  const spy = vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    added.push([type, listener, options]);
    addListener(type, listener, options);
  });
  return () => {
    spy.mockRestore();
    for (const [type, listener, options] of added.splice(0)) window.removeEventListener(type, listener, options);
  };
}
