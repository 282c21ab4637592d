// Long work in steps short enough that the page stays answerable between them: a click, a key or a
// frame waits at most one step.

/** About how long one step runs before the page gets its turn, in ms. */
export const STEP_MS = 8;

interface Yielding {
  yield?: () => Promise<void>;
}

/** Lets the page handle what is waiting before the work goes on. */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `each` over the items in order, in steps of about STEP_MS with the page's turn between them. */
export async function inSteps<T>(items: readonly T[], each: (item: T, index: number) => void, stepMs = STEP_MS): Promise<void> {
  let stepStarted = performance.now();
  for (let index = 0; index < items.length; index += 1) {
    each(items[index], index);
    // Looking at the clock every few items keeps the look cheap.
    if ((index & 15) === 15 && performance.now() - stepStarted > stepMs) {
      await nextTurn();
      stepStarted = performance.now();
    }
  }
}

/** The items mapped in steps, those mapped to null left out. */
export async function mapInSteps<T, U>(items: readonly T[], map: (item: T) => U | null): Promise<U[]> {
  const mapped: U[] = [];
  await inSteps(items, (item) => {
    const value = map(item);
    if (value !== null) mapped.push(value);
  });
  return mapped;
}
