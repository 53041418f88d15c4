import { hostToolkit } from '#platform/toolkit/index';
import {
  accountService,
  localStorageAccountStorage,
  memoryAccountStorage,
  type AccountSessionStorage,
  type SimulatedAccountService,
} from './account/account_service';
import { installLaunchChannel } from './channels/launch';
import { COMMON_CALL_RECORD, hostCommon } from './channels/common';
import { defaultHostChannels } from './channels/index';
import { installRwRouteApp, type RouteAppHost, type RouteAppHostOptions } from './channels/rw_route_app';
import { installSettingsChannel, type HostSettings } from './channels/settings';
import { keepAppFilesIn } from './app_files';
import { readNetworkEnvironment } from './network_environment';
import {
  installSharedPreferencesChannel,
  localStoragePreferenceStorage,
  memoryPreferenceStorage,
  type SimulatedPreferenceStore,
} from './channels/shared_preferences';
import type { HostConfig, HostPlatform } from './host_config';
import type { SimulatedImSdk } from './im/im_sdk';
import { loadedImSdk, whenImSdk } from './im/im_sdk_loader';
import { IndexedDbImSdkStore } from './im/im_sdk_store';
import {
  DEMO_API_STATE_KEY,
  localStorageDemoApiState,
  type DemoApiStateStorage,
} from './demo_api/demo_api_state_storage';
import { startHostSession, type HostSession } from './host_session';
import { createNativeImageLoader } from './native_image_loader';
import { hostNetwork, type HostNetwork } from './network/host_network';
import { localStorageBackend, memoryBackend, type PembleStorage } from './pemble/pemble_storage';
import { installSimulatedPemble } from './pemble/simulated_pemble';
import type { SimulatedHost } from './simulated_host';

/** The IndexedDB store of the IM SDK on hosts that seed the big class groups. */
export const BIG_GROUPS_STORE = 'host_im_sdk_big';

// The whole simulated host the app needs, composed in one place: every channel of channels/, the
// key-value library, the preferences, the settings pushed at start, the route app (the container
// that opens the first page), native image loading, the network stack with the demo API and the
// account service. The demo page, every e2e demo page and the app's whole-start test use it; a new
// host service is added here once, not in each of them.

/** Where the key-value library and the preferences keep what the app stores. */
export type FullHostStorage = 'browser' | 'memory';

export interface FullHostOptions {
  /** The phone the host pretends to be (android unless given). */
  platform?: HostPlatform;
  /** "browser" keeps data in localStorage, so a reload keeps it; "memory" (the default) forgets it. */
  storage?: FullHostStorage;
  /** Any other host setting (latency, failures, build flags, world seed). */
  config?: Partial<HostConfig>;
  routeApp?: RouteAppHostOptions;
  /** Let the host decode network images for the app (browser decoders; on unless false). */
  nativeImages?: boolean;
  /** Where the signed-in session is kept; by default as `storage` says (a restart on it stays signed in). */
  accountStorage?: AccountSessionStorage;
  /** The key-value library's storage; by default as `storage` says. */
  pembleStorage?: PembleStorage;
  /** Where the demo API keeps what its routes change; localStorage when `storage` is "browser", else nowhere. */
  demoApiState?: DemoApiStateStorage;
  /** Send the launch timestamps once the app listens (default true). */
  launchAtStart?: boolean;
}

/** The services of a full host, for the page around the app and for tests. */
export interface FullHostServices {
  readonly routeApp: RouteAppHost;
  readonly preferences: SimulatedPreferenceStore;
  readonly settings: HostSettings;
  readonly network: HostNetwork;
  readonly account: SimulatedAccountService;
  readonly im: SimulatedImSdk;
}

export interface FullHost extends HostSession, FullHostServices {}

/** The host config a full host starts with. */
export function fullHostConfig(options: FullHostOptions): Partial<HostConfig> {
  return { ...options.config, ...(options.platform ? { platform: options.platform } : {}) };
}

/** The channels a full host serves from the start (the composition adds the stateful ones). */
export function fullHostChannels(config: HostConfig) {
  return defaultHostChannels(config);
}

