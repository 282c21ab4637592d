// Where the keyboard focus is, remembered so that it can be found again after the control it was on
// has gone: a list redrawn whole, a card deleted, a row removed. A spot is the control, its list item
// (by key and by place) and its list; the nearest of them still on the page takes the focus.

/** What the browser's Tab key stops at. */
const FOCUS_STOPS = 'button, a[href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';

/** Lists whose items the focus is kept among. */
const LISTS = 'ul, ol, [role="list"], [role="grid"], [role="listbox"], [role="tree"]';

/** The attributes that name a list item: a song row's track, a card's collection. */
const ITEM_KEYS = ['data-track', 'data-folder'] as const;

/** Laid out, enabled and not covered by an inert or hidden ancestor: the focus can stand there. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if ((element as HTMLButtonElement).disabled || element.closest('[inert], [aria-hidden="true"]')) return false;
  return element.getClientRects().length > 0;
}

/** The stops of a container in page order, those that can take the focus now. */
export function focusStops(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUS_STOPS)].filter(canTakeFocus);
}

export interface FocusSpot {
  control: HTMLElement;
  list: HTMLElement | null;
  item: { key: string | null; keyName: string | null; place: number; stop: number } | null;
}

function itemOf(list: HTMLElement, control: Element): HTMLElement | null {
  let item: Element | null = control;
  while (item && item.parentElement !== list) item = item.parentElement;
  return item instanceof HTMLElement ? item : null;
}

function keyOf(item: Element): { keyName: string | null; key: string | null } {
  const keyName = ITEM_KEYS.find((name) => item.hasAttribute(name)) ?? null;
  return { keyName, key: keyName ? item.getAttribute(keyName) : null };
}

/** The spot of a control, to come back to once it may have gone. */
export function spotOf(control: HTMLElement): FocusSpot {
  const list = control.parentElement?.closest<HTMLElement>(LISTS) ?? null;
  const item = list ? itemOf(list, control) : null;
  if (!list || !item) return { control, list, item: null };
  return {
    control,
    list,
    item: { ...keyOf(item), place: [...list.children].indexOf(item), stop: Math.max(0, focusStops(item).indexOf(control)) },
  };
}

function stopIn(item: Element | undefined, stop: number): HTMLElement | null {
  if (!item) return null;
  const stops = focusStops(item);
  if (stops.length > 0) return stops[Math.min(stop, stops.length - 1)];
  return canTakeFocus(item) && item.hasAttribute('tabindex') ? item : null;
}

/** The list's own stop (the item a roving tab stop points at), else its first, else the list itself. */
function stopOfList(list: HTMLElement): HTMLElement | null {
  if (!canTakeFocus(list)) return null;
  const stops = focusStops(list);
  const roving = stops.find((stop) => stop.getAttribute('tabindex') === '0');
  if (roving ?? stops[0]) return roving ?? stops[0];
  list.tabIndex = -1;
  return list;
}

/** The nearest place of the spot still on the page: the control, the same item, the item now in its place, the list. */
export function placeOf(spot: FocusSpot): HTMLElement | null {
  if (canTakeFocus(spot.control)) return spot.control;
  const { list, item } = spot;
  if (!list || !item || !list.isConnected) return null;
  const items = [...list.children];
  const same = item.keyName ? items.find((candidate) => candidate.getAttribute(item.keyName!) === item.key) : undefined;
  const inPlace = items[Math.min(item.place, items.length - 1)];
  return stopIn(same, item.stop) ?? stopIn(inPlace, item.stop) ?? stopOfList(list);
}

/** Focuses the spot's nearest place; false when nothing of it is left. */
export function focusSpot(spot: FocusSpot | null): boolean {
  const place = spot ? placeOf(spot) : null;
  place?.focus();
  return place !== null;
}
