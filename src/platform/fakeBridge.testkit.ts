// A phone bridge for the unit tests: a platform, plugins by name, and the page-address conversion.
import type { PhoneBridge } from '../types/shells';

export function fakeBridge(platform: string | null, plugins: Record<string, unknown> = {}, extra: Partial<PhoneBridge> = {}): PhoneBridge {
  return {
    isNativePlatform: () => platform !== null,
    getPlatform: () => platform ?? 'web',
    plugins,
    toPageUrl: (address: string) => `https://app.test/_shell_content_/${address.replace(/^content:\/\//, '')}`,
    ...extra,
  };
}

/** A plugin whose `addListener` keeps each handler, so a test can fire the event. */
export function listeningPlugin<T extends object>(methods: T) {
  const handlers = new Map<string, (data?: Record<string, unknown>) => void>();
  return {
    handlers,
    plugin: { ...methods, addListener: async (event: string, handler: (data?: Record<string, unknown>) => void) => void handlers.set(event, handler) },
  };
}
