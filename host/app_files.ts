import { PlatformException } from '#platform/channels/index';
import { HOST_ANDROID_FILES_DIR } from './channels/common';
import type { SettingsWriteStore } from './channels/settings';
import { hostNetwork } from './network/host_network';
import { HostPathError, normaliseHostPath } from './network/file_store';
import type { SimulatedHost } from './simulated_host';

// The app's own files directory (Android's files dir): the only place the app may create files,
// and kept across a restart beside the settings. The app makes only empty marker files there (the
// test-environment flag), so the kept copy is the list of their paths.

export const APP_FILES_INDEX = 'host/app_files.json';
export const APP_FILE_ERROR = 'ERR_APP_FILE';

const stores = new WeakMap<SimulatedHost, SettingsWriteStore>();

/** The normalised path when it lies inside the app's files directory; throws for any other path. */
export function appFilePath(path: string): string {
  let normal: string;
  try {
    normal = normaliseHostPath(path);
  } catch (e) {
    throw new PlatformException({
      code: APP_FILE_ERROR,
      message: e instanceof HostPathError ? e.message : 'bad path',
    });
  }
  if (!normal.startsWith(`${HOST_ANDROID_FILES_DIR}/`)) {
    throw new PlatformException({ code: APP_FILE_ERROR, message: `outside the app's files: ${normal}` });
  }
  return normal;
}

/** The files of the app's files directory, sorted. */
export function appFiles(host: SimulatedHost): string[] {
  return hostNetwork(host).files.list(HOST_ANDROID_FILES_DIR);
}

/** Makes an empty file in the app's files directory; false when it was there already. */
export function createAppFile(host: SimulatedHost, path: string): boolean {
  const normal = appFilePath(path);
  const files = hostNetwork(host).files;
  if (files.exists(normal)) return false;
  try {
    files.write(normal, new Uint8Array());
  } catch (e) {
    throw new PlatformException({
      code: APP_FILE_ERROR,
      message: e instanceof Error ? e.message : 'cannot write',
    });
  }
  keep(host);
  return true;
}

/** Deletes a file of the app's files directory; false when there was none. */
export function deleteAppFile(host: SimulatedHost, path: string): boolean {
  const removed = hostNetwork(host).files.remove(appFilePath(path));
  if (removed) keep(host);
  return removed;
}

/** Keeps the directory in `store` from now on and brings back what an earlier start kept there. */
export function keepAppFilesIn(host: SimulatedHost, store: SettingsWriteStore): void {
  stores.set(host, store);
  let kept: unknown = [];
  try {
    const bytes = store.read(APP_FILES_INDEX);
    kept = bytes === null ? [] : JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    kept = []; // an unreadable index starts afresh
  }
  if (!Array.isArray(kept)) return;
  const files = hostNetwork(host).files;
  for (const path of kept) {
    try {
      if (typeof path === 'string') files.write(appFilePath(path), new Uint8Array());
    } catch {
      // a path that is no longer the app's is dropped
    }
  }
}

function keep(host: SimulatedHost): void {
  try {
    stores.get(host)?.write(APP_FILES_INDEX, new TextEncoder().encode(JSON.stringify(appFiles(host))));
  } catch {
    // a full storage loses the restart copy, never the file
  }
}
