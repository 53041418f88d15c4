import { DemoApi, type DemoApiModule } from '#host/demo_api/demo_api';
import { demoApiModules } from '#host/demo_api/modules';
import type { SimulatedHost } from '#host/simulated_host';
import { HostFileStore, normaliseHostPath } from './file_store';
import { type FetchHandler, HostNetworkStack, type NetworkLogEntry } from './network_stack';

// The host's file store, demo API and network stack, wired together.
export interface HostNetwork {
  readonly files: HostFileStore;
  readonly demoApi: DemoApi;
  readonly stack: HostNetworkStack;
}

export interface HostNetworkOptions {
  files?: HostFileStore;
  modules?: readonly DemoApiModule[];
  // For URLs outside the demo API; the global fetch when not given.
  fetch?: FetchHandler;
  onRequest?: (entry: NetworkLogEntry) => void;
}

export function createHostNetwork(host: SimulatedHost, options: HostNetworkOptions = {}): HostNetwork {
  const files = options.files ?? new HostFileStore();
  const demoApi = new DemoApi({ host, files, modules: options.modules ?? demoApiModules });
  const stack = new HostNetworkStack({
    files,
    demoApi: (request) => demoApi.fetch(request),
    demoHosts: demoApi.hosts,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
  });
  return { files, demoApi, stack };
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
