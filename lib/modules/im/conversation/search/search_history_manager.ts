import { debugPrint } from '#platform/debug_print';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { isJsonObject } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { SearchHistoryModel } from '#packages/au_search_module/search_history_model';
import { SearchHistoryCache } from './search_history_cache';

// The conversation search's keywords in the key-value store under "sp_search_history", as
// {"search_history": [{"keywords": …}, …]}, newest first. The debug lines carry counts and error
// kinds, never the keywords (they are names of students and groups).

export const SP_SEARCH_HISTORY = 'sp_search_history';
const TAG = 'SearchHistoryManager';

function decode(text: string): SearchHistoryCache {
  const json = parseJson64(text);
  const list = isJsonObject(json) ? json['search_history'] : undefined;
  if (!Array.isArray(list)) throw new TypeError('"search_history" is not a list');
  return SearchHistoryCache.from(
    list.map((element, i) => {
      if (!isJsonObject(element)) throw new TypeError(`entry ${i} is not a map`);
      return SearchHistoryModel.fromJson(element);
    }),
  );
}

const kindOf = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';

export class SearchHistoryManager {
  static #inst: SearchHistoryManager | null = null;

  static get inst(): SearchHistoryManager {
    return (SearchHistoryManager.#inst ??= new SearchHistoryManager());
  }

  static resetForTesting(): void {
    SearchHistoryManager.#inst = null;
  }

  #cache: SearchHistoryCache | null = null;
  #reading: Promise<boolean> | null = null;

  private constructor() {}

  /** Reads the stored history once; later calls wait for that read. */
  init(): Promise<boolean> {
    return (this.#reading ??= this.readFromDisk());
  }

  async readFromDisk(): Promise<boolean> {
    try {
      const text = await PembleManager.tryGetPembleValue(SP_SEARCH_HISTORY, '');
      this.#cache = text === '' ? new SearchHistoryCache() : decode(text);
      debugPrint(`${TAG} : searchHistory readFromDisk result: ${this.#cache.length} entries`);
      return true;
    } catch (error) {
      this.#cache = new SearchHistoryCache();
      debugPrint(`${TAG} : searchHistory _readFromDisk error: ${kindOf(error)}`);
      return false;
    }
  }

  async saveToDisk(): Promise<boolean> {
    try {
      const list = (this.#cache?.entries ?? []).map((e) => SearchHistoryModel.toJson(e));
      const text = stringifyJson64({ search_history: list });
      await PembleManager.tryStore2Pemble(SP_SEARCH_HISTORY, text);
      debugPrint(`${TAG} : searchHistory  saveToDisk: ${list.length} entries`);
      return true;
    } catch (error) {
      debugPrint(`${TAG} : searchHistory saveToDisk error: ${kindOf(error)}`);
      return false;
    }
  }

  /**
   * Adds the text as it is (not trimmed); blank text changes nothing. A change before the stored
   * history was read waits for the read, so it never overwrites what was stored.
   */
  async addKeywords(text: string): Promise<void> {
    if (text.trim() === '') return;
    await this.init();
    this.#cache!.add(SearchHistoryModel.create({ keywords: text }));
    void this.saveToDisk();
  }

  async clear(): Promise<void> {
    await this.init();
    this.#cache!.clear();
    await this.saveToDisk();
  }

  /** The live list, newest first; null before the history was read. */
  getAllKeywords(): readonly SearchHistoryModel[] | null {
    return this.#cache?.entries ?? null;
  }

  hasHistory(): boolean {
    return (this.#cache?.length ?? 0) > 0;
  }
}

registerTestReset('ConversationSearchHistoryManager', () => SearchHistoryManager.resetForTesting());
