// Putting text into markup safely, and making elements that hold text.

const ENTITIES: [RegExp, string][] = [
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
  [/'/g, '&#39;'],
];

/** Text safe inside markup and attribute values; the ampersand goes first so nothing is escaped twice. */
export function escapeHTML(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  let text = String(value);
  for (const [pattern, entity] of ENTITIES) text = text.replace(pattern, entity);
  return text;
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
