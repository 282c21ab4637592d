// brelvanePlatform: what this installation can do, and the watch for the local helper.
import type { LocalCatalog } from '../types/catalog';
import { getDeployment, isPublishedCopy, type DeploymentScope } from '../settings';
import { answerLifetime, backoffFor, countFailure, RETRY_CEILING, RETRY_FLOOR } from './backoff';
import {
  applyCapabilityChanges,
  copyCapabilities,
  startingCapabilities,
  type CapabilityState,
  type CloudCatalogueState,
  type LocalMusicState,
} from './capabilityRecord';
import { helperBaseUrl, helperTrackAddress, isOtherOrigin, lookPlan, reportLine, TIMEOUTS, worthRetrying } from './helperRules';
import { reduceLocalMusicFeatures, type FeatureSources, type LocalMusicFeatures } from './localMusicFeatures';
import { getAndroidShell, getDesktopShell, getIOSShell, type ShellScope } from './pageObjects';

/** What the platform reads of the page: the browser's surfaces and the page-wide names before it. */
export interface PlatformScope extends DeploymentScope, ShellScope {
  fetch: typeof fetch;
  navigator: Pick<Navigator, 'onLine'> & { permissions?: Pick<Permissions, 'query'>; mediaSession?: unknown };
  document: Pick<Document, 'visibilityState'> & Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  location: Pick<Location, 'origin'>;
  addEventListener: EventTarget['addEventListener'];
}

export interface LookOptions {
  force?: boolean;
  requested?: boolean;
}

export type CapabilityListener = (state: CapabilityState) => void;

/** What a device without a helper answers for its library. */
export interface EmptyLocalLibrary {
  albums: [];
  tracks: [];
  total: 0;
  sources: { local: { available: false } };
}

export interface LocalAdapter {
  readonly name: 'local-helper' | 'none';
  detectLocalCapability(options?: LookOptions): Promise<boolean>;
  getLocalLibrary(options?: unknown): Promise<LocalCatalog | EmptyLocalLibrary>;
  scanLocalMusic(options?: { mode?: string }): Promise<unknown>;
  reconcileLocalMusic(options?: unknown): Promise<unknown>;
  resolveLocalAudio(trackId?: string | null): Promise<string | null>;
  resolveLocalArtwork(trackId?: string | null): Promise<string | null>;
  getLocalState(options?: unknown): Promise<unknown>;
  saveLocalState(state?: Record<string, unknown> | null): Promise<unknown>;
}

export type { CapabilityState, LocalMusicFeatures };

const NO_HELPER_MESSAGE = 'There is no Brelvane helper running on this device.';

/** A helper answer with an unsuccessful status; the helper was reached, so its state stands. */
export class HelperAnswerError extends Error {
  constructor(readonly status: number) {
    super(`The helper answered ${status}`);
  }
}

export function report(category: string, error?: unknown): void {
  console.warn(reportLine(category, error));
}

/** A request abandoned after `ms`, where the platform can abandon requests. */
export async function fetchWithin(
  url: string,
  ms: number,
  options: RequestInit = {},
  send: typeof fetch = (input, init) => fetch(input, init),
): Promise<Response> {
  if (typeof AbortController === 'undefined') return send(url, options);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await send(url, { ...options, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}


export class Capabilities {
  private state: CapabilityState;
  private readonly listeners = new Set<CapabilityListener>();

  constructor(online: boolean) {
    this.state = startingCapabilities(online);
  }

  onChange(listener: CapabilityListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(changes: Partial<CapabilityState>): boolean {
    const { state, moved } = applyCapabilityChanges(this.state, changes);
    this.state = state;
    if (moved) this._announce();
    return moved;
  }

  _announce(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.describe());
      } catch (error) {
        report('capability listener failed', error);
      }
    }
  }

  describe(): CapabilityState {
    return copyCapabilities(this.state);
  }
}

export class LocalHelperAdapter implements LocalAdapter {
  readonly name = 'local-helper';
  readonly baseUrl: string;
  failures = 0;
  checkedAt = 0;
  available: boolean | null = null;
  checking: Promise<boolean> | null = null;
  /** The browser's local-network permission as found at the last look a person asked for. */
  localNetworkAccess: string | null = null;
  private readonly send: typeof fetch = (input, init) => this.scope.fetch(input, init);

  constructor(
    private readonly scope: PlatformScope,
    private readonly record: Capabilities,
    options: { baseUrl?: string } = {},
  ) {
    this.baseUrl = helperBaseUrl(options.baseUrl ?? getDeployment(scope)?.localHelperOrigin() ?? '');
  }

  detectLocalCapability(options: LookOptions = {}): Promise<boolean> {
    if (this.checking) return this.checking;
    if (!options.force && this.keptAnswerStands()) return Promise.resolve(this.available === true);
    // A published copy's visitors mostly have no helper: only a person's request may probe for one.
    if (isPublishedCopy(this.scope) && !options.requested) {
      this.noteAnswer(false, false);
      return Promise.resolve(false);
    }
    this.checking = this.look(options.requested === true);
    return this.checking;
  }

