// The `NativeAdapter` class of a shell, made from its detection and its abilities.
import type { NativeAdapter, ShellCapabilities } from '../types/shells';

/** The adapter class each shell publishes, asking its shell afresh at every use. */
export function nativeAdapterClass(name: NativeAdapter['name'], available: () => boolean, capabilities: () => ShellCapabilities): new () => NativeAdapter {
  return class implements NativeAdapter {
    readonly name = name;
    get available(): boolean {
      return available();
    }
    capabilities(): ShellCapabilities {
      return capabilities();
    }
  };
}
