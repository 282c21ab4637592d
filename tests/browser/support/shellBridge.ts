// Opening pages inside the stand-in shells: the phone bridge as an init script with its device
// files served on the page's origin, or the desktop shell's injected marker and command list.
import type { BrowserContext, Page } from 'playwright-core';
import { installShellBridge, type ShellBridgeOptions, type ShellCall, type ShellStandIn } from '../../../tools/standins/shellBridge';

declare global {
  interface Window {
    __shellStandIn: ShellStandIn;
  }
}

/** Every page of the context runs inside the phone shell; `files` are the bytes behind each device uri. */
export async function enterPhoneShell(context: BrowserContext, options: ShellBridgeOptions, files: Record<string, Uint8Array> = {}): Promise<void> {
  await context.addInitScript(installShellBridge, options);
  await context.route('**/_shell_content_/**', (route) => {
    const uri = `content://${new URL(route.request().url()).pathname.slice('/_shell_content_/'.length)}`;
    const body = files[uri];
    return body ? route.fulfill({ status: 200, contentType: 'audio/wav', body: Buffer.from(body) }) : route.fulfill({ status: 404 });
  });
}

export async function enterDesktopShell(context: BrowserContext, commands: unknown): Promise<void> {
  await context.addInitScript((announced) => {
    Object.assign(window, { __BRELVANE_DESKTOP_BRIDGE__: true, __BRELVANE_DESKTOP__: { commands: announced } });
  }, commands);
}

export function shellCalls(page: Page, plugin?: string): Promise<ShellCall[]> {
  return page.evaluate((name) => window.__shellStandIn.calls.filter((call) => !name || call[0] === name), plugin);
}

export function fireShellEvent(page: Page, plugin: string, event: string, data?: unknown): Promise<void> {
  return page.evaluate(([name, type, payload]) => window.__shellStandIn.fire(name as string, type as string, payload), [plugin, event, data] as const);
}
