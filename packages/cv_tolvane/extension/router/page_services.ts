import { CachedPageStore } from './cached_pages';
import { defaultRouteAppFrames, type RouteAppFrames } from './frames';

// What a container page's route shares with the route app: the store of parked pages and the frame
// signals. Kept below both, so the route and the controller do not import each other.

/** The pages the host hid without closing them. */
export const containerPageStore = new CachedPageStore();

let framesInUse: RouteAppFrames = defaultRouteAppFrames;

export function routeAppFrames(): RouteAppFrames {
  return framesInUse;
}

/** Replaces the frame signals (null: the app's frame scheduler). */
export function setRouteAppFrames(frames: RouteAppFrames | null): void {
  framesInUse = frames ?? defaultRouteAppFrames;
}
