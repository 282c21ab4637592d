// The local-server stand-in's device music: a scripted scan job, the library's health with its
// places, possible duplicates, forgetting a place, and the library listing routes.
export interface DeviceRequest {
  method: string;
  path: string;
  search: string;
}

export interface DeviceAnswer {
  status: number;
  body?: unknown;
  /** The body waits for this after the headers went out, as a slow server's would. */
  held?: Promise<void>;
}

/** One status read's answer, and the songs the job has found by then (added to the catalogue). */
export interface ScanStep {
  report: Record<string, unknown>;
  found?: unknown[];
}

export interface MusicPlace {
  id: string;
  label: string;
  trackCount: number;
  lastScanAt: string | null;
  needsPermission: boolean;
}

export interface DeviceStandIn {
  /** "allowed" once a scan was asked for; the server keeps the device's agreement. */
  permission: string | null;
  lastScanAt: string | null;
  lastSuccessfulScanAt: string | null;
  /** What a start answers; default: a running scan "discovering" in the asked mode. */
  startAnswer: Record<string, unknown> | null;
  /** One step per status read, in turn; once they run out the last report is answered again. */
  steps: ScanStep[];
  /** The last report answered. */
  report: Record<string, unknown> | null;
  /** Holds the next status answer until the returned function is called. */
  holdNextStatus(): () => void;
  /** The hold set by `holdNextStatus`, taken by the status read it delays. */
  takeHold(): Promise<void> | null;
  locations: MusicPlace[];
  health: 'answer' | 'fail';
  /** Null fails the duplicates route. */
  duplicates: { identical: unknown[]; probable: unknown[] } | null;
  reset(): void;
}

/** What a device route needs of the server around it. */
export interface DeviceContext {
  device: DeviceStandIn;
  /** Every song the server lists. */
  tracks(): unknown[];
  albums(): unknown[];
  addTracks(tracks: unknown[]): void;
}

const SCAN_ROUTE = '/api/library/scan';
const LOCATION_ROUTE = /^\/api\/library\/locations\/([^/]*)$/;
const TRACK_ROUTE = /^\/api\/library\/tracks\/([^/]+)(?:\/(stream|artwork))?$/;
const DEVICE_ROUTES = new Set([SCAN_ROUTE, '/api/library/health', '/api/library/duplicates', '/api/library/status', '/api/library/tracks', '/api/library/albums', '/api/library/artists', '/api/library/rescan']);
const NOT_FOUND: DeviceAnswer = { status: 404, body: { error: 'Not found' } };
const REFUSED_IDS = new Set(['', '.', '..']);

export function isDeviceRoute(path: string): boolean {
  return DEVICE_ROUTES.has(path) || LOCATION_ROUTE.test(path) || TRACK_ROUTE.test(path);
}

export function createDeviceStandIn(): DeviceStandIn {
  let held: Promise<void> | null = null;
  const device: DeviceStandIn = {
    permission: null,
    lastScanAt: null,
    lastSuccessfulScanAt: null,
    startAnswer: null,
    steps: [],
    report: null,
    locations: [],
    health: 'answer',
    duplicates: { identical: [], probable: [] },
    holdNextStatus() {
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return () => release();
    },
    takeHold() {
      const hold = held;
      held = null;
      return hold;
    },
    reset() {
      Object.assign(device, { permission: null, lastScanAt: null, lastSuccessfulScanAt: null, startAnswer: null, steps: [], report: null, locations: [], health: 'answer' });
      device.duplicates = { identical: [], probable: [] };
      held = null;
    },
  };
  return device;
}

