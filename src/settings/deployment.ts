// brelvaneDeployment: which kind of copy this is, decided from what the build wrote.
import type { BuildSettings, DeploymentSummary, SupabasePair } from '../types/records';
import { getDeployment, type DeploymentScope } from './pageObjects';

export const LOCAL_HELPER_ORIGIN = 'http://127.0.0.1:3000';

export interface BrelvaneDeployment {
  isPublished(): boolean;
  hasLocalApi(): boolean;
  supabase(): SupabasePair | null;
  siteUrl(): string | null;
  localHelperOrigin(): string;
  describe(): DeploymentSummary;
  readonly LOCAL_HELPER_ORIGIN: string;
}

type SettingsReader = () => unknown;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Builds the deployment object over a reader of the settings record, read afresh at every call. */
export function createDeployment(readSettings: SettingsReader): BrelvaneDeployment {
  const settings = (): BuildSettings | null => {
    const value = readSettings();
    return typeof value === 'object' && value !== null ? (value as BuildSettings) : null;
  };
  const isPublished = (): boolean => {
    const deployment = nonEmptyText(settings()?.deployment);
    return deployment !== null && deployment !== 'local';
  };
  const supabase = (): SupabasePair | null => {
    const current = settings();
    const url = nonEmptyText(current?.supabaseUrl);
    const anonKey = nonEmptyText(current?.supabaseAnonKey);
    return url && anonKey ? { url, anonKey } : null;
  };
  const siteUrl = (): string | null => nonEmptyText(settings()?.publicSiteUrl);
  const localHelperOrigin = (): string =>
    nonEmptyText(settings()?.localHelperOrigin) ?? (isPublished() ? LOCAL_HELPER_ORIGIN : '');
  return {
    isPublished,
    hasLocalApi: () => !isPublished(),
    supabase,
    siteUrl,
    localHelperOrigin,
    describe: () => ({
      deployment: nonEmptyText(settings()?.deployment) ?? 'local',
      hasLocalApi: !isPublished(),
      configured: supabase() !== null,
      publicSiteUrl: siteUrl(),
    }),
    LOCAL_HELPER_ORIGIN,
  };
}

/** The one test of the kind of copy, through the page-wide deployment; false on a page without it. */
export function isPublishedCopy(scope: DeploymentScope = window): boolean {
  return getDeployment(scope)?.isPublished() === true;
}

declare global {
  interface Window {
    brelvaneDeployment?: BrelvaneDeployment;
  }
}
