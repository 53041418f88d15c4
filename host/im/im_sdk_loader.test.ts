import { describe, expect, it, vi } from 'vitest';

// The loader as the demo page has it: modules fresh from the test set-up (which loads the SDK for
// every test host), so the SDK's module has not loaded yet.
async function fresh() {
  vi.resetModules();
  const channels = await import('#platform/channels/index');
  const { SimulatedHost } = await import('#host/simulated_host');
  const loader = await import('./im_sdk_loader');
  const host = new SimulatedHost(channels.createMessengerPair().host, {}, { channels: [] });
  return { host, loader };
}

describe('the IM SDK loaded apart', () => {
  it('has no SDK before its module loads; a set-up waits and runs before the SDK is handed out', async () => {
    const { host, loader } = await fresh();
    expect(loader.loadedImSdk(host)).toBeNull();
    const seen: unknown[] = [];
    loader.whenImSdk(host, (sdk) => seen.push(sdk));
    expect(seen).toEqual([]);
    const sdk = await loader.imSdkReady(host);
    expect(seen).toEqual([sdk]);
    expect(loader.loadedImSdk(host)).toBe(sdk);
    // Once there, a set-up runs at once, and the earlier one does not run again.
    loader.whenImSdk(host, (again) => seen.push(again));
    expect(seen).toEqual([sdk, sdk]);
  });

  it('runs the waiting set-up when another module makes the SDK first (a demo API route)', async () => {
    const { host, loader } = await fresh();
    const store: string[] = [];
    loader.whenImSdk(host, () => store.push('set'));
    const { imSdk } = await import('./im_sdk');
    const sdk = imSdk(host);
    expect(store).toEqual(['set']);
    expect(await loader.imSdkReady(host)).toBe(sdk);
    expect(store).toEqual(['set']);
  });
});
