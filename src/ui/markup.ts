// Putting text into markup safely, making elements that hold text, and drawing long lists at little cost.

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const SPECIAL = /[&<>"']/g;

/** Text safe inside markup and attribute values; each character is replaced once, so nothing is escaped twice. */
export function escapeHTML(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value).replace(SPECIAL, (char) => ENTITIES[char]);
}

/** A new element of that tag and class, holding the text as text. */
export function elementWithText<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text) element.textContent = text;
  return element;
}

/** Writes an attribute only when it changes, so that drawing a long list again costs little. */
export function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** The list's children that match `selector`, in order: rows are children, so their contents are not searched. */
export function childrenMatching(list: Element, selector: string): Element[] {
  const found: Element[] = [];
  for (const child of list.children) if (child.matches(selector)) found.push(child);
  return found;
}

/** Markup of many rows or cards built away from the page, as the list's own children would be parsed: one parse, one step into the page. */
export function rowsFragment(list: Element, markup: string): DocumentFragment {
  const range = document.createRange();
  range.selectNodeContents(list);
  return range.createContextualFragment(markup);
}
