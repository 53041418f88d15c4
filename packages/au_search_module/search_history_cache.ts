import { SearchHistoryModel } from './search_history_model';

// The module's bounded history, most recent first. Entries loaded from a stored null stay null.
export class SearchHistoryCache {
  readonly maxLength = 5;
  readonly #entries: (SearchHistoryModel | null)[] = [];

  /** The entries in the given order, or an empty history when there are more than 5. */
  static from(entries: readonly (SearchHistoryModel | null)[]): SearchHistoryCache {
    const cache = new SearchHistoryCache();
    if (entries.length <= cache.maxLength) cache.#entries.push(...entries);
    return cache;
  }

  get entries(): readonly (SearchHistoryModel | null)[] {
    return this.#entries;
  }

  get length(): number {
    return this.#entries.length;
  }

  /** Puts the entry first: an equal entry moves to the front, else a full history drops its oldest. */
  add(entry: SearchHistoryModel): void {
    const index = this.#entries.findIndex((e) => e !== null && SearchHistoryModel.equals(e, entry));
    if (index >= 0) this.#entries.splice(index, 1);
    else if (this.#entries.length >= this.maxLength) this.#entries.pop();
    this.#entries.unshift(entry);
  }
}
