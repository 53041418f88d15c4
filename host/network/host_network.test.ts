import { describe, expect, it, vi } from 'vitest';
import { DEMO_API_HOSTS, DEMO_API_ORIGIN } from '#host/demo_api/api_address';
import { demoApiImplementation } from '#host/demo_api/implementation';
import { createMessengerPair } from '#platform/channels/index';
import { SimulatedHost } from '#host/simulated_host';
import { createHostNetwork } from './host_network';

const get = (url: string) => ({ method: 'GET', url, headers: new Map<string, string>(), body: null, bodyFields: null });

// A host network as the demo page makes it: in modules fresh from the test set-up, which hands every
// test host the demo API already loaded.
async function freshNetwork() {
  vi.resetModules();
  const channels = await import('#platform/channels/index');
  const { SimulatedHost: Host } = await import('#host/simulated_host');
  const { createHostNetwork: create } = await import('./host_network');
  const host = new Host(channels.createMessengerPair().host, {}, { channels: [] });
  return create(host, { fetch: () => Promise.resolve(new Response('outside')) });
}

describe('host network: the demo API loaded apart', () => {
  it('holds a request made before the demo API has come until it has, then answers it', async () => {
    const network = await freshNetwork();
    let open!: () => void;
    network.holdDemoApiUntil(new Promise<void>((resolve) => (open = resolve)));
    let reply: { status: number } | null = null;
    const sent = network.stack.send(get(`${DEMO_API_ORIGIN}/health`)).then((r) => (reply = r));
    const early = network.stack.send(get(`https://${DEMO_API_HOSTS[1]}/nothing-here`));
    // Let every turn run that a loaded API would need: the request is still held.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(reply).toBeNull();
    expect(() => network.demoApi).toThrow('the demo API has not loaded yet');
    open();
    await sent;
    expect(reply).toMatchObject({ status: 200 });
    // A request to another demo host is routed to the API too, not out to the network.
    expect((await early).status).toBe(404);
    expect(network.demoApi).toBe(await network.demoApiReady());
  });

  it('names, before the API has loaded, the host names its modules answer on', () => {
    const host = new SimulatedHost(createMessengerPair().host, {}, { channels: [] });
    const api = new demoApiImplementation.DemoApi({
      host,
      files: createHostNetwork(host).files,
      modules: demoApiImplementation.demoApiModules,
    });
    expect([...DEMO_API_HOSTS].sort()).toEqual([...api.hosts].sort());
    expect(DEMO_API_HOSTS[0]).toBe(api.hosts[0]);
  });
});
