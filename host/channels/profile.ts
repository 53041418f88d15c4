import { standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel, type HostChannel } from './host_channel';

// "au_profile_channel": the size of the host's cache, as display text, and clearing it.

export const PROFILE_CHANNEL = 'au_profile_channel';
export const DEMO_CACHE_BYTES = 13_212_057;

const cacheBytes = new WeakMap<SimulatedHost, number>();

/** The cache size as the mine tab shows it. */
export function cacheSizeText(bytes: number): string {
  if (bytes <= 0) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

export function profileHostChannel(): HostChannel {
  return hostMethodChannel(PROFILE_CHANNEL, standardMethodCodec, {
    getNativeCache: (_args, { host }) => cacheSizeText(cacheBytes.get(host) ?? DEMO_CACHE_BYTES),
    clearNativeCache: (_args, { host }) => {
      cacheBytes.set(host, 0);
      return true;
    },
  });
}
