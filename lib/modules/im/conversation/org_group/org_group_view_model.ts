import type { ModelResult } from '#packages/au_common/network/model_result';
import { BaseViewModel, type ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { GetOrgGroupRequest } from '#lib/modules/im/common/model/im_api_request';
import type { GetOrgGroupResponse } from '#lib/modules/im/common/model/im_api_response';
import type { IMOrgGroupInfo } from '#lib/modules/im/common/model/org_group_info';
import { OrgGroupManager } from '../org_group_manager';

// The pages of the organisation's class groups: page numbers from 1, twenty a page, filtered by the
// keyword. A failed page changes nothing here (a refresh has already gone back to page 1).

export const ORG_GROUP_PAGE_SIZE = 20;

// A null entry of the reply's list is no group.
const groupsOf = (reply: GetOrgGroupResponse | null): IMOrgGroupInfo[] =>
  (reply?.orgGroupList ?? []).filter((g): g is IMOrgGroupInfo => g !== null);

export class OrgGroupViewModel extends BaseViewModel<IMOrgGroupInfo> {
  page = 1;
  readonly pageSize = ORG_GROUP_PAGE_SIZE;
  keyword = '';
  searching = false;

  private request(page: number, done: (result: ModelResult<GetOrgGroupResponse>) => void): void {
    void OrgGroupManager.inst.getOrgAllGroup(
      GetOrgGroupRequest.create({ page, count: this.pageSize, startTime: 0, endTime: 0, name: this.keyword }),
      done,
    );
  }

  refresh(callback: ListCallback): void {
    this.page = 1;
    this.request(1, (result) => {
      if (result.statusCode === 0n) {
        this.hasMore = result.data?.hasMore ?? false;
        this.page++;
        this.setData(groupsOf(result.data));
      }
      callback(result);
    });
  }

  loadMore(callback: ListCallback): void {
    const askedAt = this.generation;
    this.request(this.page, (result) => {
      // A page asked for before a refresh replaced the rows changes nothing.
      if (result.statusCode === 0n && askedAt === this.generation) {
        this.hasMore = result.data?.hasMore ?? false;
        this.page++;
        this.appendData(groupsOf(result.data), askedAt);
      }
      callback(result);
    });
  }

  /** The group-name filter of the next request; the empty text lists every group. */
  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }

  /** A search from the search bar: the flag is set while its refresh runs. */
  startSearch(callback: ListCallback): void {
    this.searching = true;
    this.refresh((result) => {
      this.searching = false;
      callback(result);
    });
  }
}
