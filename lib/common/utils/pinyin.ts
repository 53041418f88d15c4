import type { pinyin as PinyinFunction } from 'pinyin-pro';

// pinyin-pro and its dictionaries are a large chunk of their own, fetched when a page that sorts by
// pinyin opens (`loadPinyin`); that page shows nothing sorted before the data is in. Reading a key
// before then is a fault, not a silent fallback: a wrong key would be kept in the sort memos.

export type Pinyin = typeof PinyinFunction;

let loaded: Pinyin | null = null;
let pending: Promise<Pinyin> | null = null;

/** Fetches the pinyin data once; the same promise every time (again after a failed fetch). */
export function loadPinyin(): Promise<Pinyin> {
  pending ??= import('pinyin-pro').then(
    (module) => (loaded = module.pinyin),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

export const pinyinIsLoaded = (): boolean => loaded !== null;

/** The pinyin function; throws when `loadPinyin` has not finished. */
export function loadedPinyin(): Pinyin {
  if (loaded === null) throw new Error('pinyin data is not loaded');
  return loaded;
}
