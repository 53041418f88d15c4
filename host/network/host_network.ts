import { DEMO_API_HOSTS } from '#host/demo_api/api_address';
import type { DemoApi, DemoApiModule } from '#host/demo_api/demo_api';
import type { DemoApiStateStorage } from '#host/demo_api/demo_api_state_storage';
import type { DemoApiImplementation } from '#host/demo_api/implementation';
import type { SimulatedHost } from '#host/simulated_host';
import { HostFileStore, normaliseHostPath } from './file_store';
import { type FetchHandler, HostNetworkStack, type NetworkLogEntry } from './network_stack';

// The host's file store, demo API and network stack, wired together. The demo API (its routes, the
// router, every module's tables) is a module of its own, loaded on the first request or when the
// page asks for it: the host's start does not wait for it, and a request made before it has come
// waits for it.
export interface HostNetwork {
  readonly files: HostFileStore;
  /** The demo API once its module has come; throws before (wait with `demoApiReady`). */
  readonly demoApi: DemoApi;
  /** Loads the demo API (once) and gives it. */
  demoApiReady(): Promise<DemoApi>;
  /** Holds the demo API's load until `gate` settles (requests made meanwhile wait for it). */
  holdDemoApiUntil(gate: Promise<unknown>): void;
  /** The host names the demo API answers on. */
  readonly demoHosts: readonly string[];
  /** Keeps what the demo API's routes change with this storage; set before the first request. */
  keepDemoApiStateWith(storage: DemoApiStateStorage): void;
  readonly stack: HostNetworkStack;
}

export interface HostNetworkOptions {
  files?: HostFileStore;
  modules?: readonly DemoApiModule[];
  // For URLs outside the demo API; the global fetch when not given.
  fetch?: FetchHandler;
  onRequest?: (entry: NetworkLogEntry) => void;
}

let implementation: DemoApiImplementation | null = null;
let loading: Promise<DemoApiImplementation> | null = null;

function loadDemoApiModule(): Promise<DemoApiImplementation> {
  if (implementation) return Promise.resolve(implementation);
  loading ??= import('#host/demo_api/implementation').then(
    (m) => (implementation = m.demoApiImplementation),
    (e: unknown) => {
      // A chunk that did not arrive is fetched again by the next request.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Gives the demo API's module already loaded (tests import it), so hosts make their API at once. */
export function provideDemoApiModule(loaded: DemoApiImplementation): void {
  implementation = loaded;
}

export function createHostNetwork(host: SimulatedHost, options: HostNetworkOptions = {}): HostNetwork {
  const files = options.files ?? new HostFileStore();
  let api: DemoApi | null = null;
  let stateStorage: DemoApiStateStorage | null = null;
  let made: Promise<DemoApi> | null = null;
  let gate: Promise<unknown> = Promise.resolve();
  const make = (loaded: DemoApiImplementation): DemoApi => {
    if (!api) {
      api = new loaded.DemoApi({ host, files, modules: options.modules ?? loaded.demoApiModules });
      if (stateStorage) api.keepStateWith(new loaded.DemoApiStateKeeper(host, stateStorage));
    }
    return api;
  };
  if (implementation) make(implementation);
  const demoApiReady = (): Promise<DemoApi> => {
    if (api) return Promise.resolve(api);
    made ??= gate.then(loadDemoApiModule).then(make, (e: unknown) => {
      made = null;
      throw e;
    });
    return made;
  };
  const stack = new HostNetworkStack({
    files,
    // Straight to the API once it is there, so a request costs no extra turn.
    demoApi: (request) => (api ? api.fetch(request) : demoApiReady().then((a) => a.fetch(request))),
    get demoHosts() {
      return api?.hosts ?? DEMO_API_HOSTS;
    },
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
  });
  return {
    files,
    get demoApi(): DemoApi {
      if (!api) throw new Error('the demo API has not loaded yet');
      return api;
    },
    demoApiReady,
    holdDemoApiUntil(until) {
      gate = until.then(
        () => undefined,
        () => undefined,
      );
    },
    get demoHosts() {
      return api?.hosts ?? DEMO_API_HOSTS;
    },
    keepDemoApiStateWith(storage) {
      stateStorage = storage;
      if (api && implementation) api.keepStateWith(new implementation.DemoApiStateKeeper(host, storage));
    },
    stack,
  };
}

const networks = new WeakMap<SimulatedHost, HostNetwork>();

/**
 * The network of a host: its file store, demo API and network stack, made on first use. Every request
 * it carries is kept as a host record of kind "network" (method, URL, status; no headers or bodies,
 * which may hold secrets).
 */
export function hostNetwork(
  host: SimulatedHost,
  options: Omit<HostNetworkOptions, 'onRequest'> = {},
): HostNetwork {
  let network = networks.get(host);
  if (!network) {
    network = createHostNetwork(host, {
      ...options,
      onRequest: (e) =>
        host.record('network', { kind: e.kind, method: e.method, url: e.url, status: e.status }),
    });
    networks.set(host, network);
  }
  return network;
}

/**
 * The content of a file the host registered in its file store (picked, shot, uploaded or downloaded),
 * or null for any other path (climbing ones included): a path from a message reads nothing else.
 */
export function readRegisteredFile(host: SimulatedHost, path: string): Uint8Array | null {
  let normalised: string;
  try {
    normalised = normaliseHostPath(path);
  } catch {
    return null;
  }
  return hostNetwork(host).files.read(normalised);
}