  getLocalLibrary(): Promise<LocalCatalog> {
    return this._json<LocalCatalog>('/api/catalog/local', TIMEOUTS.catalogue);
  }

  scanLocalMusic(options: { mode?: string } = {}): Promise<unknown> {
    return this._json(`/api/library/scan${options.mode === 'full' ? '?mode=full' : ''}`, TIMEOUTS.scan, { method: 'POST' });
  }

  reconcileLocalMusic(): Promise<unknown> {
    return this._json('/api/library/scan', TIMEOUTS.scan, { method: 'POST' });
  }

  async resolveLocalAudio(trackId?: string | null): Promise<string | null> {
    return helperTrackAddress(this.baseUrl, trackId, 'stream');
  }

  async resolveLocalArtwork(trackId?: string | null): Promise<string | null> {
    return helperTrackAddress(this.baseUrl, trackId, 'artwork');
  }

  getLocalState(): Promise<unknown> {
    return this._json('/api/catalog/personal', TIMEOUTS.catalogue);
  }

  saveLocalState(state?: Record<string, unknown> | null): Promise<unknown> {
    return this._json('/api/catalog/personal', TIMEOUTS.catalogue, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(state ?? {}),
    });
  }

  /** A data request; one that never reached an answer marks the helper as gone. */
  async _json<T>(path: string, limit: number, options: RequestInit = {}): Promise<T> {
    const request: RequestInit = { credentials: 'same-origin', ...options };
    const response = await this.whileReachable(() => fetchWithin(this.baseUrl + path, limit, request, this.send));
    if (!response.ok) throw new HelperAnswerError(response.status);
    return this.whileReachable(() => readJsonBody<T>(response));
  }

  private keptAnswerStands(): boolean {
    return this.available !== null && Date.now() - this.checkedAt < answerLifetime(this.available, this.failures);
  }

  private async look(requested: boolean): Promise<boolean> {
    // The browser holds a request to a helper at another origin behind its local-network permission.
    const access = requested && isOtherOrigin(this.baseUrl, this.scope.location.origin) ? await this.askLocalNetworkAccess() : null;
    if (requested) this.localNetworkAccess = access;
    const plan = lookPlan(access);
    const found = plan.ask ? await this.askHealth(plan.limit) : false;
    this.checking = null;
    // A refused permission is not a look at the helper, so it is not counted as a failed one.
    this.noteAnswer(found, plan.ask);
    return found;
  }

  private async askLocalNetworkAccess(): Promise<string | null> {
    try {
      const status = await this.scope.navigator.permissions?.query({ name: 'local-network-access' as PermissionName });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }

  /** Only the status counts; the body is not read. */
  private async askHealth(limit: number | null): Promise<boolean> {
    const url = `${this.baseUrl}/api/library/health`;
    const options: RequestInit = { credentials: 'same-origin', cache: 'no-store' };
    try {
      const response = limit === null ? await this.send(url, options) : await fetchWithin(url, limit, options, this.send);
      return response.ok;
    } catch {
      return false;
    }
  }

  private async whileReachable<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      this.noteAnswer(false, true);
      throw error;
    }
  }

  /** Keeps what was learnt; a helper found anew is announced once more, so the change reaches listeners twice. */
  private noteAnswer(found: boolean, counted: boolean): void {
    const before = this.available;
    this.available = found;
    this.checkedAt = Date.now();
    if (found) this.failures = 0;
    else if (counted) this.failures = countFailure(this.failures);
    this.record.set({ localHelper: found ? 'connected' : 'disconnected' });
    if (found && before !== true) this.record._announce();
  }
}

/** A success without a body answers null rather than counting as a lost helper. */
async function readJsonBody<T>(response: Response): Promise<T> {
  const text = await response.text();
  return (text.trim() === '' ? null : JSON.parse(text)) as T;
}

export class NoLocalAdapter implements LocalAdapter {
  readonly name = 'none';

  async detectLocalCapability(): Promise<boolean> {
    return false;
  }

  async getLocalLibrary(): Promise<EmptyLocalLibrary> {
    return { albums: [], tracks: [], total: 0, sources: { local: { available: false } } };
  }

  async scanLocalMusic(): Promise<never> {
    throw new Error(NO_HELPER_MESSAGE);
  }

  async reconcileLocalMusic(): Promise<never> {
    throw new Error(NO_HELPER_MESSAGE);
  }

  async resolveLocalAudio(): Promise<null> {
    return null;
  }

  async resolveLocalArtwork(): Promise<null> {
    return null;
  }

  async getLocalState(): Promise<null> {
    return null;
  }

  async saveLocalState(): Promise<false> {
    return false;
  }
}

function phoneShell(scope: PlatformScope): FeatureSources['phone'] {
  const android = getAndroidShell(scope);
  const ios = getIOSShell(scope);
  if (android?.isAndroid?.()) return { shell: 'android', abilities: android.adapter.capabilities() };
  if (ios?.isIOS?.()) return { shell: 'ios', abilities: ios.adapter.capabilities() };
  return null;
}

