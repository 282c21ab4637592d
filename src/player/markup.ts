// Putting text into markup safely, and making elements that hold text.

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

/** Markup of many rows or cards built away from the page, as the list's own children would be parsed: one parse, one step into the page. */
export function rowsFragment(list: Element, markup: string): DocumentFragment {
  const range = document.createRange();
  range.selectNodeContents(list);
  return range.createContextualFragment(markup);
}
