import { SearchHistoryModel } from '#packages/au_search_module/search_history_model';

// The conversation search's own history (apart from the search module's, which keeps 5): ten
// keywords, newest first, each once.

export const CONVERSATION_HISTORY_MAX = 10;

export class SearchHistoryCache {
  readonly maxLength: number;
  readonly #entries: SearchHistoryModel[] = [];

  constructor({ maxLength = CONVERSATION_HISTORY_MAX }: { maxLength?: number } = {}) {
    this.maxLength = maxLength;
  }

  /** The entries in their order; a longer list keeps its first (newest) ten. */
  static from(entries: readonly SearchHistoryModel[]): SearchHistoryCache {
    const cache = new SearchHistoryCache();
    cache.#entries.push(...entries.slice(0, cache.maxLength));
    return cache;
  }

  /** The live list, newest first. */
  get entries(): readonly SearchHistoryModel[] {
    return this.#entries;
  }

  get length(): number {
    return this.#entries.length;
  }

  /** Puts the entry first: an equal entry moves to the front, else a full history drops its oldest. */
  add(entry: SearchHistoryModel): void {
    const index = this.#entries.findIndex((e) => SearchHistoryModel.equals(e, entry));
    if (index >= 0) this.#entries.splice(index, 1);
    else if (this.#entries.length >= this.maxLength) this.#entries.pop();
    this.#entries.unshift(entry);
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
