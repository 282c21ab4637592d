// Page-wide names that modules publish and find one another by. A module that publishes a
// later name declares it beside its own code with `declare global`.
import type { BuildInfo, BuildSettings } from './records';
import type { BrelvaneDeployment } from '../settings/deployment';
import type { BrelvaneAuth } from '../session/auth';
import type { NativeLibraryFactory, ShellAdapter, PhoneBridge } from './shells';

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
    brelvaneDeployment?: BrelvaneDeployment;
    brelvaneAuth?: BrelvaneAuth;
    brelvaneDesktop?: ShellAdapter;
    brelvaneAndroid?: ShellAdapter;
    brelvaneIOS?: ShellAdapter;
    brelvaneNativeLibrary?: NativeLibraryFactory;
  }
}

export {};