export async function deviceAnswer(context: DeviceContext, request: DeviceRequest): Promise<DeviceAnswer> {
  const { device } = context;
  const { method, path } = request;
  if (path === SCAN_ROUTE) return scanAnswer(context, request);
  const location = LOCATION_ROUTE.exec(path);
  if (location) return method === 'DELETE' ? forgetPlace(device, location[1]) : NOT_FOUND;
  const track = TRACK_ROUTE.exec(path);
  if (track) return method === 'GET' ? trackAnswer(context, track[1], track[2]) : NOT_FOUND;
  if (path === '/api/library/rescan') return method === 'POST' ? { status: 200, body: { started: true } } : NOT_FOUND;
  if (method !== 'GET') return NOT_FOUND;
  switch (path) {
    case '/api/library/health':
      return device.health === 'fail' ? { status: 500, body: { error: 'Internal error' } } : { status: 200, body: healthOf(context) };
    case '/api/library/duplicates':
      return device.duplicates === null ? { status: 500, body: { error: 'Internal error' } } : { status: 200, body: device.duplicates };
    case '/api/library/status':
      return { status: 200, body: { store: 'memory', trackCount: localTracks(context).length, updatedAt: device.lastScanAt } };
    case '/api/library/tracks':
      return { status: 200, body: listing(localTracks(context)) };
    case '/api/library/albums':
      return { status: 200, body: listing(context.albums().filter(isLocal)) };
    case '/api/library/artists':
      return { status: 200, body: listing([...new Set(localTracks(context).map((t) => (t as { artist?: unknown }).artist))].map((name) => ({ name }))) };
  }
  return NOT_FOUND;
}

function idleReport(device: DeviceStandIn): Record<string, unknown> {
  return { running: false, permission: device.permission, lastScanAt: device.lastScanAt, lastSuccessfulScanAt: device.lastSuccessfulScanAt };
}

async function scanAnswer(context: DeviceContext, { method, search }: DeviceRequest): Promise<DeviceAnswer> {
  const { device } = context;
  if (method === 'POST') {
    device.permission = 'allowed';
    const mode = new URLSearchParams(search).get('mode');
    device.report = device.startAnswer ?? { ...idleReport(device), running: true, scan: { status: 'discovering', mode: mode ?? 'incremental' } };
    return { status: 200, body: device.report };
  }
  if (method === 'DELETE') {
    device.steps = [];
    const scan = (device.report?.scan ?? {}) as Record<string, unknown>;
    device.report = { ...idleReport(device), running: false, scan: { ...scan, status: 'cancelled' } };
    return { status: 200, body: device.report };
  }
  if (method !== 'GET') return NOT_FOUND;
  const hold = device.takeHold();
  const step = device.steps.shift();
  if (step) {
    device.report = step.report;
    if (step.found) context.addTracks(step.found);
  }
  const report = device.report ?? idleReport(device);
  return hold ? { status: 200, body: report, held: hold } : { status: 200, body: report };
}

function forgetPlace(device: DeviceStandIn, encodedId: string): DeviceAnswer {
  const id = decodeOrNull(encodedId);
  if (id === null || REFUSED_IDS.has(id)) return { status: 400, body: { error: 'Bad request', detail: 'That is not the id of a place.' } };
  const before = device.locations.length;
  device.locations = device.locations.filter((place) => place.id !== id);
  return device.locations.length < before ? { status: 204 } : NOT_FOUND;
}

function trackAnswer(context: DeviceContext, encodedId: string, what: string | undefined): DeviceAnswer {
  const id = decodeOrNull(encodedId);
  const track = localTracks(context).find((item) => (item as { id?: unknown }).id === id);
  if (!track) return NOT_FOUND;
  return what ? { status: 200, body: { id, [what]: true } } : { status: 200, body: track };
}

function healthOf(context: DeviceContext) {
  const { device } = context;
  const locations = device.locations;
  return {
    ok: true,
    device: { trackCount: localTracks(context).length, locationCount: locations.length, locations },
    lastReconciledAt: device.lastScanAt,
    lastScanAt: device.lastScanAt,
  };
}

function listing(items: unknown[]) {
  return { total: items.length, items };
}

function isLocal(item: unknown): boolean {
  return typeof item === 'object' && item !== null && (item as { source?: unknown }).source === 'local';
}

function localTracks(context: DeviceContext): unknown[] {
  return context.tracks().filter(isLocal);
}

function decodeOrNull(component: string): string | null {
  try {
    return decodeURIComponent(component);
  } catch {
    return null;
  }
}
