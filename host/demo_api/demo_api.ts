import { Hono } from 'hono';
import type { HostFileStore } from '#host/network/file_store';
import type { SimulatedHost } from '#host/simulated_host';
import { ScriptedReplies } from './scripted_replies';

// The demo product API, answered in-process by the host's network stack.

// The app's API host build setting defaults to this name.
export const DEMO_API_HOST = 'api.demo.aulora.test';
export const DEMO_API_ORIGIN = `https://${DEMO_API_HOST}`;

export interface DemoApiContext {
  // The host the API runs in: its demo world (host.world) and its services.
  readonly host: SimulatedHost;
  // The host's file store: uploads are kept here, downloads are served from here.
  readonly files: HostFileStore;
  readonly origin: string;
}

// One group of endpoints. install() adds its routes to the app.
export interface DemoApiModule {
  readonly name: string;
  install(app: Hono, context: DemoApiContext): void;
}

export interface DemoApiOptions {
  host: SimulatedHost;
  files: HostFileStore;
  modules: readonly DemoApiModule[];
}

export class DemoApi {
  readonly app = new Hono();
  // Test control: queue the reply to the next request for a path.
  readonly scripted = new ScriptedReplies();
  readonly context: DemoApiContext;

  constructor(options: DemoApiOptions) {
    this.context = { host: options.host, files: options.files, origin: DEMO_API_ORIGIN };
    this.app.use('*', async (c, next) => {
      const queued = this.scripted.take(c.req.method, new URL(c.req.url).pathname);
      if (queued) return queued;
      await next();
    });
    for (const module of options.modules) module.install(this.app, this.context);
  }

  fetch(request: Request): Promise<Response> {
    return Promise.resolve(this.app.fetch(request));
  }
}
