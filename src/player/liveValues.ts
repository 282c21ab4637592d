// Page-wide values published as getters, so every script of the page reads the current value.

export function publishLiveValues<T extends object>(target: Window, values: { [K in keyof T]: () => T[K] }): void {
  for (const [name, read] of Object.entries(values)) {
    Object.defineProperty(target, name, { get: read as () => unknown, configurable: true, enumerable: true });
  }
}
