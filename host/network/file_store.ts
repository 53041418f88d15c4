import { clock } from '#platform/clock';

// The host's small virtual file system: downloads and files picked for upload live here, addressed by
// absolute path, so that image and PDF code can read them later.

export const HOST_FILES_ROOT = '/sandbox';
export const HOST_DOWNLOAD_ROOT = '/sandbox/tmp';

export class HostPathError extends Error {
  override name = 'HostPathError';
}

// An absolute path with "//" and "." segments collapsed. ".." is refused rather than resolved, so a
// path taken from outside can never climb above the folder it names.
export function normaliseHostPath(path: string): string {
  if (!path.startsWith('/')) throw new HostPathError(`not an absolute path: ${JSON.stringify(path)}`);
  if (/[\\\0]/.test(path)) throw new HostPathError(`bad character in path ${JSON.stringify(path)}`);
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') throw new HostPathError(`path climbs: ${JSON.stringify(path)}`);
    segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

// A single file name placed inside a folder; names holding a separator, "." or ".." are refused.
export function fileInside(folder: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new HostPathError(`not a plain file name: ${JSON.stringify(name)}`);
  }
  const dir = normaliseHostPath(folder);
  return dir === '/' ? `/${name}` : `${dir}/${name}`;
}

export interface HostFileInfo {
  readonly path: string;
  readonly size: number;
  readonly mimeType: string;
  readonly modified: number;
}

interface Entry {
  bytes: Uint8Array;
  mimeType: string;
  modified: number;
}

export class HostFileStore {
  private readonly files = new Map<string, Entry>();

  write(path: string, bytes: Uint8Array, mimeType = 'application/octet-stream'): HostFileInfo {
    const key = normaliseHostPath(path);
    if (key === '/') throw new HostPathError('cannot write the root folder');
    for (const other of this.files.keys()) {
      if (other.startsWith(`${key}/`)) throw new HostPathError(`${key} is a folder`);
      if (key.startsWith(`${other}/`)) throw new HostPathError(`${other} is a file`);
    }
    const entry = { bytes: bytes.slice(), mimeType, modified: clock.now() };
    this.files.set(key, entry);
    return this.info(key, entry);
  }

  // A copy of the content, or null when there is no such file.
  read(path: string): Uint8Array<ArrayBuffer> | null {
    return this.files.get(normaliseHostPath(path))?.bytes.slice() ?? null;
  }

  stat(path: string): HostFileInfo | null {
    const key = normaliseHostPath(path);
    const entry = this.files.get(key);
    return entry ? this.info(key, entry) : null;
  }

  exists(path: string): boolean {
    return this.files.has(normaliseHostPath(path));
  }

  remove(path: string): boolean {
    return this.files.delete(normaliseHostPath(path));
  }

  // Every file at any depth below the folder, sorted.
  list(folder = '/'): string[] {
    const dir = normaliseHostPath(folder);
    const prefix = dir === '/' ? '/' : `${dir}/`;
    return Array.from(this.files.keys())
      .filter((p) => p.startsWith(prefix))
      .sort();
  }

  private info(path: string, entry: Entry): HostFileInfo {
    return { path, size: entry.bytes.length, mimeType: entry.mimeType, modified: entry.modified };
  }
}
