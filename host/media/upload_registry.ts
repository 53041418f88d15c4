import type { SimulatedHost } from '#host/simulated_host';
import type { WorldVideo } from '#host/world/media_resources';

// Who uploaded each resource key and video id the host handed out, so the demo server can refuse
// materials that name someone else's uploads (the app's own list is not trusted).

const registries = new WeakMap<SimulatedHost, Map<string, bigint | null>>();

function registry(host: SimulatedHost): Map<string, bigint | null> {
  let map = registries.get(host);
  if (map === undefined) registries.set(host, (map = new Map()));
  return map;
}

export function recordUpload(host: SimulatedHost, key: string, uploader: bigint | null): void {
  if (key !== '') registry(host).set(key, uploader);
}

/** The user signed in when the key was handed out; undefined for a key never handed out. */
export function uploaderOf(host: SimulatedHost, key: string): bigint | null | undefined {
  return registry(host).get(key);
}

const videoRegistries = new WeakMap<SimulatedHost, Map<string, WorldVideo>>();

function videos(host: SimulatedHost): Map<string, WorldVideo> {
  let map = videoRegistries.get(host);
  if (map === undefined) videoRegistries.set(host, (map = new Map()));
  return map;
}

/** Keeps an uploaded video's description, so the play routes serve it as they serve the world's. */
export function recordUploadedVideo(host: SimulatedHost, video: WorldVideo): void {
  videos(host).set(video.id, video);
}

/** A video of the world, or one uploaded on this host; undefined for an unknown id. */
export function videoOf(host: SimulatedHost, id: string): WorldVideo | undefined {
  return host.world.videos.get(id) ?? videos(host).get(id);
}
