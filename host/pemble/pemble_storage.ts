// Where the simulated key-value library keeps its files: localStorage on the demo page (so a reload
// keeps the data), a Map in Node. A file is written whole; the library never writes partial files.

export interface PembleStorage {
  /** The file's bytes, or null when there is none. */
  read(file: string): Uint8Array | null;
  /** Replaces the file; throws when the storage refuses (full, disabled). */
  write(file: string, bytes: Uint8Array): void;
}

export interface MemoryPembleStorage extends PembleStorage {
  readonly files: Map<string, Uint8Array>;
}

export function memoryBackend(): MemoryPembleStorage {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    read: (file) => files.get(file)?.slice() ?? null,
    write: (file, bytes) => {
      files.set(file, bytes.slice());
    },
  };
}

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const LOCAL_STORAGE_PREFIX = 'pemble:';

/** Files as base64 text under "pemble:" + path. */
export function localStorageBackend(storage: TextStorage = globalThis.localStorage): PembleStorage {
  return {
    read(file) {
      const text = storage.getItem(LOCAL_STORAGE_PREFIX + file);
      return text === null ? null : fromBase64(text);
    },
    write(file, bytes) {
      storage.setItem(LOCAL_STORAGE_PREFIX + file, toBase64(bytes));
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text); // throws on text that is not base64
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
