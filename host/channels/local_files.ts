import { PlatformException, asStringMap, standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel } from './host_channel';
import type { HostChannel } from './host_channel';
import { readRegisteredFile } from '#host/network/host_network';

// "velmor/local_files": the app's reads of local files (file images, files the host handed over by
// path). The host answers only for files it registered in its file store (picked, shot, uploaded or
// downloaded), so a path from a message cannot read anything else.

export const LOCAL_FILES_CHANNEL = 'velmor/local_files';
export const FILE_READ_ERROR = 'ERR_FILE_READ';

function pathArg(args: unknown): string {
  const path = asStringMap(args)?.get('path');
  if (typeof path !== 'string') {
    throw new PlatformException({
      code: 'bad_arguments',
      message: 'velmor/local_files: "path" must be a text',
    });
  }
  return path;
}

export function localFilesHostChannel(): HostChannel {
  return hostMethodChannel(LOCAL_FILES_CHANNEL, standardMethodCodec, {
    exists: (args, { host }) => readRegisteredFile(host, pathArg(args)) !== null,
    readAsBytes: (args, { host }) => {
      const path = pathArg(args);
      const bytes = readRegisteredFile(host, path);
      if (bytes === null) {
        throw new PlatformException({ code: FILE_READ_ERROR, message: `no registered file at ${path}` });
      }
      return bytes;
    },
  });
}

/** Serves the channel on a host that does not yet. */
export function installLocalFilesChannel(host: SimulatedHost): void {
  if (!host.channel(LOCAL_FILES_CHANNEL)) host.register(localFilesHostChannel());
}
