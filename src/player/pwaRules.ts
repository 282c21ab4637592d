// The installed-app shell's rules: the display mode, the install decline, and the Android offer's words.
import type { AndroidAppInfo, BuildInfo } from '../types/records';

export type DisplayMode = 'desktop' | 'android' | 'ios' | 'standalone' | 'browser';

export const DISMISS_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DISMISS_MS = DISMISS_DAYS * DAY_MS;
export const BUILD_CHECK_EVERY = 30 * 60 * 1000;
export const ANDROID_APP_PATH = '/downloads/brelvane-android.apk';
export const ANDROID_APP_FILE_NAME = 'Brelvane-Android.apk';
const MIB = 1_048_576;
/** The panel keeps at least this far from the window's edges. */
export const PANEL_MARGIN = 16;

export interface DisplaySignals {
  desktop: boolean;
  android: boolean;
  ios: boolean;
  standalone: boolean;
}

export function displayModeOf({ desktop, android, ios, standalone }: DisplaySignals): DisplayMode {
  if (desktop) return 'desktop';
  if (android) return 'android';
  if (ios) return 'ios';
  return standalone ? 'standalone' : 'browser';
}

/** A decline is recent while its stored time is above 0 and less than 14 days old. */
export function declineIsRecent(stored: string | null, now: number): boolean {
  const at = Number(stored ?? 0);
  return Number.isFinite(at) && at > 0 && now - at < DISMISS_MS;
}

/** Only a package the build carried, at its fixed path, is ever linked. */
export function carriedAndroidApp(build: BuildInfo | null | undefined): AndroidAppInfo | null {
  const app = build?.androidApp;
  return app && typeof app === 'object' && app.url === ANDROID_APP_PATH ? app : null;
}

export function androidVersionLine(app: AndroidAppInfo | null, buildVersion: unknown): string {
  const name = (app && typeof app.version === 'string' && app.version) || (typeof buildVersion === 'string' ? buildVersion : '');
  if (!name) return '';
  const bytes = app?.bytes;
  const size = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? ` · ${(bytes / MIB).toFixed(1)} MB` : '';
  return `Brelvane ${name}${size}`;
}

export function isSha256(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

/** The sideways move that keeps the panel 16 px inside the window, in whole pixels. */
export function panelShift(left: number, right: number, windowWidth: number): number {
  if (left < PANEL_MARGIN) return Math.round(PANEL_MARGIN - left);
  if (right > windowWidth - PANEL_MARGIN) return -Math.round(right - (windowWidth - PANEL_MARGIN));
  return 0;
}

/** A build check is due at first and then once the interval has passed since the last one. */
export function buildCheckDue(now: number, lastCheckAt: number): boolean {
  return lastCheckAt === 0 || now - lastCheckAt >= BUILD_CHECK_EVERY;
}