export class Platform {
  readonly local: LocalHelperAdapter;
  readonly nothing = new NoLocalAdapter();
  decided: LocalAdapter | null = null;
  /** Whether the page's folder library can take folders; the library layer above hands it in. */
  private folderPicker: () => boolean = () => false;

  constructor(
    private readonly scope: PlatformScope,
    private readonly record: Capabilities,
  ) {
    this.local = new LocalHelperAdapter(scope, record);
  }

  async adapter(options: LookOptions = {}): Promise<LocalAdapter> {
    this.decided = (await this.local.detectLocalCapability(options)) ? this.local : this.nothing;
    return this.decided;
  }

  detectLocalCapability(options: LookOptions = {}): Promise<boolean> {
    return this.local.detectLocalCapability(options);
  }

  /** A person asked for the music on this device: the one look a published copy may make. */
  requestLocalMusic(): Promise<boolean> {
    return this.local.detectLocalCapability({ force: true, requested: true });
  }

  /** Whether the last look a person asked for was held back by the browser's local-network permission. */
  localNetworkBlocked(): boolean {
    return this.local.localNetworkAccess === 'denied';
  }

  capabilities(): CapabilityState {
    return this.record.describe();
  }

  onCapabilityChange(listener: CapabilityListener): () => void {
    return this.record.onChange(listener);
  }

  /** Taken once the folder library is on the page; asked afresh each time, as the phone apps swap theirs in. */
  takeFolderPicker(usable: () => boolean): void {
    this.folderPicker = usable;
  }

  localMusicFeatures(): LocalMusicFeatures {
    const { scope } = this;
    const desktop = getDesktopShell(scope);
    return reduceLocalMusicFeatures({
      desktop: desktop?.isDesktop?.() ? desktop.adapter.capabilities() : null,
      phone: phoneShell(scope),
      picker: this.folderPicker(),
      helper: this.local.available === true,
      browserMediaSession: 'mediaSession' in scope.navigator,
    });
  }

  setCloudCatalogue(state: CloudCatalogueState): void {
    this.record.set({ cloudCatalogue: state });
  }

  setLocalMusic(state: LocalMusicState): void {
    this.record.set({ localMusic: state });
  }

  async getLocalLibrary(options?: unknown): Promise<LocalCatalog | EmptyLocalLibrary> {
    return (await this.adapter()).getLocalLibrary(options);
  }

  async scanLocalMusic(options?: { mode?: string }): Promise<unknown> {
    return (await this.adapter()).scanLocalMusic(options);
  }

  async reconcileLocalMusic(options?: unknown): Promise<unknown> {
    return (await this.adapter()).reconcileLocalMusic(options);
  }

  async getLocalState(options?: unknown): Promise<unknown> {
    return (await this.adapter()).getLocalState(options);
  }

  async saveLocalState(state?: Record<string, unknown> | null): Promise<unknown> {
    return (await this.adapter()).saveLocalState(state);
  }

  async resolveLocalAudio(trackId?: string | null): Promise<string | null> {
    return (await this.adapter()).resolveLocalAudio(trackId);
  }

  async resolveLocalArtwork(trackId?: string | null): Promise<string | null> {
    return (await this.adapter()).resolveLocalArtwork(trackId);
  }

  /**
   * Relays every capability change to `listener`. On a locally run copy it also looks for the helper
   * on the back-off schedule and whenever the page becomes visible; a published copy only relays.
   */
  watch(listener?: CapabilityListener): () => void {
    const unsubscribe = this.record.onChange((state) => listener?.(state));
    if (isPublishedCopy(this.scope)) return unsubscribe;
    const { document } = this.scope;
    const forcedLook = () => this.local.detectLocalCapability({ force: true });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      if (stopped) return;
      const wait = answerLifetime(this.local.available === true, this.local.failures);
      timer = setTimeout(() => {
        timer = undefined;
        void forcedLook().then(schedule);
      }, wait);
    };
    const lookWhenVisible = () => {
      if (document.visibilityState === 'visible') void forcedLook();
    };
    document.addEventListener('visibilitychange', lookWhenVisible);
    schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', lookWhenVisible);
      unsubscribe();
    };
  }
}

/** The one capability record and platform object of a page; the record follows the browser's connection events. */
export function createPlatform(scope: PlatformScope): Platform {
  const record = new Capabilities(scope.navigator.onLine !== false);
  scope.addEventListener('online', () => record.set({ online: true }));
  scope.addEventListener('offline', () => record.set({ online: false }));
  return new Platform(scope, record);
}

export const BrelvanePlatform = {
  Platform,
  LocalHelperAdapter,
  NoLocalAdapter,
  Capabilities,
  fetchWithin,
  backoffFor,
  worthRetrying,
  report,
  TIMEOUTS,
  RETRY_FLOOR,
  RETRY_CEILING,
};

declare global {
  interface Window {
    brelvanePlatform?: Platform;
    BrelvanePlatform?: typeof BrelvanePlatform;
  }
}
