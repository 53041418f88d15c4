import { DemoApi } from './demo_api';
import { DemoApiStateKeeper } from './demo_api_state';
import { demoApiModules } from './modules';

// The demo API as the host's network loads it: apart from the host's start, on the first request or
// once the app's first screen is up (host/network/host_network.ts).
export const demoApiImplementation = { DemoApi, DemoApiStateKeeper, demoApiModules };

export type DemoApiImplementation = typeof demoApiImplementation;
