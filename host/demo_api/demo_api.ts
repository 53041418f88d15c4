import { Hono } from 'hono';
import type { HostFileStore } from '#host/network/file_store';
import type { SimulatedHost } from '#host/simulated_host';
import { ScriptedReplies } from './scripted_replies';

// The demo product API, answered in-process by the host's network stack. A demo service that a real
// deployment runs on a host name of its own (the feedback service) is a module on that host name.

// The app's API host build setting defaults to this name.
import { DEMO_API_HOST, DEMO_API_ORIGIN } from './api_address';

export { DEMO_API_HOST, DEMO_API_ORIGIN };

export interface DemoApiContext {
  // The host the API runs in: its demo world (host.world) and its services.
  readonly host: SimulatedHost;
  // The host's file store: uploads are kept here, downloads are served from here.
  readonly files: HostFileStore;
  // "https://" and the host name the module's routes are on.
  readonly origin: string;
}

// One group of endpoints. install() adds its routes to the app of its host name.
export interface DemoApiModule {
  readonly name: string;
  // The host name its routes answer on; the API host when not given.
  readonly hostName?: string;
  install(app: Hono, context: DemoApiContext): void;
}

/** Lays kept changes over the world before the first answer, and keeps them after each change. */
export interface DemoApiStateKeeping {
  ready(): Promise<void>;
  save(): void;
}

export interface DemoApiOptions {
  host: SimulatedHost;
  files: HostFileStore;
  modules: readonly DemoApiModule[];
}

export class DemoApi {
  // The API host's routes.
  readonly app: Hono;
  // Test control: queue the reply to the next request for a path (on any of the demo hosts).
  readonly scripted = new ScriptedReplies();
  readonly context: DemoApiContext;
  private readonly apps = new Map<string, Hono>();
  private keeper: DemoApiStateKeeping | null = null;

  constructor(options: DemoApiOptions) {
    this.context = { host: options.host, files: options.files, origin: DEMO_API_ORIGIN };
    this.app = this.appFor(DEMO_API_HOST);
    for (const module of options.modules) {
      const hostName = module.hostName ?? DEMO_API_HOST;
      module.install(this.appFor(hostName), { ...this.context, origin: `https://${hostName}` });
    }
  }

  /**
   * Keeps what the routes change (`demo_api_state.ts`), so that a host started on the same storage
   * (the demo page after a reload) answers as this one left off. Set before the first request.
   */
  keepStateWith(keeper: DemoApiStateKeeping): void {
    this.keeper = keeper;
  }

  /** The host names answered here, the API host first. */
  get hosts(): readonly string[] {
    return [...this.apps.keys()];
  }

  /** The routes of a host name (made on first use). */
  appFor(hostName: string): Hono {
    let app = this.apps.get(hostName);
    if (!app) {
      app = new Hono();
      app.use('*', async (c, next) => {
        const queued = this.scripted.take(c.req.method, new URL(c.req.url).pathname);
        if (queued) return queued;
        const keeper = this.keeper;
        if (!keeper) return next();
        await keeper.ready();
        await next();
        if (c.req.method !== 'GET' && c.req.method !== 'HEAD') keeper.save();
      });
      this.apps.set(hostName, app);
    }
    return app;
  }

  fetch(request: Request): Promise<Response> {
    const app = this.apps.get(new URL(request.url).hostname);
    if (!app) return Promise.resolve(new Response('no such demo host', { status: 404 }));
    return Promise.resolve(app.fetch(request));
  }
}
