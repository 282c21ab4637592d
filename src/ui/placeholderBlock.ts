// The one block every loading placeholder shape is made of, and the busy mark of the region that
// holds placeholders until its content replaces them.

/** Hidden from screen readers, so that a busy region is announced once rather than read out as shapes. */
export function skeletonBlock(classNames: string): HTMLDivElement {
  const block = document.createElement('div');
  block.className = `skeleton ${classNames}`.trim();
  block.setAttribute('aria-hidden', 'true');
  return block;
}

/** Published as `clearSkeleton` when `busy` is false: the placeholders themselves go when the content replaces them. */
export function markBusy(region: Element | null | undefined, busy: boolean): void {
  region?.setAttribute('aria-busy', busy ? 'true' : 'false');
}
