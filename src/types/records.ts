// The plain records that cross module boundaries.

/** `__BRELVANE_CONFIG__`: what a published copy carries from its build. */
export interface BuildSettings {
  supabaseUrl?: string;
  supabaseAnonKey?: string;
  publicSiteUrl?: string;
  deployment?: string;
  localHelperOrigin?: string;
}

export interface AndroidAppInfo {
  url: string;
  version: string;
  bytes: number;
  sha256: string;
}

/** `__BRELVANE_BUILD__`, also served as `/build-info.json`. */
export interface BuildInfo {
  commit?: string;
  builtAt: string;
  version: string;
  androidApp?: AndroidAppInfo;
}

export interface SupabasePair {
  url: string;
  anonKey: string;
}

export interface DeploymentSummary {
  deployment: string;
  hasLocalApi: boolean;
  configured: boolean;
  publicSiteUrl: string | null;
}
