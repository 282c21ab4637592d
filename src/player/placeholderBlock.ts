// The one block every loading placeholder shape is made of.

/** Hidden from screen readers, so that a busy region is announced once rather than read out as shapes. */
export function skeletonBlock(classNames: string): HTMLDivElement {
  const block = document.createElement('div');
  block.className = `skeleton ${classNames}`.trim();
  block.setAttribute('aria-hidden', 'true');
  return block;
}
