// The pictures of long lists (the track list, the album detail's rows, the album grid) get their
// source only as their row or card comes near the visible part of its list, so a picture that is
// never near the screen is never asked for, nor signed: setting up a picture costs the browser
// more than the rest of its row. One observer per list watches its rows or cards (in Chromium
// cheaper than listening for each one's content-visibility changes), replaced by each drawing.

/** How far beyond the visible part of the list a row or card already counts as near. */
export const NEAR_MARGIN = '600px 0px';

export type Reveal<T extends Element> = (item: T) => void;

/** A list outlives its drawings, and so does the element that scrolls it. */
const observers = new WeakMap<Element, IntersectionObserver>();
const scrollers = new WeakMap<Element, Element | null>();

function scrolls(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return overflowY === 'auto' || overflowY === 'scroll';
}

/** The element itself when its content scrolls, else its nearest ancestor that scrolls, else null for the window. */
export function scrollerOf(element: Element): Element | null {
  for (let at: Element | null = element; at; at = at.parentElement) if (scrolls(at)) return at;
  return null;
}

function rootOf(list: Element): Element | null {
  if (!scrollers.has(list)) scrollers.set(list, scrollerOf(list));
  return scrollers.get(list) ?? null;
}

/**
 * Calls `reveal` once for each item of `list` matching `selector` as it comes near the visible
 * part of the list, and at once for all of them where the browser has no observer; call it right
 * after the list is drawn. What the list's previous drawing waited for is forgotten.
 */
export function revealWhenNear<T extends Element>(list: Element, selector: string, reveal: Reveal<T>): void {
  observers.get(list)?.disconnect();
  observers.delete(list);
  const items = list.querySelectorAll<T>(selector);
  if (typeof IntersectionObserver !== 'function') {
    items.forEach(reveal);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        reveal(entry.target as T);
      }
    },
    // The list's scroller is the root, so that the margin reaches rows just beyond what is shown.
    { root: rootOf(list), rootMargin: NEAR_MARGIN },
  );
  items.forEach((item) => observer.observe(item));
  observers.set(list, observer);
}
