/*
 * Carries the app's send, multipart and download calls to the network stack of the host that
 * received them. Each call runs the same path: a decode function checks the untyped arguments and
 * builds a typed request, the stack performs it, and the result is packed into a map. Bad
 * arguments and known host errors leave as PlatformException with a code the app can test; other
 * errors pass through unchanged.
 */
import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import { HostPathError } from '#host/network/file_store';
import { type HostNetwork, type HostNetworkOptions, hostNetwork } from '#host/network/host_network';
import {
  type HostDownloadRequest,
  type HostHttpReply,
  type HostMultipartRequest,
  HostNetworkError,
  type HostNetworkStack,
  type HostSendRequest,
  type HostUploadPart,
} from '#host/network/network_stack';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel } from './host_channel';

// "rw_network": the app's HTTP requests, uploads and downloads, carried by the host network stack.

export const RW_NETWORK_CHANNEL = 'rw_network';

const badArgs = (what: string): PlatformException =>
  new PlatformException({ code: 'bad_arguments', message: `rw_network: ${what}` });

/**
 * Used for the argument value itself and again for each entry of a part list.
 */
function argMap(value: unknown): ReadonlyMap<unknown, unknown> {
  if (value instanceof Map) return value;
  throw badArgs('the arguments must be a map');
}

function text(map: ReadonlyMap<unknown, unknown>, key: string): string {
  const v = map.get(key);
  if (typeof v !== 'string') throw badArgs(`"${key}" must be a text`);
  return v;
}

/**
 * A missing key and an explicit null both give null, while a value of another type is refused.
 */
function optionalText(map: ReadonlyMap<unknown, unknown>, key: string): string | null {
  const v = map.get(key) ?? null;
  if (v !== null && typeof v !== 'string') throw badArgs(`"${key}" must be a text`);
  return v;
}

function textMap(map: ReadonlyMap<unknown, unknown>, key: string): Map<string, string> | null {
  const v = map.get(key) ?? null;
  if (v === null) return null;
  if (!(v instanceof Map)) throw badArgs(`"${key}" must be a map`);
  // Every entry is checked because the cast below proves nothing at run time. The map is returned
  // itself, not copied, so it is still the one inside the arguments.
  for (const [k, value] of v as Map<unknown, unknown>) {
    if (typeof k !== 'string' || typeof value !== 'string') throw badArgs(`"${key}" must map texts to texts`);
  }
  return v as Map<string, string>;
}

/**
 * Missing headers become an empty map here, whereas multipart and download requests keep null.
 * Body and bodyFields are read independently; when both are given, both are handed to the stack.
 */
export function decodeSend(args: unknown): HostSendRequest {
  const map = argMap(args);
  const body = map.get('body') ?? null;
  if (body !== null && !(body instanceof Uint8Array)) throw badArgs('"body" must be bytes');
  return {
    method: text(map, 'method'),
    url: text(map, 'url'),
    headers: textMap(map, 'headers') ?? new Map(),
    body,
    bodyFields: textMap(map, 'bodyFields'),
  };
}

/**
 * A missing list counts as empty. All four fields of a part may be null, but one entry that is not
 * a map fails the whole call.
 */
function parts(map: ReadonlyMap<unknown, unknown>, key: string): HostUploadPart[] {
  const list = map.get(key) ?? [];
  if (!Array.isArray(list)) throw badArgs(`"${key}" must be a list`);
  return list.map((item: unknown) => {
    const part = argMap(item);
    return {
      key: optionalText(part, 'key'),
      fileName: optionalText(part, 'fileName'),
      data: optionalText(part, 'data'),
      mimeType: optionalText(part, 'mimeType'),
    };
  });
}

export function decodeMultipart(args: unknown): HostMultipartRequest {
  const map = argMap(args);
  return {
    url: text(map, 'url'),
    queryMap: textMap(map, 'queryMap'),
    headers: textMap(map, 'headers'),
    stringParts: parts(map, 'stringParts'),
    binaryParts: parts(map, 'binaryParts'),
    fileParts: parts(map, 'fileParts'),
  };
}

export function decodeDownload(args: unknown): HostDownloadRequest {
  const map = argMap(args);
  return {
    url: text(map, 'url'),
    fileName: text(map, 'fileName'),
    path: text(map, 'path'),
    headers: textMap(map, 'headers'),
  };
}

export function encodeReply(reply: HostHttpReply): Map<string, unknown> {
  const out = new Map<string, unknown>([
    ['status_code', reply.status],
    ['body', reply.body],
  ]);
  // The headers key is left out when the reply has none, while the other three keys are always
  // set.
  if (reply.headers) out.set('headers', reply.headers);
  out.set('error_message', reply.reason);
  return out;
}

/**
 * The stack's own code is kept for network errors, and path errors share the code bad_path. A
 * PlatformException from decoding matches neither class and is returned as it is.
 */
const asPlatformError = (e: unknown): unknown => {
  if (e instanceof HostPathError) return new PlatformException({ code: 'bad_path', message: e.message });
  if (e instanceof HostNetworkError) return new PlatformException({ code: e.code, message: e.message });
  return e;
};

const handle =
  (run: (stack: HostNetworkStack, args: unknown) => Promise<unknown>) =>
  async (args: unknown, { host }: { host: SimulatedHost }): Promise<unknown> => {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block,
      // and it would reach the app untranslated. The stack is looked up per call from the host, so
      // the channel holds no host of its own.
      return await run(hostNetwork(host).stack, args);
    } catch (e) {
      throw asPlatformError(e);
    }
  };

/** The "rw_network" channel, for the host's channel list. */
export function rwNetworkHostChannel(): HostChannel {
  return hostMethodChannel(RW_NETWORK_CHANNEL, standardMethodCodec, {
    send: handle(async (stack, args) => encodeReply(await stack.send(decodeSend(args)))),
    postMultiPart: handle(async (stack, args) =>
      encodeReply(await stack.postMultiPart(decodeMultipart(args))),
    ),
    downloadFile: handle(async (stack, args) => {
      const { tempFilePath } = await stack.downloadFile(decodeDownload(args));
      return new Map([['tempFilePath', tempFilePath]]);
    }),
  });
}

/**
 * Serves "rw_network" on a host that does not yet; returns its network. Options apply only when the
 * host's network is made by this call.
 */
export function installRwNetworkChannel(
  host: SimulatedHost,
  options: Omit<HostNetworkOptions, 'onRequest'> = {},
): HostNetwork {
  const network = hostNetwork(host, options);
  // The channel is looked up by name first, so a second call on the same host registers nothing
  // and just returns the network.
  if (!host.channel(RW_NETWORK_CHANNEL)) host.register(rwNetworkHostChannel());
  return network;
}
