// The pictures of the album grid get their source only as their card comes near the visible part
// of the grid, so a picture that is never near the screen is never asked for, nor signed: setting
// up a picture costs the browser more than the rest of its card. Cards are watched by one observer
// per grid. (The song lists draw only the rows near their view, which get their pictures as they
// are put into the page.)

/** How far beyond the visible part of the list a row or card already counts as near, in px. */
const NEAR_PX = 600;
const NEAR_MARGIN = `${NEAR_PX}px 0px`;

/**
 * Cards go in runs of four: even in a grid of one column, where a card is at most about 570 px
 * tall, the two cards between a run's first and last are shorter than twice the margin.
 */
export const CARDS_PER_WATCH = 4;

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
 *
 * With `perWatch` above 1, items go in runs of that many and only the first and the last of each
 * run are watched, which spares the browser most of the work for a long list: a run that comes
 * near has its first or its last item near, as long as a run is never taller than twice the
 * margin (see `CARDS_PER_WATCH`).
 */
export function revealWhenNear<T extends Element>(list: Element, selector: string, reveal: Reveal<T>, perWatch = 1): void {
  observers.get(list)?.disconnect();
  observers.delete(list);
  const items = [...list.querySelectorAll<T>(selector)];
  if (typeof IntersectionObserver !== 'function') {
    items.forEach(reveal);
    return;
  }
  const runs = new Map<Element, { from: number; watched: Element[] }>();
  for (let from = 0; from < items.length; from += perWatch) {
    const run = { from, watched: [...new Set([items[from], items[Math.min(from + perWatch, items.length) - 1]])] };
    for (const item of run.watched) runs.set(item, run);
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const run = runs.get(entry.target);
        if (!entry.isIntersecting || !run) continue;
        for (const item of run.watched) {
          observer.unobserve(item);
          runs.delete(item);
        }
        items.slice(run.from, run.from + perWatch).forEach(reveal);
      }
    },
    // The list's scroller is the root, so that the margin reaches rows just beyond what is shown.
    { root: rootOf(list), rootMargin: NEAR_MARGIN },
  );
  for (const item of runs.keys()) observer.observe(item);
  observers.set(list, observer);
}
