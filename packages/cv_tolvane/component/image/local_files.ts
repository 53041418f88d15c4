import { MethodChannel, PlatformException, standardMethodCodec } from '#platform/channels/index';
import { errFileRead } from './image_monitor';

// Local files, as the image component reads them. The app's files live with the host (what the user
// picked, shot, uploaded or downloaded), so reads go over "velmor/local_files" and the host answers
// only for files it registered. Paths that could not name such a file (relative, climbing, odd
// characters) are refused here without asking.

export const localFilesChannelName = 'velmor/local_files';

export class LocalFileReadError extends Error {
  override name = 'LocalFileReadError';
  readonly code = errFileRead;
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${errFileRead}: cannot read ${JSON.stringify(path)}: ${reason}`);
  }
}

export interface ImageFileSystem {
  exists(path: string): Promise<boolean>;
  /** The whole file; rejects with LocalFileReadError when it cannot be read. */
  readAsBytes(path: string): Promise<Uint8Array>;
}

/** Why the app will not ask for the path, or null for a plain absolute path. */
export function refusedLocalPath(path: string): string | null {
  if (!path.startsWith('/')) return 'not an absolute path';
  if (/[\\\0]/.test(path)) return 'bad character in path';
  if (path.split('/').includes('..')) return 'the path climbs';
  return null;
}

let channel: MethodChannel | null = null;
const localFilesChannel = (): MethodChannel =>
  (channel ??= new MethodChannel(localFilesChannelName, standardMethodCodec));

class HostFileSystem implements ImageFileSystem {
  private readonly channel = localFilesChannel();

  async exists(path: string): Promise<boolean> {
    if (refusedLocalPath(path) !== null) return false;
    return (await this.channel.invokeMethod<boolean>('exists', { path })) === true;
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    const refused = refusedLocalPath(path);
    if (refused !== null) throw new LocalFileReadError(path, refused);
    let bytes: unknown;
    try {
      bytes = await this.channel.invokeMethod('readAsBytes', { path });
    } catch (error) {
      const reason = error instanceof PlatformException ? (error.message ?? error.code) : String(error);
      throw new LocalFileReadError(path, reason);
    }
    if (!(bytes instanceof Uint8Array)) throw new LocalFileReadError(path, 'the host sent no bytes');
    return bytes;
  }
}

const hostFiles: ImageFileSystem = new HostFileSystem();
let files: ImageFileSystem = hostFiles;

export function imageFileSystem(): ImageFileSystem {
  return files;
}

/** Replaces where files are read from; null goes back to the host's. */
export function setImageFileSystem(next: ImageFileSystem | null): void {
  files = next ?? hostFiles;
}

/** A file handle: a path, read through the image file system. */
export class LocalFile {
  constructor(readonly path: string) {}

  exists(): Promise<boolean> {
    return imageFileSystem().exists(this.path);
  }

  readAsBytes(): Promise<Uint8Array> {
    return imageFileSystem().readAsBytes(this.path);
  }

  /**
   * Removes the file; false when there was none. The host removes only files the app may throw
   * away (its own recordings and files directory) and refuses any other path with a PlatformException.
   */
  async delete(): Promise<boolean> {
    const refused = refusedLocalPath(this.path);
    if (refused !== null) throw new LocalFileReadError(this.path, refused);
    return (await localFilesChannel().invokeMethod<boolean>('delete', { path: this.path })) === true;
  }

  /**
   * Makes an empty file; false when it was there already. The host makes files only inside the
   * app's own files directory and refuses any other path with a PlatformException.
   */
  async create(): Promise<boolean> {
    const refused = refusedLocalPath(this.path);
    if (refused !== null) throw new LocalFileReadError(this.path, refused);
    return (await localFilesChannel().invokeMethod<boolean>('create', { path: this.path })) === true;
  }

  toString(): string {
    return `File: ${JSON.stringify(this.path)}`;
  }
}

/**
 * The path of a "file://" URL: the percent-decoded path of a URL without host, query or fragment.
 * Anything else names no local file and is refused.
 */
export function localPathOfFileUrl(url: string): string {
  const match = /^file:\/\/([^/?#]*)([^?#]*)$/i.exec(url);
  if (!match || match[1] !== '') {
    throw new LocalFileReadError(url, 'not a local file URL');
  }
  let path: string;
  try {
    path = decodeURIComponent(match[2]!);
  } catch {
    throw new LocalFileReadError(url, 'bad escape in the URL');
  }
  const refused = refusedLocalPath(path);
  if (refused !== null) throw new LocalFileReadError(path, refused);
  return path;
}
