// What the phone shells' modules ask of the bridge. Every question is asked afresh and a question
// that raises counts as no, so a bridge that appears late or misbehaves never breaks the page.
import { bridgePlatform } from '../session';
import type { PhoneBridge } from '../types/shells';

export type PhonePlatform = 'android' | 'ios';

export interface BridgeScope {
  BrelvaneShellBridge?: PhoneBridge;
}

export function runsOn(scope: BridgeScope, platform: PhonePlatform): boolean {
  return bridgePlatform(scope) === platform;
}

/** The named plugin, looked up only inside that phone's app. */
export function pluginOf<T extends object = Record<string, unknown>>(scope: BridgeScope, platform: PhonePlatform, name: string): T | null {
  if (!runsOn(scope, platform)) return null;
  try {
    const plugin = scope.BrelvaneShellBridge?.plugins?.[name];
    return plugin !== null && (typeof plugin === 'object' || typeof plugin === 'function') ? (plugin as T) : null;
  } catch {
    return null;
  }
}

export function offers(target: unknown, method: string): boolean {
  try {
    return target !== null && target !== undefined && typeof (target as Record<string, unknown>)[method] === 'function';
  } catch {
    return false;
  }
}

/** Calls a plugin method, turning a throw into a rejection so every caller has one failure path. */
export function callPlugin<T = unknown>(plugin: unknown, method: string, ...args: unknown[]): Promise<T> {
  try {
    return Promise.resolve((plugin as Record<string, (...a: unknown[]) => T | Promise<T>>)[method](...args));
  } catch (error) {
    return Promise.reject(error);
  }
}

export function offersPageUrls(scope: BridgeScope): boolean {
  return offers(scope.BrelvaneShellBridge, 'toPageUrl');
}

/** The bridge's page address of a device file, or null when it offers none. */
export function pageUrlOf(scope: BridgeScope, address: string): string | null {
  try {
    const answer = scope.BrelvaneShellBridge?.toPageUrl?.(address);
    return typeof answer === 'string' && answer !== '' ? answer : null;
  } catch {
    return null;
  }
}

// Addresses of any scheme: a plugin's failure can name the file or link it was given.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** A failure's message fit for the console: without any address it may carry. */
export function safeMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : String(error ?? '');
  return text.replace(ADDRESS, '[address]');
}
