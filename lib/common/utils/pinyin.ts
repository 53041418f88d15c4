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

let warmed = false;

/**
 * Loads the data when it is not in, then has pinyin-pro build its dictionary, which its first call
 * does (~10 ms, more on a slow phone): warmed in an idle moment, the first sort does not pay for it.
 */
export async function warmPinyin(): Promise<void> {
  const pinyin = await loadPinyin();
  if (warmed) return;
  warmed = true;
  pinyin('中', { toneType: 'none', type: 'string' });
}

/** The pinyin function; throws when `loadPinyin` has not finished. */
export function loadedPinyin(): Pinyin {
  if (loaded === null) throw new Error('pinyin data is not loaded');
  return loaded;
}
