// Loading placeholders: shapes of what is coming, put only where nothing has been drawn yet, with
// the region marked busy until its content replaces them.
import { markBusy, skeletonBlock } from '../ui';

export const LIBRARY_SKELETON_CARDS = 12;

function gridElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.cardsarea');
}

function hiddenShape<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...blocks: HTMLElement[]): HTMLElementTagNameMap[K] {
  const shape = document.createElement(tag);
  shape.className = className;
  shape.setAttribute('aria-hidden', 'true');
  shape.append(...blocks);
  return shape;
}

function lines(): HTMLDivElement {
  const group = document.createElement('div');
  group.className = 'skeleton-lines';
  group.append(skeletonBlock('skeleton-line is-title'), skeletonBlock('skeleton-line is-meta'));
  return group;
}

/** A grid card without `data-folder` or a menu, so clicks and long presses pass it by. */
export function skeletonCard(): HTMLDivElement {
  const card = document.createElement('div');
  card.className = 'card';
  card.append(skeletonBlock('skeleton-art'), skeletonBlock('skeleton-line is-title'), skeletonBlock('skeleton-line is-meta'));
  return hiddenShape('div', 'cardcontainer rounded skeleton-card', card);
}

export function skeletonLocalTrackRow(): HTMLLIElement {
  return hiddenShape('li', 'skeleton-local-track', skeletonBlock('skeleton-box'), lines(), skeletonBlock('skeleton-box'));
}

export function skeletonLocationRow(): HTMLLIElement {
  return hiddenShape('li', 'skeleton-location', lines(), skeletonBlock('skeleton-action'));
}

export function skeletonTile(): HTMLDivElement {
  return skeletonBlock('skeleton-tile');
}

/** Fills the region in one step, replacing whatever it held. */
export function showSkeletonIn(region: Element | null | undefined, count: number, build: () => Node): void {
  if (!region) return;
  const shapes = document.createDocumentFragment();
  for (let made = 0; made < count; made += 1) shapes.append(build());
  region.replaceChildren(shapes);
  markBusy(region, true);
}

/** Content already on screen is never replaced by placeholders. */
export function showLibrarySkeleton(count?: number): void {
  const grid = gridElement();
  if (!grid || grid.children.length > 0) return;
  showSkeletonIn(grid, count || LIBRARY_SKELETON_CARDS, skeletonCard);
}
