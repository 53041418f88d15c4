import type { SimulatedHost } from '#host/simulated_host';
import { FILE_READ_ERROR } from '#host/channels/local_files';
import { hostNetwork, readRegisteredFile } from '#host/network/host_network';
import { nativeDrawable } from '#host/native_drawables';
import { ContainerRefusal, textArg } from './container_module';
import type { ContainerModule } from './container_module';
import { ImageBytesCache, freshnessOf } from './image_bytes_cache';

// The container's "Image" module: the host fetches a picture for the app. Network images come
// through the host's network stack (the demo API in-process, anything else by fetch); "file://"
// images from the host's file store, and only files it registered there. The answer carries the
// bytes as "data"; a picture the host cannot get is refused with IMAGE_FETCH_FAILED_CODE. Downloads
// the reply lets it keep are kept in the host's memory (image_bytes_cache.ts). Drawables
// are the native app's own resources by name (host/native_drawables.ts); an unknown name is refused
// the same way.

export const IMAGE_FETCH_FAILED_CODE = -2n;

const refuse = (message: string) => new ContainerRefusal(IMAGE_FETCH_FAILED_CODE, message);

function fileUrlPath(url: string): string {
  const match = /^file:\/\/([^/?#]*)([^?#]*)$/i.exec(url);
  if (!match || match[1] !== '') throw refuse(`${FILE_READ_ERROR}: not a local file URL`);
  try {
    return decodeURIComponent(match[2]!);
  } catch {
    throw refuse(`${FILE_READ_ERROR}: bad escape in the URL`);
  }
}

/** The picture's bytes, or a refusal saying why there are none. */
export async function fetchImageBytes(host: SimulatedHost, url: string): Promise<Uint8Array> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'file') {
    const bytes = readRegisteredFile(host, fileUrlPath(url));
    if (bytes === null) throw refuse(`${FILE_READ_ERROR}: no registered file at that path`);
    return bytes;
  }
  if (scheme !== 'http' && scheme !== 'https') throw refuse('not an image URL the host can fetch');
  return imageBytesCache(host).get(url, async () => {
    const reply = await hostNetwork(host).stack.send({
      method: 'GET',
      url,
      headers: new Map([['accept', 'image/*']]),
      body: null,
      bodyFields: null,
    });
    if (reply.status < 200 || reply.status > 299) {
      throw refuse(`image download failed: ${reply.status < 0 ? reply.reason : `HTTP ${reply.status}`}`);
    }
    return { bytes: reply.body, freshForMs: freshnessOf(reply.headers) };
  });
}

const bytesCaches = new WeakMap<SimulatedHost, ImageBytesCache>();

/** The host's cache of downloaded pictures. */
export function imageBytesCache(host: SimulatedHost): ImageBytesCache {
  let cache = bytesCaches.get(host);
  if (!cache) {
    cache = new ImageBytesCache();
    bytesCaches.set(host, cache);
  }
  return cache;
}

export const imageModule: ContainerModule = {
  name: 'Image',
  methods: {
    fetchImage: async (args, { host }) => ({ data: await fetchImageBytes(host, textArg(args, 'url')) }),
    // "iOSBundleName" is accepted and plays no part: the resources are the same on both platforms.
    fetchDrawable: (args) => {
      const name = textArg(args, 'drawableName');
      const data = nativeDrawable(name);
      if (data === null) throw refuse(`no drawable resource named ${JSON.stringify(name)}`);
      return { data };
    },
  },
};
