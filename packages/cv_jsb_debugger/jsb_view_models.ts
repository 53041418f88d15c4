import { JSBConfig } from './jsb_config';
import { JSBApi } from './jsb_api';
import { JSBCaseListResp, JSBMethodListResp, type JSBCase, type JSBMethod } from './jsb_models';
import { JSBFetchError, fetchJsbReply, numberText, queryUrl } from './jsb_request';

// The state of the debugger's three pages. Each fetch sets `loading` until the answer (or the
// failure of the request) is in, and fails with "jsb method list fetch error" for anything but a
// good reply; a failure stores nothing.

export const RECENT_PAGE_SIZE = 20;

export class JSBMethodListViewModel {
  methods: readonly (JSBMethod | null)[] | undefined = undefined;
  loading = false;

  async fetchMethodList(): Promise<JSBMethodListResp> {
    this.loading = true;
    const reply = await fetchJsbReply(
      () => queryUrl(JSBApi.methodListUrl, [['appId', numberText(JSBConfig.appId)]]),
      JSBMethodListResp.fromJson,
      () => (this.loading = false),
    );
    this.methods = reply.originalMethodList;
    return reply;
  }
}

export class JSBCaseListViewModel {
  cases: readonly (JSBCase | null)[] | undefined = undefined;
  loading = false;

  constructor(readonly method: JSBMethod) {}

  async fetchCaseList(): Promise<JSBCaseListResp> {
    this.loading = true;
    const reply = await fetchJsbReply(
      () =>
        queryUrl(JSBApi.caseListUrl, [
          ['bindMethodId', numberText(this.method.originalMethodId)],
          ['method', this.method.method ?? ''],
          ['productionId', numberText(JSBConfig.productId)],
        ]),
      JSBCaseListResp.fromJson,
      () => (this.loading = false),
    );
    this.cases = reply.caseList;
    return reply;
  }
}

export class JSBRecentCaseListViewModel {
  cases: (JSBCase | null)[] = [];
  loading = false;
  hasMore = true;
  readonly pageSize = RECENT_PAGE_SIZE;
  /** The next page to ask for, counted from 1. */
  page = 1;

  async fetchCaseList(): Promise<JSBCaseListResp> {
    this.loading = true;
    const reply = await fetchJsbReply(
      () =>
        queryUrl(JSBApi.caseListUrl, [
          ['productionId', numberText(JSBConfig.productId)],
          ['pageSize', String(this.pageSize)],
          ['page', String(this.page)],
        ]),
      JSBCaseListResp.fromJson,
      () => (this.loading = false),
    );
    const { page, pageSize, total } = reply;
    // Paging needs all three figures of the reply; without them nothing changes.
    if (page === undefined || pageSize === undefined || total === undefined) throw new JSBFetchError();
    this.page = page + 1;
    this.hasMore = total > pageSize * page;
    this.cases.push(...(reply.caseList ?? []));
    return reply;
  }
}