/**
 * Installs on a host every service the app needs beyond its channel list. Returns them and a
 * function that undoes what outlives the host (the native library, the image loader).
 */
export function installFullHost(
  host: SimulatedHost,
  options: FullHostOptions = {},
): FullHostServices & { uninstall(): void } {
  const browser = options.storage === 'browser';
  const storage = options.pembleStorage ?? (browser ? localStorageBackend() : memoryBackend());
  const removePemble = installSimulatedPemble(storage);
  const preferences = installSharedPreferencesChannel(
    host,
    browser ? localStoragePreferenceStorage() : memoryPreferenceStorage(),
  );
  // The app gets the demo remote settings at start, as a phone gets them from the server.
  // What the app writes is kept with the key-value library's files, so a restart reads it again.
  const settings = installSettingsChannel(host, { store: storage });
  // The app's files directory is kept beside them; the network stack then takes its environment
  // from both, once per start.
  keepAppFilesIn(host, storage);
  hostCommon(host).useStore(storage);
  readNetworkEnvironment(host);
  const routeApp = installRwRouteApp(host, options.routeApp);
  // The app's "back to the host's home page" closes every page above the home one.
  const stopHomeWatch = host.onRecord((r) => {
    if (r.kind === COMMON_CALL_RECORD && (r.data as { method?: unknown }).method === 'backToHomePage') {
      void routeApp.backToHome();
    }
  });
  const account = accountService(host);
  account.useStorage(
    options.accountStorage ?? (browser ? localStorageAccountStorage() : memoryAccountStorage()),
  );
  installLaunchChannel(host, { sendAtStart: options.launchAtStart ?? true });
  // The IM SDK keeps conversations and messages in IndexedDB where there is one, so a reload keeps them.
  // A host with the big class groups keeps them in a store of its own: the seeds run on a first
  // open only, so a store shared with the usual demo data would hold one or the other. The SDK
  // loads apart from the start (im_sdk_loader.ts): the store is set when it is made, before any use.
  if (browser && typeof globalThis.indexedDB !== 'undefined')
    whenImSdk(host, (im) =>
      im.useStore(new IndexedDbImSdkStore(host.config.bigClassGroup ? BIG_GROUPS_STORE : undefined)),
    );
  // What the demo API's routes change (enrolments, service times, remarks) is kept beside it, apart
  // for the big class groups as the IM store is.
  const demoApiState =
    options.demoApiState ??
    (browser
      ? localStorageDemoApiState(
          globalThis.localStorage,
          host.config.bigClassGroup ? `${DEMO_API_STATE_KEY}.big_groups` : DEMO_API_STATE_KEY,
        )
      : null);
  if (demoApiState) hostNetwork(host).keepDemoApiStateWith(demoApiState);
  const nativeImages = options.nativeImages ?? true;
  if (nativeImages) hostToolkit().setNativeImageLoader(createNativeImageLoader(host));
  return {
    routeApp,
    preferences,
    settings,
    network: hostNetwork(host),
    account,
    /** The IM SDK once its module has loaded (always in tests; on the demo page after the first IM call). */
    get im(): SimulatedImSdk {
      const im = loadedImSdk(host);
      if (!im) throw new Error('the IM SDK has not loaded yet');
      return im;
    },
    uninstall() {
      loadedImSdk(host)?.stop();
      stopHomeWatch();
      removePemble();
      if (nativeImages) hostToolkit().setNativeImageLoader(null);
    },
  };
}

/** Starts the full host and attaches the app to it (the demo page and the e2e demo pages). */
export function startFullHost(options: FullHostOptions = {}): FullHost {
  const session = startHostSession(fullHostConfig(options), { channels: fullHostChannels });
  const services = installFullHost(session.host, options);
  return withServices(session, services, () => {
    services.uninstall();
    session.stop();
  });
}

/** A session with the services' members (getters kept as getters, not read now) and a stop. */
export function withServices<S extends object, T extends object>(
  session: S,
  services: T,
  stop: () => void,
): S & T {
  const joined: object = { ...session, stop };
  Object.defineProperties(joined, Object.getOwnPropertyDescriptors(services));
  return joined as S & T;
}
