import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealRowsWhenNear } from './lazyPictures';

function listOf(count: number): HTMLUListElement {
  const list = document.createElement('ul');
  list.innerHTML = Array.from({ length: count }, (_, at) => `<li class="row">${at}</li>`).join('') + '<li class="notice">n</li>';
  document.body.append(list);
  return list;
}

/** A resize observer that reports only when the test says a watched element was laid out or resized. */
class FakeResizeObserver {
  static made: FakeResizeObserver[] = [];
  watched = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  static sized(target: Element) {
    for (const observer of FakeResizeObserver.made) {
      if (observer.watched.has(target)) observer.report([{ target } as ResizeObserverEntry], observer as unknown as ResizeObserver);
    }
  }
}

const ROW_PX = 100;

/** A scroller 300 px tall at the top of the window holding a list of rows 100 px tall, laid out by hand. */
function scrolledList(count: number) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  const list = listOf(count);
  scroller.append(list);
  document.body.append(scroller);
  const layout = { shown: true, scrollTop: 0 };
  const box = (top: number, height: number) => ({ top, bottom: top + height }) as DOMRect;
  scroller.getBoundingClientRect = () => box(0, 300);
  list.getClientRects = () => (layout.shown ? [box(0, 1)] : []) as unknown as DOMRectList;
  const rows = [...list.querySelectorAll<HTMLElement>('.row')];
  rows.forEach((row, at) => (row.getBoundingClientRect = () => box(at * ROW_PX - layout.scrollTop, ROW_PX)));
  return { scroller, list, rows, layout };
}

describe('revealRowsWhenNear', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('reveals the rows within 600 px of the view when the list is first laid out, then those that scrolling brings near, each once', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { list, rows, layout, scroller } = scrolledList(40);
    const revealed: string[] = [];
    revealRowsWhenNear(list, rows, (row) => revealed.push(row.textContent!));
    expect(revealed).toEqual([]);
    FakeResizeObserver.sized(list);
    expect(revealed).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    layout.scrollTop = 1000;
    scroller.dispatchEvent(new Event('scroll'));
    expect(revealed.slice(10)).toEqual(['10', '11', '12', '13', '14', '15', '16', '17', '18', '19']);
    layout.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    expect(revealed).toHaveLength(20);
  });

  it('waits while the list is not displayed, and never reveals rows another drawing has replaced', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const { list, rows, layout, scroller } = scrolledList(30);
    const revealed: string[] = [];
    layout.shown = false;
    revealRowsWhenNear(list, rows, (row) => revealed.push(row.textContent!));
    FakeResizeObserver.sized(list);
    scroller.dispatchEvent(new Event('scroll'));
    expect(revealed).toEqual([]);
    layout.shown = true;
    FakeResizeObserver.sized(scroller);
    expect(revealed).toHaveLength(10);

    list.innerHTML = '<li class="empty">none</li>';
    layout.scrollTop = 1500;
    scroller.dispatchEvent(new Event('scroll'));
    FakeResizeObserver.sized(scroller);
    expect(revealed).toHaveLength(10);
  });

  it('reveals every row at once where the browser has no resize observer', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { list, rows } = scrolledList(3);
    const revealed: string[] = [];
    revealRowsWhenNear(list, rows, (row) => revealed.push(row.textContent!));
    expect(revealed).toEqual(['0', '1', '2']);
  });
});
