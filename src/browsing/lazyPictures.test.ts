/*
 * Checks which items `revealWhenNear` watches and when it reveals them, with a fake observer put
 * in place of the browser's. A test picks the observer that the code constructed out of
 * `FakeObserver.made` and reports elements near by hand, so no layout is involved. The shared list
 * of observers is emptied after each test, along with the page and the stubbed global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealWhenNear } from './lazyPictures';

/** An observer that reports only what the test says comes near. */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<Element>();
  disconnected = false;
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.made.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  near(target: Element) {
    // An element that has been unobserved reports nothing, as with the real observer.
    if (this.watched.has(target)) this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

function listOf(count: number): HTMLUListElement {
  const list = document.createElement('ul');
  // The last item does not match `.row`; were it picked up, its "n" would show among the results.
  list.innerHTML = Array.from({ length: count }, (_, at) => `<li class="row">${at}</li>`).join('') + '<li class="notice">n</li>';
  document.body.append(list);
  return list;
}

describe('revealWhenNear', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.made = [];
    document.body.replaceChildren();
  });

  it('watches the first and last item of each run and reveals a run once, when either comes near', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = listOf(25);
    const rows = [...list.querySelectorAll('.row')];
    const revealed: string[] = [];
    revealWhenNear(list, '.row', (row) => revealed.push(row.textContent!), 10);
    const [observer] = FakeObserver.made;
    // Runs start at 0, 10 and 20; the last holds only five rows, so it ends at 24.
    expect([...observer.watched].map((row) => row.textContent)).toEqual(['0', '9', '10', '19', '20', '24']);
    observer.near(rows[19]);
    // Revealing through row 19 also stopped watching row 10, so this adds nothing.
    observer.near(rows[10]);
    observer.near(rows[24]);
    expect(revealed).toEqual(['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23', '24']);
    expect([...observer.watched].map((row) => row.textContent)).toEqual(['0', '9']);
  });

  it('forgets the previous drawing of the list, and reveals everything at once without an observer', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = listOf(3);
    revealWhenNear(list, '.row', () => undefined);
    revealWhenNear(list, '.row', () => undefined);
    expect(FakeObserver.made.map((observer) => observer.disconnected)).toEqual([true, false]);

    vi.stubGlobal('IntersectionObserver', undefined);
    const revealed: string[] = [];
    revealWhenNear(list, '.row', (row) => revealed.push(row.textContent!), 2);
    expect(revealed).toEqual(['0', '1', '2']);
  });
});
