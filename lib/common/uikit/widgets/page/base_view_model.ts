import type { ModelResult } from '#packages/au_common/network/index';

// The callback-driven list page's data source: it fetches a page of rows and calls back with the
// request's ModelResult. A refresh replaces the rows; a load-more appends the page at the cursor.

export type ListCallback = (result: ModelResult<unknown>) => void;

export abstract class BaseViewModel<T> {
  readonly dataList: T[] = [];
  cursor = 0;
  hasMore = false;
  /** Counts the row replacements; a late page fetched before one must not be appended after it. */
  generation = 0;

  /**
   * Fetches the first page and calls back. A returned promise settles when the refresh is over,
   * also when it ends without calling back (nothing loaded): the pull-down header closes then.
   */
  abstract refresh(callback: ListCallback): void | Promise<void>;
  abstract loadMore(callback: ListCallback): void;

  setData(list: readonly T[]): void {
    this.generation++;
    this.dataList.length = 0;
    this.dataList.push(...list);
  }

  /**
   * Appends a page. Give the generation read when the page was asked for: a page asked for before
   * the rows were replaced is dropped.
   */
  appendData(list: readonly T[] | null | undefined, askedAt?: number): void {
    if (askedAt !== undefined && askedAt !== this.generation) return;
    if (list && list.length > 0) this.dataList.push(...list);
  }
}
