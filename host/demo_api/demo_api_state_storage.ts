// Where the demo API's kept changes live (demo_api_state.ts keeps them). Apart from the keeper, so the
// host's start can name the storage without loading the demo API.

/** Where the kept changes live: one text. */
export interface DemoApiStateStorage {
  load(): string | null;
  /** Replaces the text; null forgets it. */
  save(text: string | null): void;
}

export function memoryDemoApiState(
  text: string | null = null,
): DemoApiStateStorage & { text: string | null } {
  const storage = {
    text,
    load: () => storage.text,
    save: (next: string | null) => {
      storage.text = next;
    },
  };
  return storage;
}

export const DEMO_API_STATE_KEY = 'demo_host.api_state';

export function localStorageDemoApiState(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = globalThis.localStorage,
  key = DEMO_API_STATE_KEY,
): DemoApiStateStorage {
  return {
    load: () => storage.getItem(key),
    save(text) {
      if (text === null) storage.removeItem(key);
      else storage.setItem(key, text);
    },
  };
}
