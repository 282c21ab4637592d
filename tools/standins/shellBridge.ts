// Test tooling: a stand-in of the phone shells' bridge, installed as a browser init script (never
// part of dist/). It offers the plugins by name, answers MusicFolders from a fixture folder and
// BrelvaneMedia like a patient native player, records every call, and lets a test fire plugin
// events, hold a load answer and set the launch address. Device files are served on the page's
// origin under the two path markers the bridge's `toPageUrl` writes. It must stay self-contained:
// Playwright hands the function's source to the page.

export interface ShellFile {
  name: string;
  path: string;
  uri: string;
  size: number;
  lastModified: number;
  /** What `readTags` answers; `duration` in seconds. */
  tags?: { title?: string; artist?: string; album?: string; albumArtist?: string; duration?: number };
}

export interface ShellFolder {
  uri: string;
  name: string;
  files: ShellFile[];
}

export interface ShellBridgeOptions {
  platform: 'android' | 'ios';
  /** The plugins offered; all five by default. */
  plugins?: string[];
  folders?: ShellFolder[];
  /** Offer MusicFolders.pickFiles (the iOS app's). */
  pickFiles?: boolean;
  launchUrl?: string | null;
  /** A bridge whose native question throws. */
  broken?: boolean;
}

/** What persists across reloads of a tab, so a test can withdraw a grant and reload. */
export interface ShellStandInState {
  granted: string[];
  pick: string | null;
  launchUrl: string | null;
  /** "Plugin.method" names that fail. */
  failing: string[];
}

export type ShellCall = [plugin: string, method: string, argument?: unknown];

export interface ShellStandIn {
  calls: ShellCall[];
  state(): ShellStandInState;
  update(changes: Partial<ShellStandInState>): void;
  fire(plugin: string, event: string, data?: unknown): void;
  holdLoads(hold: boolean): void;
  releaseLoads(): void;
}

export function installShellBridge(options: ShellBridgeOptions): void {
  const KEY = '__brelvane_shell_stand_in__';
  const folders = options.folders ?? [];
  const stored = sessionStorage.getItem(KEY);
  let state: ShellStandInState = stored
    ? JSON.parse(stored)
    : { granted: [], pick: folders[0]?.uri ?? null, launchUrl: options.launchUrl ?? null, failing: [] };
  const save = () => sessionStorage.setItem(KEY, JSON.stringify(state));
  save();

  const calls: ShellCall[] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  let holding = false;
  const held: (() => void)[] = [];
  const media = { mediaId: '', position: 0, duration: 0, playing: false };

  function plugin(name: string, methods: Record<string, (argument?: unknown) => unknown>) {
    const wrapped: Record<string, unknown> = {
      addListener: async (event: string, handler: (data: unknown) => void) => {
        calls.push([name, 'addListener', event]);
        listeners.set(`${name}:${event}`, [...(listeners.get(`${name}:${event}`) ?? []), handler]);
        return { remove: async () => {} };
      },
    };
    for (const [method, body] of Object.entries(methods)) {
      wrapped[method] = async (argument?: unknown) => {
        calls.push(argument === undefined ? [name, method] : [name, method, argument]);
        if (state.failing.includes(`${name}.${method}`)) throw new Error(`${name}.${method} failed in the stand-in`);
        return body(argument);
      };
    }
    return wrapped;
  }

  const folderOf = (uri: unknown) => folders.find((folder) => folder.uri === uri);
  const fileOf = (uri: unknown) => folders.flatMap((folder) => folder.files).find((file) => file.uri === uri);

  const musicFolders: Record<string, (argument?: unknown) => unknown> = {
    pickFolder: () => {
      const folder = folderOf(state.pick);
      if (!folder) return null;
      if (!state.granted.includes(folder.uri)) state = { ...state, granted: [...state.granted, folder.uri] };
      save();
      return { uri: folder.uri, name: folder.name };
    },
    listFolders: () => ({ folders: state.granted.map((uri) => ({ uri })) }),
    scanFolder: (argument) => {
      const folder = folderOf((argument as { uri?: unknown })?.uri);
      if (!folder || !state.granted.includes(folder.uri)) throw new Error('No grant for this folder');
      return { files: folder.files.map(({ name, path, uri, size, lastModified }) => ({ name, path, uri, size, lastModified })) };
    },
    readTags: (argument) => fileOf((argument as { uri?: unknown })?.uri)?.tags ?? {},
    releaseFolder: (argument) => {
      state = { ...state, granted: state.granted.filter((uri) => uri !== (argument as { uri?: unknown })?.uri) };
      save();
    },
  };
  if (options.pickFiles) musicFolders.pickFiles = musicFolders.pickFolder;

  const report = () => ({ ...media });
  const brelvaneMedia = {
    load: (argument?: unknown) => {
      const request = argument as { mediaId: string; startSeconds: number; autoplay: boolean };
      const answer = () => {
        Object.assign(media, { mediaId: request.mediaId, position: request.startSeconds, duration: 180, playing: request.autoplay });
        return report();
      };
      if (!holding) return answer();
      return new Promise((resolve) => held.push(() => resolve(answer())));
    },
    play: () => {
      media.playing = true;
      return { playing: true };
    },
    pause: () => {
      media.playing = false;
      return { playing: false };
    },
    seek: (argument?: unknown) => {
      media.position = (argument as { seconds: number }).seconds;
    },
    stop: () => {
      Object.assign(media, { mediaId: '', playing: false, position: 0 });
    },
    setVolume: () => undefined,
    updateMetadata: () => undefined,
    setRepeatOne: () => undefined,
    getState: () => report(),
  };

  const all: Record<string, Record<string, (argument?: unknown) => unknown>> = {
    MusicFolders: musicFolders,
    BrelvaneMedia: brelvaneMedia,
    MediaSession: {},
    App: { minimizeApp: () => undefined, getLaunchUrl: () => ({ url: state.launchUrl }) },
    InAppBrowser: { openInWebView: () => undefined },
  };
  const offered = options.plugins ?? Object.keys(all);
  const plugins = Object.fromEntries(offered.map((name) => [name, plugin(name, all[name] ?? {})]));

  const bridge = {
    isNativePlatform: () => {
      if (options.broken) throw new Error('The bridge is not ready');
      return true;
    },
    getPlatform: () => options.platform,
    plugins,
    toPageUrl: (address: string) => {
      if (address.startsWith('content://')) return `${location.origin}/_shell_content_/${address.slice('content://'.length)}`;
      if (address.startsWith('file://')) return `${location.origin}/_shell_file_${address.slice('file://'.length)}`;
      return address;
    },
  };

  const standIn: ShellStandIn = {
    calls,
    state: () => ({ ...state }),
    update(changes) {
      state = { ...state, ...changes };
      save();
    },
    fire(pluginName, event, data) {
      for (const handler of listeners.get(`${pluginName}:${event}`) ?? []) handler(data);
    },
    holdLoads(hold) {
      holding = hold;
    },
    releaseLoads() {
      for (const release of held.splice(0)) release();
    },
  };
  Object.assign(window, { BrelvaneShellBridge: bridge, __shellStandIn: standIn });
}
