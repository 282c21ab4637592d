/*
 * Exercises the loading placeholders in a live document: when they may fill the library grid, how
 * they replace a region's content, and what each shape is made of. Every test starts from a
 * freshly written body holding one empty grid, so nothing drawn by one test reaches the next.
 * Shapes are compared as nested outlines, which pins their order and classes as well as their
 * number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markBusy } from '../ui';
import {
  showLibrarySkeleton,
  showSkeletonIn,
  skeletonCard,
  skeletonLocalTrackRow,
  skeletonLocationRow,
  skeletonTile,
} from './placeholders';

const grid = () => document.querySelector<HTMLElement>('.cardsarea')!;

/** A shape as its element, classes and the classes of what it holds, in order. */
function outline(node: Element): unknown {
  // A missing aria-hidden reads as null, so an expected outline also states which wrappers carry
  // no mark of their own.
  return { tag: node.tagName.toLowerCase(), className: node.className, hidden: node.getAttribute('aria-hidden'), parts: [...node.children].map(outline) };
}

describe('placeholders', () => {
  beforeEach(() => {
    // The explicit "false" lets the untouched-grid test tell "left alone" from "marked busy".
    document.body.innerHTML = '<div class="cardsarea" aria-busy="false"></div>';
  });

  it('fills an empty grid with twelve cards and marks it busy until cleared', () => {
    showLibrarySkeleton();
    expect(grid().children).toHaveLength(12);
    expect(grid().getAttribute('aria-busy')).toBe('true');
    expect(grid().querySelector('[data-folder]')).toBeNull();
    markBusy(grid(), false);
    expect(grid().getAttribute('aria-busy')).toBe('false');
  });

  it('never covers a grid that already shows something', () => {
    grid().innerHTML = '<div class="cardcontainer" data-folder="library/a"></div>';
    // One child is enough to stop the call before it builds or marks anything, so the count of 4
    // has no effect.
    showLibrarySkeleton(4);
    expect(grid().children).toHaveLength(1);
    expect(grid().getAttribute('aria-busy')).toBe('false');
  });

  it('replaces what a region held with the shapes asked for', () => {
    const region = document.createElement('ul');
    region.innerHTML = '<li>old</li>';
    showSkeletonIn(region, 3, skeletonLocationRow);
    expect([...region.children].map((row) => row.className)).toEqual(['skeleton-location', 'skeleton-location', 'skeleton-location']);
    expect(region.getAttribute('aria-busy')).toBe('true');
    // A missing region is passed over; this call passes by not throwing.
    showSkeletonIn(null, 3, skeletonTile);
  });

  it('builds each shape from hidden blocks', () => {
    const block = (className: string) => ({ tag: 'div', className: `skeleton ${className}`, hidden: 'true', parts: [] });
    const lines = { tag: 'div', className: 'skeleton-lines', hidden: null, parts: [block('skeleton-line is-title'), block('skeleton-line is-meta')] };
    expect(outline(skeletonCard())).toEqual({
      tag: 'div',
      className: 'cardcontainer rounded skeleton-card',
      hidden: 'true',
      parts: [{ tag: 'div', className: 'card', hidden: null, parts: [block('skeleton-art'), block('skeleton-line is-title'), block('skeleton-line is-meta')] }],
    });
    expect(outline(skeletonLocalTrackRow())).toEqual({ tag: 'li', className: 'skeleton-local-track', hidden: 'true', parts: [block('skeleton-box'), lines, block('skeleton-box')] });
    expect(outline(skeletonLocationRow())).toEqual({ tag: 'li', className: 'skeleton-location', hidden: 'true', parts: [lines, block('skeleton-action')] });
    expect(outline(skeletonTile())).toEqual(block('skeleton-tile'));
  });
});
