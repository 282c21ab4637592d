// Page-wide names that no module of ours publishes: the build's records and what the shells and the
// backend's client library put on the page. A module that publishes a name declares it beside its
// own code with `declare global`.
import type { BuildInfo, BuildSettings } from './records';
import type { PhoneBridge } from './shells';

interface SupabaseLibrary {
  createClient: typeof import('@supabase/supabase-js').createClient;
}

declare global {
  interface Window {
    __BRELVANE_CONFIG__?: BuildSettings | unknown;
    __BRELVANE_BUILD__?: BuildInfo;
    /** The desktop shell's injected bridge marker, and the commands it offers. */
    __BRELVANE_DESKTOP_BRIDGE__?: unknown;
    __BRELVANE_DESKTOP__?: unknown;
    supabase?: SupabaseLibrary;
    /** The phone shells' bridge. */
    BrelvaneShellBridge?: PhoneBridge;
  }
}

/**
 * What a page-wide name holds once published. The accessors take their types from the declarations
 * on `Window`, so that they import nothing of their own layer.
 */
export type Published<K extends keyof Window> = NonNullable<Window[K]>;
