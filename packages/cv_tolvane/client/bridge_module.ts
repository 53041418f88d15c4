import type { TolvaneClient } from './client';

// A group of host calls of one container module ("Monitor", "Image"), made through the one client.
export class BridgeModule {
  constructor(readonly client: TolvaneClient) {}
}
