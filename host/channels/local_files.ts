import { PlatformException, asStringMap, standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel } from './host_channel';
import type { HostChannel } from './host_channel';
import { hostNetwork, readRegisteredFile } from '#host/network/host_network';
import { HostPathError, normaliseHostPath } from '#host/network/file_store';
import { AUDIO_RECORD_DIR } from './audio';
import { HOST_ANDROID_FILES_DIR } from './common';
import { createAppFile, deleteAppFile } from '#host/app_files';

// "velmor/local_files": the app's reads of local files (file images, files the host handed over by
// path). The host answers only for files it registered in its file store (picked, shot, uploaded or
// downloaded), so a path from a message cannot read anything else. Deletes are served only inside
// the recorder's folder and the app's files directory, creates only in the latter: the app throws
// away its own recordings and marker files, and a path from a message may name any file.

export const LOCAL_FILES_CHANNEL = 'velmor/local_files';
export const FILE_READ_ERROR = 'ERR_FILE_READ';
export const FILE_DELETE_ERROR = 'ERR_FILE_DELETE';

/** The normalised path of a recording the app may delete; throws for any other path. */
function deletablePath(path: string): string {
  let normal: string;
  try {
    normal = normaliseHostPath(path);
  } catch (e) {
    throw new PlatformException({
      code: FILE_DELETE_ERROR,
      message: e instanceof HostPathError ? e.message : 'bad path',
    });
  }
  if (!normal.startsWith(`${AUDIO_RECORD_DIR}/`)) {
    throw new PlatformException({ code: FILE_DELETE_ERROR, message: `not a recording: ${normal}` });
  }
  return normal;
}

function inAppFiles(path: string): boolean {
  try {
    return normaliseHostPath(path).startsWith(`${HOST_ANDROID_FILES_DIR}/`);
  } catch {
    return false;
  }
}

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
    // A missing file is no error: false says nothing was there.
    delete: (args, { host }) => {
      const path = pathArg(args);
      if (inAppFiles(path)) return deleteAppFile(host, path);
      return hostNetwork(host).files.remove(deletablePath(path));
    },
    create: (args, { host }) => createAppFile(host, pathArg(args)),
  });
}

/** Serves the channel on a host that does not yet. */
export function installLocalFilesChannel(host: SimulatedHost): void {
  if (!host.channel(LOCAL_FILES_CHANNEL)) host.register(localFilesHostChannel());
}
