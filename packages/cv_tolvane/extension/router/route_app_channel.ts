import { NATIVE_PAGE_URL_PREFIX } from '#packages/cv_tolvane/protocol';
import { asStringMap, describeValue, PlatformException } from '#platform/channels/index';

// The page-stack channel shared with the host: its name, its methods and the strict reading of the
// host's arguments. Everything here is about the wire; what the calls do lives in the controller.

export const ROUTE_APP_CHANNEL = 'rw_route_app';

/** A path opened as a native page travels to the host behind this prefix. */
export { NATIVE_PAGE_URL_PREFIX };

/** Calls the host makes on this system. */
export const HostToAppMethod = {
  navigateTo: 'navigateTo',
  showPage: 'showPage',
  popVelmor: 'popVelmor',
  controlWebServer: 'controlWebServer',
  lifecycle: 'lifecycle',
} as const;

/** Calls this system makes on the host; none waits for an answer. */
export const AppToHostMethod = {
  onRouteChannelReady: 'onRouteChannelReady',
  openNativeRoute: 'openNativeRoute',
  popVelmorView: 'popVelmorView',
  destroyVelmorView: 'destroyVelmorView',
  historyChanged: 'historyChanged',
} as const;

/**
 * A page's parameter map as the host sent it (a string-keyed map, values as decoded). The one type of
 * page arguments from the host's call through the route table to the page builder.
 */
export type RouteParams = ReadonlyMap<string, unknown>;

/** The extras of a native page the app asks the host to open. */
export type NativeRouteExtras = Readonly<Record<string, unknown>>;

/** One entry of the stack report sent with "historyChanged", bottom of the stack first. */
export interface RouteHistoryEntry {
  readonly type: string;
  /** The unique page name of a container page, the route's name otherwise (null when it has none). */
  readonly name: string | null;
}

/** A bad argument from the host: the host gets the channel's error reply. */
export class RouteArgumentError extends PlatformException {
  constructor(method: string, problem: string) {
    super({ code: 'bad_arguments', message: `${method}: ${problem}` });
  }
}

/**
 * The argument map of a host call: null when the call has no arguments, a record of it otherwise.
 * Arguments that are present but not a map with text keys fail the call.
 */
export function argumentMap(method: string, args: unknown): Readonly<Record<string, unknown>> | null {
  if (args === null || args === undefined) return null;
  const map = asStringMap(args);
  if (!map) throw new RouteArgumentError(method, `arguments must be a map, got ${describeValue(args)}`);
  return Object.fromEntries(map);
}

export function requireText(method: string, args: Readonly<Record<string, unknown>>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new RouteArgumentError(method, `"${key}" must be a text`);
  return value;
}

/** An optional parameter map: absent or null gives undefined; anything but a map with text keys fails. */
export function optionalParams(
  method: string,
  args: Readonly<Record<string, unknown>>,
  key: string,
): RouteParams | undefined {
  const value = args[key];
  if (value === null || value === undefined) return undefined;
  const map = asStringMap(value);
  if (!map) throw new RouteArgumentError(method, `"${key}" must be a map with text keys`);
  return new Map(map);
}

/** The params of a pop result: a map with text keys, else nothing. */
export function popResultParams(result: unknown): RouteParams | undefined {
  const map = asStringMap(result);
  return map ? new Map(map) : undefined;
}

/** The address the host is asked to open: a path goes behind the native page prefix, a URL as it is. */
export function nativeRouteUrl(url: string): string {
  return url.startsWith('/') ? NATIVE_PAGE_URL_PREFIX + url : url;
}
