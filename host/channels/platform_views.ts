import { PlatformException, standardMessageCodec, standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel } from './host_channel';

// Native views inside the app's screen. The app draws an empty slot carrying the view's id and asks
// for a view of a type; the factory of that type makes it and draws into the slot (in the browser),
// or runs without a surface (in Node).

export const PLATFORM_VIEWS_CHANNEL = 'velmor/platform_views';
export const PLATFORM_VIEW_ID_ATTRIBUTE = 'data-platform-view-id';

export interface HostPlatformViewContext {
  readonly host: SimulatedHost;
  readonly id: number;
  readonly viewType: string;
  /** The creation parameters, decoded with the standard message codec. */
  readonly params: unknown;
  readonly direction: 'ltr' | 'rtl';
  /** The app's slot for the view, or null where there is no document. */
  readonly element: HTMLElement | null;
}

export interface HostPlatformView {
  dispose(): void;
}

export type HostPlatformViewFactory = (context: HostPlatformViewContext) => HostPlatformView;

const views = new WeakMap<SimulatedHost, Map<number, HostPlatformView>>();

/** The native views a host shows now, by id. */
export function hostPlatformViews(host: SimulatedHost): ReadonlyMap<number, HostPlatformView> {
  let map = views.get(host);
  if (!map) {
    map = new Map();
    views.set(host, map);
  }
  return map;
}

const badArgs = (what: string) =>
  new PlatformException({ code: 'bad_arguments', message: `${PLATFORM_VIEWS_CHANNEL}: ${what}` });

function viewId(value: unknown): number {
  if (typeof value !== 'bigint' || value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER))
    throw badArgs('the view id must be a non-negative integer');
  return Number(value);
}

function slotOf(id: number): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[${PLATFORM_VIEW_ID_ATTRIBUTE}="${id}"]`);
}

/** The platform views channel, with the factories of the view types the host can make. */
export function platformViewsHostChannel(
  factories: Readonly<Record<string, HostPlatformViewFactory>>,
): HostChannel {
  return hostMethodChannel(PLATFORM_VIEWS_CHANNEL, standardMethodCodec, {
    create: (args, { host }) => {
      if (!(args instanceof Map)) throw badArgs('the arguments must be a map');
      const map = args as Map<unknown, unknown>;
      const id = viewId(map.get('id'));
      const viewType = map.get('viewType');
      if (typeof viewType !== 'string') throw badArgs('"viewType" must be a text');
      const params = map.get('params') ?? null;
      if (params !== null && !(params instanceof Uint8Array)) throw badArgs('"params" must be bytes');
      const factory = Object.hasOwn(factories, viewType) ? factories[viewType] : undefined;
      if (!factory) {
        throw new PlatformException({
          code: 'unregistered_view_type',
          message: `No factory for the view type ${viewType}`,
        });
      }
      const live = hostPlatformViews(host) as Map<number, HostPlatformView>;
      if (live.has(id)) {
        throw new PlatformException({ code: 'recreating_view', message: `The view ${id} exists already` });
      }
      const context: HostPlatformViewContext = {
        host,
        id,
        viewType,
        params: params === null ? null : standardMessageCodec.decodeMessage(params),
        direction: map.get('direction') === 1n ? 'rtl' : 'ltr',
        element: slotOf(id),
      };
      live.set(id, factory(context));
      host.record('platform_view', { event: 'create', id, viewType });
      return null;
    },
    dispose: (args, { host }) => {
      const id = viewId(args);
      const live = hostPlatformViews(host) as Map<number, HostPlatformView>;
      const view = live.get(id);
      if (!view) return null;
      live.delete(id);
      view.dispose();
      host.record('platform_view', { event: 'dispose', id });
      return null;
    },
  });
}
