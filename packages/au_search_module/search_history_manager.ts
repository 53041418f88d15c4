import { PlatformException } from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import { parseJson64, type Json64 } from '#platform/json64';
import { RecordError } from '#platform/record';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { SearchHistoryCache } from './search_history_cache';
import { SearchHistoryModel } from './search_history_model';
import { registerTestReset } from '#platform/test_resets';

// Loads the search history kept under "sp_search_history" in the shared preferences at start-up. This
// module only reads it; the conversation search writes it. The debug lines never carry the stored
// text or its keywords (they may be names or phone numbers), only counts and error kinds.

export const SP_SEARCH_HISTORY = 'sp_search_history';
const TAG = 'SearchHistoryManager';

export type SearchHistoryDebugPrint = (line: string) => void;
// The app's debug print: after start-up the lines go to the error-trace log queue, not the console.
const toDebugPrint: SearchHistoryDebugPrint = (line) => debugPrint(line);
let debugLine: SearchHistoryDebugPrint = toDebugPrint;

/** Where the manager's debug lines go; null restores the app's debug print. */
export function setSearchHistoryDebugPrint(print: SearchHistoryDebugPrint | null): void {
  debugLine = print ?? toDebugPrint;
}

/** A stored history of the wrong shape; the message names the shape, never the content. */
export class SearchHistoryFormatError extends Error {
  override name = 'SearchHistoryFormatError';
}

function decodeHistory(text: string): SearchHistoryCache {
  let json: Json64;
  try {
    json = parseJson64(text);
  } catch {
    throw new SearchHistoryFormatError('the stored text is not JSON');
  }
  const list =
    typeof json === 'object' && json !== null && !Array.isArray(json) ? json['search_history'] : undefined;
  if (!Array.isArray(list)) throw new SearchHistoryFormatError('"search_history" is not a list');
  const entries = list.map((element, i) => {
    if (element === null) return null;
    if (typeof element !== 'object' || Array.isArray(element))
      throw new SearchHistoryFormatError(`entry ${i} is not a map`);
    return SearchHistoryModel.fromJson(element);
  });
  return SearchHistoryCache.from(entries);
}

function describeError(error: unknown): string {
  // Record errors name the field and the types that met, never the value.
  if (error instanceof SearchHistoryFormatError || error instanceof RecordError || error instanceof TypeError)
    return `${error.name}: ${error.message}`;
  if (error instanceof PlatformException) return `${error.name}(${error.code})`;
  return error instanceof Error ? error.name : 'unknown error';
}

export class SearchHistoryManager {
  static #inst: SearchHistoryManager | null = null;

  /** The module's manager, created on first use. */
  static get inst(): SearchHistoryManager {
    return (SearchHistoryManager.#inst ??= new SearchHistoryManager());
  }

  /** A fresh manager on the next inst, as in a new process. */
  static resetForTesting(): void {
    SearchHistoryManager.#inst = null;
  }

  #history: SearchHistoryCache | null = null;

  private constructor() {}

  /** The loaded entries, most recent first; null until the history has been read. */
  get entries(): readonly (SearchHistoryModel | null)[] | null {
    return this.#history?.entries ?? null;
  }

  async init(): Promise<void> {
    await this.readFromDisk();
  }

  /**
   * True when the stored history was read (or there was none), false on a failure; either way the
   * manager then holds a history, empty after a failure. Nothing is written back.
   */
  async readFromDisk(): Promise<boolean> {
    try {
      const preferences = await SharedPreferences.getInstance();
      const text = preferences.getString(SP_SEARCH_HISTORY);
      const history = text ? decodeHistory(text) : new SearchHistoryCache();
      this.#history = history;
      debugLine(`${TAG} : searchHistory readFromDisk result: ${history.length} entries`);
      return true;
    } catch (error) {
      this.#history = new SearchHistoryCache();
      debugLine(`${TAG} : searchHistory _readFromDisk error: ${describeError(error)}`);
      return false;
    }
  }
}

registerTestReset('SearchHistoryManager', () => SearchHistoryManager.resetForTesting());
